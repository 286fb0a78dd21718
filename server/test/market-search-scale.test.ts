import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from './helpers.ts'
import type { Db } from '../src/db/index.ts'

// A keyword that thousands of cars match is paged by another road than a rare one; both must
// give what a plain substring search gives, in the same order.
let server: TestServer
let db: Db
const MANY = 6000

beforeAll(async () => {
  server = await startTestServer()
  db = server.app.deps.db
  const owner = (db.prepare("SELECT id FROM users WHERE mobile = '13800000003'").get() as { id: number }).id
  const insert = db.prepare(
    `INSERT INTO cars (user_id, title, brand, series, model, city_id, location, price_min, audit_status, listed_at, created_at, updated_at)
     VALUES (?, ?, '批量', '测试', ?, ?, ?, ?, ?, ?, 1, 1)`,
  )
  db.transaction(() => {
    for (let i = 0; i < MANY; i++) {
      const [city, name] = i % 3 ? ['330100', '杭州'] : ['310100', '上海']
      // Every 7th car is off the market; nearly all carry a literal "%" in their model.
      insert.run(
        owner,
        `常见车型 ${i}`,
        i % 50 ? '100%新' : '普通版',
        city,
        name,
        10000 + ((i * 7919) % 90000),
        i % 7 ? 1 : 3,
        1000 + (i % 500),
      )
    }
  })()
})
afterAll(() => server.close())

const page = (fields: Record<string, unknown>) =>
  server.post('/api/car/index', { page_size: 50, ...fields }).then((r) => r.body.data)

/**
 * The query plans of the statements one list request runs on the cars, each explained with the
 * values it was run with.
 */
async function plansOf(fields: Record<string, unknown>): Promise<{ sql: string; plan: string[] }[]> {
  const seen: { sql: string; args: unknown[] }[] = []
  // Statements are kept from request to request, so the runs are watched, not the preparing.
  const statement = Object.getPrototypeOf(db.prepare('SELECT 1'))
  const { get, all } = statement
  const watch = (run: (...args: unknown[]) => unknown) =>
    function (this: { source: string }, ...args: unknown[]) {
      if (this.source.includes('FROM cars c')) seen.push({ sql: this.source, args })
      return run.apply(this, args)
    }
  Object.assign(statement, { get: watch(get), all: watch(all) })
  try {
    expect((await server.post('/api/car/index', { page_size: 50, ...fields })).body.status).toBe(200)
  } finally {
    Object.assign(statement, { get, all })
  }
  expect(seen.length).toBeGreaterThan(0)
  return seen.map(({ sql, args }) => ({
    sql,
    plan: (db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...args) as { detail: string }[]).map((r) => r.detail),
  }))
}

/** The cars a LIKE finds, in the order of the list's sort. */
function like(keyword: string, order: string, where = '1 = 1'): number[] {
  const p = `%${keyword.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
  return (
    db
      .prepare(
        `SELECT id FROM cars WHERE audit_status = 1 AND (${where})
           AND (title LIKE ? ESCAPE '\\' OR brand LIKE ? ESCAPE '\\' OR series LIKE ? ESCAPE '\\' OR model LIKE ? ESCAPE '\\')
         ORDER BY ${order}`,
      )
      .all(p, p, p, p) as { id: number }[]
  ).map((r) => r.id)
}

describe('a keyword thousands of cars match', () => {
  it.each([
    ['newest', 'listed_at DESC, id DESC'],
    ['price_low', 'price_min ASC, id ASC'],
  ])('pages like a substring search, sorted %s', async (sortType, order) => {
    const want = like('常见车型', order)
    expect(want.length).toBeGreaterThan(5000)
    for (const n of [1, 2, 40, Math.ceil(want.length / 50)]) {
      const data = await page({ keyword: '常见车型', sort_type: sortType, page: n })
      expect(data.total).toBe(want.length)
      expect(data.list.map((c: { id: number }) => c.id)).toEqual(want.slice((n - 1) * 50, n * 50))
    }
  })

  it('counts and pages it within a city, also past the last page', async () => {
    const want = like('常见', 'listed_at DESC, id DESC', "city_id = '310100'")
    const first = await page({ keyword: '常见', city_name: '上海', page: 1 })
    expect(first.total).toBe(want.length)
    expect(first.list.map((c: { id: number }) => c.id)).toEqual(want.slice(0, 50))
    const beyond = await page({ keyword: '常见', city_name: '上海', page: Math.ceil(want.length / 50) + 1 })
    expect(beyond).toMatchObject({ list: [], total: want.length })
  })

  it.each([
    ['常见', 'price_low', 'price_min ASC, id ASC'],
    ['常见', 'mileage_low', 'mileage ASC, id ASC'],
    ['常见车型', 'newest', 'listed_at DESC, id DESC'],
    ['常见车型', 'age_low', 'register_date DESC, id DESC'],
    // A keyword few cars of the city match takes the other road.
    ['普通', 'price_low', 'price_min ASC, id ASC'],
    ['普通版', 'newest', 'listed_at DESC, id DESC'],
  ])('pages "%s" within a city sorted %s, to its last page', async (keyword, sortType, order) => {
    const want = like(keyword, order, "city_id = '330100'")
    expect(want.length).toBeGreaterThan(50)
    const last = Math.ceil(want.length / 50)
    for (const n of [1, 2, last]) {
      const data = await page({ keyword, city_name: '杭州', sort_type: sortType, page: n })
      expect(data.total).toBe(want.length)
      expect(data.list.map((c: { id: number }) => c.id)).toEqual(want.slice((n - 1) * 50, n * 50))
    }
  })

  it.each(['newest', 'price_low', 'mileage_low', 'age_low'])(
    'reads a city page sorted %s in the order of an index, never sorting it',
    async (sortType) => {
      const plans = await plansOf({ keyword: '常见', city_name: '杭州', sort_type: sortType, page: 2 })
      const ordered = plans.filter((p) => p.sql.includes('ORDER BY'))
      expect(ordered).toHaveLength(1)
      expect(ordered[0].plan.join('\n')).toMatch(/USING (COVERING )?INDEX cars_market_city_/)
      for (const p of plans) expect(p.plan.join('\n')).not.toMatch(/TEMP B-TREE/)
    },
  )

  it.each(['0%', '0%新', '普通'])('keeps "%s" literal whichever road it takes', async (keyword) => {
    const want = like(keyword, 'listed_at DESC, id DESC')
    expect(want.length).toBeGreaterThan(0)
    for (const n of [1, 3]) {
      const data = await page({ keyword, page: n })
      expect(data.total).toBe(want.length)
      expect(data.list.map((c: { id: number }) => c.id)).toEqual(want.slice((n - 1) * 50, n * 50))
    }
  })
})
