import { createHash, timingSafeEqual } from 'node:crypto'
import type { Db, Statement } from '../db/index.ts'

/** Seconds a signed request stays valid either side of the server clock. */
export const SIGN_WINDOW = 300

/** The signature of a set of fields: the same algorithm the client uses, over the fields as sent. */
export function signFields(fields: Record<string, string>, secret: string): string {
  const text =
    Object.keys(fields)
      .filter((name) => name !== 'sign')
      .sort((a, b) => (a < b ? -1 : a > b ? 1 : 0))
      .map((name) => `${name}=${fields[name]}`)
      .join('&') + `&key=${secret}`
  return createHash('md5').update(text, 'utf8').digest('hex').toUpperCase()
}

/**
 * Remembers the `sign_random` values seen within the window, so a captured request cannot be
 * replayed. They are kept in the database: a restart forgets nothing, and several server
 * processes on one database file refuse each other's replays too.
 */
export class ReplayGuard {
  private sweptAt = 0
  private readonly sweep: Statement
  private readonly remember: Statement

  constructor(db: Db) {
    this.sweep = db.prepare('DELETE FROM seen_sign_randoms WHERE seen_at < ?')
    this.remember = db.prepare('INSERT OR IGNORE INTO seen_sign_randoms (value, seen_at) VALUES (?, ?)')
  }

  /** True when the value is new (and records it); false when it was seen within the window. */
  accept(random: string, nowSeconds: number): boolean {
    // A value is only worth keeping while a request signed with it could still pass the time check.
    if (nowSeconds - this.sweptAt >= 60) {
      this.sweep.run(nowSeconds - 2 * SIGN_WINDOW)
      this.sweptAt = nowSeconds
    }
    return this.remember.run(random, nowSeconds).changes === 1
  }
}

export type SignCheck = { ok: true } | { ok: false; msg: string }

export function checkSignature(
  fields: Record<string, string>,
  opts: { appId: string; secret: string; now: number; replay: ReplayGuard },
): SignCheck {
  const { sign, app_id: appId, sign_times: times, sign_random: random } = fields
  if (!sign || !appId || !times || !random) return { ok: false, msg: '缺少签名参数' }
  if (appId !== opts.appId) return { ok: false, msg: '应用标识无效' }
  if (!/^\d{1,12}$/.test(times) || Math.abs(opts.now - Number(times)) > SIGN_WINDOW)
    return { ok: false, msg: '请求已过期，请校准手机时间后重试' }
  if (!/^[A-Za-z0-9]{16}$/.test(random)) return { ok: false, msg: '签名参数无效' }
  const expected = signFields(fields, opts.secret)
  if (!sameText(expected, String(sign).toUpperCase())) return { ok: false, msg: '签名错误' }
  if (!opts.replay.accept(random, opts.now)) return { ok: false, msg: '请求重复，请重试' }
  return { ok: true }
}

/** Compares two texts in a time that does not depend on where they differ. */
export function sameText(a: string, b: string): boolean {
  const left = Buffer.from(a, 'utf8')
  const right = Buffer.from(b, 'utf8')
  return left.length === right.length && timingSafeEqual(left, right)
}
