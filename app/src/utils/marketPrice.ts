// The car detail's line on the price against the market: the cars of the same series listed now
// in the same city, of a model year within one of this car's, and where this car's lowest price
// stands against their median. Computed on the phone from the public list alone, so it says what
// it counted: how many cars, their price range, and the difference to their median. Pure
// functions; the screen asks for the pages.
import { modelYearOf } from '@common/carBounds'
import { asText, isRecord, toNumber } from './values'

/** Fewer cars than this say nothing worth a line. */
export const MIN_COUNTED = 5
/** Within this share of the median a price is called close to it. */
export const NEAR_SHARE = 0.03
/** Model years counted on either side of this car's. */
export const YEAR_SPAN = 1
/** Pages of the list read at most (10 cars each). */
export const MAX_PAGES = 3

/** What the line compares: one car, as the detail or a list gives it. */
export interface MarketCar {
  id: string
  brand: string
  series: string
  /**
   * The model year its model or title names ("2021款"), else the year of its first
   * registration; null when neither gives one.
   */
  year: number | null
  /** The city it stands in; "" when unknown. */
  city: string
  /** The lowest price in ten thousand yuan, or null when it gives none above 0. */
  price: number | null
}

/** Series and brands as written by different sellers: spaces and letter case do not matter. */
const sameName = (a: string, b: string) =>
  a.replace(/\s+/g, '').toLowerCase() === b.replace(/\s+/g, '').toLowerCase()

/**
 * A price in ten thousand yuan: the list gives ten thousands, but a value of 1000 or more can
 * only be yuan (no car costs ten million), as everywhere prices are shown.
 */
export function wanPrice(value: unknown): number | null {
  const n = toNumber(value)
  if (!Number.isFinite(n) || n <= 0) return null
  return Math.abs(n) >= 1000 ? n / 10000 : n
}

/** The year of a first registration ("2019-05-01", "2019-05", "2019年5月"), or null. */
export function registrationYear(value: unknown): number | null {
  const match = /^\s*(\d{4})/.exec(asText(value))
  if (!match) return null
  const year = Number(match[1])
  return year >= 1900 && year <= 2999 ? year : null
}

/** A car record of the detail or the list, read for the comparison. */
export function marketCarOf(record: unknown): MarketCar {
  const car = isRecord(record) ? record : {}
  const city = asText(car.location).trim() || asText(car.license_location).trim()
  return {
    id: asText(car.id).trim(),
    brand: asText(car.brand).trim(),
    series: asText(car.series).trim(),
    year:
      modelYearOf(asText(car.model)) ?? modelYearOf(asText(car.title)) ?? registrationYear(car.register_date),
    city,
    price: wanPrice(car.price_min),
  }
}

/** Whether this car can be compared at all: a series to search, a city, a year and a price. */
export function isComparable(car: MarketCar): boolean {
  return car.series !== '' && car.city !== '' && car.year !== null && isPrice(car.price)
}

const isPrice = (price: number | null): price is number =>
  price !== null && Number.isFinite(price) && price > 0

/**
 * The cars counted against `car`: other cars (each once) of the same series and, where both
 * name one, the same brand, in the same city where the list names one, of a model year within
 * one of this car's, with a price.
 */
export function countedCars(car: MarketCar, listed: readonly MarketCar[]): MarketCar[] {
  const seen = new Set<string>([car.id])
  const counted: MarketCar[] = []
  for (const other of listed) {
    if (other.id === '' || seen.has(other.id)) continue
    seen.add(other.id)
    if (!sameName(other.series, car.series)) continue
    if (other.brand && car.brand && !sameName(other.brand, car.brand)) continue
    if (other.city && !sameName(other.city, car.city)) continue
    if (other.year === null || car.year === null || Math.abs(other.year - car.year) > YEAR_SPAN) continue
    if (!isPrice(other.price)) continue
    counted.push(other)
  }
  return counted
}

/** The median of some numbers (the mean of the middle two for an even count); NaN for none. */
export function median(values: readonly number[]): number {
  if (!values.length) return NaN
  const sorted = [...values].sort((a, b) => a - b)
  const mid = sorted.length >> 1
  if (sorted.length % 2) return sorted[mid]
  // Written so that it never lies outside the two middle values.
  return sorted[mid - 1] + (sorted[mid] - sorted[mid - 1]) / 2
}

export type Verdict = 'below' | 'above' | 'near'

export interface MarketLine {
  count: number
  /** Whether more cars may be listed than were read. */
  more: boolean
  low: number
  high: number
  median: number
  verdict: Verdict
  /** The difference to the median in whole percent; 0 when near. */
  percent: number
  /** The line's clauses (the count, the range, where this car stands), which it joins. */
  parts: string[]
  text: string
}

/** A price of the line: to a tenth of ten thousand yuan, without a trailing zero. */
export function lineWan(value: number): string {
  return String(Math.round(value * 10) / 10)
}

/**
 * The line for `car` against the listed cars, or null when fewer than five count (or the car
 * itself cannot be compared). `more` says the reading stopped before the list's end.
 */
export function marketLine(car: MarketCar, listed: readonly MarketCar[], more = false): MarketLine | null {
  if (!isComparable(car)) return null
  const prices = countedCars(car, listed).map((c) => c.price as number)
  if (prices.length < MIN_COUNTED) return null
  const mid = median(prices)
  const share = ((car.price as number) - mid) / mid
  // A price exactly 3 % off is close: the share is compared with room for rounding in floats.
  const near = Math.abs(share) <= NEAR_SHARE + 1e-9
  const verdict: Verdict = near ? 'near' : share < 0 ? 'below' : 'above'
  const percent = near ? 0 : Math.round(Math.abs(share) * 100)
  const low = Math.min(...prices)
  const high = Math.max(...prices)
  const range = lineWan(low) === lineWan(high) ? lineWan(low) : `${lineWan(low)}–${lineWan(high)}`
  const standing =
    verdict === 'near' ? '接近中位价' : `${verdict === 'below' ? '低于' : '高于'}中位价 ${percent}%`
  const count = more ? `${prices.length} 辆以上` : `${prices.length} 辆`
  const parts = [`同城同款在售 ${count}`, `价格 ${range}万`, `本车${standing}`]
  return {
    count: prices.length,
    more,
    low,
    high,
    median: mid,
    verdict,
    percent,
    parts,
    text: parts.join('，'),
  }
}
