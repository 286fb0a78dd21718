import type { Db } from '../db/index.ts'
import { now, prepared } from '../db/index.ts'
import { ApiError } from './errors.ts'
import { newToken, tokenDigest, verifyPassword } from './password.ts'
import type { Settings } from '../settings.ts'
import { formatTime } from './time.ts'
import { publicAddress } from './uploads.ts'

/** Valuations a newly registered account may run before buying more, per vehicle kind. */
export const WELCOME_QUOTA = { car: 1, truck: 1 }

/** Failed password logins within the window after which password login pauses for that number. */
export const LOGIN_MAX_FAILURES = 5
export const LOGIN_LOCK_WINDOW = 15 * 60

export interface UserRow {
  id: number
  mobile: string
  password_hash: string | null
  nickname: string
  avatar: string
  role: string
  contact_phone: string
  wx_qr_code: string
  store_address: string
  total_limit: number
  total_limit_truck: number
  city_id: string
  inviter_code: string
  status: number
  created_at: number
}

export function activeUserByMobile(db: Db, mobile: string): UserRow | null {
  return (
    (prepared(db, 'SELECT * FROM users WHERE mobile = ? AND status = 1').get(mobile) as
      UserRow | undefined) ?? null
  )
}

export function userById(db: Db, id: number): UserRow | null {
  return (prepared(db, 'SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined) ?? null
}

/** Whether a mobile number is taken by an account (cancelled accounts have let theirs go). */
export function mobileInUse(db: Db, mobile: string): boolean {
  return !!prepared(db, 'SELECT 1 FROM users WHERE mobile = ?').get(mobile)
}

/** A user's own profile fields, as the settings and contact screens change them. */
export function updateProfile(
  db: Db,
  userId: number,
  change: Partial<Pick<UserRow, 'nickname' | 'avatar' | 'wx_qr_code' | 'contact_phone' | 'store_address'>>,
): void {
  // The column names come from this fixed list, never from the request.
  const columns = (['nickname', 'avatar', 'wx_qr_code', 'contact_phone', 'store_address'] as const).filter(
    (c) => change[c] !== undefined,
  )
  if (!columns.length) return
  prepared(db, `UPDATE users SET ${columns.map((c) => `${c} = ?`).join(', ')} WHERE id = ?`).run(
    ...columns.map((c) => change[c]),
    userId,
  )
}

/** Moves an account to another mobile number (the caller has checked both numbers' codes). */
export function changeMobile(db: Db, userId: number, mobile: string): void {
  prepared(db, 'UPDATE users SET mobile = ? WHERE id = ?').run(mobile, userId)
}

/** The user record every login and `getUserInfo` answer. */
export function userRecord(db: Db, origin: string, userId: number) {
  const u = userById(db, userId)
  if (!u) throw new ApiError(404, '用户不存在')
  const approved = prepared(
    db,
    'SELECT id FROM dealer_applications WHERE user_id = ? AND status IN (4, 6)',
  ).get(u.id) as { id: number } | undefined
  const publishCount = (
    prepared(db, 'SELECT COUNT(*) AS n FROM cars WHERE user_id = ?').get(u.id) as { n: number }
  ).n
  return {
    id: u.id,
    nickname: u.nickname,
    mobile: u.mobile,
    avatar: publicAddress(origin, u.avatar),
    role: String(u.role ?? ''),
    create_time: formatTime(u.created_at),
    contact_phone: u.contact_phone,
    contact: u.contact_phone,
    wx_qr_code: publicAddress(origin, u.wx_qr_code),
    store_address: u.store_address,
    city_id: u.city_id,
    dealer_id: approved?.id ?? u.id,
    publish_count: publishCount,
    total_limit: u.total_limit,
    total_limit_truck: u.total_limit_truck,
  }
}

/** Starts a session: a random token, stored only as its digest, living `tokenTtl` seconds. */
export function createSession(db: Db, settings: Settings, userId: number, at = now()): string {
  const token = newToken()
  prepared(db, 'DELETE FROM tokens WHERE user_id = ? AND expires_at <= ?').run(userId, at)
  prepared(db, 'INSERT INTO tokens (user_id, token_hash, created_at, expires_at) VALUES (?, ?, ?, ?)').run(
    userId,
    tokenDigest(token),
    at,
    at + settings.tokenTtl,
  )
  return token
}

/** The login answer: the token under both names the client reads, its lifetime and the user. */
export function loginAnswer(db: Db, settings: Settings, origin: string, userId: number) {
  const token = createSession(db, settings, userId)
  return { access_token: token, token, refresh_ttl: settings.tokenTtl, user: userRecord(db, origin, userId) }
}

export function endSession(db: Db, token: string): void {
  prepared(db, 'DELETE FROM tokens WHERE token_hash = ?').run(tokenDigest(token))
}

export function endAllSessions(db: Db, userId: number): void {
  prepared(db, 'DELETE FROM tokens WHERE user_id = ?').run(userId)
}

/** A well-formed digest that matches no password, so unknown numbers cost as much as known ones. */
const NO_PASSWORD = 'scrypt$16384$8$1$AAAAAAAAAAAAAAAAAAAAAA==$AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA='

/**
 * Password login. An unknown number, an account without a password and a wrong password all get
 * the same answer; repeated failures pause password login for that number for a while.
 */
export function passwordLoginUser(db: Db, mobile: string, password: string, at = now()): UserRow {
  const since = at - LOGIN_LOCK_WINDOW
  const { n } = prepared(
    db,
    'SELECT COUNT(*) AS n FROM login_failures WHERE mobile = ? AND failed_at > ?',
  ).get(mobile, since) as {
    n: number
  }
  if (n >= LOGIN_MAX_FAILURES) throw new ApiError(429, '密码错误次数过多，请15分钟后再试或使用验证码登录')
  const user = activeUserByMobile(db, mobile)
  const ok = verifyPassword(password, user?.password_hash || NO_PASSWORD) && !!user?.password_hash
  if (!user || !ok) {
    prepared(db, 'DELETE FROM login_failures WHERE failed_at <= ?').run(since)
    prepared(db, 'INSERT INTO login_failures (mobile, failed_at) VALUES (?, ?)').run(mobile, at)
    throw new ApiError(400, '手机号或密码错误')
  }
  prepared(db, 'DELETE FROM login_failures WHERE mobile = ?').run(mobile)
  return user
}

/** Registers a number that logged in by SMS code for the first time. */
export function registerByMobile(db: Db, mobile: string, inviterCode: string, at = now()): number {
  const info = prepared(
    db,
    `INSERT INTO users (mobile, nickname, inviter_code, total_limit, total_limit_truck, created_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
  ).run(mobile, `用户${mobile.slice(-4)}`, inviterCode, WELCOME_QUOTA.car, WELCOME_QUOTA.truck, at)
  return Number(info.lastInsertRowid)
}

export function setPassword(db: Db, userId: number, passwordHash: string, mobile: string): void {
  prepared(db, 'UPDATE users SET password_hash = ? WHERE id = ?').run(passwordHash, userId)
  prepared(db, 'DELETE FROM login_failures WHERE mobile = ?').run(mobile)
  endAllSessions(db, userId)
}

/**
 * Ends an account: it can no longer log in, its sessions end, its number is free for a new
 * account, its cars leave the market and an application under review is withdrawn.
 */
export function cancelAccount(db: Db, userId: number, at = now()): void {
  db.transaction(() => {
    const u = userById(db, userId)
    if (!u || u.status !== 1) return
    prepared(db, 'UPDATE users SET status = 0, password_hash = NULL, mobile = ? WHERE id = ?').run(
      `cancelled:${u.id}:${u.mobile}`,
      u.id,
    )
    endAllSessions(db, u.id)
    prepared(db, 'UPDATE cars SET audit_status = 3 WHERE user_id = ?').run(u.id)
    prepared(
      db,
      'UPDATE dealer_applications SET status = 1, updated_at = ? WHERE user_id = ? AND status = 3',
    ).run(at, u.id)
  })()
}
