// Order rows as stored, found by each of the keys a payment or a record reaches them by.
import type { Db } from './index.ts'
import { prepared } from './index.ts'
import type { OrderRow } from '../domain/orders.ts'

export function orderById(db: Db, id: number): OrderRow | null {
  return (prepared(db, 'SELECT * FROM orders WHERE id = ?').get(id) as OrderRow | undefined) ?? null
}

export function orderByNo(db: Db, orderNo: string): OrderRow | null {
  return (
    (prepared(db, 'SELECT * FROM orders WHERE order_no = ?').get(orderNo) as OrderRow | undefined) ?? null
  )
}

export function orderByPrepayId(db: Db, prepayId: string): OrderRow | null {
  return (
    (prepared(db, 'SELECT * FROM orders WHERE prepay_id = ?').get(prepayId) as OrderRow | undefined) ?? null
  )
}
