import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openDb } from '../src/db/index.ts'
import { seedOrders } from '../src/db/seed/orders.ts'
import { buyRecords, hasPaidUnlock } from '../src/domain/orders.ts'
import { pendingRefunds, reviewRefund } from '../src/domain/refunds.ts'
import { startOrdersServer, type Account, type OrdersServer } from './orders.fixtures.ts'

let s: OrdersServer
let seller: Account

beforeAll(async () => {
  s = await startOrdersServer()
  seller = s.account({ contact_phone: '13912345678', nickname: '杭州车行' })
})
afterAll(() => s.close())

/** A buyer with a paid unlock of a car (a fresh one of the seller's by default); answers the purchase record's id. */
async function purchase(
  buyer: Account,
  carOpts: Parameters<OrdersServer['car']>[1] = {},
  carId = s.car(seller.id, carOpts),
) {
  return { carId, ...(await s.unlock(buyer, carId)) }
}

const records = async (buyer: Account) =>
  (await s.post('/api/User/buyRecord', { page: '1', limit: '10' }, buyer.token)).body.data
const refund = (buyer: Account, fields: Record<string, unknown>) =>
  s.post('/api/user/refundApply', fields, buyer.token)
const contact = (buyer: Account, carId: number) =>
  s.post('/api/car/getContactInfo', { id: carId, car_id: carId }, buyer.token)

describe('purchase records', () => {
  it('list the paid unlocks with the car in ten thousand yuan and the seller\u2019s contact', async () => {
    const buyer = s.account()
    await s.post(
      '/api/car/createOrder',
      { id: s.car(seller.id), pay_type: '2', terminal: 'app' },
      buyer.token,
    )
    const { carId, orderNo } = await purchase(buyer, { price_min: 125000, price_max: 130000 })
    const data = await records(buyer)
    expect(data.total).toBe(1)
    expect(data.list[0]).toMatchObject({
      car_id: carId,
      order_no: orderNo,
      pay_amount: '9.90',
      refund_status: 0,
      refund_status_text: '',
      is_take_down: 0,
      car_source: { id: carId, price_min: 12.5, price_max: 13, mileage: 45000 },
      user: { nickname: '杭州车行', contact_phone: '13912345678' },
    })
    expect(data.list[0].create_time).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
  })

  it('mark a car that left the market as taken down', async () => {
    const buyer = s.account()
    const { carId } = await purchase(buyer)
    s.db.prepare('UPDATE cars SET audit_status = 3 WHERE id = ?').run(carId)
    expect((await records(buyer)).list[0]).toMatchObject({ car_id: carId, is_take_down: 1 })
    // The purchase still opens the contact of a car that is no longer on sale.
    expect((await contact(buyer, carId)).body.status).toBe(200)
  })
})

describe('refunds', () => {
  it('are applied for once, on one\u2019s own purchase, and show as under review', async () => {
    const buyer = s.account()
    const other = s.account()
    const { recordId } = await purchase(buyer)
    const picture = s.upload(buyer.id)

    const theirs = await refund(other, { id: recordId, remark: '联系不上' })
    expect(theirs.body).toMatchObject({ status: 404, msg: '购买记录不存在' })

    const first = await refund(buyer, { id: recordId, remark: '  联系不上卖家  ', image: picture })
    expect(first.body.status).toBe(200)
    expect(
      s.db.prepare('SELECT remark, images, status FROM refunds WHERE order_id = ?').get(recordId),
    ).toEqual({
      remark: '联系不上卖家',
      images: picture,
      status: 1,
    })
    expect((await records(buyer)).list[0]).toMatchObject({ refund_status: 1, refund_status_text: '审核中' })

    const second = await refund(buyer, { id: recordId, remark: '再申请一次' })
    expect(second.body.status).toBe(409)
  })

  it.each([
    ['no reason', { remark: '   ' }, '请填写退款理由'],
    ['an overlong reason', { remark: '长'.repeat(201) }, '退款理由不能超过200个字符'],
    [
      'a picture from elsewhere',
      { remark: '联系不上', image: 'https://elsewhere.example/a.png' },
      '退款图片无效，请重新上传',
    ],
    ['four pictures', { remark: '联系不上', image: 'a,b,c,d' }, '退款图片最多3张'],
  ])('refuse %s', async (_name, fields, msg) => {
    const buyer = s.account()
    const { recordId } = await purchase(buyer)
    const res = await refund(buyer, { id: recordId, ...fields })
    expect(res.body).toMatchObject({ status: 422, msg })
    expect(s.db.prepare('SELECT 1 FROM refunds WHERE order_id = ?').get(recordId)).toBeUndefined()
  })

  it('refuse an order that was never paid', async () => {
    const buyer = s.account()
    const carId = s.car(seller.id)
    const order = await s.post(
      '/api/car/createOrder',
      { id: carId, pay_type: '1', terminal: 'app' },
      buyer.token,
    )
    const row = s.db.prepare('SELECT id FROM orders WHERE order_no = ?').get(order.body.data.order_no) as {
      id: number
    }
    expect((await refund(buyer, { id: row.id, remark: '不想要了' })).body.status).toBe(404)
  })

  it('approved: the unlock ends, the contact is hidden, the car can be unlocked again', async () => {
    const buyer = s.account()
    const { carId, recordId } = await purchase(buyer)
    await refund(buyer, { id: recordId, remark: '电话是空号' })
    expect(pendingRefunds(s.db).map((r) => r.id)).toContain(recordId)
    // Under review the purchase still counts.
    expect((await contact(buyer, carId)).body.status).toBe(200)

    reviewRefund(s.db, recordId, true)
    expect(hasPaidUnlock(s.db, buyer.id, carId)).toBe(false)
    expect((await contact(buyer, carId)).body).toMatchObject({ status: 403, msg: '请先解锁联系方式' })
    expect((await records(buyer)).list[0]).toMatchObject({
      refund_status: 2,
      refund_status_text: '已通过',
      user: { contact_phone: '', wx_qr_code: '', store_address: '' },
    })
    expect((await refund(buyer, { id: recordId, remark: '再退一次' })).body.status).toBe(409)
    expect(() => reviewRefund(s.db, recordId, false, '重复审核')).toThrow('只能审核审核中的退款申请')

    const again = await s.post(
      '/api/car/createOrder',
      { id: carId, pay_type: '2', terminal: 'app' },
      buyer.token,
    )
    expect(again.body.status).toBe(200)
  })

  it('rejected: needs a reason, which the buyer then reads, and the contact stays open', async () => {
    const buyer = s.account()
    const { carId, recordId } = await purchase(buyer)
    await refund(buyer, { id: recordId, remark: '不想买了' })
    expect(() => reviewRefund(s.db, recordId, false, '  ')).toThrow('请填写拒绝原因')
    reviewRefund(s.db, recordId, false, '卖家联系方式有效')
    expect((await records(buyer)).list[0]).toMatchObject({
      refund_status: 3,
      refund_status_text: '已拒绝',
      refund_remark: '卖家联系方式有效',
    })
    expect((await contact(buyer, carId)).body.status).toBe(200)
    expect((await refund(buyer, { id: recordId, remark: '再申请' })).body.status).toBe(409)
  })
})

describe('contact records', () => {
  it('show the seller who unlocked his cars, with the buyer\u2019s number masked, refunded unlocks left out', async () => {
    const own = s.account({ contact_phone: '13911112222' })
    const buyer = s.account({ mobile: '13800138001', nickname: '买家小王' })
    const kept = s.car(own.id, { title: '丰田 凯美瑞' })
    const refunded = s.car(own.id)
    const someoneElses = s.car(seller.id)
    for (const carId of [kept, refunded, someoneElses]) await s.unlock(buyer, carId)
    const refundedOrder = s.db
      .prepare("SELECT id FROM orders WHERE car_id = ? AND status = 'paid'")
      .get(refunded) as { id: number }
    await refund(buyer, { id: refundedOrder.id, remark: '空号' })
    reviewRefund(s.db, refundedOrder.id, true)

    const res = await s.post('/api/CarSource/contactRecord', { page: '1', limit: '10' }, own.token)
    expect(res.body.data.total).toBe(1)
    expect(res.body.data.list).toEqual([
      expect.objectContaining({
        car_id: kept,
        car_source: expect.objectContaining({ id: kept, title: '丰田 凯美瑞', price_min: 12 }),
        user: { nickname: '买家小王', avatar: '', mobile: '138****8001' },
        pay_amount: '9.90',
        is_take_down: 0,
        unlock_time: expect.stringMatching(/^\d{4}-\d{2}-\d{2} /),
      }),
    ])
  })
})

describe('one user cannot see a contact he did not pay for', () => {
  it.each([
    ['a car he never ordered', false],
    ['a car he ordered but did not pay', true],
  ])('%s', async (_name, ordered) => {
    const buyer = s.account()
    const carId = s.car(seller.id)
    if (ordered)
      await s.post('/api/car/createOrder', { id: carId, pay_type: '1', terminal: 'app' }, buyer.token)
    // Another buyer's unlock of the same car opens nothing for him.
    await purchase(s.account(), {}, carId)
    const res = await contact(buyer, carId)
    expect(res.body).toMatchObject({ status: 403, msg: '请先解锁联系方式', data: null })
  })

  it('nor by naming two different cars in one request', async () => {
    const buyer = s.account()
    const { carId } = await purchase(buyer)
    const res = await s.post('/api/car/getContactInfo', { id: carId, car_id: s.car(seller.id) }, buyer.token)
    expect(res.body.status).toBe(422)
  })
})

describe('the demo purchases', () => {
  it('give the demo buyer a plain unlock, a refund under review, one refunded and one rejected', () => {
    const db = openDb(':memory:')
    const user = (mobile: string) =>
      Number(
        db.prepare("INSERT INTO users (mobile, nickname, created_at) VALUES (?, '', 0)").run(mobile)
          .lastInsertRowid,
      )
    const buyer = user('13800000001')
    const dealer = user('13800000003')
    for (let i = 0; i < 5; i++)
      db.prepare(
        "INSERT INTO cars (user_id, title, audit_status, created_at, updated_at) VALUES (?, '演示车', 1, 0, 0)",
      ).run(dealer)

    seedOrders(db, s.settings)
    const { list } = buyRecords(db, 'http://localhost', buyer, 10, 0)
    expect(list.map((r) => r.refund_status).sort()).toEqual([0, 1, 2, 3])
    expect(pendingRefunds(db)).toHaveLength(1)
    const live = list
      .filter((r) => hasPaidUnlock(db, buyer, r.car_id!))
      .map((r) => r.refund_status)
      .sort()
    expect(live).toEqual([0, 1, 3])
    db.close()
  })
})
