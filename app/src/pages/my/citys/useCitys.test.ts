import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { location as device, text, ui } from '@platform'
import type { Position } from '@/platform/types'
import { harness } from '@/platform/testing'
import { FIRST_ROWS, useCitys } from './useCitys'
import { LocationServiceError } from '@/utils/location'
import { ROUTE } from '@/routes'

const CITY_LIST = '/api/area/cityList'
const EVALUATE_CITY_LIST = '/api/evaluate/cityList'
const REGEO = '/v3/geocode/regeo'
const SHANGHAI = { latitude: 31.2304, longitude: 121.4737 }

/** The server's city list: hot cities first, as the server sends it. */
const CITIES = [
  { city_id: '310100', cityName: '上海', first_letter: 'S', is_hot: 1 },
  { city_id: '110100', cityName: '北京', first_letter: 'B', is_hot: '1' },
  { city_id: '330100', name: '杭州', first_letter: 'H', is_hot: 0 },
  { city_id: '320500', title: '苏州', first_letter: 'S' },
  { city_id: '410100', cityName: '郑州', first_letter: 'Z' },
  { city_id: '000000', cityName: '' },
]

function serveCities(data: unknown = CITIES) {
  harness.serve(CITY_LIST, { status: 200, msg: 'ok', data })
}

function open(from?: string) {
  return harness.openPage(ROUTE.cityPicker, useCitys, from === undefined ? {} : { from })
}

/** Opens the picker and waits until its list has been loaded (or has failed). */
async function openLoaded(from?: string) {
  const page = open(from)
  // The letters are looked up before the groups are built, a few promise turns later.
  await vi.waitFor(() => expect(harness.loadingShown()).toBe(false))
  await harness.flush()
  return page
}

const names = (list: { cityName: string }[]) => list.map((c) => c.cityName)
const toastTexts = () => harness.records.toasts.map((t) => t.text)

beforeEach(() => {
  harness.reset()
  vi.restoreAllMocks()
  harness.setPosition({ ...SHANGHAI, address: { city: '上海市', adcode: '310101' } })
})

afterEach(() => {
  vi.useRealTimers()
})

describe('opening the picker', () => {
  it('from home: every named city, the hot ones in list order, and "全国"', async () => {
    serveCities()
    const page = open('home')
    expect(harness.records.loading[0]).toEqual({ kind: 'show', text: '加载中' })
    await harness.flush()
    const m = page.model
    expect(harness.loadingShown()).toBe(false)
    expect(names(m.cityList.value)).toEqual(['上海', '北京', '杭州', '苏州', '郑州'])
    expect(names(m.hotCityList.value)).toEqual(['上海', '北京'])
    expect(m.cityList.value[0]).toEqual({
      cityName: '上海',
      cityCode: '310100',
      firstLetter: 'S',
      isHot: true,
    })
    expect(m.showNationwide.value).toBe(true)
    expect(m.indexLetters.value).toEqual(['B', 'H', 'S', 'Z'])
    expect(m.showLetterBar.value).toBe(true)
    expect(harness.requestsTo(EVALUATE_CITY_LIST)).toEqual([])
  })

  it('accepts a city list wrapped in a record with list', async () => {
    serveCities({ list: CITIES.slice(0, 2) })
    const page = await openLoaded('dealer')
    expect(names(page.model.cityList.value)).toEqual(['上海', '北京'])
    expect(page.model.showNationwide.value).toBe(false)
  })

  it('from the valuation: the cities valuation serves, no hot cities and no "全国"', async () => {
    harness.serve(EVALUATE_CITY_LIST, {
      status: 200,
      data: [
        {
          province_id: 33,
          province_name: '浙江省',
          cities: [
            { city_id: 330100, city_name: '杭州', admin_code: '330100', first_letter: 'H' },
            { admin_code: '330200', cityName: '宁波', first_letter: 'N' },
            { city_id: '', name: '温州', first_letter: 'W' },
            { city_id: 1, first_letter: 'X' },
          ],
        },
      ],
    })
    const page = await openLoaded('estimate')
    const m = page.model
    expect(harness.requestsTo(CITY_LIST)).toEqual([])
    expect(m.cityList.value).toEqual([
      {
        cityName: '杭州',
        cityCode: '330100',
        adminCode: '330100',
        provinceId: '33',
        provinceName: '浙江省',
        isHot: false,
        firstLetter: 'H',
      },
      expect.objectContaining({ cityName: '宁波', cityCode: '330200', adminCode: '330200' }),
      expect.objectContaining({ cityName: '温州', cityCode: '', adminCode: '' }),
    ])
    expect(m.hotCityList.value).toEqual([])
    expect(m.showNationwide.value).toBe(false)
  })

  it.each([
    ['an answer other than 200 with its msg', { status: 500, msg: '城市服务维护中' }, ['城市服务维护中']],
    ['an answer other than 200 without msg', { status: 0 }, ['获取城市失败']],
  ])('shows %s as a toast and keeps the lists empty', async (_, answer, toasts) => {
    harness.serve(CITY_LIST, answer)
    const page = await openLoaded('home')
    expect(toastTexts()).toEqual(toasts)
    expect(page.model.cityList.value).toEqual([])
    expect(page.model.showLetterBar.value).toBe(false)
    expect(harness.loadingShown()).toBe(false)
  })

  it('says only "请检查网络" when the list gets no answer, and "全国" and the location still work', async () => {
    vi.useFakeTimers()
    harness.serveNoAnswer(CITY_LIST)
    const page = await openLoaded('home')
    expect(toastTexts()).toEqual(['请检查网络'])
    expect(page.model.locateText.value).toBe('上海')
    page.model.selectNationwide()
    await vi.advanceTimersByTimeAsync(300)
    expect(harness.stored()).toMatchObject({ city: '', cityManual: 1 })
    expect(harness.records.navigations).toEqual([{ kind: 'back', url: '/pages/index/index', delta: 1 }])
  })
})

describe('index letters and groups', () => {
  it('files 宿州 and 宿迁 under S whatever the server or the pinyin lookup says', async () => {
    vi.spyOn(text, 'pinyinInitial').mockResolvedValue('X')
    serveCities([
      { city_id: '341300', cityName: '宿州', first_letter: 'X' },
      { city_id: '321300', cityName: '宿迁' },
      { city_id: '341301', cityName: '宿州市埇桥区' },
      { city_id: '330100', cityName: '杭州' },
    ])
    const page = await openLoaded('home')
    const letters = Object.fromEntries(page.model.cityList.value.map((c) => [c.cityName, c.firstLetter]))
    expect(letters).toEqual({ 宿州: 'S', 宿迁: 'S', 宿州市埇桥区: 'S', 杭州: 'X' })
  })

  it('honours the server letter (trimmed, any case), else asks the pinyin lookup, else "#"', async () => {
    const lookup = vi.spyOn(text, 'pinyinInitial')
    serveCities([
      { city_id: '1', cityName: '长沙', first_letter: ' c ' },
      { city_id: '2', cityName: '重庆', firstLetter: 'C' },
      { city_id: '3', cityName: '厦门', first_letter: 'XM' },
      { city_id: '4', cityName: '123号城' },
      { city_id: '5', cityName: '南宁', first_letter: '' },
    ])
    const page = await openLoaded('home')
    const letters = Object.fromEntries(page.model.cityList.value.map((c) => [c.cityName, c.firstLetter]))
    expect(letters).toEqual({ 长沙: 'C', 重庆: 'C', 厦门: 'X', '123号城': '#', 南宁: 'N' })
    // The server's one-letter readings need no lookup.
    expect(lookup.mock.calls.map(([name]) => name).sort()).toEqual(['123号城', '南宁', '厦门'].sort())
  })

  it('puts a city under "#" when the lookup cannot be loaded', async () => {
    vi.spyOn(text, 'pinyinInitial').mockRejectedValue(new Error('chunk failed'))
    serveCities([{ city_id: '1', cityName: '南宁' }])
    const page = await openLoaded('home')
    expect(page.model.indexLetters.value).toEqual(['#'])
  })

  it('orders the letters alphabetically with "#" last, and the cities of a group in Chinese order', async () => {
    serveCities([
      { city_id: '1', cityName: '苏州', first_letter: 'S' },
      { city_id: '2', cityName: '#1城', first_letter: '' },
      { city_id: '3', cityName: '石家庄', first_letter: 'S' },
      { city_id: '4', cityName: '郑州', first_letter: 'Z' },
      { city_id: '5', cityName: '三亚', first_letter: 'S' },
      { city_id: '6', cityName: '上海', first_letter: 'S' },
      { city_id: '7', cityName: '安庆', first_letter: 'A' },
    ])
    const page = await openLoaded('home')
    const groups = page.model.cityGroups.value
    expect(page.model.indexLetters.value).toEqual(['A', 'S', 'Z', '#'])
    expect(groups.map((g) => g.domId)).toEqual(['letter-A', 'letter-S', 'letter-Z', 'letter-#'])
    expect(names(groups[1].list)).toEqual(['三亚', '上海', '石家庄', '苏州'])
    // The flat list keeps the server's order.
    expect(names(page.model.cityList.value)[0]).toBe('苏州')
  })

  it('orders a group by the reading that chose it, with the server letter or without', async () => {
    serveCities([
      { city_id: '1', cityName: '长治', first_letter: 'C' },
      { city_id: '2', cityName: '楚雄' },
      { city_id: '3', cityName: '长沙', first_letter: 'C' },
      { city_id: '4', cityName: '滁州', first_letter: 'C' },
      { city_id: '5', cityName: '长春' },
      { city_id: '6', cityName: '重庆', first_letter: 'C' },
      { city_id: '7', cityName: '常州' },
    ])
    const page = await openLoaded('home')
    expect(page.model.cityGroups.value.map((g) => [g.letter, names(g.list)])).toEqual([
      ['C', ['长春', '长沙', '长治', '常州', '重庆', '滁州', '楚雄']],
    ])
  })
})

describe('locating', () => {
  it('shows "定位中..." and then the located city of the list', async () => {
    serveCities()
    const page = open('home')
    expect(page.model.locateStatus.value).toBe('loading')
    expect(page.model.locateText.value).toBe('定位中...')
    await harness.flush()
    expect(page.model.locateStatus.value).toBe('success')
    expect(page.model.locatedCity.value).toMatchObject({ cityName: '上海', cityCode: '310100' })
    expect(page.model.locateText.value).toBe('上海')
  })

  it.each([
    ['before the list arrives', true],
    ['after the list arrived', false],
  ])('re-matches a city located %s against a list name with a trailing "市"', async (_, listLate) => {
    const answer = harness.deferred<unknown>()
    harness.serve(CITY_LIST, () => answer.promise)
    const page = open('home')
    const listAnswer = { status: 200, data: [{ city_id: '310100', cityName: '上海市', first_letter: 'S' }] }
    if (!listLate) answer.resolve(listAnswer)
    await harness.flush()
    if (listLate) {
      expect(page.model.locatedCity.value).toEqual({ cityName: '上海', cityCode: '310101' })
      answer.resolve(listAnswer)
      await harness.flush()
    }
    expect(page.model.locatedCity.value).toMatchObject({ cityName: '上海市', cityCode: '310100' })

    vi.useFakeTimers()
    page.model.onLocateCityTap()
    expect(harness.stored()).toMatchObject({ city: '上海市', cityCode: '310100' })
  })

  it('keeps a located city that the list does not have, with its own code', async () => {
    serveCities()
    harness.setPosition(SHANGHAI)
    harness.serve(REGEO, {
      status: '1',
      regeocode: {
        formatted_address: [],
        addressComponent: { city: '嘉兴市', province: '浙江省', adcode: '330400' },
      },
    })
    const page = await openLoaded('home')
    expect(page.model.locatedCity.value).toEqual({ cityName: '嘉兴', cityCode: '330400' })
  })

  it('asks for the location permission when access was refused, and opens the settings on "去开启"', async () => {
    serveCities()
    harness.setPosition({ error: { errMsg: 'getLocation:fail auth deny' } })
    harness.answerModal(true)
    const page = await openLoaded('home')
    expect(page.model.locateStatus.value).toBe('fail')
    expect(page.model.locateText.value).toBe('定位失败')
    expect(harness.records.modals).toEqual([
      expect.objectContaining({
        title: '需要位置权限',
        content: '请允许获取位置信息，用于显示当前城市',
        confirmText: '去开启',
        showCancel: true,
      }),
    ])
    expect(harness.records.appSettingsOpened).toBe(1)
    expect(harness.records.toasts).toEqual([])
  })

  it('leaves the settings closed when the permission dialog is cancelled', async () => {
    serveCities()
    harness.setPosition({ error: { errMsg: 'getLocation:fail auth deny' } })
    harness.answerModal(false)
    await openLoaded('home')
    expect(harness.records.appSettingsOpened).toBe(0)
  })

  it.each([
    ["the map service's message", new LocationServiceError('高德Key无效'), '高德Key无效'],
    [
      '"定位失败，请重试" for a failure of the platform, whatever it says',
      { errMsg: 'getLocation:fail position unavailable', message: 'position unavailable' },
      '定位失败，请重试',
    ],
    [
      '"定位失败，请重试" for a failure without message',
      { errMsg: 'getLocation:fail timeout' },
      '定位失败，请重试',
    ],
  ])('shows %s as a toast for other location failures', async (_, error, toast) => {
    serveCities()
    harness.setPosition({ error })
    await openLoaded('home')
    expect(toastTexts()).toEqual([toast])
    expect(harness.records.modals).toEqual([])
  })

  it('locates again when the failed row is tapped, and chooses the city once located', async () => {
    vi.useFakeTimers()
    serveCities()
    harness.setPosition({ error: { errMsg: 'getLocation:fail timeout' } })
    const page = await openLoaded('home')
    harness.setPosition({ ...SHANGHAI, address: { city: '北京市' } })
    page.model.onLocateCityTap()
    expect(page.model.locateText.value).toBe('定位中...')
    // A tap while locating does nothing.
    page.model.onLocateCityTap()
    await harness.flush()
    expect(page.model.locateText.value).toBe('北京')
    expect(harness.records.positionRequests.length).toBe(3)
    page.model.onLocateCityTap()
    expect(harness.stored()).toMatchObject({ city: '北京', cityCode: '110100', cityManual: 1 })
  })

  it('lets only the latest locating decide when "重新定位" is tapped during one', async () => {
    serveCities()
    const page = await openLoaded('home')
    const slow = harness.deferred<Position>()
    vi.spyOn(device, 'getPosition').mockImplementationOnce(() => slow.promise)
    void page.model.locate()
    harness.setPosition({ ...SHANGHAI, address: { city: '杭州市' } })
    void page.model.locate()
    await harness.flush()
    slow.resolve({ ...SHANGHAI, address: { city: '北京市' } })
    await harness.flush()
    expect(page.model.locateText.value).toBe('杭州')
  })
})

describe('the hand-off to the caller', () => {
  const HOT_BEIJING = { cityName: '北京', cityCode: '110100' }

  it.each([
    {
      from: 'home',
      flag: 'homeCityPick',
      written: { city: '北京', cityManual: 1, cityCode: '110100' },
      event: undefined,
      toast: '修改成功',
    },
    {
      from: 'estimate',
      flag: 'estimateCityPick',
      written: { estimatePickedCity: '北京', estimatePickedCityCode: '110100', estimateCityPick: 1 },
      event: undefined,
      toast: '选择成功',
    },
    {
      from: 'dealer',
      flag: 'dealerCityPick',
      written: { dealerPickedCity: '北京', dealerPickedCityCode: '110100', dealerCityPick: 1 },
      event: undefined,
      toast: '选择成功',
    },
    {
      from: 'publish',
      flag: 'publishCityPick',
      written: { publishPickedCity: '北京', publishPickedCityCode: '110100', publishCityPick: 1 },
      event: 'publishCitySelected',
      toast: '选择成功',
    },
  ])('from $from: writes its keys, sends its event, says "$toast" and returns 300 ms later', async (row) => {
    vi.useFakeTimers()
    serveCities()
    harness.serve(EVALUATE_CITY_LIST, {
      status: 200,
      data: [
        { province_id: '11', province_name: '北京市', cities: [{ city_id: '110100', city_name: '北京' }] },
      ],
    })
    // A flag left behind by the home screen goes whoever the caller is.
    harness.store({ [row.flag]: 1, homeCityPick: 1 })
    const page = await openLoaded(row.from)
    const city = page.model.cityList.value.find((c) => c.cityName === '北京')!
    page.model.selectCity(city)

    expect(harness.stored()).toEqual(row.written)
    expect(harness.records.toasts).toEqual([{ text: row.toast, options: { icon: 'none', mask: true } }])
    expect(harness.records.events.map((e) => e.name)).toEqual(row.event ? [row.event] : [])
    if (row.event) expect(harness.emitted(row.event)).toEqual([[HOT_BEIJING]])
    expect(page.model.selecting.value).toBe(true)

    await vi.advanceTimersByTimeAsync(299)
    expect(harness.records.navigations).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(harness.records.navigations).toEqual([{ kind: 'back', url: '/pages/index/index', delta: 1 }])
  })

  it('stores "全国" for home as an empty city, sets cityManual and removes the old code', async () => {
    vi.useFakeTimers()
    serveCities()
    harness.store({ homeCityPick: 1, city: '杭州', cityCode: '330100', cityManual: 1 })
    const page = await openLoaded('home')
    page.model.selectNationwide()
    expect(harness.stored()).toEqual({ city: '', cityManual: 1 })
    expect(toastTexts()).toEqual(['修改成功'])
  })

  it('removes the home city code when the chosen city has none', async () => {
    vi.useFakeTimers()
    serveCities([{ cityName: '三沙', first_letter: 'S' }])
    harness.store({ cityCode: '330100' })
    const page = await openLoaded('home')
    page.model.selectCity(page.model.cityList.value[0])
    expect(harness.stored()).toEqual({ city: '三沙', cityManual: 1 })
  })

  it('offers no "全国" to the other callers', async () => {
    vi.useFakeTimers()
    serveCities()
    harness.store({ publishCityPick: 1 })
    const page = await openLoaded('publish')
    page.model.selectNationwide()
    await vi.advanceTimersByTimeAsync(300)
    expect(harness.stored()).toEqual({ publishCityPick: 1 })
    expect(harness.records.navigations).toEqual([])
  })

  it.each([
    [
      'the publish flag before the valuation flag',
      { publishCityPick: 1, estimateCityPick: 1 },
      'publishPickedCity',
    ],
    ['the dealer flag alone', { dealerCityPick: 1 }, 'dealerPickedCity'],
    ['no flag at all: the home city', {}, 'city'],
  ])('without a from, finds the caller by %s', async (_, flags, cityKey) => {
    vi.useFakeTimers()
    serveCities()
    harness.store(flags)
    const page = await openLoaded()
    page.model.selectCity(page.model.cityList.value[0])
    expect(harness.stored()[cityKey]).toBe('上海')
  })

  it('delivers only the first of two quick taps', async () => {
    vi.useFakeTimers()
    serveCities()
    harness.store({ dealerCityPick: 1 })
    const page = await openLoaded('dealer')
    const [shanghai, beijing] = page.model.cityList.value
    page.model.selectCity(shanghai)
    page.model.selectCity(beijing)
    await vi.advanceTimersByTimeAsync(300)
    page.model.selectCity(beijing)
    expect(harness.stored()).toMatchObject({ dealerPickedCity: '上海', dealerPickedCityCode: '310100' })
    expect(harness.records.toasts).toHaveLength(1)
    expect(harness.records.navigations).toHaveLength(1)
  })

  it('ignores a city without a name', async () => {
    serveCities()
    const page = await openLoaded('home')
    page.model.selectCity({ cityName: '', cityCode: '1' })
    expect(page.model.selecting.value).toBe(false)
    expect(harness.stored()).toEqual({})
  })

  it('stays open and usable when going back fails', async () => {
    vi.useFakeTimers()
    serveCities()
    harness.setStack([])
    const page = await openLoaded('dealer')
    const [shanghai, beijing] = page.model.cityList.value
    page.model.selectCity(shanghai)
    await vi.advanceTimersByTimeAsync(300)
    expect(harness.records.navigations).toEqual([{ kind: 'back', url: '', delta: 1, failed: true }])
    expect(page.model.selecting.value).toBe(false)
    page.model.selectCity(beijing)
    expect(harness.stored()).toMatchObject({ dealerPickedCity: '北京' })
  })

  it('does not go back for a page that was already closed by the back key', async () => {
    vi.useFakeTimers()
    serveCities()
    const page = await openLoaded('home')
    page.model.selectCity(page.model.cityList.value[0])
    page.backPress()
    await vi.advanceTimersByTimeAsync(300)
    expect(harness.records.navigations).toEqual([])
    expect(harness.stack()).toEqual(['/pages/index/index'])
  })
})

describe('search', () => {
  it('lists the cities containing the trimmed text, in list order, and chooses from them', async () => {
    vi.useFakeTimers()
    serveCities()
    const page = await openLoaded('home')
    const m = page.model
    m.onKeywordInput(' 州 ')
    m.onSearch()
    expect(m.isSearching.value).toBe(true)
    expect(m.showLetterBar.value).toBe(false)
    expect(names(m.searchList.value)).toEqual(['杭州', '苏州', '郑州'])
    m.selectCity(m.searchList.value[1])
    expect(harness.stored()).toMatchObject({ city: '苏州', cityCode: '320500' })
  })

  it('finds nothing for a name not in the list', async () => {
    serveCities()
    const page = await openLoaded('home')
    page.model.onKeywordInput('拉萨')
    page.model.onSearch()
    expect(page.model.isSearching.value).toBe(true)
    expect(page.model.searchList.value).toEqual([])
  })

  it.each([
    ['searching for spaces', (m: ReturnType<typeof useCitys>) => (m.onKeywordInput('  '), m.onSearch())],
    ['clearing the input', (m: ReturnType<typeof useCitys>) => m.onClear()],
    ['deleting the text', (m: ReturnType<typeof useCitys>) => m.onKeywordInput('')],
  ])('ends the search by %s', async (_, act) => {
    serveCities()
    const page = await openLoaded('home')
    page.model.onKeywordInput('上')
    page.model.onSearch()
    act(page.model)
    expect(page.model.isSearching.value).toBe(false)
    expect(page.model.searchList.value).toEqual([])
    expect(page.model.showLetterBar.value).toBe(true)
  })
})

describe('scrolling to a letter', () => {
  it('empties the target first so that the same letter scrolls twice', async () => {
    serveCities()
    const page = await openLoaded('home')
    const m = page.model
    await m.scrollToLetter('S')
    expect(m.scrollToView.value).toBe('letter-S')
    const again = m.scrollToLetter('S')
    expect(m.scrollToView.value).toBe('')
    await again
    expect(m.scrollToView.value).toBe('letter-S')
    await m.scrollToTop()
    expect(m.scrollToView.value).toBe('letter-B')
  })

  it('goes to "A" for the top when there are no letters', async () => {
    harness.serve(CITY_LIST, { status: 200, data: [] })
    const page = await openLoaded('home')
    await page.model.scrollToTop()
    expect(page.model.scrollToView.value).toBe('letter-A')
  })
})

describe('opening the picker again in the same run', () => {
  const MORE = [
    ...CITIES,
    { city_id: '440100', cityName: '广州', first_letter: 'G' },
    { city_id: '510100', cityName: '成都', first_letter: 'C' },
  ]
  const letters = (page: ReturnType<typeof open>) => page.model.cityGroups.value.map((g) => g.letter)

  it.each([
    ['the same list', CITIES, CITIES],
    ['a list that changed meanwhile', CITIES, MORE],
  ])('draws the cities it received before at once, without "加载中", then %s', async (_c, before, after) => {
    serveCities(before)
    await openLoaded('home')
    harness.records.loading.length = 0
    const held = harness.deferred<void>()
    harness.serve(CITY_LIST, () => held.promise.then(() => ({ status: 200, msg: 'ok', data: after })))
    const page = open('home')
    await harness.flush()
    expect(names(page.model.cityList.value)).toEqual(['上海', '北京', '杭州', '苏州', '郑州'])
    expect(harness.records.loading).toEqual([])
    expect(harness.requestsTo(CITY_LIST)).toHaveLength(2)
    held.resolve()
    await vi.waitFor(() => expect(page.model.cityList.value).toHaveLength(after.length - 1))
    const fresh = await openLoaded('home')
    expect(names(page.model.cityList.value)).toEqual(names(fresh.model.cityList.value))
    expect(letters(page)).toEqual(letters(fresh))
  })

  it('keeps the valuation cities apart from the market ones', async () => {
    serveCities()
    await openLoaded('home')
    harness.records.loading.length = 0
    harness.serve(EVALUATE_CITY_LIST, { status: 200, msg: 'ok', data: [{ city_id: '1', city_name: '西安' }] })
    const page = open('estimate')
    expect(page.model.cityList.value).toEqual([])
    expect(harness.records.loading[0]).toEqual({ kind: 'show', text: '加载中' })
  })

  it(`draws the letter groups that hold the first ${FIRST_ROWS} cities first, in order, the rest a frame later`, async () => {
    const frame = harness.deferred<void>()
    // 北京 and enough cities under B to fill the first frame with that group alone, sent out of
    // their reading order; the C group too.
    const underB = ['亳州', '白山', '滨州', '巴中', '保定', '本溪', '北海']
    expect(underB).toHaveLength(FIRST_ROWS - 1)
    serveCities([
      ...CITIES,
      ...underB.map((cityName, i) => ({ city_id: `9${i}`, cityName, first_letter: 'B' })),
      { city_id: '510100', cityName: '成都', first_letter: 'C' },
      { city_id: '220100', cityName: '长春', first_letter: 'C' },
    ])
    const afterPaint = vi.spyOn(ui, 'afterPaint').mockReturnValue(frame.promise)
    const page = open('home')
    await vi.waitFor(() => expect(page.model.cityGroups.value.length).toBeGreaterThan(0))
    expect(letters(page)).toEqual(['B'])
    expect(names(page.model.cityGroups.value[0].list)).toEqual([
      '巴中',
      '白山',
      '保定',
      '北海',
      '北京',
      '本溪',
      '滨州',
      '亳州',
    ])
    expect(page.model.indexLetters.value).toEqual(['B', 'C', 'H', 'S', 'Z'])
    expect(page.model.hotCityList.value.map((c) => c.cityName)).toEqual(['上海', '北京'])
    expect(harness.loadingShown()).toBe(false)
    frame.resolve()
    await vi.waitFor(() => expect(letters(page)).toEqual(['B', 'C', 'H', 'S', 'Z']))
    expect(names(page.model.cityGroups.value[1].list)).toEqual(['长春', '成都'])
    expect(names(page.model.cityGroups.value[0].list)).toHaveLength(FIRST_ROWS)
    afterPaint.mockRestore()
  })

  it('draws the cities of a first open again at once on the next open, all of them in order', async () => {
    const frame = harness.deferred<void>()
    const underB = ['亳州', '白山', '滨州', '巴中', '保定', '本溪', '北海']
    serveCities([
      ...CITIES,
      ...underB.map((cityName, i) => ({ city_id: `9${i}`, cityName, first_letter: 'B' })),
      { city_id: '510100', cityName: '成都', first_letter: 'C' },
      { city_id: '220100', cityName: '长春', first_letter: 'C' },
    ])
    const afterPaint = vi.spyOn(ui, 'afterPaint').mockReturnValue(frame.promise)
    open('home')
    frame.resolve()
    await harness.flush()
    afterPaint.mockRestore()
    harness.serveNoAnswer(CITY_LIST)
    const again = open('home')
    await harness.flush()
    expect(letters(again)).toEqual(['B', 'C', 'H', 'S', 'Z'])
    expect(names(again.model.cityGroups.value[1].list)).toEqual(['长春', '成都'])
  })
})
