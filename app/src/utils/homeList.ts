// What the home list asks for and how its rows read: the city rules, the fields of its first
// page, the first page kept for a returning user and the texts of a row. It imports neither Vue
// nor the platform, so that the first screen can ask for the home's first page and draw it
// before the application has loaded; the home screen asks through the same functions, so the
// two can never ask for different cars.
import { STORAGE_KEYS } from './keys'
import { formatDecimal, mapCarSourceItem, type CarSourceItem } from './mappers'
import type { Answer, ListData, Rec } from './answers'
import type { CategoryRecord } from './api'
import { asText, hasOkStatus, isEmpty, isRecord, sameNumber, toNumber } from './values'

/** Reads one stored value (undefined when absent or unreadable). */
export type ReadStored = (key: string) => unknown

/** The car list's operation. */
export const CAR_INDEX_PATH = '/api/car/index'

/** Cars asked for per page of a car list. */
export const CAR_PAGE_SIZE = 10

/**
 * Rows of the home list drawn in its first frame (and placeholder rows while its first page is
 * on its way); the others follow a frame later. Below the header, banner, categories, entries
 * and valuation card, three rows fill the tallest phone.
 */
export const HOME_FIRST_ROWS = 3

/** The picture a car without any photo shows. */
export const EMPTY_COVER = '/static/images/empty.png'

/** Every city; also the text the home screen starts with. */
export const ALL_CITIES = '全国'

/** City texts that are no city: the list is then not filtered by city. */
const NO_CITY = new Set([ALL_CITIES, '定位中...', '定位失败'])

/** The `city_name` to send for the shown city ("" for all cities). */
export function cityFilter(city: string): string {
  return NO_CITY.has(city) ? '' : city
}

/** The city picker's lasting answer to the home and category lists. */
export interface PickedCity {
  /** The user has chosen a city (or all cities) at least once. */
  manual: boolean
  /** The chosen city's name; "" for all cities or when none was chosen. */
  city: string
}

export function pickedCityIn(read: ReadStored): PickedCity {
  const manual = read(STORAGE_KEYS.cityManual)
  return {
    manual: !isEmpty(manual) && manual !== false && !sameNumber(manual, 0),
    city: asText(read(STORAGE_KEYS.city)).trim(),
  }
}

/** The city the home list shows: the one picked by hand, else all cities (never the position). */
export function homeCityIn(read: ReadStored): string {
  const picked = pickedCityIn(read)
  return picked.manual ? picked.city || ALL_CITIES : ALL_CITIES
}

/** The home list's filters as sent (empty ones left out), without the page. */
export function homeListFilters(keyword: string, city: string): Record<string, unknown> {
  const fields: Record<string, unknown> = {}
  const typed = keyword.trim()
  if (typed) fields.keyword = typed
  const cityName = cityFilter(city)
  if (cityName) fields.city_name = cityName
  return fields
}

/** What the home screen asks for when it opens: its city and the fields of its first page. */
export function homeFirstPage(read: ReadStored): { city: string; fields: Record<string, unknown> } {
  const city = homeCityIn(read)
  return { city, fields: { ...homeListFilters('', city), page: 1, page_size: CAR_PAGE_SIZE } }
}

/** The cover of a list row: the car's own cover, else the mapped one, else the empty picture. */
export function coverOf(car: unknown, mapped: string): string {
  const own = isRecord(car) ? asText(car.cover_image) : ''
  return (own || mapped).trim() || EMPTY_COVER
}

/** The price line of a row from the two formatted prices (in ten thousand yuan, "-" when unknown). */
export function priceLine(min: string, max: string): string {
  const hasMin = min !== '' && min !== '-'
  const hasMax = max !== '' && max !== '-'
  if (!hasMin && !hasMax) return '价格面议'
  if (!hasMax || min === max) return `${min}万`
  if (!hasMin) return `${max}万`
  return `${min}-${max}万`
}

/** A car of the home list: the list record with the cover, both prices and the dealer badge. */
export interface HomeCarItem extends CarSourceItem {
  /** "营" on a certified dealer's car. */
  tag: string
}

/** A home price: the server's value rounded to two decimals as it is, else the mapped one. */
function homePrice(value: unknown, mapped: string): string {
  const n = toNumber(value)
  if (Number.isNaN(n)) return mapped || '-'
  return formatDecimal(Math.round(n * 100) / 100)
}

export function toHomeCar(record: unknown): HomeCarItem {
  const item = mapCarSourceItem(record)
  const car = item.raw
  return {
    ...item,
    image: coverOf(car, item.image),
    priceMin: homePrice(car.price_min, item.priceMin),
    priceMax: homePrice(car.price_max, item.priceMax),
    tag: sameNumber(car.source_type, 1) ? '营' : '',
  }
}

/** The home list's last first page as kept, with the `city_name` it was asked with ("" for all). */
export interface KeptCars {
  city: string
  cars: HomeCarItem[]
}

/** The kept first page of `cityName`, or nothing when none is kept or it lists another city. */
export function keptCarsIn(read: ReadStored, cityName: string): HomeCarItem[] {
  const kept = read(STORAGE_KEYS.homeLastCars)
  if (!isRecord(kept) || kept.city !== cityName || !Array.isArray(kept.cars)) return []
  const cars = kept.cars.filter(
    (car): car is HomeCarItem => isRecord(car) && !isEmpty(car.id) && typeof car.title === 'string',
  )
  return cars.length === kept.cars.length ? cars : []
}

/** The home rows a car list answer brings, or null when it leaves the list as it is. */
export function homeCarsOf(answer: Answer<ListData<Rec>>): HomeCarItem[] | null {
  return hasOkStatus(answer) ? answer.data.items.map(toHomeCar) : null
}

// ---------------------------------------------------------------- categories

/** The home's categories: the catalogue's list, asked for with no field. */
export const CATEGORY_LIST_PATH = '/api/car/categoryList'

/** The home's banners: the first ad space. */
export const AD_LIST_PATH = '/api/ad/adList'
export const HOME_AD_SPACE = '1'

/** Categories on each page of the home's carousel. */
export const CATEGORY_PAGE_SIZE = 8

export interface HomeCategory {
  id?: unknown
  name?: string
  image_url?: string
  [field: string]: unknown
}

function numberOr0(value: unknown): number {
  const n = toNumber(value)
  return Number.isNaN(n) ? 0 : n
}

/** Highest `key` first; equal keys keep the server's order. */
export function byHighest<T extends Record<string, unknown>>(items: readonly T[], key: string): T[] {
  return items
    .map((item, at) => ({ item, at, n: numberOr0(item[key]) }))
    .sort((a, b) => b.n - a.n || a.at - b.at)
    .map((e) => e.item)
}

/** The categories the home shows from an answer (the visible ones, highest `sort_order` first), or null when it leaves them as they are. */
export function homeCategoriesOf(answer: Answer<ListData<CategoryRecord>>): HomeCategory[] | null {
  if (!hasOkStatus(answer)) return null
  const visible = answer.data.items.filter((c) => sameNumber(c.is_visible, 1))
  return byHighest(visible, 'sort_order').map((record) => ({
    ...record,
    name: asText(record.name),
    image_url: asText(record.image_url),
  }))
}
