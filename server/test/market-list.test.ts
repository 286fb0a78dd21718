/*
 * Checks what /api/car/index answers against ids read with plain SQL from the database the server
 * itself uses. One server is started before the tests and shared by them, so expected values are
 * worked out inside a test, once beforeAll has set db. Filter and keyword tests collect page after
 * page and compare ids regardless of order; the sorting and paging tests then look at the order
 * and the size of the pages. Refused fields must show up as a status in the body.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from './helpers.ts'
import type { Db } from '../src/db/index.ts'

let server: TestServer
let db: Db

beforeAll(async () => {
  server = await startTestServer()
  db = server.app.deps.db
})
afterAll(() => server.close())

const list = (fields: Record<string, unknown>) => server.post('/api/car/index', fields).then((r) => r.body)

/** Every car a query answers, page after page of 50. */
async function allIds(fields: Record<string, unknown>): Promise<number[]> {
  // A page with fewer than 50 cars ends the loop: 120 cars come as 50, 50 and 20, while exactly
  // 100 need a third, empty page. The total is compared only then, when all ids are in.
  const ids: number[] = []
  for (let page = 1; ; page++) {
    const body = await list({ ...fields, page, page_size: 50 })
    expect(body.status).toBe(200)
    ids.push(...body.data.list.map((c: { id: number }) => c.id))
    if (body.data.list.length < 50) {
      expect(body.data.total).toBe(ids.length)
      return ids
    }
  }
}

/**
 * The condition stands in parentheses so that an OR inside it can't let in cars that are off the
 * market. Ids come back ascending, which is why answers go through sorted() before they are
 * compared.
 */
const approvedIds = (where = '1 = 1', ...params: unknown[]) =>
  (
    db.prepare(`SELECT id FROM cars WHERE audit_status = 1 AND (${where}) ORDER BY id`).all(...params) as {
      id: number
    }[]
  ).map((r) => r.id)

/** What a plain substring search over the four fields finds, written as the LIKE it stands for. */
const likeIds = (keyword: string) => {
  // The backslash is escaped along with the two wildcards because it is the ESCAPE character
  // itself. A keyword of 99% becomes %99\%%, where only the outer signs are wildcards.
  const pattern = `%${keyword.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
  return approvedIds(
    "title LIKE ? ESCAPE '\\' OR brand LIKE ? ESCAPE '\\' OR series LIKE ? ESCAPE '\\' OR model LIKE ? ESCAPE '\\'",
    pattern,
    pattern,
    pattern,
    pattern,
  )
}

/**
 * Sorts a copy, leaving the answer's own order intact, and compares as numbers, since the default
 * sort goes by text and would put 10 before 9.
 */
const sorted = (ids: number[]) => [...ids].sort((a, b) => a - b)

describe('the car list', () => {
  it('lists exactly the cars on the market, newest first, in the list shape', async () => {
    const onMarket = approvedIds()
    // Without a car off the market the next comparison would pass even if the list ignored
    // audit_status.
    expect(db.prepare('SELECT COUNT(*) AS n FROM cars WHERE audit_status <> 1').get()).not.toEqual({ n: 0 })
    expect(sorted(await allIds({}))).toEqual(onMarket)

    const body = await list({ page: 1, page_size: 10 })
    expect(body.data).toMatchObject({ page: 1, page_size: 10, total: onMarket.length })
    const car = body.data.list[0]
    const row = db.prepare('SELECT * FROM cars WHERE id = ?').get(car.id) as Record<string, any>
    // The seeded newest car asks …50 yuan, so its price in 万 tells rounding from cutting off.
    expect(row.price_min % 100).toBe(50)
    expect(car).toMatchObject({
      title: row.title,
      brand: row.brand,
      series: row.series,
      model: row.model,
      register_date: row.register_date,
      mileage: row.mileage,
      price_min: Math.round(row.price_min / 100) / 100,
      price_max: Math.round(row.price_max / 100) / 100,
      source_type: row.source_type,
      location: row.location,
    })
    expect(car.cover_image).toMatch(/^http:\/\/localhost(:80)?\/media\/car\/\d+-\d-0\.svg$/)
    expect(car.images[0].image_url.length).toBeGreaterThanOrEqual(4)
    expect(car.images[0].image_url[0].content).toMatch(/^http:\/\/localhost(:80)?\/media\//)
    expect(car).not.toHaveProperty('vin')
    expect(car).not.toHaveProperty('detail')
  })

  // A function, as are the cells of the table below: the table is built while the tests are being
  // collected, before beforeAll has opened the database.
  const hangzhou = () => approvedIds("city_id = '330100'")
  // The category with the most cars on the market, so that the filter is sure to have something to
  // find.
  const someCategory = () =>
    (
      db
        .prepare(
          'SELECT category_id AS v FROM cars WHERE audit_status = 1 GROUP BY 1 ORDER BY COUNT(*) DESC LIMIT 1',
        )
        .get() as { v: number }
    ).v
  const someBrand = () =>
    (
      db
        .prepare(
          'SELECT brand_id AS v FROM cars WHERE audit_status = 1 GROUP BY 1 ORDER BY COUNT(*) DESC LIMIT 1',
        )
        .get() as { v: number }
    ).v

  it.each([
    ['a city by its short name', () => ({ city_name: '杭州' }), hangzhou],
    ['a city by its full name', () => ({ city_name: '杭州市' }), hangzhou],
    ['nationwide', () => ({ city_name: '全国' }), () => approvedIds()],
    [
      'a category',
      () => ({ category_id: someCategory() }),
      () => approvedIds('category_id = ?', someCategory()),
    ],
    ['a brand', () => ({ brand_id: someBrand() }), () => approvedIds('brand_id = ?', someBrand())],
    ['private sellers', () => ({ source_type: '0' }), () => approvedIds('source_type = 0')],
    ['certified dealers', () => ({ source_type: '1' }), () => approvedIds('source_type = 1')],
    [
      'a city and a brand together',
      () => ({ city_name: '上海', brand_id: someBrand() }),
      () => approvedIds("city_id = '310100' AND brand_id = ?", someBrand()),
    ],
    ['a keyword', () => ({ keyword: '宝马' }), () => likeIds('宝马')],
    [
      'a keyword in a city',
      () => ({ keyword: '20', city_name: '杭州' }),
      () => likeIds('20').filter((id) => hangzhou().includes(id)),
    ],
  ])('narrows to %s', async (_name, fields, expected) => {
    const want = expected()
    // Two empty lists would be equal as well, so a filter that finds nothing must not count as a
    // pass.
    expect(want.length).toBeGreaterThan(0)
    expect(want.length).toBeLessThanOrEqual(approvedIds().length)
    expect(sorted(await allIds(fields()))).toEqual(want)
  })

  it('answers an empty list for a city without cars, not every car', async () => {
    const body = await list({ city_name: '三沙', page: 1, page_size: 10 })
    expect(body.data).toMatchObject({ list: [], total: 0 })
    // A name that matches no city must also give nothing; dropping the filter instead would show
    // the whole market.
    const unknown = await list({ city_name: '火星', page: 1, page_size: 10 })
    expect(unknown.data).toMatchObject({ list: [], total: 0 })
  })

  // One and two characters, three and more, Latin in either case, a space inside, nothing found.
  it.each(['奥', '朗逸', 'SUV', 'model 3', 'MODEL', '2022款', '宝马 3系', '1.5T', '不存在的车'])(
    'finds for the keyword "%s" exactly what a substring search finds',
    async (keyword) => {
      // SQLite's LIKE ignores the case of Latin letters, so MODEL is expected to find Model too.
      // For the last keyword both sides are empty.
      expect(sorted(await allIds({ keyword }))).toEqual(likeIds(keyword))
    },
  )

  describe('with punctuation in the keyword', () => {
    // The second and third titles differ in one character: an unescaped X_5 would match X15 as
    // well. The numbers in the table below are positions in this array.
    const fixtures = ['车况99%新 一手准新车', '宝马 X_5 测试车', '宝马 X15 测试车']
    let ids: number[] = []
    beforeAll(() => {
      const owner = (db.prepare("SELECT id FROM users WHERE mobile = '13800000002'").get() as { id: number })
        .id
      const insert = db.prepare(
        `INSERT INTO cars (user_id, title, brand, series, model, city_id, location, audit_status, listed_at, created_at, updated_at)
         VALUES (?, ?, '测试', '测试', '测试', '330100', '杭州', 1, 1, 1, 1)`,
      )
      // Keeps the new ids in the order of the titles, so ids[1] is the car with X_5.
      ids = fixtures.map((title) => Number(insert.run(owner, title).lastInsertRowid))
    })
    // Takes the fixtures out again, so that the tests after this block work on the seeded market.
    afterAll(() => {
      for (const id of ids) db.prepare('DELETE FROM cars WHERE id = ?').run(id)
    })

    it.each([
      ['99%', [0]],
      ['%', [0]],
      ['X_5', [1]],
      ['_', [1]],
      ['x_5', [1]],
    ])('"%s" matches literally', async (keyword, which) => {
      const found = await allIds({ keyword })
      // Seeded cars may match too, so only the fixtures among the finds are compared here; the
      // next line covers the full result.
      expect(found.filter((id) => ids.includes(id))).toEqual(which.map((i) => ids[i]))
      expect(sorted(found)).toEqual(likeIds(keyword))
    })
  })

  const pageOf = async (sort_type?: string) =>
    (await list({ page: 1, page_size: 50, sort_type })).data.list as any[]
  // Pairs each item with the one before it: [a, b, c] gives [a, b] and [b, c]. After slice(1) the
  // index i already points at the predecessor in xs.
  const pairs = <T>(xs: T[]) => xs.slice(1).map((x, i) => [xs[i], x] as const)

  // Equal neighbours count as in order. A low age means a late registration, hence the reversed
  // comparison for age_low.
  it.each([
    ['price_low', (a: any, b: any) => a.price_min <= b.price_min],
    ['mileage_low', (a: any, b: any) => a.mileage <= b.mileage],
    ['age_low', (a: any, b: any) => a.register_date >= b.register_date],
  ])('sorts by %s', async (sortType, inOrder) => {
    const cars = await pageOf(sortType)
    expect(cars).toHaveLength(50)
    expect(pairs(cars).every(([a, b]) => inOrder(a, b))).toBe(true)
    // Not merely the default order.
    expect(cars.map((c) => c.id)).not.toEqual((await pageOf()).map((c) => c.id))
  })

  // Compared without sorting, so the order itself is under test, including the higher id first
  // where two cars share a listed_at.
  it.each([['newest'], [undefined]])('sorts %s as the newest on the market first', async (sortType) => {
    const want = (
      db
        .prepare('SELECT id FROM cars WHERE audit_status = 1 ORDER BY listed_at DESC, id DESC LIMIT 50')
        .all() as { id: number }[]
    ).map((r) => r.id)
    expect((await pageOf(sortType)).map((c) => c.id)).toEqual(want)
  })

  it('pages through a city ten at a time until a short page ends it', async () => {
    const want = hangzhou()
    // The page count below relies on this. With 43 cars the loop stops at page 5, which is also 43
    // / 10 rounded up; with 40 it would stop at an empty page 5 while the formula gives 4.
    expect(want.length % 10).not.toBe(0)
    const seen: number[] = []
    let page = 1
    for (; ; page++) {
      const body = await list({ city_name: '杭州', page, page_size: 10 })
      expect(body.data.total).toBe(want.length)
      seen.push(...body.data.list.map((c: { id: number }) => c.id))
      if (body.data.list.length < 10) break
      expect(body.data.list).toHaveLength(10)
    }
    expect(page).toBe(Math.ceil(want.length / 10))
    // A car that turned up on two pages would make the set smaller than the list.
    expect(new Set(seen).size).toBe(seen.length)
    expect(sorted(seen)).toEqual(want)
    expect((await list({ city_name: '杭州', page: page + 1, page_size: 10 })).data.list).toEqual([])
  })

  it.each([
    ['page 0', { page: 0 }],
    ['a page that is no number', { page: 'abc' }],
    ['a page size of 0', { page_size: 0 }],
    ['a page size above 50', { page_size: 51 }],
    ['an unknown sort', { sort_type: 'drop table' }],
    ['a seller kind other than 0 or 1', { source_type: '2' }],
    ['a category that is no id', { category_id: '1 OR 1=1' }],
    ['a brand id below 1', { brand_id: -3 }],
    ['a keyword of 51 characters', { keyword: '宝'.repeat(51) }],
  ])('refuses %s with a message', async (_name, fields) => {
    // The fields are spread last, so the bad value replaces the valid default and is the only
    // thing wrong with the request.
    const res = await server.post('/api/car/index', { page: 1, page_size: 10, ...fields })
    expect(res.body.status).toBe(422)
    // The message must contain at least one Chinese character, so a bare English error text would
    // not do.
    expect(res.body.msg).toMatch(/[\u4e00-\u9fa5]/)
    expect(res.body.data).toBeNull()
  })
})
