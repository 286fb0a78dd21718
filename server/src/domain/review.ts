import type { Db } from '../db/index.ts'
import { now, prepared } from '../db/index.ts'
import { ApiError } from './errors.ts'
import { AUDIT, AUDIT_TEXT } from './market.ts'
import { userText } from './text.ts'

export interface ReviewedCar {
  id: number
  title: string
  audit_status: number
  reject_reason: string
}

/**
 * The review of a car waiting for it: approval puts it on the market (and at the top of the
 * newest cars), rejection sends it back to its seller with the reason, which is required. A car
 * in any other state is left as it is.
 */
export function reviewCar(db: Db, id: number, approve: boolean, reason = ''): ReviewedCar {
  const why = userText(reason.trim(), '拒绝原因')
  if (!approve && !why) throw new ApiError(422, '请填写拒绝原因')
  if ([...why].length > 200) throw new ApiError(422, '拒绝原因不能超过200个字符')
  return db.transaction(() => {
    const car = prepared(db, 'SELECT id, title, audit_status FROM cars WHERE id = ?').get(id) as
      { id: number; title: string; audit_status: number } | undefined
    if (!car) throw new ApiError(404, '车源不存在')
    if (car.audit_status !== AUDIT.pending)
      throw new ApiError(
        409,
        `该车源当前为「${AUDIT_TEXT[car.audit_status] ?? '未知状态'}」，只能审核待审核的车源`,
      )
    const at = now()
    if (approve) {
      prepared(
        db,
        "UPDATE cars SET audit_status = 1, reject_reason = '', listed_at = ?, updated_at = ? WHERE id = ?",
      ).run(at, at, id)
    } else {
      prepared(db, 'UPDATE cars SET audit_status = 2, reject_reason = ?, updated_at = ? WHERE id = ?').run(
        why,
        at,
        id,
      )
    }
    return {
      id,
      title: car.title,
      audit_status: approve ? AUDIT.approved : AUDIT.rejected,
      reject_reason: approve ? '' : why,
    }
  })()
}

/** Cars waiting for review, oldest first, for the review command. */
export function pendingCars(
  db: Db,
  limit = 50,
): { id: number; title: string; location: string; created_at: number }[] {
  return prepared(
    db,
    'SELECT id, title, location, created_at FROM cars WHERE audit_status = 0 ORDER BY created_at, id LIMIT ?',
  ).all(limit) as { id: number; title: string; location: string; created_at: number }[]
}
