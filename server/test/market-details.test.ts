import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from './helpers.ts'
import type { Db } from '../src/db/index.ts'
import { CONFIG_GROUPS, DETAIL_KEYS } from '../src/domain/vehicle.ts'

let server: TestServer
let db: Db
let buyer: string
let seller: string
const BUYER = '13800000001'
const SELLER = '13800000002'
const DEALER = '13800000003'

beforeAll(async () => {
  server = await startTestServer()
  db = server.app.deps.db
  buyer = await server.login(BUYER)
  seller = await server.login(SELLER)
})
afterAll(() => server.close())

const userId = (mobile: string) =>
  (db.prepare('SELECT id FROM users WHERE mobile = ?').get(mobile) as { id: number }).id
/** A car of this seller in this review state. */
const carOf = (mobile: string, status: number) =>
  (
    db
      .prepare('SELECT id FROM cars WHERE user_id = ? AND audit_status = ? ORDER BY id LIMIT 1')
      .get(userId(mobile), status) as { id: number }
  ).id
const details = (id: unknown, token?: string) =>
  server.post('/api/car/details', { id }, token).then((r) => r.body)
const browse = (token: string, page = 1) =>
  server.post('/api/CarSource/record', { page, limit: 10 }, token).then((r) => r.body)
const browseCount = () => (db.prepare('SELECT COUNT(*) AS n FROM browse_records').get() as { n: number }).n

describe('car details', () => {
  it('shows a car on the market to a guest, with its data, pictures and seller, but not what is paid for', async () => {
    const id = carOf(DEALER, 1)
    const before = browseCount()
    const body = await details(id)
    expect(body.status).toBe(200)
    const car = body.data
    const row = db.prepare('SELECT * FROM cars WHERE id = ?').get(id) as Record<string, any>
    expect(car).toMatchObject({
      id,
      title: row.title,
      price_min: Math.round(row.price_min / 100) / 100,
      price_max: Math.round(row.price_max / 100) / 100,
      register_date: row.register_date,
      mileage: row.mileage,
      location: row.location,
      license_location: row.license_location,
      displacement: row.displacement,
      gearbox: row.gearbox,
      description: row.description,
      is_buy: false,
      price: '9.90',
      user_info: { nickname: '杭州恒信二手车', role: '1' },
    })
    expect(car.cover_image).toMatch(/^http:\/\/localhost(:80)?\/media\/car\//)
    expect(car.images[0].image_url.map((p: { title: string }) => p.title)).toContain('车辆正前方（车标居中）')
    // Technical data under every key, and every equipment group as a record of its nine items.
    expect(Object.keys(car.detail)).toEqual(expect.arrayContaining([...DETAIL_KEYS, 'view_address']))
    expect(car.detail.engine).not.toBe('')
    for (const group of CONFIG_GROUPS) expect(Object.keys(car.detail[group.key])).toEqual([...group.fields])
    expect(car.detail.body_color).toBe(row.color)
    // The licence photo names the owner, the VIN identifies the car: neither is public.
    expect(JSON.stringify(car)).not.toContain(row.license_image)
    expect(car).not.toHaveProperty('vin')
    expect(car.user_info).not.toHaveProperty('mobile')
    expect(browseCount()).toBe(before)
  })

  it('knows whether the viewer has paid for the seller contact, and that a refund ends it', async () => {
    const unlocks = db
      .prepare(
        `SELECT o.car_id, r.status AS refund FROM orders o LEFT JOIN refunds r ON r.order_id = o.id
          WHERE o.user_id = ? AND o.kind = 'car_unlock' AND o.status = 'paid' ORDER BY o.id`,
      )
      .all(userId(BUYER)) as { car_id: number; refund: number | null }[]
    const live = unlocks.find((u) => u.refund === null)!
    const refunded = unlocks.find((u) => u.refund === 2)!
    expect(live && refunded).toBeTruthy()
    expect((await details(live.car_id, buyer)).data.is_buy).toBe(true)
    expect((await details(refunded.car_id, buyer)).data.is_buy).toBe(false)
    expect((await details(live.car_id)).data.is_buy).toBe(false)
    expect((await details(live.car_id, seller)).data.is_buy).toBe(false)
  })

  it.each([
    ['waiting for review', 0],
    ['rejected', 2],
    ['taken down', 3],
  ])('refuses a car %s to everyone but its seller, who sees it in that state', async (_name, status) => {
    const id = carOf(SELLER, status)
    for (const token of [undefined, buyer]) {
      const refused = await details(id, token)
      expect(refused).toMatchObject({ status: 404, msg: '车源不存在或已下架', data: null })
    }
    const before = browseCount()
    const own = await details(id, seller)
    expect(own.status).toBe(200)
    expect(own.data).toMatchObject({ id, audit_status: status })
    // A seller previewing his own car is not browsing the market.
    expect(browseCount()).toBe(before)
  })

  it.each([
    ['no id', {}, 422],
    ['an id that is no number', { id: 'abc' }, 422],
    ['an id below 1', { id: 0 }, 422],
    ['an id no car has', { id: 99999999 }, 404],
  ])('refuses %s', async (_name, fields, status) => {
    const res = await server.post('/api/car/details', fields)
    expect(res.body.status).toBe(status)
    expect(res.body.msg).toMatch(/[\u4e00-\u9fa5]/)
  })
})

describe('browse records', () => {
  it('keeps one entry per car, the latest visit first, and marks cars that left the market', async () => {
    const token = await server.login(DEALER)
    const [a, b] = (
      db
        .prepare('SELECT id FROM cars WHERE audit_status = 1 AND user_id <> ? ORDER BY id LIMIT 2')
        .all(userId(DEALER)) as { id: number }[]
    ).map((r) => r.id)
    expect(await browse(token)).toMatchObject({ status: 200, data: { list: [], total: 0 } })

    await details(a, token)
    await details(a, token)
    await details(b, token)
    let body = await browse(token)
    expect(body.data.total).toBe(2)
    expect(body.data.list.map((e: { car_id: number }) => e.car_id)).toEqual([b, a])

    await details(a, token)
    body = await browse(token)
    expect(body.data.list.map((e: { car_id: number }) => e.car_id)).toEqual([a, b])
    const entry = body.data.list[0]
    expect(entry).toMatchObject({ car_id: a, is_take_down: 0, car_source: { id: a } })
    expect(entry.last_browse_time).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    expect(typeof entry.car_source.price_min).toBe('number')
    expect(entry.car_source.cover_image).toMatch(/^http/)

    db.prepare('UPDATE cars SET audit_status = 3 WHERE id = ?').run(a)
    try {
      body = await browse(token)
      expect(body.data.list.find((e: { car_id: number }) => e.car_id === a).is_take_down).toBe(1)
      expect(body.data.list.find((e: { car_id: number }) => e.car_id === b).is_take_down).toBe(0)
    } finally {
      db.prepare('UPDATE cars SET audit_status = 1 WHERE id = ?').run(a)
    }
  })

  it('shows each user only his own history, page by page', async () => {
    const token = await server.login(BUYER)
    db.prepare('DELETE FROM browse_records WHERE user_id = ?').run(userId(BUYER))
    const othersBefore = (await browse(seller)).data.total
    const ids = (
      db.prepare('SELECT id FROM cars WHERE audit_status = 1 ORDER BY id DESC LIMIT 12').all() as {
        id: number
      }[]
    ).map((r) => r.id)
    for (const id of ids) await details(id, token)
    const first = await browse(token, 1)
    const second = await browse(token, 2)
    expect(first.data.total).toBe(12)
    expect(first.data.list).toHaveLength(10)
    expect(second.data.list).toHaveLength(2)
    expect([...first.data.list, ...second.data.list].map((e: { car_id: number }) => e.car_id)).toEqual(
      [...ids].reverse(),
    )
    // Nobody else's history grew.
    expect((await browse(seller)).data.total).toBe(othersBefore)
  })
})
