// Two or three cars side by side: the rows of the factory configuration (data and equipment,
// in the publish model's order) under a few rows of the basics, and the rule that tells which
// rows differ. Sellers type their data by hand, so the same value comes written in several
// ways; the rules below take the obvious ones as equal and nothing more.
import { formatDecimal, formatMileage, formatMonth } from '../mappers'
import { CONFIG_GROUPS, DETAIL_FIELDS, emptyGroup, mergeConfig } from '../publish/tables'
import { textVal } from '../publish/values'
import { asText, isEmpty, recordOf, toNumber } from '../values'

export interface CompareRow {
  /** The section the row belongs to: "summary", "detail" or an equipment group key. */
  section: string
  /** Unique over all rows. */
  key: string
  label: string
  /** One value per car, as written ("" when the car has none). */
  values: string[]
}

export interface CompareSection {
  key: string
  title: string
}

export const SUMMARY_SECTION: CompareSection = { key: 'summary', title: '基本信息' }
export const DETAIL_SECTION: CompareSection = { key: 'detail', title: '车辆配置信息' }

/** The sections in the order shown. */
export const COMPARE_SECTIONS: readonly CompareSection[] = [
  SUMMARY_SECTION,
  DETAIL_SECTION,
  ...CONFIG_GROUPS.map((group) => ({ key: group.key, title: group.title })),
]

/** The data rows of the factory configuration: every technical field and the viewing address. */
const DATA_ROWS = [...DETAIL_FIELDS, { key: 'view_address', label: '看车地址' }]

function priceOf(value: unknown): string {
  const n = toNumber(value)
  return isEmpty(value) || !Number.isFinite(n) ? '' : formatDecimal(n)
}

/** "12.5-13万", one price alone when the two agree or one is missing; "" when neither is known. */
export function priceRange(min: unknown, max: unknown): string {
  const low = priceOf(min)
  const high = priceOf(max)
  if (!low && !high) return ''
  if (!low || !high || low === high) return `${low || high}万`
  return `${low}-${high}万`
}

/** The basics of one car record as the rows show them. */
function summaryValues(car: Record<string, unknown>): Record<string, string> {
  return {
    price: priceRange(car.price_min, car.price_max),
    register_date: asText(car.register_date) === '' ? '' : formatMonth(car.register_date),
    mileage: isEmpty(car.mileage) || Number.isNaN(toNumber(car.mileage)) ? '' : formatMileage(car.mileage),
    city: asText(isEmpty(car.location) ? car.license_location : car.location),
  }
}

const SUMMARY_ROWS = [
  { key: 'price', label: '价格' },
  { key: 'register_date', label: '首次上牌' },
  { key: 'mileage', label: '表显里程' },
  { key: 'city', label: '所在城市' },
]

/** Every row for the cars given (car detail records), in the order shown. */
export function compareRows(cars: readonly Record<string, unknown>[]): CompareRow[] {
  const summaries = cars.map(summaryValues)
  const details = cars.map((car) => recordOf(car.detail))
  const rows: CompareRow[] = SUMMARY_ROWS.map(({ key, label }) => ({
    section: SUMMARY_SECTION.key,
    key: `summary.${key}`,
    label,
    values: summaries.map((s) => s[key]),
  }))
  for (const { key, label } of DATA_ROWS) {
    rows.push({
      section: DETAIL_SECTION.key,
      key: `detail.${key}`,
      label,
      values: details.map((d) => textVal(d[key]).trim()),
    })
  }
  for (const group of CONFIG_GROUPS) {
    // A group may come as a record or as its JSON text; anything else leaves every item empty.
    const values = details.map((d) => mergeConfig(emptyGroup(group), d[group.key]))
    for (const label of group.fields) {
      rows.push({
        section: group.key,
        key: `${group.key}.${label}`,
        label,
        values: values.map((v) => (v[label] ?? '').trim()),
      })
    }
  }
  return rows
}

// ---------------------------------------------------------------- when two values are the same

// Equipment marks that say the same thing. "○" is the catalogue mark for optional equipment,
// not for "none", so it joins "选配" rather than "无".
const FITTED = new Set(['有', '●', '是', '标配', '√', '✓', '✔'])
const NOT_FITTED = new Set(['无', '没有', '否', '×', '✗', '✕'])
const OPTIONAL = new Set(['选配', '○'])
/** How a row shows that a value is unknown. */
const UNKNOWN = new Set(['', '-', '--', '—', '－'])

/**
 * The form in which two values are compared. Equal are values that differ only
 * - in white space ("1.5T" and "1.5 T"), full-width against half-width characters ("１.５Ｔ"),
 *   or the case of Latin letters ("1.5t");
 * - in the way an equipment mark is written: "有", "●", "是", "标配", "√" all say fitted; "无",
 *   "否", "×" say not fitted; "选配" and "○" say optional;
 * - in how a number is written, when the value is a number with at most a unit behind it
 *   ("2.0L" and "2L", "1998" and "1998.0"); inside a code ("LSV0012") digits stay as written;
 * - in the way "unknown" is shown: empty and "-" are the same (but never equal to a value).
 */
export function comparable(value: string): string {
  const text = value.normalize('NFKC').replace(/\s+/g, '').toLowerCase()
  if (UNKNOWN.has(text)) return ''
  if (FITTED.has(text)) return '\u0000fitted'
  if (NOT_FITTED.has(text)) return '\u0000none'
  if (OPTIONAL.has(text)) return '\u0000optional'
  const number = /^([+-]?\d+(?:\.\d+)?)(\D*)$/.exec(text)
  if (number) return `${String(Number(number[1]))}${number[2]}`
  return text
}

/** A row differs when at least two of its cars' values are not the same. */
export function rowDiffers(row: Pick<CompareRow, 'values'>): boolean {
  const [first, ...rest] = row.values.map(comparable)
  return rest.some((value) => value !== first)
}

/** The rows shown: all of them, or only those that differ; the order stays. */
export function shownRows(rows: readonly CompareRow[], showAll: boolean): CompareRow[] {
  return showAll ? [...rows] : rows.filter(rowDiffers)
}
