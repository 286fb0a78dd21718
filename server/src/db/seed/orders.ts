import { createHash } from 'node:crypto'
import type { Db } from '../index.ts'
import type { Settings } from '../../settings.ts'
import { unlockPrice } from '../../domain/orders.ts'
import { formatTime } from '../../domain/time.ts'

const DEMO_BUYER = '13800000001'
const DEMO_DEALER = '13800000003'
const DAY = 24 * 3600

/**
 * The demo buyer's purchases of the demo dealer's cars: a plain unlock, one with a refund under
 * review (work for the review command), one refunded and one whose refund was rejected. Runs
 * after the market seed; without the demo accounts or their cars it seeds nothing.
 */
export function seedOrders(db: Db, settings: Settings, at = settings.seedTime): void {
  const user = (mobile: string) =>
    db.prepare('SELECT id FROM users WHERE mobile = ? AND status = 1').get(mobile) as
      { id: number } | undefined
  const buyer = user(DEMO_BUYER)
  const dealer = user(DEMO_DEALER)
  if (!buyer || !dealer) return
  const cars = db
    .prepare('SELECT id, title FROM cars WHERE user_id = ? AND audit_status = 1 ORDER BY id LIMIT 4')
    .all(dealer.id) as { id: number; title: string }[]

  const refunds: { status: 0 | 1 | 2 | 3; remark: string; reason: string }[] = [
    { status: 0, remark: '', reason: '' },
    { status: 1, remark: '卖家电话一直无人接听，微信也不通过，申请退款', reason: '' },
    { status: 2, remark: '联系后得知车辆已售出，信息未及时下架', reason: '' },
    { status: 3, remark: '不想买了', reason: '卖家联系方式有效，且您已与卖家沟通，不符合退款条件' },
  ]
  const order = db.prepare(
    `INSERT INTO orders (order_no, user_id, kind, car_id, is_truck, amount, subject, pay_type, terminal, status,
       prepay_id, nonce, created_at, paid_at)
     VALUES (?, ?, 'car_unlock', ?, 0, ?, ?, ?, 'app', 'paid', ?, ?, ?, ?)`,
  )
  const refund = db.prepare(
    'INSERT INTO refunds (order_id, user_id, status, remark, refund_remark, created_at, reviewed_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
  )
  cars.forEach((car, i) => {
    const paidAt = at - (12 - i * 3) * DAY - 3600 * (i + 2)
    const digest = createHash('sha256').update(`demo-order-${car.id}`).digest('hex')
    const orderNo = `${formatTime(paidAt).replace(/\D/g, '')}${String(100001 + i)}`
    const info = order.run(
      orderNo,
      buyer.id,
      car.id,
      unlockPrice(),
      `获取车源联系方式-${car.title}`.slice(0, 60),
      i % 2 === 0 ? 1 : 2,
      `wx${digest.slice(0, 32)}`,
      digest.slice(32, 64),
      paidAt - 60,
      paidAt,
    )
    const r = refunds[i]
    if (r.status) {
      const appliedAt = paidAt + DAY
      refund.run(
        info.lastInsertRowid,
        buyer.id,
        r.status,
        r.remark,
        r.reason,
        appliedAt,
        r.status === 1 ? null : appliedAt + DAY,
      )
    }
  })
}
