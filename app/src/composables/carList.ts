// What the home screen and the category listing share about cars and the city they list:
// the city hand-off with the city picker, the filter value of a city, the cover fall-back, the
// price line of a row, and the paging of the list.
import { ref } from 'vue'
import { ui } from '@platform'
import { getCarIndexList, type Answer, type CarListRecord, type Fields, type ListData } from '@/utils/api'
import {
  ALL_CITIES,
  CAR_PAGE_SIZE,
  EMPTY_COVER,
  cityFilter,
  coverOf,
  pickedCityIn,
  priceLine,
  type PickedCity,
} from '@/utils/homeList'
import { readStorage } from '@/utils/session'
import { createPager } from './pager'

export { ALL_CITIES, CAR_PAGE_SIZE, EMPTY_COVER, cityFilter, coverOf, priceLine, type PickedCity }

export function readPickedCity(): PickedCity {
  return pickedCityIn(readStorage)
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
  /** The cars of a first page that came, with the filters it was asked with. */
  onFirstPage?: (filters: Fields, items: T[]) => void
}

/**
 * The public car list, page by page (10 cars a page, a short page ends it). A page that gets no
 * answer keeps the list as it is and says so; `failed` then tells an empty list that could not
 * be loaded from a city or a filter without cars.
 */
export function createCarPager<T>(options: CarPagerOptions<T>) {
  const failed = ref(false)
  const pager = createPager<Fields, T>({
    pageSize: CAR_PAGE_SIZE,
    query: options.filters,
    load: async (filters, page, pageSize) => {
      const items = options.read(await getCarIndexList({ ...filters, page, page_size: pageSize }))
      failed.value = !items
      if (items && page === 1) options.onFirstPage?.(filters, items)
      return items ? { items } : null
    },
    onFailure: () => {
      failed.value = true
      ui.toast('加载失败，请稍后重试')
    },
  })
  return { ...pager, failed }
}
