// What changed in a saved car since the buyer saved it, told against the car as the server
// gives it now: its lowest price, its mileage, or that it left the market.
import { formatDecimal, formatMileage } from '../mappers'
import { hasOkOrNoStatus, isRecord, sameNumber } from '../values'
import { knownNumber, type ShortlistEntry } from './list'

/** The car as the server gives it now, in the units of the saved entry. */
export interface CarNow {
  priceMin: number | null
  priceMax: number | null
  mileage: number | null
}

/** One car's check: on the market as `car`, gone from it, or not known (no usable answer). */
export type CheckResult = { state: 'live'; car: CarNow } | { state: 'gone' } | { state: 'unknown' }

export function carNowOf(record: Record<string, unknown>): CarNow {
  return {
    priceMin: knownNumber(record.price_min),
    priceMax: knownNumber(record.price_max),
    mileage: knownNumber(record.mileage),
  }
}

/**
 * Reads a car detail answer as a check. The server answers 404 for a car that is no longer on
 * the market (taken down, sold, or back in review); any other refusal says nothing about the
 * car and counts as not checked, like an answer that never came.
 */
export function checkOf(answer: { status: unknown; code: unknown; data: unknown }): CheckResult {
  if (sameNumber(answer.status, 404) || sameNumber(answer.code, 404)) return { state: 'gone' }
  if (hasOkOrNoStatus(answer) && isRecord(answer.data)) return { state: 'live', car: carNowOf(answer.data) }
  return { state: 'unknown' }
}

export interface CarChange {
  gone: boolean
  /** The lowest price moved by `amount` ten thousand yuan (rounded to 0.01, never 0). */
  price: { direction: 'down' | 'up'; amount: number } | null
  /** The mileage as saved and as now, in kilometres. */
  mileage: { from: number; to: number } | null
}

/** Prices are shown to the hundredth of ten thousand yuan (100 yuan); a smaller move shows as none. */
function priceMove(before: number | null, now: number | null): CarChange['price'] {
  if (before === null || now === null) return null
  const amount = Math.round(Math.abs(now - before) * 100) / 100
  if (amount === 0) return null
  return { direction: now < before ? 'down' : 'up', amount }
}

/** A mileage change counts when it shows: both known and written differently in 万公里. */
function mileageMove(before: number | null, now: number | null): CarChange['mileage'] {
  if (before === null || now === null) return null
  return formatMileage(before) === formatMileage(now) ? null : { from: before, to: now }
}

/** What changed, or null when nothing did or nothing is known. */
export function changeOf(entry: ShortlistEntry, check: CheckResult): CarChange | null {
  if (check.state === 'unknown') return null
  if (check.state === 'gone') return { gone: true, price: null, mileage: null }
  const price = priceMove(entry.priceMin, check.car.priceMin)
  const mileage = mileageMove(entry.mileage, check.car.mileage)
  return price || mileage ? { gone: false, price, mileage } : null
}

export interface ChangeNote {
  kind: 'gone' | 'down' | 'up' | 'mileage'
  text: string
}

/** The notes a row shows for a change, in this order: gone, price, mileage. */
export function changeNotes(change: CarChange | null): ChangeNote[] {
  if (!change) return []
  if (change.gone) return [{ kind: 'gone', text: '已下架' }]
  const notes: ChangeNote[] = []
  if (change.price) {
    const down = change.price.direction === 'down'
    notes.push({
      kind: down ? 'down' : 'up',
      text: `${down ? '降价' : '涨价'} ${formatDecimal(change.price.amount)}万`,
    })
  }
  if (change.mileage) {
    const { from, to } = change.mileage
    notes.push({ kind: 'mileage', text: `里程 ${formatMileage(from)}→${formatMileage(to)}` })
  }
  return notes
}
