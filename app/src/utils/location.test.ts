import { beforeEach, describe, expect, it, vi } from 'vitest'
import { location as device } from '@platform'
import { harness } from '@/platform/testing'
import {
  cleanCityName,
  getCurrentPosition,
  isLocationAuthDenied,
  locateCurrentCity,
  mapPlace,
  mapPlaces,
  reverseGeocodeByAmap,
  searchPlaceAround,
  searchPlaceText,
} from './location'

// The map key is a build setting; these tests switch it off and on.
const settings = vi.hoisted(() => ({ key: 'k-test' }))
vi.mock('./config', async (importOriginal) => {
  const actual = await importOriginal<typeof import('./config')>()
  return {
    ...actual,
    get AMAP_KEY() {
      return settings.key
    },
  }
})

const REGEO = '/v3/geocode/regeo'
const AROUND = '/v3/place/around'
const TEXT = '/v3/place/text'

const SHANGHAI = { latitude: 31.2304, longitude: 121.4737 }

function regeoAnswer(addressComponent: Record<string, unknown>, formatted: unknown = '某地') {
  return { status: '1', info: 'OK', regeocode: { formatted_address: formatted, addressComponent } }
}

beforeEach(() => {
  harness.reset()
  settings.key = 'k-test'
  vi.restoreAllMocks()
})

describe('getCurrentPosition', () => {
  it('asks for GCJ-02 coordinates first', async () => {
    harness.setPosition(SHANGHAI)
    await expect(getCurrentPosition()).resolves.toEqual({ ...SHANGHAI, coordType: 'gcj02', address: null })
    expect(harness.records.positionRequests).toEqual([{ type: 'gcj02' }])
  })

  it('falls back to WGS-84 when GCJ-02 fails, and says which system it got', async () => {
    harness.setPosition({ latitude: 30.1, longitude: 120.2 })
    vi.spyOn(device, 'getPosition').mockRejectedValueOnce({ errMsg: 'getLocation:fail type unsupported' })
    await expect(getCurrentPosition()).resolves.toMatchObject({ latitude: 30.1, coordType: 'wgs84' })
    expect(vi.mocked(device.getPosition).mock.calls).toEqual([[{ type: 'gcj02' }], [{ type: 'wgs84' }]])
  })

  it.each([
    ['the second failure as the platform gave it', { errMsg: 'getLocation:fail auth deny' }],
    ['"定位失败" when the platform gave no reason', undefined],
  ])('fails with %s when both systems fail', async (_, second) => {
    vi.spyOn(device, 'getPosition')
      .mockRejectedValueOnce({ errMsg: 'getLocation:fail first' })
      .mockRejectedValueOnce(second)
    await expect(getCurrentPosition()).rejects.toEqual(second ?? { errMsg: '定位失败' })
  })

  it('keeps the address the platform sent with the position', async () => {
    const address = { city: '杭州市', adcode: '330100' }
    harness.setPosition({ ...SHANGHAI, address })
    await expect(getCurrentPosition()).resolves.toMatchObject({ address })
  })
})

describe('locateCurrentCity', () => {
  it('takes the city from the platform address without asking the map service', async () => {
    harness.setPosition({
      ...SHANGHAI,
      address: { city: [], district: '', province: '上海市', adcode: '310000' },
    })
    await expect(locateCurrentCity()).resolves.toEqual({ cityName: '上海', cityCode: '310000', ...SHANGHAI })
    expect(harness.records.requests).toEqual([])
  })

  it('prefers the address cityCode over its adcode', async () => {
    harness.setPosition({ ...SHANGHAI, address: { city: '苏州市', cityCode: '0512', adcode: '320500' } })
    await expect(locateCurrentCity()).resolves.toMatchObject({ cityName: '苏州', cityCode: '0512' })
  })

  it('reverse-geocodes when the platform gave no usable address', async () => {
    harness.setPosition({ ...SHANGHAI, address: '某路 1 号' })
    harness.serve(
      REGEO,
      regeoAnswer({ city: [], province: '上海市', district: '黄浦区', adcode: '310101' }, '上海市黄浦区'),
    )
    await expect(locateCurrentCity()).resolves.toEqual({
      cityName: '上海',
      cityCode: '310101',
      formattedAddress: '上海市黄浦区',
      addressComponent: { city: [], province: '上海市', district: '黄浦区', adcode: '310101' },
      ...SHANGHAI,
    })
  })

  it('fails with "未解析到城市" when the service names no city', async () => {
    harness.setPosition(SHANGHAI)
    harness.serve(REGEO, regeoAnswer({ city: [], province: [], district: [], adcode: [] }))
    await expect(locateCurrentCity()).rejects.toThrow('未解析到城市')
  })

  it('passes a positioning failure on untouched', async () => {
    harness.setPosition({ error: { errMsg: 'getLocation:fail auth deny' } })
    await expect(locateCurrentCity()).rejects.toEqual({ errMsg: 'getLocation:fail auth deny' })
  })
})

describe('reverseGeocodeByAmap', () => {
  it('sends a plain GET with the key, "longitude,latitude" and radius 1000', async () => {
    harness.serve(REGEO, regeoAnswer({ city: '杭州市', province: '浙江省', adcode: '330106' }))
    await reverseGeocodeByAmap(30.27, 120.15)
    const [sent] = harness.requestsTo(REGEO)
    expect(sent.method).toBe('GET')
    expect(sent.data).toEqual({ key: 'k-test', location: '120.15,30.27', radius: 1000, extensions: 'base' })
    // Outside the Server API: no signature, no token, no loading indicator.
    expect(sent.headers).not.toHaveProperty('token')
    expect(harness.records.loading).toEqual([])
  })

  it('writes a coordinate with at most six decimals, as the service demands', async () => {
    harness.serve(REGEO, regeoAnswer({ city: '上海市' }))
    harness.serve(AROUND, { status: '1', pois: [] })
    await reverseGeocodeByAmap(31.22845773757727, 121.47822305927693)
    await searchPlaceAround(31.2, 121.4000004)
    expect(harness.lastFields(REGEO)?.location).toBe('121.478223,31.228458')
    expect(harness.lastFields(AROUND)?.location).toBe('121.4,31.2')
  })

  it.each([
    [
      'a prefecture city',
      { city: '杭州市', province: '浙江省', district: '西湖区', adcode: '330106' },
      '杭州',
      '330106',
    ],
    [
      'a municipality (city is an empty list)',
      { city: [], province: '北京市', district: '东城区', adcode: '110101' },
      '北京',
      '110101',
    ],
    [
      'a place with a district only',
      { city: '', province: [], district: '神农架林区', adcode: [] },
      '神农架林区',
      '',
    ],
    [
      'a special administrative region',
      { city: [], province: '香港特别行政区', adcode: '810000' },
      '香港',
      '810000',
    ],
  ])('names the city of %s', async (_, component, cityName, cityCode) => {
    harness.serve(REGEO, regeoAnswer(component))
    await expect(reverseGeocodeByAmap(1, 2)).resolves.toMatchObject({ cityName, cityCode })
  })

  it('reads an empty-list formatted address as the empty text', async () => {
    harness.serve(REGEO, regeoAnswer({ city: '杭州市' }, []))
    await expect(reverseGeocodeByAmap(1, 2)).resolves.toMatchObject({ formattedAddress: '' })
  })

  it.each([
    ['USERKEY_PLAT_NOMATCH', '高德Key平台不匹配，请使用「Web服务」类型Key'],
    ['INVALID_USER_KEY', '高德Key无效'],
    ['DAILY_QUERY_OVER_LIMIT', '高德调用次数超限'],
    ['ACCESS_TOO_FREQUENT', '高德请求过于频繁'],
    ['INVALID_USER_SCODE', '高德安全密钥校验失败'],
    ['SERVICE_NOT_AVAILABLE', 'SERVICE_NOT_AVAILABLE'],
    ['', '城市解析失败'],
    [undefined, '城市解析失败'],
  ])('turns the refusal %s into "%s"', async (info, message) => {
    harness.serve(REGEO, { status: '0', info, infocode: '10001' })
    await expect(reverseGeocodeByAmap(1, 2)).rejects.toThrow(message)
  })

  it('gives the same messages for the place searches', async () => {
    harness.serve(AROUND, { status: '0', info: 'INVALID_USER_KEY' })
    harness.serve(TEXT, { status: '0', info: 'DAILY_QUERY_OVER_LIMIT' })
    await expect(searchPlaceAround(1, 2)).rejects.toThrow('高德Key无效')
    await expect(searchPlaceText('站')).rejects.toThrow('高德调用次数超限')
  })
})

describe('without an answer or a key', () => {
  it.each([
    [REGEO, () => reverseGeocodeByAmap(1, 2), '地址解析失败'],
    [AROUND, () => searchPlaceAround(1, 2), '周边搜索失败'],
    [TEXT, () => searchPlaceText('站'), '地址搜索失败'],
  ])('%s without an answer fails with "%s"', async (path, call, message) => {
    harness.serveNoAnswer(path)
    await expect(call()).rejects.toThrow(message)
    expect(harness.records.toasts).toEqual([])
  })

  it.each([
    ['reverseGeocodeByAmap', () => reverseGeocodeByAmap(1, 2)],
    ['searchPlaceAround', () => searchPlaceAround(1, 2)],
    ['searchPlaceText', () => searchPlaceText('站')],
  ])('%s fails with "未配置高德地图 Key" and sends nothing', async (_, call) => {
    settings.key = ''
    await expect(call()).rejects.toThrow('未配置高德地图 Key')
    expect(harness.records.requests).toEqual([])
  })

  it('still locates the city from the platform address without a key', async () => {
    settings.key = ''
    harness.setPosition({ ...SHANGHAI, address: { city: '南京市' } })
    await expect(locateCurrentCity()).resolves.toMatchObject({ cityName: '南京', cityCode: '' })
    harness.setPosition(SHANGHAI)
    await expect(locateCurrentCity()).rejects.toThrow('未配置高德地图 Key')
  })
})

describe('city name cleaning', () => {
  it.each([
    ['上海市', '上海'],
    ['香港特别行政区', '香港'],
    ['广西壮族自治区', '广西壮族'],
    ['延边朝鲜族自治州', '延边朝鲜族'],
    ['大兴安岭地区', '大兴安岭'],
    ['锡林郭勒盟', '锡林郭勒'],
    ['市', '市'],
    ['杭州', '杭州'],
    ['神农架林区', '神农架林区'],
    [[], ''],
    [undefined, ''],
  ])('%j becomes %j', (raw, cleaned) => {
    expect(cleanCityName(raw)).toBe(cleaned)
  })

  it('removes only one ending', () => {
    expect(cleanCityName('市中市')).toBe('市中')
  })
})

describe('place mapping', () => {
  it.each([
    [
      'a full place',
      {
        id: 'B1',
        name: '上海站',
        location: '121.455,31.249',
        address: '秣陵路303号',
        pname: '上海市',
        cityname: '上海市',
        adname: '静安区',
      },
      {
        id: 'B1',
        name: '上海站',
        address: '上海市上海市静安区秣陵路303号',
        latitude: 31.249,
        longitude: 121.455,
      },
    ],
    [
      'empty lists for missing texts',
      {
        id: [],
        name: '万达广场',
        location: '120.1,30.2',
        address: [],
        pname: [],
        cityname: '杭州市',
        adname: [],
      },
      { id: '', name: '万达广场', address: '杭州市', latitude: 30.2, longitude: 120.1 },
    ],
    [
      'no location and no region: the name stands in for the address',
      { name: '人民公园', location: [] },
      { id: '', name: '人民公园', address: '人民公园', latitude: null, longitude: null },
    ],
    [
      'an unreadable location',
      { name: 'X', address: '某路', location: 'abc,' },
      { id: '', name: 'X', address: '某路', latitude: null, longitude: null },
    ],
  ])('maps %s', (_, poi, place) => {
    expect(mapPlace(poi)).toEqual(place)
  })

  it('drops places without name and address, keeps the order, and reads a missing list as none', () => {
    const places = mapPlaces([
      { name: 'A' },
      { name: [], address: [] },
      { address: '某路 2 号', location: '1,2' },
    ])
    expect(places.map((p) => [p.name, p.address])).toEqual([
      ['A', 'A'],
      ['', '某路 2 号'],
    ])
    expect(mapPlaces([])).toEqual([])
    expect(mapPlaces(undefined)).toEqual([])
  })
})

describe('place searches', () => {
  it('searches around a point with the defaults, or the given options', async () => {
    harness.serve(AROUND, { status: '1', pois: [{ id: 'P', name: '上海站', location: '121.4,31.2' }] })
    await expect(searchPlaceAround(31.2, 121.4)).resolves.toEqual([
      { id: 'P', name: '上海站', address: '上海站', latitude: 31.2, longitude: 121.4 },
    ])
    await searchPlaceAround(31.2, 121.4, {
      keywords: '加油站',
      types: '010100',
      radius: 3000,
      offset: 10,
      page: 2,
    })
    expect(harness.requestsTo(AROUND).map((r) => r.data)).toEqual([
      {
        key: 'k-test',
        location: '121.4,31.2',
        keywords: '',
        types: '',
        radius: 1000,
        offset: 20,
        page: 1,
        extensions: 'base',
      },
      {
        key: 'k-test',
        location: '121.4,31.2',
        keywords: '加油站',
        types: '010100',
        radius: 3000,
        offset: 10,
        page: 2,
        extensions: 'base',
      },
    ])
  })

  it('searches a trimmed text, and a text of spaces not at all', async () => {
    harness.serve(TEXT, { status: '1', pois: [] })
    await expect(searchPlaceText('   ')).resolves.toEqual([])
    expect(harness.records.requests).toEqual([])
    await searchPlaceText('  西湖 ', { city: '杭州' })
    expect(harness.lastFields(TEXT)).toEqual({
      key: 'k-test',
      keywords: '西湖',
      city: '杭州',
      offset: 20,
      page: 1,
      extensions: 'base',
    })
  })

  it('reads an answer whose pois is no list as no places', async () => {
    harness.serve(TEXT, { status: '1', pois: {} })
    await expect(searchPlaceText('站')).resolves.toEqual([])
  })
})

describe('isLocationAuthDenied', () => {
  it.each([
    [{ errMsg: 'getLocation:fail auth deny' }, true],
    [{ errMsg: 'getLocation:fail:ERROR_NOCELL&WIFI_LOCATIONSWITCHOFF', message: 'denied' }, false],
    [{ errMsg: '', message: 'User DENIED Geolocation' }, true],
    [new Error('Permission required'), true],
    [{ errMsg: 'getLocation:fail system permission denied' }, true],
    [{ errMsg: 'getLocation:fail Unauthorized' }, true],
    [{ errMsg: 'please AUTHORIZE location' }, true],
    [{ errMsg: '用户未同意隐私协议' }, true],
    [{ message: 'privacy api banned' }, true],
    [{ errMsg: 'getLocation:fail timeout' }, false],
    [new Error('地址解析失败'), false],
    [undefined, false],
    ['auth deny', false],
  ])('%j → %s', (failure, denied) => {
    expect(isLocationAuthDenied(failure)).toBe(denied)
  })
})
