/*
 * Calls reviewCar directly on the running server's database, then looks through the API at what a
 * buyer would see. Status 0 waits for review, 1 is on the market, 2 is rejected and 3 taken down.
 * The tests share one database and change it, so they pick their cars by current status and not by
 * fixed ids.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from './helpers.ts'
import type { Db } from '../src/db/index.ts'
import { reviewCar } from '../src/domain/review.ts'
import { ApiError } from '../src/domain/errors.ts'

let server: TestServer
let db: Db

beforeAll(async () => {
  server = await startTestServer()
  db = server.app.deps.db
})
afterAll(() => server.close())

const state = (id: number) =>
  db.prepare('SELECT audit_status, reject_reason FROM cars WHERE id = ?').get(id) as {
    audit_status: number
    reject_reason: string
  }
/**
 * Takes the lowest id with that status after skipping some. A car that has been reviewed no longer
 * has status 0, so the next test asking for one gets another car.
 */
const carIn = (status: number, skip = 0) =>
  db
    .prepare('SELECT id, series FROM cars WHERE audit_status = ? ORDER BY id LIMIT 1 OFFSET ?')
    .get(status, skip) as { id: number; series: string }
const firstPage = (fields: Record<string, unknown> = {}) =>
  server.post('/api/car/index', { page: 1, page_size: 10, ...fields }).then((r) => r.body.data)

/**
 * Hands the refusal back so that its status and message can be checked. Any other error is thrown
 * on, so a crash can't pass for a refusal, and a run that doesn't throw fails too.
 */
function refusal(run: () => unknown): ApiError {
  try {
    run()
  } catch (e) {
    if (e instanceof ApiError) return e
    throw e
  }
  throw new Error('expected a refusal')
}

describe('reviewing a car', () => {
  it('puts an approved car on the market, at the top of the newest cars and in keyword search', async () => {
    const car = carIn(0)
    // Absent before, so that finding the car afterwards can be put down to the approval.
    expect((await firstPage({ keyword: car.series })).list.map((c: { id: number }) => c.id)).not.toContain(
      car.id,
    )

    expect(reviewCar(db, car.id, true)).toMatchObject({ id: car.id, audit_status: 1 })
    expect(state(car.id)).toEqual({ audit_status: 1, reject_reason: '' })
    // The default order goes by listed_at, so first place means no car on the market has a later
    // listing time.
    expect((await firstPage()).list[0].id).toBe(car.id)
    expect((await firstPage({ keyword: car.series })).list.map((c: { id: number }) => c.id)).toContain(car.id)
    expect((await server.post('/api/car/details', { id: car.id })).body.status).toBe(200)
  })

  it('sends a rejected car back with its reason, off the market', async () => {
    const car = carIn(0)
    expect(reviewCar(db, car.id, false, '  照片与车辆不符  ')).toMatchObject({
      audit_status: 2,
      reject_reason: '照片与车辆不符',
    })
    expect(state(car.id)).toEqual({ audit_status: 2, reject_reason: '照片与车辆不符' })
    expect((await server.post('/api/car/details', { id: car.id })).body.status).toBe(404)
  })

  it('needs a reason to reject', () => {
    const car = carIn(0)
    // A reason made of spaces counts as none, and the car stays in review.
    expect(refusal(() => reviewCar(db, car.id, false, '   '))).toMatchObject({
      status: 422,
      message: '请填写拒绝原因',
    })
    expect(state(car.id).audit_status).toBe(0)
  })

  it.each([
    ['approved', 1, '审核通过'],
    ['rejected', 2, '审核拒绝'],
    ['taken down', 3, '已下架'],
  ])('leaves a car that is %s as it is', (_name, status, text) => {
    const car = carIn(status)
    const before = state(car.id)
    for (const approve of [true, false]) {
      // A reason is passed with both decisions, so the 409 can't stem from a missing one.
      const e = refusal(() => reviewCar(db, car.id, approve, '理由'))
      expect(e.status).toBe(409)
      expect(e.message).toContain(text)
    }
    expect(state(car.id)).toEqual(before)
  })

  it('refuses a car that does not exist', () => {
    expect(refusal(() => reviewCar(db, 99999999, true)).status).toBe(404)
  })

  it('takes a car off the keyword search once it leaves the market', async () => {
    const car = carIn(1, 3)
    expect(
      (await firstPage({ keyword: car.series, page_size: 50 })).list.map((c: { id: number }) => c.id),
    ).toContain(car.id)
    // Written straight to the table without any domain code, so the search has to follow the
    // column itself.
    db.prepare('UPDATE cars SET audit_status = 3 WHERE id = ?').run(car.id)
    expect(
      (await firstPage({ keyword: car.series, page_size: 50 })).list.map((c: { id: number }) => c.id),
    ).not.toContain(car.id)
  })
})
