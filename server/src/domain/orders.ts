// Orders: unlocking a seller's contact information, and buying valuations. An order is created
// pending; only the wallet's confirmation marks it paid, and that is when its effect applies.
import { randomBytes, randomInt } from 'node:crypto'
import type { Db } from '../db/index.ts'
import { now, prepared } from '../db/index.ts'
import { ApiError } from './errors.ts'
import { carById } from '../db/cars.ts'
import { orderById } from '../db/orders.ts'
import { carListShape } from './carsource.ts'
import type { CarRow } from './market.ts'
import { configList } from './content.ts'
import { formatTime } from './time.ts'
import { publicAddress } from './uploads.ts'
import { firstChars } from './text.ts'

export type OrderKind = 'car_unlock' | 'valuation'
export type OrderStatus = 'pending' | 'paid' | 'closed'

export interface OrderRow {
  id: number
  order_no: string
  user_id: number
  kind: OrderKind
  car_id: number | null
  is_truck: number
  /** fen */
  amount: number
  subject: string
  pay_type: 1 | 2
  terminal: string
  status: OrderStatus
  prepay_id: string
  nonce: string
  created_at: number
  paid_at: number | null
  closed_at: number | null
}

/** The payment methods offered, in the order the cashier lists them. */
export const PAY_TYPES = [
  { id: 1, pay_name: '微信支付', remarks: '推荐微信用户使用', switch: 1 },
  { id: 2, pay_name: '支付宝', remarks: '推荐支付宝用户使用', switch: 1 },
] as const

/** Seconds a pending order can still be paid; a real wallet closes its prepay handle likewise. */
export const ORDER_TTL = 30 * 60

/** Prices used when the platform settings name none (fen). */
export const DEFAULT_PRICES = { unlock: 990, valuation: 990, valuationTruck: 1990 }

/** "9.90" (yuan, up to two decimals) → 990 fen; null for anything that is no positive price. */
export function toFen(value: unknown): number | null {
  const text = String(value ?? '').trim()
  if (!/^\d{1,7}(\.\d{1,2})?$/.test(text)) return null
  const fen = Math.round(Number(text) * 100)
  return fen > 0 ? fen : null
}

/** 990 → "9.90" */
export const yuanText = (fen: number) => (fen / 100).toFixed(2)

function configuredPrices() {
  const config = configList('') as Record<string, unknown>
  return {
    unlock: toFen(config.unlock_price) ?? DEFAULT_PRICES.unlock,
    valuation: toFen(config.valuation_price) ?? DEFAULT_PRICES.valuation,
    valuationTruck: toFen(config.valuation_price_truck) ?? DEFAULT_PRICES.valuationTruck,
  }
}

export const unlockPrice = () => configuredPrices().unlock
export const valuationPrice = (isTruck: boolean) =>
  isTruck ? configuredPrices().valuationTruck : configuredPrices().valuation

/**
 * Whether the user holds a live unlock of the car: a paid unlock order whose refund, if any,
 * was not approved. An approved refund ends the unlock.
 */
export function hasPaidUnlock(db: Db, userId: number, carId: number): boolean {
  return !!prepared(
    db,
    `SELECT 1 FROM orders o
        WHERE o.user_id = ? AND o.car_id = ? AND o.kind = 'car_unlock' AND o.status = 'paid'
          AND NOT EXISTS (SELECT 1 FROM refunds r WHERE r.order_id = o.id AND r.status = 2)
        LIMIT 1`,
  ).get(userId, carId)
}

const compactTime = (at: number) => formatTime(at).replace(/\D/g, '')

function insertOrder(
  db: Db,
  values: Pick<
    OrderRow,
    'user_id' | 'kind' | 'car_id' | 'is_truck' | 'amount' | 'subject' | 'pay_type' | 'terminal'
  >,
  at: number,
): OrderRow {
  const stamp = compactTime(at)
  for (let attempt = 0; ; attempt++) {
    const orderNo = `${stamp}${String(randomInt(0, 1_000_000)).padStart(6, '0')}`
    const prepayId = `wx${stamp}${randomBytes(10).toString('hex')}`
    const nonce = randomBytes(16).toString('hex')
    try {
      const info = prepared(
        db,
        `INSERT INTO orders (order_no, user_id, kind, car_id, is_truck, amount, subject, pay_type, terminal,
             status, prepay_id, nonce, created_at)
           VALUES (@order_no, @user_id, @kind, @car_id, @is_truck, @amount, @subject, @pay_type, @terminal,
             'pending', @prepay_id, @nonce, @at)`,
      ).run({ ...values, order_no: orderNo, prepay_id: prepayId, nonce, at })
      return orderById(db, Number(info.lastInsertRowid))!
    } catch (error) {
      // Two orders in the same second may draw the same number: draw again.
      if ((error as { code?: string }).code !== 'SQLITE_CONSTRAINT_UNIQUE' || attempt >= 5) throw error
    }
  }
}

/** An order to unlock the contact information of an approved car that is not the buyer's own. */
export function createCarOrder(
  db: Db,
  userId: number,
  carId: number,
  payType: 1 | 2,
  terminal: string,
  at = now(),
): OrderRow {
  return db.transaction(() => {
    const car = carById(db, carId)
    if (!car || car.audit_status !== 1) throw new ApiError(404, '车源不存在或已下架')
    if (car.user_id === userId) throw new ApiError(403, '不能解锁自己发布的车源')
    if (hasPaidUnlock(db, userId, carId)) throw new ApiError(409, '您已解锁该车源联系方式')
    // A new attempt replaces any unpaid one, so that one unlock can never be paid for twice.
    prepared(
      db,
      "UPDATE orders SET status = 'closed', closed_at = ? WHERE user_id = ? AND car_id = ? AND kind = 'car_unlock' AND status = 'pending'",
    ).run(at, userId, carId)
    const subject = firstChars(`获取车源联系方式-${car.title}`, 60)
    return insertOrder(
      db,
      {
        user_id: userId,
        kind: 'car_unlock',
        car_id: carId,
        is_truck: 0,
        amount: unlockPrice(),
        subject,
        pay_type: payType,
        terminal,
      },
      at,
    )
  })()
}

/** An order for one more valuation of the given vehicle kind. */
export function createValuationOrder(
  db: Db,
  userId: number,
  isTruck: boolean,
  payType: 1 | 2,
  terminal: string,
  at = now(),
) {
  const subject = isTruck ? '购买评估额度（货车）' : '购买评估额度（小汽车）'
  return insertOrder(
    db,
    {
      user_id: userId,
      kind: 'valuation',
      car_id: null,
      is_truck: isTruck ? 1 : 0,
      amount: valuationPrice(isTruck),
      subject,
      pay_type: payType,
      terminal,
    },
    at,
  )
}

export type Settlement = { ok: true; order: OrderRow } | { ok: false; msg: string }

/**
 * Marks an order paid, as the wallet's notification does, and applies its effect once. A second
 * confirmation of a paid order changes nothing. An order that can no longer be honoured (expired,
 * replaced, the car gone from the market, the car unlocked meanwhile) is closed instead.
 */
export function settleOrder(db: Db, orderId: number, at = now()): Settlement {
  return db.transaction((): Settlement => {
    const order = orderById(db, orderId)
    if (!order) return { ok: false, msg: '订单不存在' }
    if (order.status === 'paid') return { ok: true, order }
    if (order.status === 'closed') return { ok: false, msg: '订单已关闭，请重新下单' }
    const close = (msg: string): Settlement => {
      prepared(
        db,
        "UPDATE orders SET status = 'closed', closed_at = ? WHERE id = ? AND status = 'pending'",
      ).run(at, order.id)
      return { ok: false, msg }
    }
    if (at - order.created_at > ORDER_TTL) return close('订单已超时，请重新下单')
    if (order.kind === 'car_unlock') {
      const car = carById(db, order.car_id!)
      if (!car || car.audit_status !== 1) return close('车源已下架，订单已关闭')
      if (hasPaidUnlock(db, order.user_id, car.id)) return close('您已解锁该车源联系方式')
    }
    prepared(db, "UPDATE orders SET status = 'paid', paid_at = ? WHERE id = ? AND status = 'pending'").run(
      at,
      order.id,
    )
    if (order.kind === 'valuation') {
      const column = order.is_truck ? 'total_limit_truck' : 'total_limit'
      prepared(db, `UPDATE users SET ${column} = ${column} + 1 WHERE id = ?`).run(order.user_id)
    }
    return { ok: true, order: orderById(db, order.id)! }
  })()
}

interface Seller {
  id: number
  nickname: string
  avatar: string
  mobile: string
  contact_phone: string
  wx_qr_code: string
  store_address: string
  status: number
}

function sellerOf(db: Db, car: CarRow): Seller | null {
  return (
    (prepared(
      db,
      'SELECT id, nickname, avatar, mobile, contact_phone, wx_qr_code, store_address, status FROM users WHERE id = ?',
    ).get(car.user_id) as Seller | undefined) ?? null
  )
}

/** How to reach a seller; an account that has ended has nothing left to show. */
function sellerContact(origin: string, seller: Seller | null) {
  if (!seller || seller.status !== 1) return { contact_phone: '', wx_qr_code: '', store_address: '' }
  return {
    contact_phone: seller.contact_phone || seller.mobile,
    wx_qr_code: publicAddress(origin, seller.wx_qr_code),
    store_address: seller.store_address,
  }
}

/** The seller's contact information, for a buyer who holds a live unlock of the car. */
export function contactInfo(db: Db, origin: string, userId: number, carId: number) {
  const car = carById(db, carId)
  if (!car) throw new ApiError(404, '车源不存在')
  if (!hasPaidUnlock(db, userId, carId)) throw new ApiError(403, '请先解锁联系方式')
  return sellerContact(origin, sellerOf(db, car))
}

export const REFUND_STATUS_TEXT: Record<number, string> = { 1: '审核中', 2: '已通过', 3: '已拒绝' }

/** 13800000001 → 138****0001 */
export function maskMobile(mobile: string): string {
  return /^\d{11}$/.test(mobile) ? `${mobile.slice(0, 3)}****${mobile.slice(-4)}` : ''
}

type PurchaseRow = OrderRow & { refund_status: number | null; refund_remark: string | null }

/** The buyer's paid unlocks, newest first, with the refund state and the seller's contact. */
export function buyRecords(db: Db, origin: string, userId: number, size: number, offset: number) {
  const rows = prepared(
    db,
    `SELECT o.*, r.status AS refund_status, r.refund_remark AS refund_remark
         FROM orders o LEFT JOIN refunds r ON r.order_id = o.id
        WHERE o.user_id = ? AND o.kind = 'car_unlock' AND o.status = 'paid'
        ORDER BY o.paid_at DESC, o.id DESC LIMIT ? OFFSET ?`,
  ).all(userId, size, offset) as PurchaseRow[]
  const { n } = prepared(
    db,
    "SELECT COUNT(*) AS n FROM orders WHERE user_id = ? AND kind = 'car_unlock' AND status = 'paid'",
  ).get(userId) as { n: number }
  const list = rows.map((o) => {
    const car = carById(db, o.car_id!)!
    const seller = sellerOf(db, car)
    const refundStatus = o.refund_status ?? 0
    // Once a refund is approved the purchase no longer opens the seller's contact.
    const contact =
      refundStatus === 2
        ? { contact_phone: '', wx_qr_code: '', store_address: '' }
        : sellerContact(origin, seller)
    return {
      id: o.id,
      car_id: o.car_id,
      car_source: carListShape(origin, car),
      order_no: o.order_no,
      pay_amount: yuanText(o.amount),
      pay_type: o.pay_type,
      create_time: formatTime(o.paid_at),
      pay_time: formatTime(o.paid_at),
      refund_status: refundStatus,
      refund_status_text: REFUND_STATUS_TEXT[refundStatus] ?? '',
      refund_remark: refundStatus === 3 ? (o.refund_remark ?? '') : '',
      is_take_down: car.audit_status === 1 ? 0 : 1,
      user: {
        nickname: seller?.status === 1 ? seller.nickname : '',
        avatar: seller?.status === 1 ? publicAddress(origin, seller.avatar) : '',
        ...contact,
      },
    }
  })
  return { list, total: n }
}

/** Who unlocked the seller's cars (refunded unlocks excluded), newest first. */
export function contactRecords(db: Db, origin: string, sellerId: number, size: number, offset: number) {
  const where = `FROM orders o JOIN cars c ON c.id = o.car_id
        WHERE c.user_id = ? AND o.kind = 'car_unlock' AND o.status = 'paid'
          AND NOT EXISTS (SELECT 1 FROM refunds r WHERE r.order_id = o.id AND r.status = 2)`
  const rows = prepared(db, `SELECT o.* ${where} ORDER BY o.paid_at DESC, o.id DESC LIMIT ? OFFSET ?`).all(
    sellerId,
    size,
    offset,
  ) as OrderRow[]
  const { n } = prepared(db, `SELECT COUNT(*) AS n ${where}`).get(sellerId) as { n: number }
  const list = rows.map((o) => {
    const car = carById(db, o.car_id!)!
    const buyer = prepared(db, 'SELECT nickname, avatar, mobile, status FROM users WHERE id = ?').get(
      o.user_id,
    ) as { nickname: string; avatar: string; mobile: string; status: number } | undefined
    const active = buyer?.status === 1
    return {
      id: o.id,
      car_id: o.car_id,
      car_source: carListShape(origin, car),
      user: {
        nickname: active ? buyer.nickname : '已注销用户',
        avatar: active ? publicAddress(origin, buyer.avatar) : '',
        mobile: active ? maskMobile(buyer.mobile) : '',
      },
      pay_amount: yuanText(o.amount),
      unlock_time: formatTime(o.paid_at),
      is_take_down: car.audit_status === 1 ? 0 : 1,
    }
  })
  return { list, total: n }
}
