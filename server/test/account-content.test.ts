/*
 * Checks the content a new database and the configuration provide: cities, agreements, prices, app
 * version and seeded accounts. One server is started for the whole file and shared by its tests,
 * which go through HTTP where a route exists and read the database directly for the rest. Most
 * expected values are literals from the seed data, so a change to the seed has to be matched here.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { cityByName } from '../src/domain/cities.ts'
import { sellerAccounts } from '../src/db/seed/accounts.ts'
import { startTestServer, type TestServer } from './helpers.ts'

let server: TestServer
beforeAll(async () => {
  server = await startTestServer()
})
afterAll(() => server.close())

describe('city list', () => {
  // Fetched once for the group. The file's own `beforeAll` runs before this one, so the server is
  // already up.
  let cities: any[]
  beforeAll(async () => {
    const res = await server.post('/api/area/cityList')
    expect(res.body.status).toBe(200)
    cities = res.body.data
  })
  const byName = (name: string) => cities.find((c) => c.cityName === name)

  // 重庆 under C and 厦门 under X depend on the place-name reading of a character that can also be
  // read zhòng or shà. 济源 has a code that does not end in "00".
  it.each([
    ['杭州', '330100', '浙江', 'H'],
    ['北京', '110100', '北京', 'B'],
    ['重庆', '500100', '重庆', 'C'],
    ['厦门', '350200', '福建', 'X'],
    ['蚌埠', '340300', '安徽', 'B'],
    ['济源', '419001', '河南', 'J'],
  ])('has %s with code %s in %s under %s', (name, code, province, letter) => {
    expect(byName(name)).toMatchObject({ city_id: code, name, province_name: province, first_letter: letter })
    // The province id is the first two digits of the city code padded with zeros: "419001" gives
    // "410000".
    expect(byName(name).province_id).toBe(`${code.slice(0, 2)}0000`)
  })

  // `byName` compares whole names, so an entry spelled differently would not be noticed here.
  it.each(['重庆城区', '重庆郊县', '国外', '香港', '澳门', '台北'])('leaves out %s', (name) => {
    expect(byName(name)).toBeUndefined()
  })

  it('lists the hot cities first, in their hot order', () => {
    const hot = cities.filter((c) => c.is_hot === 1).map((c) => c.cityName)
    expect(hot.slice(0, 6)).toEqual(['北京', '上海', '广州', '深圳', '杭州', '成都'])
    // With n hot cities, the first n entries must all be hot, so none can stand behind an ordinary
    // city. The check above fixes the order of the first six and leaves room for more.
    expect(cities.slice(0, hot.length).every((c) => c.is_hot === 1)).toBe(true)
  })

  it('gives every city a six-digit code and an index letter', () => {
    for (const c of cities) {
      expect(c.city_id).toMatch(/^\d{6}$/)
      expect(c.first_letter).toMatch(/^[A-Z]$/)
    }
    // A set drops repeats, so equal sizes mean that no code occurs twice.
    expect(new Set(cities.map((c) => c.city_id)).size).toBe(cities.length)
  })

  // The lookup must accept the name with or without "市" and with blanks around it.
  it.each([
    ['杭州', '330100'],
    ['杭州市', '330100'],
    [' 重庆市 ', '500100'],
    ['神农架林区', '429021'],
  ])('finds %j by name', (name, code) => {
    expect(cityByName(server.app.deps.db, name)?.city_id).toBe(code)
  })

  // "杭" shows that the beginning of a name is not enough for a match.
  it.each(['', '杭', '纽约'])('finds no city for %j', (name) => {
    expect(cityByName(server.app.deps.db, name)).toBeNull()
  })
})

describe('agreements', () => {
  it.each([
    ['6', '免责声明'],
    ['8', '用户协议'],
    ['9', '隐私政策'],
    ['10', '认证车商协议'],
  ])('category %s holds the article %s as HTML', async (cate_id, title) => {
    const res = await server.post('/api/news/newsList', { cate_id, page: '1', limit: '10' })
    expect(res.body.status).toBe(200)
    const [article] = res.body.data.list
    expect(article.title).toBe(title)
    expect(article.content).toMatch(/<h3>[^<]+<\/h3>/)
    // At least 20 characters of plain text must follow a `<p>`, so a heading with a stub below it
    // fails.
    expect(article.content).toMatch(/<p>[^<]{20,}/)
  })

  it('answers an empty list for another category and past the last page', async () => {
    // Page and limit are left out here, so this relies on their defaults as well.
    expect((await server.post('/api/news/newsList', { cate_id: '7' })).body.data).toEqual({
      list: [],
      total: 0,
    })
    expect((await server.post('/api/news/newsList', { cate_id: '8', page: '2' })).body.data.list).toEqual([])
  })

  it('refuses a missing category', async () => {
    expect((await server.post('/api/news/newsList', {})).body.status).toBe(422)
  })
})

describe('settings and version', () => {
  it('answers the prices, the service phone and a service QR picture that it serves', async () => {
    const res = await server.post('/api/config/list')
    expect(res.body.data).toMatchObject({
      valuation_price: '9.90',
      valuation_price_truck: '19.90',
      service_phone: '400-820-1234',
      unlock_price: '9.90',
    })
    // Only the path of the absolute address is used, because `inject` hands the request to the app
    // without going through the network.
    const picture = await server.app.inject({
      method: 'GET',
      url: new URL(res.body.data.service_wechat).pathname,
    })
    expect(picture.headers['content-type']).toBe('image/png')
  })

  it.each(['android', 'ios'])('offers %s the installed version, which is no update', async (type) => {
    const res = await server.post('/api/apk/getNewVersions', { type })
    expect(res.body.data).toMatchObject({ version_code: 103, version: '1.0.3', is_forced: 0 })
    expect(res.body.data.link).toMatch(/^https:\/\//)
  })

  it('refuses an unknown platform', async () => {
    expect((await server.post('/api/apk/getNewVersions', { type: 'symbian' })).body.status).toBe(422)
  })
})

describe('seeded accounts', () => {
  it.each(['13800000001', '13800000002', '13800000003'])(
    '%s logs in with the demo password',
    async (mobile) => {
      const token = await server.login(mobile)
      const me = (await server.post('/api/user/userInfo', {}, token)).body.data
      expect(me).toMatchObject({ total_limit: 3, total_limit_truck: 2 })
    },
  )

  it('offers sellers in several cities, dealers among them, each in a known city', () => {
    const sellers = sellerAccounts(server.app.deps.db)
    expect(new Set(sellers.map((s) => s.city_id)).size).toBeGreaterThanOrEqual(8)
    expect(sellers.some((s) => s.role === '1') && sellers.some((s) => s.role === '0')).toBe(true)
    // Prepared once and run for each seller; `get` answers undefined when no row has that city.
    const known = server.app.deps.db.prepare('SELECT 1 FROM cities WHERE city_id = ?')
    for (const s of sellers) expect(known.get(s.city_id)).toBeDefined()
  })

  it('leaves applications under review and rejected for the review command', () => {
    const states = server.app.deps.db
      .prepare('SELECT DISTINCT status FROM dealer_applications ORDER BY status')
      .all()
    // The comparison is exact: a seeded draft (status 1) would break it, and so would the loss of
    // any of these three states.
    expect(states).toEqual([{ status: 3 }, { status: 4 }, { status: 5 }])
  })
})
