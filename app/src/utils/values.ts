// Reading values from the server: a number and the same number written as text are alike,
// and a record field is often the first of several names that is set.

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** The value when it is a record, else an empty one: a nested record read without a check. */
export function recordOf(value: unknown): Record<string, unknown> {
  return isRecord(value) ? value : {}
}

/** The value as a number: null and "" read as 0; anything non-numeric reads as NaN. */
export function toNumber(value: unknown): number {
  if (value === null || value === '') return 0
  if (typeof value === 'number') return value
  if (typeof value === 'string') return value.trim() === '' ? 0 : Number(value)
  if (typeof value === 'boolean') return NaN
  return NaN
}

/** True when the value is `n` written as a number or as text (200 and "200" alike). */
export function sameNumber(value: unknown, n: number): boolean {
  if (typeof value === 'number') return value === n
  if (typeof value === 'string') return value.trim() !== '' && Number(value) === n
  return false
}

/** Absent, null or the empty text. */
export function isEmpty(value: unknown): boolean {
  return value === undefined || value === null || value === ''
}

/** The first value that is not empty, else undefined. */
export function firstSet(...values: unknown[]): unknown {
  return values.find((v) => !isEmpty(v))
}

/**
 * The value as text: absent and null give "", and so does a value that has no text form (a
 * record whose `toString` is no function, or a list holding one).
 */
export function asText(value: unknown): string {
  if (value === undefined || value === null) return ''
  if (typeof value === 'string') return value
  try {
    return String(value)
  } catch {
    return ''
  }
}

/** A value as it travels in a form field: text as it is, a structure as JSON, absent as "". */
export function fieldText(value: unknown): string {
  if (value === undefined || value === null) return ''
  if (typeof value === 'string') return value
  // "[object Object]" would be sent (and signed) otherwise.
  if (typeof value === 'object') return JSON.stringify(value)
  return String(value)
}

/** The value of a JSON text, or `{ ok: false }` when it is none. */
export function parseJson(text: string): { ok: true; value: unknown } | { ok: false } {
  try {
    return { ok: true, value: JSON.parse(text) }
  } catch {
    return { ok: false }
  }
}

/** The plainest success test: `status` 200 (as number or text). */
export function hasOkStatus(answer: unknown): boolean {
  return isRecord(answer) && sameNumber(answer.status, 200)
}

/** Success told by either field: `status` 200, or `code` 0 or 200. */
export function hasOkStatusOrCode(answer: unknown): boolean {
  return (
    isRecord(answer) &&
    (sameNumber(answer.status, 200) || sameNumber(answer.code, 0) || sameNumber(answer.code, 200))
  )
}

/** The most lenient test: success by `status` or `code`, or an answer that gives no `status`. */
export function hasOkOrNoStatus(answer: unknown): boolean {
  return (
    isRecord(answer) && (hasOkStatusOrCode(answer) || answer.status === undefined || answer.status === null)
  )
}
