// What the home screen and the category listing share about cars and the city they list:
// the city hand-off with the city picker, the filter value of a city, the cover fall-back, the
// price line of a row, and the paging of the list.
import { ui } from '@platform'
import { getCarIndexList, type Answer, type CarListRecord, type Fields, type ListData } from '@/utils/api'
import { STORAGE_KEYS } from '@/utils/keys'
import { readStorage } from '@/utils/session'
import { asText, isEmpty, isRecord, sameNumber } from '@/utils/values'
import { createPager } from './pager'

/** Cars asked for per page of a car list. */
export const CAR_PAGE_SIZE = 10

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

export function readPickedCity(): PickedCity {
  const manual = readStorage(STORAGE_KEYS.cityManual)
  return {
    manual: !isEmpty(manual) && manual !== false && !sameNumber(manual, 0),
    city: asText(readStorage(STORAGE_KEYS.city)).trim(),
  }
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

/** Cuts a list into pages of `size` items, in order; the last page may be shorter. */
export function pagesOf<T>(items: readonly T[], size: number): T[][] {
  const pages: T[][] = []
  for (let i = 0; i < items.length; i += size) pages.push(items.slice(i, i + size))
  return pages
}

export interface CarPagerOptions<T> {
  /** The list's filters as sent (empty ones left out), without the page. */
  filters: () => Fields
  /** The cars an answer brings, or null when the answer leaves the list as it is. */
  read: (answer: Answer<ListData<CarListRecord>>) => T[] | null
}

/**
 * The public car list, page by page (10 cars a page, a short page ends it). A page that gets no
 * answer keeps the list as it is and says so.
 */
export function createCarPager<T>(options: CarPagerOptions<T>) {
  return createPager<Fields, T>({
    pageSize: CAR_PAGE_SIZE,
    query: options.filters,
    load: async (filters, page, pageSize) => {
      const items = options.read(await getCarIndexList({ ...filters, page, page_size: pageSize }))
      return items ? { items } : null
    },
    onFailure: () => ui.toast('加载失败，请稍后重试'),
  })
}
