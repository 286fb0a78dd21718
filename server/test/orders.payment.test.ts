import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { hasPaidUnlock, ORDER_TTL, settleOrder } from '../src/domain/orders.ts'
import { startOrdersServer, type Account, type OrdersServer } from './orders.fixtures.ts'

let s: OrdersServer
let buyer: Account
let seller: Account

beforeAll(async () => {
  s = await startOrdersServer()
  buyer = s.account()
  seller = s.account({ contact_phone: '13912345678', nickname: '杭州车行' })
  s.db.prepare("UPDATE users SET store_address = '杭州市西湖区文三路1号' WHERE id = ?").run(seller.id)
})
afterAll(() => s.close())

const wallet = async (path: string, payload: unknown) => {
  const res = await s.app.inject({ method: 'POST', url: path, payload: payload as object })
  return res.json()
}
const confirm = (provider: string, orderInfo: unknown) =>
  wallet('/sandbox/wallet/confirm', { provider, orderInfo })

async function order(carId: number, payType: '1' | '2', who = buyer) {
  const res = await s.post(
    '/api/car/createOrder',
    { id: carId, pay_type: payType, terminal: 'app' },
    who.token,
  )
  expect(res.body.status).toBe(200)
  return res.body.data
}

describe('payment methods', () => {
  it('offers WeChat Pay and Alipay, switched on, to guests too', async () => {
    const res = await s.post('/api/car/payTypeList')
    expect(res.body.data).toEqual([
      expect.objectContaining({ id: 1, pay_name: '微信支付', switch: 1 }),
      expect.objectContaining({ id: 2, pay_name: '支付宝', switch: 1 }),
    ])
  })
})

describe('unlocking a car', () => {
  it('is paid only when the wallet confirms: before that the contact stays closed', async () => {
    const carId = s.car(seller.id)
    const data = await order(carId, '1')
    expect(data.amount).toBe('9.90')
    expect(data.pay_info).toMatchObject({
      package: 'Sign=WXPay',
      partnerid: expect.any(String),
      prepayid: expect.any(String),
    })

    const before = await s.post('/api/car/getContactInfo', { id: carId, car_id: carId }, buyer.token)
    expect(before.body.status).toBe(403)
    expect(before.body.msg).toBe('请先解锁联系方式')
    expect(hasPaidUnlock(s.db, buyer.id, carId)).toBe(false)

    expect(await confirm('wxpay', data.pay_info)).toEqual({ ok: true })
    expect(hasPaidUnlock(s.db, buyer.id, carId)).toBe(true)
    const after = await s.post('/api/car/getContactInfo', { id: carId, car_id: carId }, buyer.token)
    expect(after.body).toMatchObject({
      status: 200,
      data: { contact_phone: '13912345678', wx_qr_code: '', store_address: '杭州市西湖区文三路1号' },
    })
  })

  it('pays through Alipay with an order string of URL-encoded pairs', async () => {
    const carId = s.car(seller.id, { title: '大众 帕萨特' })
    const data = await order(carId, '2')
    expect(typeof data.pay_info).toBe('string')
    const pairs = new URLSearchParams(data.pay_info)
    expect(pairs.get('out_trade_no')).toBe(data.order_no)
    expect(pairs.get('total_amount')).toBe('9.90')
    expect(pairs.get('subject')).toContain('大众 帕萨特')
    expect(pairs.get('sign')).toMatch(/^[0-9A-F]{64}$/)
    expect(data.pay_info).not.toContain(s.settings.apiSecret)

    const sheet = await s.app.inject({
      method: 'GET',
      url: '/sandbox/wallet/order',
      query: { provider: 'alipay', orderInfo: data.pay_info },
    })
    expect(sheet.json()).toMatchObject({
      ok: true,
      order: { amount: '9.90', order_no: data.order_no, status: 'pending' },
    })

    expect(await confirm('alipay', data.pay_info)).toEqual({ ok: true })
    expect(hasPaidUnlock(s.db, buyer.id, carId)).toBe(true)
  })

  it('refuses a second order once the car is unlocked, and a second confirmation changes nothing', async () => {
    const carId = s.car(seller.id)
    const data = await order(carId, '1')
    expect(await confirm('wxpay', data.pay_info)).toEqual({ ok: true })
    expect(await confirm('wxpay', data.pay_info)).toEqual({ ok: true })
    const paid = s.db
      .prepare("SELECT COUNT(*) AS n FROM orders WHERE car_id = ? AND status = 'paid'")
      .get(carId) as { n: number }
    expect(paid.n).toBe(1)

    const again = await s.post(
      '/api/car/createOrder',
      { id: carId, pay_type: '2', terminal: 'app' },
      buyer.token,
    )
    expect(again.body).toMatchObject({ status: 409, msg: '您已解锁该车源联系方式' })
  })

  it('closes an unpaid order when a new one is made for the same car, so the car is never paid twice', async () => {
    const carId = s.car(seller.id)
    const first = await order(carId, '1')
    const second = await order(carId, '2')
    expect(await confirm('wxpay', first.pay_info)).toMatchObject({ ok: false, msg: '订单已关闭，请重新下单' })
    expect(await confirm('alipay', second.pay_info)).toEqual({ ok: true })
  })

  it('closes an order whose car left the market before it was paid', async () => {
    const gone = s.car(seller.id)
    const b = await order(gone, '2')
    s.db.prepare('UPDATE cars SET audit_status = 3 WHERE id = ?').run(gone)
    expect(await confirm('alipay', b.pay_info)).toMatchObject({ ok: false, msg: '车源已下架，订单已关闭' })
    expect(hasPaidUnlock(s.db, buyer.id, gone)).toBe(false)
  })

  it('closes an order that waited too long for its payment', async () => {
    const carId = s.car(seller.id)
    const data = await order(carId, '2')
    const row = s.db.prepare('SELECT id, created_at FROM orders WHERE order_no = ?').get(data.order_no) as {
      id: number
      created_at: number
    }
    expect(settleOrder(s.db, row.id, row.created_at + ORDER_TTL + 1)).toEqual({
      ok: false,
      msg: '订单已超时，请重新下单',
    })
    expect(await confirm('alipay', data.pay_info)).toMatchObject({ ok: false })
  })

  it.each([
    ['a car that is not on the market', () => s.car(seller.id, { audit_status: 0 }), buyer, 404],
    ['a car that does not exist', () => 999999, buyer, 404],
    ['the seller\u2019s own car', () => s.car(seller.id), null, 403],
  ])('refuses an order for %s', async (_name, make, who, status) => {
    const res = await s.post(
      '/api/car/createOrder',
      { id: make(), pay_type: '1', terminal: 'app' },
      (who ?? seller).token,
    )
    expect(res.body.status).toBe(status)
    expect(res.body.msg).toMatch(/[\u4e00-\u9fa5]/)
  })

  it.each([
    ['no pay type', { terminal: 'app' }],
    ['an unknown pay type', { pay_type: '3', terminal: 'app' }],
    ['an unknown terminal', { pay_type: '1', terminal: 'pos' }],
  ])('refuses an order with %s', async (_name, fields) => {
    const res = await s.post('/api/car/createOrder', { id: s.car(seller.id), ...fields }, buyer.token)
    expect(res.body.status).toBe(422)
  })
})

describe('the wallet sandbox refuses payment data it did not issue', () => {
  const flip = (v: string) => v.slice(0, -1) + (v.endsWith('0') ? '1' : '0')
  it.each([
    ['a changed prepay id', (p: any) => ({ ...p, prepayid: flip(p.prepayid) })],
    ['a changed signature', (p: any) => ({ ...p, sign: flip(p.sign) })],
    ['a changed nonce', (p: any) => ({ ...p, noncestr: flip(p.noncestr) })],
    ['a changed time', (p: any) => ({ ...p, timestamp: String(Number(p.timestamp) + 1) })],
    ['another merchant', (p: any) => ({ ...p, partnerid: '1234567890' })],
    ['no signature', ({ sign: _sign, ...rest }: any) => rest],
    ['an added member', (p: any) => ({ ...p, notify_url: 'http://evil' })],
    ['an added empty member', (p: any) => ({ ...p, total_fee: '' })],
    ['an added member as JSON text', (p: any) => JSON.stringify({ ...p, attach: 'x' })],
    ['a text instead of the record', () => 'prepayid=x'],
  ])('WeChat Pay data with %s', async (_name, alter) => {
    const carId = s.car(seller.id)
    const data = await order(carId, '1')
    const altered = alter(data.pay_info)
    const res = await confirm('wxpay', altered)
    expect(res.ok).toBe(false)
    expect(res.msg).toMatch(/[\u4e00-\u9fa5]/)
    expect(hasPaidUnlock(s.db, buyer.id, carId)).toBe(false)
    // The payment sheet does not describe it either.
    const sheet = await s.app.inject({
      method: 'GET',
      url: '/sandbox/wallet/order',
      query: {
        provider: 'wxpay',
        orderInfo: typeof altered === 'string' ? altered : JSON.stringify(altered),
      },
    })
    expect(sheet.json()).toMatchObject({ ok: false })
  })

  it.each([
    ['a lower amount', (o: string) => o.replace('total_amount=9.90', 'total_amount=0.01')],
    ['another subject', (o: string) => o.replace(/subject=[^&]*/, 'subject=x')],
    [
      'a changed signature',
      (o: string) => o.replace(/sign=([0-9A-F])/, (_m, c) => `sign=${c === 'A' ? 'B' : 'A'}`),
    ],
    ['an added pair', (o: string) => `${o}&notify_url=http%3A%2F%2Fevil`],
    ['a repeated pair', (o: string) => `${o}&total_amount=0.01`],
    ['another order number', (o: string) => o.replace(/out_trade_no=\d+/, 'out_trade_no=1')],
  ])('an Alipay order string with %s', async (_name, alter) => {
    const carId = s.car(seller.id)
    const data = await order(carId, '2')
    const altered = alter(data.pay_info)
    expect(altered).not.toBe(data.pay_info)
    expect((await confirm('alipay', altered)).ok).toBe(false)
    expect(hasPaidUnlock(s.db, buyer.id, carId)).toBe(false)
  })

  it('refuses one provider\u2019s data offered as the other\u2019s, and malformed requests', async () => {
    const data = await order(s.car(seller.id), '1')
    expect((await confirm('alipay', data.pay_info)).ok).toBe(false)
    expect((await confirm('unionpay', data.pay_info)).ok).toBe(false)
    const bad = await s.app.inject({
      method: 'POST',
      url: '/sandbox/wallet/confirm',
      headers: { 'content-type': 'application/json' },
      payload: '{"provider":',
    })
    expect(bad.json()).toMatchObject({ ok: false })
  })

  it('lets the user cancel without closing the order', async () => {
    const data = await order(s.car(seller.id), '1')
    expect(await wallet('/sandbox/wallet/cancel', { provider: 'wxpay', orderInfo: data.pay_info })).toEqual({
      ok: true,
    })
    expect(await confirm('wxpay', data.pay_info)).toEqual({ ok: true })
  })
})

describe('buying valuations', () => {
  const quota = (id: number) =>
    s.db.prepare('SELECT total_limit, total_limit_truck FROM users WHERE id = ?').get(id) as {
      total_limit: number
      total_limit_truck: number
    }

  it.each([
    [
      'a private-car valuation by WeChat Pay',
      '0',
      '1',
      'wxpay',
      '9.90',
      { total_limit: 1, total_limit_truck: 0 },
    ],
    ['a truck valuation by Alipay', '1', '2', 'alipay', '19.90', { total_limit: 0, total_limit_truck: 1 }],
  ])(
    'adds exactly one %s once the wallet confirms',
    async (_name, isTruck, payType, provider, amount, added) => {
      const user = s.account()
      const start = quota(user.id)
      const res = await s.post(
        '/api/evaluate/incBuyTimes',
        { is_truck: isTruck, pay_type: payType, terminal: 'app' },
        user.token,
      )
      expect(res.body.data.amount).toBe(amount)
      expect(quota(user.id)).toEqual(start)

      expect(await confirm(provider, res.body.data.pay_info)).toEqual({ ok: true })
      expect(await confirm(provider, res.body.data.pay_info)).toEqual({ ok: true })
      expect(quota(user.id)).toEqual({
        total_limit: start.total_limit + added.total_limit,
        total_limit_truck: start.total_limit_truck + added.total_limit_truck,
      })
    },
  )

  it('needs a vehicle kind', async () => {
    const res = await s.post(
      '/api/evaluate/incBuyTimes',
      { is_truck: '2', pay_type: '1', terminal: 'app' },
      buyer.token,
    )
    expect(res.body.status).toBe(422)
  })
})
