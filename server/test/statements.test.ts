import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openDb, prepared } from '../src/db/index.ts'
import { startTestServer, type TestServer } from './helpers.ts'

let s: TestServer
beforeAll(async () => {
  s = await startTestServer()
})
afterAll(async () => {
  await s.close()
})

/** Runs `work` and answers the SQL texts the database was asked to prepare meanwhile. */
async function preparedDuring(work: () => Promise<void>): Promise<string[]> {
  const db = s.app.deps.db
  const asked: string[] = []
  const prepare = db.prepare
  db.prepare = ((sql: string) => {
    asked.push(sql.replace(/\s+/g, ' ').slice(0, 80))
    return prepare.call(db, sql)
  }) as typeof db.prepare
  try {
    await work()
  } finally {
    db.prepare = prepare
  }
  return asked
}

describe('statements', () => {
  it('are prepared by the first request of a kind, never again by the next ones', async () => {
    const buyer = await s.login('13800000001')
    const dealer = await s.login('13800000003')
    const home = await s.post('/api/car/index', { page: 1, page_size: 10, city_name: '杭州' })
    const carId = home.body.data.list[0].id
    // What a phone sends through a start, a car's detail and the screens of the my tab, signed
    // and logged in, with a keyword search and a paged list beside them.
    const requests: [string, Record<string, unknown>, string?][] = [
      ['/api/car/index', { page: 1, page_size: 10, city_name: '杭州' }],
      ['/api/car/index', { page: 2, page_size: 10, keyword: '宝马', city_name: '上海' }, buyer],
      ['/api/car/categoryList', {}],
      ['/api/car/brandList', {}],
      ['/api/ad/adList', { space_id: 1 }],
      ['/api/car/details', { id: carId }, buyer],
      ['/api/user/userInfo', {}, buyer],
      ['/api/User/buyRecord', { page: 1, limit: 10 }, buyer],
      ['/api/CarSource/record', { page: 1, limit: 10 }, buyer],
      ['/api/evaluate/log', { page: 1, limit: 10, is_dealer: 1 }, dealer],
      ['/api/CarSource/index', { page: 1, limit: 10 }, dealer],
      ['/api/area/cityList', {}],
      ['/api/user/login', { login: '13800000002', password: 'brenquil123' }],
    ]
    const round = async () => {
      for (const [path, fields, token] of requests) {
        const res = await s.post(path, fields, token)
        expect(res.body.status, `${path}: ${res.body.msg}`).toBe(200)
      }
    }
    const first = await preparedDuring(round)
    // The first round may still meet statements nobody ran before; the second meets none.
    expect(first.length).toBeGreaterThan(0)
    expect(await preparedDuring(round)).toEqual([])
  })

  it('are kept per database handle: a second database gets its own', () => {
    const one = openDb(':memory:')
    const two = openDb(':memory:')
    try {
      const sql = 'SELECT COUNT(*) AS n FROM schema_migrations'
      expect(prepared(one, sql)).toBe(prepared(one, sql))
      expect(prepared(two, sql)).not.toBe(prepared(one, sql))
      one.exec('DELETE FROM schema_migrations')
      expect(prepared(one, sql).get()).toEqual({ n: 0 })
      expect((prepared(two, sql).get() as { n: number }).n).toBeGreaterThan(0)
    } finally {
      one.close()
      two.close()
    }
  })
})
