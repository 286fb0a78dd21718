import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { AMAP_QPS } from '../src/routes/standIns.ts'
import { CITY_CENTRES, distanceM } from '../src/domain/gazetteer.ts'
import { startTestServer, type TestServer } from './helpers.ts'

let server: TestServer
beforeAll(async () => {
  server = await startTestServer()
})
afterAll(() => server.close())
afterEach(() => {
  vi.useRealTimers()
})

async function get(
  path: string,
  query: Record<string, string | number>,
  key: string | null = server.settings.amapKey,
) {
  const q = new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)]))
  if (key !== null) q.set('key', key)
  const res = await server.app.inject({ method: 'GET', url: `${path}?${q}` })
  expect(res.statusCode).toBe(200)
  return res.json()
}

const SHANGHAI = '121.47,31.23'
const HANGZHOU = '120.16,30.27'

describe('the key', () => {
  it.each([
    ['/v3/geocode/regeo', { location: SHANGHAI }],
    ['/v3/place/around', { location: SHANGHAI }],
    ['/v3/place/text', { keywords: '上海站' }],
  ])('is required and checked on %s', async (path, query) => {
    for (const key of [null, '', 'f'.repeat(32), `${server.settings.amapKey}0`]) {
      expect(await get(path, query, key)).toEqual({
        status: '0',
        info: 'INVALID_USER_KEY',
        infocode: '10001',
      })
    }
    expect((await get(path, query)).status).toBe('1')
  })

  it('answers ACCESS_TOO_FREQUENT beyond the per-second limit', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date('2025-05-05T10:00:00.100Z'))
    const infos: string[] = []
    for (let i = 0; i < AMAP_QPS + 2; i++)
      infos.push((await get('/v3/place/text', { keywords: '杭州站' })).info)
    expect(infos.slice(0, AMAP_QPS).every((i) => i === 'OK')).toBe(true)
    expect(infos.slice(AMAP_QPS)).toEqual(['ACCESS_TOO_FREQUENT', 'ACCESS_TOO_FREQUENT'])
    vi.setSystemTime(new Date('2025-05-05T10:00:01.100Z'))
    expect((await get('/v3/place/text', { keywords: '杭州站' })).info).toBe('OK')
    // The clock is held still, so a slow machine only makes the burst take longer.
  }, 30_000)
})

describe('reverse geocoding /v3/geocode/regeo', () => {
  it('names 上海 near its centre, with the empty list for the municipality’s city', async () => {
    const body = await get('/v3/geocode/regeo', { location: SHANGHAI, extensions: 'base', radius: 1000 })
    expect(body).toMatchObject({ status: '1', info: 'OK', infocode: '10000' })
    const c = body.regeocode.addressComponent
    expect(c.province).toBe('上海市')
    expect(c.city).toEqual([])
    expect(c.adcode).toMatch(/^3101\d{2}$/)
    expect(c.district).toMatch(/区$/)
    expect(typeof c.streetNumber.street).toBe('string')
    expect(body.regeocode.formatted_address).toMatch(/^上海市/)
  })

  it('names the city of a prefecture-level city', async () => {
    const c = (await get('/v3/geocode/regeo', { location: HANGZHOU })).regeocode.addressComponent
    expect(c).toMatchObject({ province: '浙江省', city: '杭州市', country: '中国' })
    expect(c.adcode).toMatch(/^3301\d{2}$/)
  })

  it('gives a city without districts an empty list as district', async () => {
    const [lng, lat] = CITY_CENTRES.get('441900')!
    const c = (await get('/v3/geocode/regeo', { location: `${lng},${lat}` })).regeocode.addressComponent
    expect(c).toMatchObject({ city: '东莞市', district: [], adcode: '441900' })
  })

  it('answers empty lists for a point at sea', async () => {
    const body = await get('/v3/geocode/regeo', { location: '150.000000,10.000000' })
    expect(body.status).toBe('1')
    expect(body.regeocode.formatted_address).toEqual([])
    expect(body.regeocode.addressComponent).toMatchObject({
      province: [],
      city: [],
      district: [],
      adcode: [],
    })
  })

  it.each([
    ['no location', {}, 'MISSING_REQUIRED_PARAMS', '20001'],
    ['latitude first, out of range', { location: '31.23,121.47' }, 'INVALID_PARAMS', '20000'],
    ['a location that is no pair', { location: '121.47' }, 'INVALID_PARAMS', '20000'],
    ['a radius above 3000', { location: SHANGHAI, radius: 5000 }, 'INVALID_PARAMS', '20000'],
    ['an unknown extensions value', { location: SHANGHAI, extensions: 'most' }, 'INVALID_PARAMS', '20000'],
  ])('refuses %s', async (_case, query, info, infocode) => {
    expect(await get('/v3/geocode/regeo', query)).toEqual({ status: '0', info, infocode })
  })
})

describe('search around a point /v3/place/around', () => {
  it('answers nearby places nearest first, within the radius, with the fields the client reads', async () => {
    const body = await get('/v3/place/around', {
      location: HANGZHOU,
      keywords: '',
      types: '',
      radius: 3000,
      offset: 20,
      page: 1,
      extensions: 'base',
    })
    expect(body).toMatchObject({ status: '1', info: 'OK' })
    expect(Number(body.count)).toBeGreaterThan(0)
    const pois = body.pois as any[]
    let last = -1
    for (const p of pois) {
      expect(p.id).toMatch(/^B0[0-9A-F]{8}$/)
      expect(typeof p.name).toBe('string')
      expect(p.pname).toBe('浙江省')
      expect(p.cityname).toBe('杭州市')
      expect(p.adname).toMatch(/(区|县|市)$/)
      const [lng, lat] = p.location.split(',').map(Number)
      const d = distanceM(120.16, 30.27, lng, lat)
      expect(d).toBeLessThanOrEqual(3000)
      expect(Math.abs(Number(p.distance) - d)).toBeLessThan(1)
      expect(Number(p.distance)).toBeGreaterThanOrEqual(last)
      last = Number(p.distance)
      // A missing address or phone is an empty list, never an empty text.
      expect(p.address === '' || p.tel === '').toBe(false)
    }
    expect(pois.some((p) => p.name === '杭州站' && Array.isArray(p.address) && p.address.length === 0)).toBe(
      true,
    )
  })

  it('filters by keywords and by type codes', async () => {
    const market = await get('/v3/place/around', { location: HANGZHOU, keywords: '二手车', radius: 50000 })
    expect(market.pois.length).toBeGreaterThan(0)
    expect(market.pois.every((p: any) => p.name.includes('二手车'))).toBe(true)
    const transport = await get('/v3/place/around', { location: HANGZHOU, types: '150000', radius: 50000 })
    expect(transport.pois.length).toBeGreaterThan(0)
    expect(transport.pois.every((p: any) => p.typecode.startsWith('15'))).toBe(true)
  })

  it('pages through the results and answers an empty list past the end', async () => {
    const all = await get('/v3/place/around', { location: HANGZHOU, radius: 20000, offset: 25, page: 1 })
    const count = Number(all.count)
    expect(count).toBeGreaterThan(5)
    const p1 = await get('/v3/place/around', { location: HANGZHOU, radius: 20000, offset: 5, page: 1 })
    const p2 = await get('/v3/place/around', { location: HANGZHOU, radius: 20000, offset: 5, page: 2 })
    expect(p2.pois[0].id).toBe(all.pois[5].id)
    expect(p1.pois.map((p: any) => p.id)).toEqual(all.pois.slice(0, 5).map((p: any) => p.id))
    const past = await get('/v3/place/around', { location: HANGZHOU, radius: 20000, offset: 25, page: 100 })
    expect(past).toMatchObject({ status: '1', count: String(count), pois: [] })
  })

  it('answers count "0" and no places far from everything', async () => {
    expect(await get('/v3/place/around', { location: '150.000000,10.000000', radius: 1000 })).toMatchObject({
      status: '1',
      count: '0',
      pois: [],
    })
  })

  it.each([
    ['no location', {}, 'MISSING_REQUIRED_PARAMS'],
    ['a radius above 50000', { location: HANGZHOU, radius: 60000 }, 'INVALID_PARAMS'],
    ['an offset above 25', { location: HANGZHOU, offset: 26 }, 'INVALID_PARAMS'],
    ['page 0', { location: HANGZHOU, page: 0 }, 'INVALID_PARAMS'],
  ])('refuses %s', async (_case, query, info) => {
    expect(await get('/v3/place/around', query)).toMatchObject({ status: '0', info })
  })
})

describe('text search /v3/place/text', () => {
  it('finds places by name, those of the named city first', async () => {
    const body = await get('/v3/place/text', {
      keywords: '二手车交易市场',
      city: '杭州',
      offset: 20,
      page: 1,
      extensions: 'base',
    })
    expect(body.status).toBe('1')
    const pois = body.pois as any[]
    expect(pois.length).toBe(20)
    expect(pois[0].cityname).toBe('杭州市')
    expect(pois.every((p) => p.name.includes('二手车交易市场'))).toBe(true)
    expect(pois[0].distance).toBeUndefined()
    expect(Number(body.count)).toBeGreaterThan(20) // other cities' markets follow
  })

  it('keeps to the city when asked to', async () => {
    const body = await get('/v3/place/text', {
      keywords: '万达广场',
      city: '330100',
      citylimit: 'true',
      offset: 25,
    })
    expect(body.pois.length).toBeGreaterThan(0)
    expect(body.pois.every((p: any) => p.cityname === '杭州市')).toBe(true)
    expect(Number(body.count)).toBe(body.pois.length)
  })

  it('finds a station by its name anywhere', async () => {
    const body = await get('/v3/place/text', { keywords: '上海站' })
    expect(body.pois[0]).toMatchObject({ name: '上海站', pname: '上海市', cityname: '上海市', address: [] })
  })

  it('answers count "0" and an empty list for a text nothing matches', async () => {
    expect(await get('/v3/place/text', { keywords: '不存在的地方xyz' })).toMatchObject({
      status: '1',
      count: '0',
      pois: [],
    })
  })

  it('refuses a search without keywords or types', async () => {
    expect(await get('/v3/place/text', { city: '杭州' })).toEqual({
      status: '0',
      info: 'MISSING_REQUIRED_PARAMS',
      infocode: '20001',
    })
  })
})

describe('map tiles /tiles/{z}/{x}/{y}', () => {
  const tile = (path: string) => server.app.inject({ method: 'GET', url: path })

  it('draws a 256 × 256 PNG, the same every time, with or without ".png"', async () => {
    const a = await tile('/tiles/12/3421/1670.png')
    expect(a.statusCode).toBe(200)
    expect(a.headers['content-type']).toBe('image/png')
    const png = a.rawPayload
    expect(png.subarray(1, 4).toString('latin1')).toBe('PNG')
    expect(png.readUInt32BE(16)).toBe(256)
    expect(png.readUInt32BE(20)).toBe(256)
    const b = await tile('/tiles/12/3421/1670')
    expect(b.rawPayload.equals(png)).toBe(true)
    const neighbour = await tile('/tiles/12/3422/1670')
    expect(neighbour.rawPayload.equals(png)).toBe(false)
  })

  it.each([
    ['a zoom above 19', '/tiles/20/0/0'],
    ['x beyond the tiles of the zoom', '/tiles/3/8/0'],
    ['a negative y', '/tiles/3/0/-1'],
    ['a fraction', '/tiles/3/1.5/0'],
    ['letters', '/tiles/z/x/y.png'],
  ])('answers 404 for %s', async (_case, path) => {
    const res = await tile(path)
    expect(res.statusCode).toBe(404)
    expect(res.json()).toMatchObject({ status: 404, msg: '地图瓦片不存在' })
  })
})
