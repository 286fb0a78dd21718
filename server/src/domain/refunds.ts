// Refunds of car unlocks: the buyer applies once, a reviewer approves (the unlock ends) or
// rejects it with a reason.
import type { Db } from '../db/index.ts'
import { now, prepared } from '../db/index.ts'
import { ApiError } from './errors.ts'
import type { Settings } from '../settings.ts'
import { orderById } from '../db/orders.ts'
import { yuanText } from './orders.ts'
import { ownUploadPath, type UploadOwner } from './uploads.ts'
import { userText } from './text.ts'

export const MAX_REFUND_IMAGES = 3

export interface RefundRow {
  id: number
  order_id: number
  user_id: number
  status: 1 | 2 | 3
  remark: string
  images: string
  refund_remark: string
  created_at: number
  reviewed_at: number | null
}

export function refundOfOrder(db: Db, orderId: number): RefundRow | null {
  return (
    (prepared(db, 'SELECT * FROM refunds WHERE order_id = ?').get(orderId) as RefundRow | undefined) ?? null
  )
}

/**
 * Picture addresses joined by ",", each one this server's upload gave to the applicant; answered
 * in the stored, server-relative form.
 */
export function readRefundImages(
  settings: Settings,
  origin: string,
  owner: UploadOwner,
  joined: string,
): string[] {
  const addresses = joined
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean)
  if (addresses.length > MAX_REFUND_IMAGES) throw new ApiError(422, `退款图片最多${MAX_REFUND_IMAGES}张`)
  return addresses.map((a) => {
    const stored = ownUploadPath(settings, origin, a, owner)
    if (!stored) throw new ApiError(422, '退款图片无效，请重新上传')
    return stored
  })
}

/** A refund application for one of the buyer's own paid unlocks; one per purchase, ever. */
export function applyRefund(
  db: Db,
  userId: number,
  orderId: number,
  remark: string,
  images: string[],
  at = now(),
): RefundRow {
  return db.transaction(() => {
    const order = orderById(db, orderId)
    if (!order || order.user_id !== userId || order.kind !== 'car_unlock' || order.status !== 'paid')
      throw new ApiError(404, '购买记录不存在')
    const existing = refundOfOrder(db, orderId)
    if (existing?.status === 1) throw new ApiError(409, '退款申请审核中，请勿重复提交')
    if (existing) throw new ApiError(409, '该订单已申请过退款')
    prepared(
      db,
      'INSERT INTO refunds (order_id, user_id, status, remark, images, created_at) VALUES (?, ?, 1, ?, ?, ?)',
    ).run(orderId, userId, remark, images.join(','), at)
    return refundOfOrder(db, orderId)!
  })()
}

/**
 * The review of a refund under review, by purchase record (order) id: approval ends the unlock,
 * so the buyer no longer sees the seller's contact; rejection needs the reason the buyer is shown.
 */
export function reviewRefund(db: Db, id: number, approve: boolean, reason = '', at = now()): RefundRow {
  return db.transaction(() => {
    const refund = refundOfOrder(db, id)
    if (!refund) throw new ApiError(404, '退款申请不存在')
    if (refund.status !== 1) throw new ApiError(409, '只能审核审核中的退款申请')
    if (approve) {
      prepared(db, "UPDATE refunds SET status = 2, refund_remark = '', reviewed_at = ? WHERE id = ?").run(
        at,
        refund.id,
      )
    } else {
      const why = userText((reason ?? '').trim(), '拒绝原因')
      if (!why) throw new ApiError(422, '请填写拒绝原因')
      if ([...why].length > 200) throw new ApiError(422, '拒绝原因不能超过200个字符')
      prepared(db, 'UPDATE refunds SET status = 3, refund_remark = ?, reviewed_at = ? WHERE id = ?').run(
        why,
        at,
        refund.id,
      )
    }
    return refundOfOrder(db, id)!
  })()
}

/** Refunds waiting for review, oldest first, with what a reviewer needs to decide. */
export function pendingRefunds(db: Db) {
  const rows = prepared(
    db,
    `SELECT r.order_id, r.remark, r.images, r.created_at, o.order_no, o.amount, o.car_id,
              u.mobile AS buyer_mobile, u.nickname AS buyer_nickname, c.title AS car_title
         FROM refunds r JOIN orders o ON o.id = r.order_id JOIN users u ON u.id = r.user_id
         JOIN cars c ON c.id = o.car_id
        WHERE r.status = 1 ORDER BY r.created_at, r.id`,
  ).all() as {
    order_id: number
    remark: string
    images: string
    created_at: number
    order_no: string
    amount: number
    car_id: number
    buyer_mobile: string
    buyer_nickname: string
    car_title: string
  }[]
  return rows.map((r) => ({
    ...r,
    id: r.order_id,
    amount: yuanText(r.amount),
    images: r.images.split(',').filter(Boolean),
  }))
}
