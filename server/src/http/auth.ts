import type { Db } from '../db/index.ts'
import { now, prepared } from '../db/index.ts'
import { tokenDigest } from '../domain/password.ts'

export interface User {
  id: number
  mobile: string
  nickname: string
  avatar: string
  role: string
  contact_phone: string
  wx_qr_code: string
  store_address: string
  total_limit: number
  total_limit_truck: number
  city_id: string
  created_at: number
  /** Id of the token row that authenticated this request. */
  token_id: number
}

/** The active user a token belongs to, or null when it is unknown, expired or its account ended. */
export function userByToken(db: Db, token: string): User | null {
  if (!token) return null
  const row = prepared(
    db,
    `SELECT u.id, u.mobile, u.nickname, u.avatar, u.role, u.contact_phone, u.wx_qr_code, u.store_address,
              u.total_limit, u.total_limit_truck, u.city_id, u.created_at, t.id AS token_id
         FROM tokens t JOIN users u ON u.id = t.user_id
        WHERE t.token_hash = ? AND t.expires_at > ? AND u.status = 1`,
  ).get(tokenDigest(token), now()) as User | undefined
  return row ?? null
}
