import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openDb, type Db } from '../src/db/index.ts'
import { DEMO_SELLER } from '../src/db/seed/accounts.ts'
import { reviewCar } from '../src/domain/review.ts'
import { startTestServer, type TestServer } from './helpers.ts'

// The list keeps its totals until the cars change: every change, through the server or through
// another process on the same database file, must show in the next total.
let s: TestServer
let db: Db
let other: Db
beforeAll(async () => {
  s = await startTestServer()
  db = s.app.deps.db
  other = openDb(join(s.settings.dataDir, 'brenquil.sqlite'))
})
afterAll(async () => {
  other.close()
  await s.close()
})

const total = async (fields: Record<string, unknown>) => {
  const res = await s.post('/api/car/index', { page: 1, page_size: 10, ...fields })
  expect(res.body.status).toBe(200)
  return res.body.data.total as number
}

/** A car of the seller's in a review state, with the name of its city and a word of its title. */
function carOf(status: number) {
  return db
    .prepare(
      `SELECT c.id, c.brand, ci.name AS city FROM cars c JOIN users u ON u.id = c.user_id
         JOIN cities ci ON ci.city_id = c.city_id
        WHERE u.mobile = ? AND c.audit_status = ? ORDER BY c.id LIMIT 1`,
    )
    .get(DEMO_SELLER, status) as { id: number; brand: string; city: string }
}

describe('car list totals', () => {
  it.each([
    [
      'the seller takes a car down',
      () => carOf(1),
      async (car: { id: number }) => {
        const token = await s.login(DEMO_SELLER)
        expect((await s.post('/api/CarSource/down', { id: car.id }, token)).body.status).toBe(200)
      },
      -1,
    ],
    [
      'a pending car is approved',
      () => carOf(0),
      (car: { id: number }) => void reviewCar(db, car.id, true),
      1,
    ],
    [
      'another process on the same file takes a car off the market',
      () => carOf(1),
      (car: { id: number }) =>
        void other.prepare('UPDATE cars SET audit_status = 3 WHERE id = ?').run(car.id),
      -1,
    ],
  ])('follow at once when %s', async (_name, pick, change, delta) => {
    const car = pick()
    const lists = [
      { city_name: car.city },
      {},
      { keyword: car.brand },
      { keyword: car.brand, city_name: car.city },
    ]
    const before = await Promise.all(lists.map(total))
    // Asked twice, so that each total is the kept one.
    expect(await Promise.all(lists.map(total))).toEqual(before)
    await change(car)
    expect(await Promise.all(lists.map(total))).toEqual(before.map((n) => n + delta))
  })
})
