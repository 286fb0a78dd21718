// What a dealer types against what the server stores: text forms of any value, dates kept as
// text, and the conversions between ten thousands ("万") and whole yuan or kilometres. Money
// and mileage go through decimal digits, never through a binary product, so 0.00015 万 is
// 1.5 yuan (rounded to 2), not the 1.4999… that floating-point multiplication makes of it.
import { isRecord } from '../values'

export { isRecord }

/**
 * Filled, in the sense of the drafts and fall-backs: not missing, null, false, 0 or "". Stricter
 * than `isEmpty` of `../values`, which keeps 0 and false.
 */
export function isFilled(value: unknown): boolean {
  return !(value === undefined || value === null || value === false || value === 0 || value === '')
}

/** Present: not missing and not null. */
export function isPresent(value: unknown): boolean {
  return value !== undefined && value !== null
}

/** The first of the values that is filled, else undefined (`firstSet` keeps 0 and false). */
export function firstFilled(...values: unknown[]): unknown {
  return values.find(isFilled)
}

// ---------------------------------------------------------------- decimal digits

interface Decimal {
  negative: boolean
  /** Significant digits without leading zeros ("" for zero). */
  digits: string
  /** The value is digits × 10^exponent. */
  exponent: number
}

const DECIMAL = /^([+-]?)(\d*)(?:\.(\d*))?(?:[eE]([+-]?\d+))?$/

function parseDecimal(text: string): Decimal | null {
  const m = DECIMAL.exec(text)
  if (!m) return null
  const whole = m[2] ?? ''
  const fraction = m[3] ?? ''
  if (!whole && !fraction) return null
  const exponent = Number(m[4] ?? 0) - fraction.length
  if (!Number.isSafeInteger(exponent)) return null
  const digits = (whole + fraction).replace(/^0+/, '')
  return { negative: m[1] === '-', digits, exponent }
}

/** Writes digits × 10^exponent as plain decimal text ("0.0001", "125000", "12.5"). */
function plainDecimal(digits: string, exponent: number): string {
  if (!digits) return '0'
  if (exponent >= 0) return digits + '0'.repeat(exponent)
  const point = digits.length + exponent
  const whole = point > 0 ? digits.slice(0, point) : '0'
  const fraction = (point < 0 ? '0'.repeat(-point) : '') + digits.slice(Math.max(point, 0))
  const trimmed = fraction.replace(/0+$/, '')
  return trimmed ? `${whole}.${trimmed}` : whole
}

/** Rounds digits × 10^exponent to a whole number, halves towards +∞; the digits of the result. */
function roundWhole(d: Decimal): { negative: boolean; digits: string } {
  if (!d.digits) return { negative: false, digits: '' }
  if (d.exponent >= 0) return { negative: d.negative, digits: d.digits + '0'.repeat(d.exponent) }
  const point = d.digits.length + d.exponent
  // Below a tenth in magnitude: rounds to zero whatever the digits.
  if (point < 0) return { negative: false, digits: '' }
  const kept = d.digits.slice(0, point)
  const dropped = d.digits.slice(point)
  const first = dropped.charCodeAt(0) - 48
  const exactHalf = first === 5 && /^0*$/.test(dropped.slice(1))
  // Halves go upwards: away from zero for a positive value, towards zero for a negative one.
  const up = first > 5 || (first === 5 && (!exactHalf || !d.negative))
  let digits = kept
  if (up) digits = addOne(kept || '0')
  digits = digits.replace(/^0+/, '')
  return { negative: d.negative && digits !== '', digits }
}

function addOne(digits: string): string {
  const out = digits.split('')
  for (let i = out.length - 1; i >= 0; i--) {
    if (out[i] === '9') out[i] = '0'
    else {
      out[i] = String(Number(out[i]) + 1)
      return out.join('')
    }
  }
  return '1' + out.join('')
}

/** The decimal digits of a value that reads as a finite number, else null. */
function decimalOf(value: unknown): Decimal | null {
  if (typeof value === 'number') return Number.isFinite(value) ? parseDecimal(String(value)) : null
  if (typeof value !== 'string') return null
  const d = parseDecimal(value.trim())
  return d && Number.isFinite(Number(value.trim())) ? d : null
}

/** A number written in its shortest decimal form, without an exponent (1e21 as 21 digits). */
export function numberText(n: number): string {
  if (!Number.isFinite(n)) return String(n)
  const text = String(n)
  if (!/e/i.test(text)) return text
  const d = parseDecimal(text)!
  return (d.negative ? '-' : '') + plainDecimal(d.digits, d.exponent)
}

// ---------------------------------------------------------------- the conversions

/** Any value as text: missing gives "", numbers in their shortest decimal form, records as JSON. */
export function textVal(value: unknown): string {
  if (value === undefined || value === null) return ''
  if (typeof value === 'string') return value
  if (typeof value === 'number') return numberText(value)
  if (typeof value === 'object') {
    try {
      return JSON.stringify(value) ?? ''
    } catch {
      return ''
    }
  }
  try {
    return String(value)
  } catch {
    return ''
  }
}

/** A date as text, trimmed; the empty date of some stores ("0000-00-00 …") gives "". */
export function dateVal(value: unknown): string {
  const text = textVal(value).trim()
  return !text || text.startsWith('0000-00-00') ? '' : text
}

/**
 * The value read as a number; empty, missing, non-numeric or infinite values give 0 (where
 * `toNumber` of `../values` gives NaN for what it cannot read).
 */
export function numberOrZero(value: unknown): number {
  const d = decimalOf(value)
  if (!d) return 0
  const n = typeof value === 'number' ? value : Number((value as string).trim())
  return n === 0 ? 0 : n
}

/** Kilometres or yuan as ten thousands, rounded to four decimals: 123456 gives "12.3456". */
export function toWan(value: unknown): string {
  const d = decimalOf(value)
  if (!d || d.negative || !d.digits) return ''
  const whole = roundWhole(d)
  return plainDecimal(whole.digits, -4)
}

/** Ten thousands as a whole number of yuan or kilometres, halves upwards: "12.5" gives 125000. */
export function wanToYuan(value: unknown): number {
  const d = decimalOf(value)
  if (!d) return 0
  const whole = roundWhole({ ...d, exponent: d.exponent + 4 })
  const n = Number((whole.negative ? '-' : '') + (whole.digits || '0'))
  return Number.isFinite(n) && n !== 0 ? n : 0
}

/** Overall dimensions as the detail field holds them: "4800×1850×1450mm" gives "4800*1850*1450". */
export function normalizeDimension(value: unknown): string {
  if (value === false || value === 0) return ''
  return textVal(value).replace(/[×xX]/g, '*').replace(/mm$/i, '').trim()
}

/** A weight without its unit: "1450kg" gives "1450". */
export function normalizeWeight(value: unknown): string {
  return textVal(value).replace(/kg$/i, '').trim()
}

/** True when the value reads as the number 1 (1, "1", " 1 ", "1.0"). */
export function readsAsOne(value: unknown): boolean {
  return numberOrZero(value) === 1
}

/**
 * Loose numeric equality as the answers are judged: "200" is 200, and an empty text counts
 * as 0 (a `code` of "" is a success code).
 */
export function looselyIs(value: unknown, n: number): boolean {
  if (typeof value === 'number') return value === n
  if (typeof value === 'boolean') return Number(value) === n
  if (typeof value !== 'string') return false
  const text = value.trim()
  if (!text) return n === 0
  return decimalOf(text) !== null && Number(text) === n
}
