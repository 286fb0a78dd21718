import { randomBytes } from 'node:crypto'
import { existsSync, mkdirSync, rmSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Db } from '../db/index.ts'
import { now, prepared } from '../db/index.ts'
import { ApiError } from './errors.ts'
import type { Settings } from '../settings.ts'

export type ImageKind = 'jpg' | 'png' | 'gif' | 'webp'

export const IMAGE_MIME: Record<ImageKind, string> = {
  jpg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
}

/** Stored names are the server's own: 32 hexadecimal digits and the detected type. */
export const UPLOAD_NAME = /^[0-9a-f]{32}\.(jpg|png|gif|webp)$/

/** The picture types accepted, told by the file's first bytes rather than its name or header. */
export function detectImage(data: Buffer): ImageKind | null {
  if (data.length >= 3 && data[0] === 0xff && data[1] === 0xd8 && data[2] === 0xff) return 'jpg'
  if (
    data.length >= 8 &&
    data.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
  )
    return 'png'
  if (data.length >= 6 && /^GIF8[79]a$/.test(data.subarray(0, 6).toString('latin1'))) return 'gif'
  if (
    data.length >= 12 &&
    data.subarray(0, 4).toString('latin1') === 'RIFF' &&
    data.subarray(8, 12).toString('latin1') === 'WEBP'
  )
    return 'webp'
  return null
}

export const uploadsDir = (settings: Settings) => join(settings.dataDir, 'uploads')

/**
 * Stores an uploaded picture under a fresh name and answers that name. An account may upload a
 * set number of files an hour and keep a set number of bytes in all.
 */
export function saveUpload(db: Db, settings: Settings, userId: number, data: Buffer, at = now()): string {
  if (!data.length) throw new ApiError(422, '上传的文件为空')
  const kind = detectImage(data)
  if (!kind) throw new ApiError(415, '仅支持上传JPG、PNG、GIF或WebP格式的图片')
  const mine = prepared(
    db,
    'SELECT COUNT(CASE WHEN created_at > ? THEN 1 END) AS recent, COALESCE(SUM(size), 0) AS bytes FROM uploads WHERE user_id = ?',
  ).get(at - 3600, userId) as { recent: number; bytes: number }
  if (mine.recent >= settings.uploadsPerHour) throw new ApiError(429, '上传过于频繁，请1小时后再试')
  if (mine.bytes + data.length > settings.uploadQuotaBytes)
    throw new ApiError(413, '上传的图片已达存储上限，未使用的图片会在一天后清理，请稍后再试')
  const dir = uploadsDir(settings)
  mkdirSync(dir, { recursive: true })
  const name = `${randomBytes(16).toString('hex')}.${kind}`
  writeFileSync(join(dir, name), data, { flag: 'wx' })
  prepared(db, 'INSERT INTO uploads (name, user_id, mime, size, created_at) VALUES (?, ?, ?, ?, ?)').run(
    name,
    userId,
    IMAGE_MIME[kind],
    data.length,
    at,
  )
  return name
}

/** The account that uploaded a stored picture, or null for a name no upload has. */
export function uploadOwner(db: Db, name: string): number | null {
  const row = prepared(db, 'SELECT user_id FROM uploads WHERE name = ?').get(name) as
    { user_id: number } | undefined
  return row?.user_id ?? null
}

/** Seconds an upload may wait for a record to name it before it is removed. */
export const UNUSED_UPLOAD_TTL = 24 * 3600

/** Every text column that may hold upload addresses (a list or JSON of them included). */
const UPLOAD_REFERENCES: readonly (readonly [table: string, column: string])[] = [
  ['users', 'avatar'],
  ['users', 'wx_qr_code'],
  ['dealer_applications', 'business_license_img'],
  ['dealer_applications', 'legal_person_id_front'],
  ['dealer_applications', 'legal_person_id_back'],
  ['dealer_applications', 'store_imgs'],
  ['cars', 'cover_image'],
  ['cars', 'license_image'],
  ['cars', 'images'],
  ['refunds', 'images'],
]

/**
 * Removes uploads older than a day that no record names (pictures picked and then not saved),
 * file and row. Only files the upload operation stored are ever considered.
 */
export function sweepUnusedUploads(db: Db, settings: Settings, at = now()): string[] {
  const old = prepared(db, 'SELECT name FROM uploads WHERE created_at < ?').all(at - UNUSED_UPLOAD_TTL) as {
    name: string
  }[]
  if (!old.length) return []
  const named = new Set<string>()
  for (const [table, column] of UPLOAD_REFERENCES) {
    const rows = prepared(
      db,
      `SELECT ${column} AS v FROM ${table} WHERE instr(${column}, '/uploads/') > 0`,
    ).all() as { v: string }[]
    for (const { v } of rows)
      for (const m of v.matchAll(/\/uploads\/([0-9a-f]{32}\.(?:jpg|png|gif|webp))/g)) named.add(m[1])
  }
  const removed: string[] = []
  const forget = prepared(db, 'DELETE FROM uploads WHERE name = ?')
  for (const { name } of old) {
    if (named.has(name)) continue
    rmSync(join(uploadsDir(settings), name), { force: true })
    forget.run(name)
    removed.push(name)
  }
  return removed
}

/** The stored name behind an address of the form this server gives ("…/uploads/<name>"), or null. */
function uploadNameOf(address: string): string | null {
  const value = (address ?? '').trim()
  if (!value) return null
  let path: string
  if (value.startsWith('/')) {
    path = value
  } else {
    let url: URL
    try {
      url = new URL(value)
    } catch {
      return null
    }
    if (
      (url.protocol !== 'http:' && url.protocol !== 'https:') ||
      url.username ||
      url.password ||
      url.search ||
      url.hash
    )
      return null
    path = url.pathname
  }
  const m = /^\/uploads\/([^/]+)$/.exec(path)
  return m && UPLOAD_NAME.test(m[1]) ? m[1] : null
}

/** The local file behind an address this server's upload gave, or null when it is none. */
export function uploadFileFor(settings: Settings, address: string): string | null {
  const name = uploadNameOf(address)
  if (!name) return null
  const file = join(uploadsDir(settings), name)
  return existsSync(file) ? file : null
}

/** Who is saving a record: only his own uploads may go into it. */
export interface UploadOwner {
  db: Db
  userId: number
}

/**
 * Reads a picture address sent back by the client: it must be one this server's upload gave (to
 * this same host) to this same user, and the file must still be there. Answers the
 * server-relative form that is stored ("/uploads/<name>"), so stored records do not depend on
 * the host name used. Addresses already on the user's records are the callers' to accept.
 */
export function ownUploadPath(
  settings: Settings,
  origin: string,
  address: string,
  owner: UploadOwner,
): string | null {
  const value = (address ?? '').trim()
  if (!/^https?:\/\//i.test(value) && !value.startsWith('/')) return null
  if (!value.startsWith('/')) {
    try {
      // Compared as URLs, so a default port written out ("…:80") still counts as the same host.
      if (new URL(value).host !== new URL(origin).host) return null
    } catch {
      return null
    }
  }
  const name = uploadNameOf(value)
  if (!name || !uploadFileFor(settings, value)) return null
  if (uploadOwner(owner.db, name) !== owner.userId) return null
  return `/uploads/${name}`
}

/** Stored server-relative addresses are answered as full addresses of the requesting host. */
export function publicAddress(origin: string, stored: string): string {
  if (!stored) return ''
  return stored.startsWith('/') ? `${origin}${stored}` : stored
}
