// The values no real car has: the bounds a car offered for sale must keep, for the publish screen
// and the server alike. Pure TypeScript without imports, so either side takes it without the
// other's code. Dates are "YYYY-MM-DD" or "YYYY-MM" (the first of the month), prices whole yuan,
// mileage whole kilometres; `today` is the calendar date where the check runs (China time on
// the server).

/**
 * The dearest asking price, in yuan. The dearest cars sold in China cost a few ten million yuan
 * new (hypercars, made-to-order saloons); a hundred million is beyond any of them, while a price
 * typed in yuan into a field of ten thousand yuan lands far above it.
 */
export const PRICE_MAX_YUAN = 100_000_000

/**
 * The longest mileage, in kilometres. The scrapping guidance puts cars at 600 000 km and heavy
 * lorries at 700 000 km; a long-haul tractor that outlives it reaches about one and a half
 * million. Two million leaves room for every one of them and none for an odometer read in metres
 * or a zero too many.
 */
export const MILEAGE_MAX_KM = 2_000_000

/**
 * A car is first registered at the earliest a year before the model year its name gives ("2019款"
 * from 2018 on): makers sell a model year from the middle of the calendar year before.
 */
export const REGISTRATION_BEFORE_MODEL_YEAR = 1

/** For the same reason a model year lies at most a year ahead of the calendar. */
export const MODEL_YEAR_AHEAD = 1

/**
 * The annual inspection lies at most six years ahead: a new private car is first inspected in its
 * sixth year, and no later inspection mark runs longer.
 */
export const INSPECTION_AHEAD_YEARS = 6

/**
 * The compulsory insurance lies at most fifteen months ahead: a policy runs a year and can be
 * renewed up to three months before the old one ends.
 */
export const INSURANCE_AHEAD_MONTHS = 15

/**
 * Neither the inspection nor the compulsory insurance lies more than three years back: a car that
 * missed its inspection three times running (which it cannot pass uninsured) is scrapped by law,
 * so it is not for sale.
 */
export const LAPSED_YEARS = 3

/** The fields the bounds concern, under the names of the publish payload. */
export interface CarValues {
  model?: string
  title?: string
  register_date?: string
  annual_inspection_expire?: string
  compulsory_insurance_expire?: string
  commercial_insurance_expire?: string
  mileage?: number
  price_min?: number
  price_max?: number
}

export interface BoundProblem {
  field: keyof CarValues
  /** What the seller is told; it names the field. */
  message: string
}

/** The model year a model name gives ("2019款 325Li" → 2019), or null. */
export function modelYearOf(name: string | undefined): number | null {
  const m = /((?:19|20)\d{2})款/.exec(name ?? '')
  return m ? Number(m[1]) : null
}

/** "YYYY-MM" as the first of its month; anything else as it is. */
function day(date: string): string {
  return /^\d{4}-\d{2}$/.test(date) ? `${date}-01` : date
}

/** A date moved by whole months (the last day of the month where the day does not exist). */
export function shiftMonths(date: string, months: number): string {
  const [y, m, d] = day(date).split('-').map(Number)
  const first = new Date(Date.UTC(y, m - 1 + months, 1))
  const last = new Date(Date.UTC(first.getUTCFullYear(), first.getUTCMonth() + 1, 0)).getUTCDate()
  first.setUTCDate(Math.min(d, last))
  return first.toISOString().slice(0, 10)
}

/**
 * The first bound the values break, in the order the publish form shows the fields, or null.
 * Values not given are not checked; their formats are the caller's business.
 */
export function carBoundsProblem(car: CarValues, today: string): BoundProblem | null {
  const year = Number(today.slice(0, 4))
  const modelYear = modelYearOf(car.model) ?? modelYearOf(car.title)
  if (modelYear !== null && modelYear > year + MODEL_YEAR_AHEAD)
    return { field: 'model', message: `车型年款不能晚于${year + MODEL_YEAR_AHEAD}款` }

  const registered = car.register_date ? day(car.register_date) : ''
  if (registered) {
    if (registered > today) return { field: 'register_date', message: '上牌时间不能晚于今天' }
    if (modelYear !== null && registered < `${modelYear - REGISTRATION_BEFORE_MODEL_YEAR}-01-01`)
      return {
        field: 'register_date',
        message: `上牌时间不能早于${modelYear - REGISTRATION_BEFORE_MODEL_YEAR}年（${modelYear}款车型）`,
      }
  }

  // An old commercial policy says nothing against the car: it may have been insured by the
  // compulsory policy alone since. The other two cannot have lapsed long.
  const lapsed = shiftMonths(today, -12 * LAPSED_YEARS)
  const windows = [
    ['annual_inspection_expire', '年检时间', lapsed, shiftMonths(today, 12 * INSPECTION_AHEAD_YEARS)],
    ['compulsory_insurance_expire', '交强险到期时间', lapsed, shiftMonths(today, INSURANCE_AHEAD_MONTHS)],
    ['commercial_insurance_expire', '商业险到期时间', '', shiftMonths(today, INSURANCE_AHEAD_MONTHS)],
  ] as const
  for (const [field, label, earliest, latest] of windows) {
    const value = car[field] ? day(car[field]) : ''
    if (!value) continue
    if (registered && value < registered) return { field, message: `${label}不能早于上牌时间` }
    if (value < earliest) return { field, message: `${label}不能早于${earliest}` }
    if (value > latest) return { field, message: `${label}不能晚于${latest}` }
  }

  if (car.mileage !== undefined && car.mileage > MILEAGE_MAX_KM)
    return { field: 'mileage', message: `行程里程不能超过${MILEAGE_MAX_KM / 10000}万公里` }
  for (const [field, label] of [
    ['price_min', '最低价格'],
    ['price_max', '最高价格'],
  ] as const) {
    const price = car[field]
    if (price === undefined) continue
    if (price <= 0) return { field, message: `${label}必须大于0` }
    if (price > PRICE_MAX_YUAN)
      return { field, message: `${label}不能超过${PRICE_MAX_YUAN / 100_000_000}亿元` }
  }
  return null
}
