// Request signing: the server recomputes the same digest over the fields it received and the
// shared secret, so a request cannot be altered or forged on the way, and `sign_times` with
// `sign_random` let it refuse a replay.
import { md5 } from 'js-md5'
import { API_SECRET, APP_ID } from './config'
import { fieldText, isRecord } from './values'

export type SignedFields = Record<string, string>

export interface SignOptions {
  /** Fields signed and sent even when their value is the empty text. */
  keepEmptyKeys?: readonly string[]
}

const RANDOM_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789'

/** 16 characters, each drawn uniformly from the 62 letters and digits. */
export function signRandom(length = 16): string {
  let out = ''
  const bytes = new Uint8Array(1)
  while (out.length < length) {
    globalThis.crypto.getRandomValues(bytes)
    // 248 = 4 × 62: dropping the bytes above it keeps every character equally likely.
    if (bytes[0] < 248) out += RANDOM_ALPHABET[bytes[0] % 62]
  }
  return out
}

/** The text that is digested: pairs ordered by the names' character codes, then the secret. */
export function signText(fields: SignedFields, secret: string): string {
  // The default order compares UTF-16 code units: upper case before lower case, no locale.
  const names = Object.keys(fields).sort()
  return `${names.map((name) => `${name}=${fields[name]}`).join('&')}&key=${secret}`
}

/** MD5 of the text's UTF-8 bytes, as 32 upper-case hexadecimal digits. */
export function digest(text: string): string {
  return md5(text).toUpperCase()
}

/** The fields as they are sent: kept fields as text, the signing fields and `sign`. */
export function appendSign(fields?: unknown, options: SignOptions = {}): SignedFields {
  const keepEmpty = new Set(options.keepEmptyKeys ?? [])
  const all: Record<string, unknown> = isRecord(fields) ? { ...fields } : {}
  delete all.sign
  all.app_id = APP_ID
  all.sign_times = String(Math.floor(Date.now() / 1000))
  all.sign_random = signRandom()

  const kept: SignedFields = {}
  for (const [name, value] of Object.entries(all)) {
    if (value === null || value === undefined) continue
    if (value === '' && !keepEmpty.has(name)) continue
    kept[name] = fieldText(value)
  }
  return { ...kept, sign: digest(signText(kept, API_SECRET)) }
}
