import { createHash, randomInt } from 'node:crypto'
import { appendFileSync, mkdirSync } from 'node:fs'
import { join } from 'node:path'
import type { Db } from '../db/index.ts'
import { now, prepared } from '../db/index.ts'
import { ApiError } from './errors.ts'
import type { Settings } from '../settings.ts'
import { formatTime } from './time.ts'

/** What each SMS code is for, by the `type` the client sends. */
export const SMS_PURPOSES = {
  '1': '绑定新手机号',
  '2': '设置登录密码',
  '3': '登录/注册',
  '4': '修改登录密码',
  '6': '注销账号',
  '7': '验证原手机号',
} as const
export type SmsType = keyof typeof SMS_PURPOSES
export const SMS_TYPES = Object.keys(SMS_PURPOSES) as SmsType[]

/** Seconds a code stays valid. */
export const SMS_TTL = 5 * 60
/** Seconds between two requests for one number. */
export const SMS_INTERVAL = 60
/** Wrong entries after which a code is void. */
export const SMS_MAX_TRIES = 5
/** Requests for one number within a day. */
export const SMS_DAILY_LIMIT = 10

const digest = (mobile: string, type: string, code: string) =>
  createHash('sha256').update(`${mobile}:${type}:${code}`).digest('hex')

const count = (db: Db, sql: string, ...params: unknown[]) =>
  (prepared(db, `SELECT COUNT(*) AS n FROM sms_codes WHERE ${sql}`).get(...params) as { n: number }).n

/**
 * Refuses a request when the asking client address made too many within a minute or an hour,
 * when the whole server sent too many within an hour, or when the number was asked for less than
 * a minute ago, too often within the hour or too often today. Checked before anything that
 * depends on whether the number is registered, and every request that gets past it counts
 * (`recordRefusedSend` for those refused on account of the number), so the limits answer alike
 * for a registered and an unregistered number and a throttled client learns nothing about either.
 * Nothing is written here, so a refused request leaves no code behind.
 */
export function checkSendAllowed(
  db: Db,
  settings: Settings,
  mobile: string,
  address: string,
  at = now(),
): void {
  if (count(db, 'address = ? AND created_at > ?', address, at - 60) >= settings.smsPerAddressMinute)
    throw new ApiError(429, '验证码发送过于频繁，请1分钟后再试')
  if (count(db, 'address = ? AND created_at > ?', address, at - 3600) >= settings.smsPerAddressHour)
    throw new ApiError(429, '当前网络获取验证码次数过多，请1小时后再试')
  if (count(db, 'sent = 1 AND created_at > ?', at - 3600) >= settings.smsPerHour)
    throw new ApiError(429, '短信发送繁忙，请稍后再试')
  const last = prepared(db, 'SELECT MAX(created_at) AS t FROM sms_codes WHERE mobile = ?').get(mobile) as {
    t: number | null
  }
  if (last.t !== null && at - last.t < SMS_INTERVAL) {
    const wait = SMS_INTERVAL - (at - last.t)
    throw new ApiError(429, `发送过于频繁，请${wait}秒后再试`)
  }
  if (count(db, 'mobile = ? AND created_at > ?', mobile, at - 3600) >= settings.smsPerNumberHour)
    throw new ApiError(429, '该手机号获取验证码次数过多，请1小时后再试')
  if (count(db, 'mobile = ? AND created_at > ?', mobile, at - 86400) >= SMS_DAILY_LIMIT)
    throw new ApiError(429, '该手机号今日验证码发送次数已达上限，请明天再试')
}

/**
 * Keeps a request that passed the limits but was refused on account of the number (not
 * registered, already taken): a row without a code, which counts against the address and the
 * number like a send and against nothing else.
 */
export function recordRefusedSend(db: Db, mobile: string, type: SmsType, address: string, at = now()): void {
  prepared(
    db,
    `INSERT INTO sms_codes (mobile, type, code_digest, address, created_at, expires_at, voided_at, sent)
     VALUES (?, ?, '', ?, ?, ?, ?, 0)`,
  ).run(mobile, type, address, at, at, at)
}

/**
 * Issues a code: a digest in `sms_codes` with the asking address (older codes of that purpose
 * are voided) and the message in the local outbox, which stands in for the SMS gateway. The code
 * is written nowhere else.
 */
export function issueSmsCode(
  db: Db,
  settings: Settings,
  mobile: string,
  type: SmsType,
  address = '',
  at = now(),
): void {
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
  const content = `【Brenquil二手车】您的验证码为${code}，用于${SMS_PURPOSES[type]}，${SMS_TTL / 60}分钟内有效。请勿将验证码告诉他人。`
  db.transaction(() => {
    prepared(
      db,
      'UPDATE sms_codes SET voided_at = ? WHERE mobile = ? AND type = ? AND used_at IS NULL AND voided_at IS NULL',
    ).run(at, mobile, type)
    prepared(
      db,
      'INSERT INTO sms_codes (mobile, type, code_digest, address, created_at, expires_at) VALUES (?, ?, ?, ?, ?, ?)',
    ).run(mobile, type, digest(mobile, type, code), address, at, at + SMS_TTL)
    prepared(
      db,
      'INSERT INTO sms_outbox (mobile, type, code, content, created_at) VALUES (?, ?, ?, ?, ?)',
    ).run(mobile, type, code, content, at)
  })()
  try {
    mkdirSync(settings.dataDir, { recursive: true })
    appendFileSync(join(settings.dataDir, 'sms-outbox.log'), `${formatTime(at)}\t${mobile}\t${content}\n`)
  } catch {
    // The table is the outbox; the file is only a convenience copy.
  }
}

/**
 * Checks a typed code against the live code of that number and purpose and answers its row id;
 * the caller marks it used with `useSmsCode` once every other check has passed. A wrong entry
 * counts against the code and is written at once, whatever the caller does next.
 */
export function checkSmsCode(db: Db, mobile: string, type: SmsType, typed: string, at = now()): number {
  const code = (typed ?? '').trim()
  if (!code) throw new ApiError(422, '请输入验证码')
  const row = prepared(
    db,
    `SELECT id, code_digest, wrong_tries, expires_at FROM sms_codes
        WHERE mobile = ? AND type = ? AND used_at IS NULL AND voided_at IS NULL
        ORDER BY id DESC LIMIT 1`,
  ).get(mobile, type) as
    { id: number; code_digest: string; wrong_tries: number; expires_at: number } | undefined
  if (!row || row.expires_at <= at) throw new ApiError(400, '验证码已失效，请重新获取')
  if (!/^\d{6}$/.test(code) || digest(mobile, type, code) !== row.code_digest) {
    const tries = row.wrong_tries + 1
    if (tries >= SMS_MAX_TRIES) {
      prepared(db, 'UPDATE sms_codes SET wrong_tries = ?, voided_at = ? WHERE id = ?').run(tries, at, row.id)
      throw new ApiError(400, '验证码错误次数过多，请重新获取')
    }
    prepared(db, 'UPDATE sms_codes SET wrong_tries = ? WHERE id = ?').run(tries, row.id)
    throw new ApiError(400, '验证码错误')
  }
  return row.id
}

export function useSmsCode(db: Db, id: number, at = now()): void {
  prepared(db, 'UPDATE sms_codes SET used_at = ? WHERE id = ?').run(at, id)
}

export interface OutboxEntry {
  id: number
  mobile: string
  type: string
  code: string
  content: string
  created_at: number
  create_time: string
}

/** The delivered messages, newest first (for `npm run sms` and tests). */
export function readOutbox(db: Db, opts: { mobile?: string; limit?: number } = {}): OutboxEntry[] {
  const limit = Math.max(1, Math.min(opts.limit ?? 20, 1000))
  const rows = (
    opts.mobile
      ? prepared(db, 'SELECT * FROM sms_outbox WHERE mobile = ? ORDER BY id DESC LIMIT ?').all(
          opts.mobile,
          limit,
        )
      : prepared(db, 'SELECT * FROM sms_outbox ORDER BY id DESC LIMIT ?').all(limit)
  ) as Omit<OutboxEntry, 'create_time'>[]
  return rows.map((r) => ({ ...r, create_time: formatTime(r.created_at) }))
}

/** The code last sent to a number for a purpose, or null. */
export function latestSmsCode(db: Db, mobile: string, type: string): string | null {
  const row = prepared(
    db,
    'SELECT code FROM sms_outbox WHERE mobile = ? AND type = ? ORDER BY id DESC LIMIT 1',
  ).get(mobile, type) as { code: string } | undefined
  return row?.code ?? null
}
