// What the home screen and the category listing share about cars and the city they list:
// the city hand-off with the city picker, the filter value of a city, the cover fall-back, the
// price line of a row, and the paging of the list.
import type { Ref } from 'vue'
import { ui } from '@platform'
import { getCarIndexList, type Fields } from '@/utils/api'
import { STORAGE_KEYS } from '@/utils/keys'
import { readStorage } from '@/utils/session'
import { asText, isEmpty, isRecord, sameNumber } from '@/utils/values'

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

export interface CarPagerState<T> {
  carList: Ref<T[]>
  page: Ref<number>
  pageSize: Ref<number>
  noMore: Ref<boolean>
  loading: Ref<boolean>
  /** The list's filters as sent (empty ones left out), without the page. */
  filters: () => Fields
  /** The cars an answer brings, or null when the answer leaves the list as it is. */
  read: (answer: unknown) => T[] | null
}

/**
 * Page-by-page loading of a car list: one request at a time, a page of fewer than the page size
 * ends the list. A first-page load asked for while a page is loading runs once that page is back
 * when the filters changed meanwhile (a new city, filter or search): the page in flight no
 * longer matches what the screen shows, so its answer is dropped. The same filters asked again
 * are ignored.
 */
export function createCarPager<T>(state: CarPagerState<T>) {
  const { carList, page, pageSize, noMore, loading } = state
  let reloadWanted = false
  let loadingFilters = ''

  /** Loads a page of cars; `first` starts over from the first page. Never rejects. */
  async function loadCars(first: boolean): Promise<void> {
    if (loading.value) {
      if (first && JSON.stringify(state.filters()) !== loadingFilters) reloadWanted = true
      return
    }
    if (first) {
      page.value = 1
      noMore.value = false
    } else if (noMore.value) return
    const filters = state.filters()
    loadingFilters = JSON.stringify(filters)
    loading.value = true
    try {
      const answer = await getCarIndexList({ ...filters, page: page.value, page_size: pageSize.value })
      if (reloadWanted) return
      const items = state.read(answer)
      if (items) {
        carList.value = first ? items : [...carList.value, ...items]
        noMore.value = items.length < pageSize.value
        if (!noMore.value) page.value += 1
      }
    } catch {
      if (!reloadWanted) ui.toast('加载失败，请稍后重试')
    } finally {
      loading.value = false
      if (reloadWanted) {
        reloadWanted = false
        void loadCars(true)
      }
    }
  }

  /** The end of the list: the next page, unless one is loading or the list has ended. */
  function loadMore(): Promise<void> {
    if (loading.value || noMore.value) return Promise.resolve()
    return loadCars(false)
  }

  return { loadCars, loadMore }
}
