// Server answers, read once where they arrive: the envelope, and the `data` of each operation
// in the shape its screens read. Reading stays as lenient as the server is loose: a status may
// come as text, a list may come bare or inside `list` or `data`. Field values stay as the
// server sent them: the screens read a number written as text, or a name under one of
// several keys, by their own rules (`asText`, `toNumber`, `firstSet`).
import { asText, isRecord } from './values'

export type Rec = Record<string, unknown>

/** An answer as the screens read it. */
export interface Answer<T> {
  /**
   * 200 success, 401 expired login, as a number or its text; undefined when the envelope names
   * none; "" when the body was no envelope at all, which no success test takes for a success.
   */
  status: number | string | undefined
  /** Some answers report here instead of in `status`. */
  code: number | string | undefined
  /** The server's message as text; "" when none. */
  msg: string
  data: T
  /** The body as it came, for the few readers whose rules look beyond `data`. */
  body: unknown
}

export type Reader<T> = (data: unknown) => T

function statusOf(value: unknown): number | string | undefined {
  if (typeof value === 'number' || typeof value === 'string') return value
  // Any other value is a status no test takes for a success, and is not "no status" either.
  return value === undefined || value === null ? undefined : ''
}

export function readAnswer<T>(body: unknown, read: Reader<T>): Answer<T> {
  if (!isRecord(body)) return { status: '', code: undefined, msg: '', data: read(undefined), body }
  const code = typeof body.code === 'number' || typeof body.code === 'string' ? body.code : undefined
  return { status: statusOf(body.status), code, msg: asText(body.msg), data: read(body.data), body }
}

/** Nothing in `data` is read. */
export const noData: Reader<undefined> = () => undefined

/** The `data` as it came, for an answer whose screen reads it by rules of its own. */
export const rawData: Reader<unknown> = (data) => data

/** A record answer: the record, or null when `data` is none (absent, null, a list, a text). */
export function recordData<R extends Rec = Rec>(data: unknown): R | null {
  return isRecord(data) ? (data as R) : null
}

/**
 * A record answer whose screen only asks that `data` be there: the record; an empty record when
 * `data` is something else; null when the answer carries none (absent or null).
 */
export function presentRecordData<R extends Rec = Rec>(data: unknown): R | null {
  if (data === undefined || data === null) return null
  return (isRecord(data) ? data : {}) as R
}

/** A record answer that may come as a list of one: the record, or the list's first entry. */
export function firstRecordData<R extends Rec = Rec>(data: unknown): R | null {
  const record = Array.isArray(data) ? data[0] : data
  return isRecord(record) ? (record as R) : null
}

/** A list answer. */
export interface ListData<R extends Rec = Rec> {
  /** The entries that are records: `data` when it is a list, else its `list`, else its `data`. */
  items: R[]
  /** `total` of `data` as sent (a number or its text), when `data` is a record. */
  total: unknown
  /** `data` itself when it is a record: an answer may send one entry instead of a list. */
  record: Rec | null
}

export function listData<R extends Rec = Rec>(data: unknown): ListData<R> {
  const record = isRecord(data) ? data : null
  const list = Array.isArray(data)
    ? data
    : record && Array.isArray(record.list)
      ? record.list
      : record && Array.isArray(record.data)
        ? record.data
        : []
  return { items: list.filter(isRecord) as R[], total: record?.total, record }
}

/**
 * The stored file's address of an upload: `data` itself when it is text, else the first set one
 * of `names` in it. Callers differ in the names they know, and in their order.
 */
export function uploadAddressIn(names: readonly string[]): Reader<string> {
  return (data) => {
    if (typeof data === 'string') return data
    if (!isRecord(data)) return ''
    const named = names
      .map((name) => data[name])
      .find((value) => value !== undefined && value !== null && value !== '')
    return asText(named)
  }
}

/** The address of an avatar or QR code upload. */
export const uploadData: Reader<string> = uploadAddressIn(['url', 'path', 'fileUrl', 'avatar'])

/** The address of a picture attached to a record (a refund, a car). */
export const attachmentUploadData: Reader<string> = uploadAddressIn([
  'url',
  'path',
  'file_url',
  'fileUrl',
  'src',
])

/** The text an answer gives the user: its `msg`, else the `message` some answers use instead. */
export function messageOf(answer: Answer<unknown>): string {
  if (answer.msg) return answer.msg
  return isRecord(answer.body) ? asText(answer.body.message) : ''
}

/**
 * The stored file's address of a car picture upload, from the answer's body: `data` when it is
 * text, else its first set one of `url`, `path`, `file_url` and `src`.
 */
export function carPictureAddress(body: unknown): string {
  const data = isRecord(body) ? body.data : undefined
  if (typeof data === 'string') return data
  if (!isRecord(data)) return ''
  const named = [data.url, data.path, data.file_url, data.src].find(
    (value) => value !== undefined && value !== null && value !== '',
  )
  return asText(named)
}
