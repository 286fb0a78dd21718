// What the record lists share (the buyer's purchases, valuations and visits, the seller's
// contact records, dispatched valuations and own cars): 10 records a page, asked for with `page`
// and `limit` written as text; each list judges its answers by its own test, maps its records
// and tells a failure with its own text. A load from the start empties the list at once, so that
// an entry never shows its old state beside a new one (a purchase whose refund has just been
// asked for, a car of the review tab that was left).
import { ref } from 'vue'
import { nav, ui } from '@platform'
import { routeTo } from '@/routes'
import type { Answer, Fields, ListData, Rec } from '@/utils/api'
import { asText, firstSet, toNumber } from '@/utils/values'
import { createPager, type EndContext, type PageOf } from './pager'

/** An empty record list that could not be loaded says this instead of its empty text. */
export const LOAD_FAILED_TEXT = '加载失败，下拉刷新重试'

/** Records asked for per page of a record list. */
export const RECORD_PAGE_SIZE = 10

export interface RecordPagerOptions<T> {
  fetch: (fields: Fields) => Promise<Answer<ListData>>
  /**
   * Fields sent after `page` and `limit`. Given as a function they are the list's query, read
   * at each load (a tab): a page asked for with other fields is stale once they change.
   */
  extra?: Fields | (() => Fields)
  succeeded: (answer: Answer<ListData>) => boolean
  /** The records of an accepted answer; by default its `items`. */
  records?: (data: ListData) => Rec[]
  map: (record: Rec) => T
  /** Entries the list shows; by default all. */
  keep?: (item: T) => boolean
  ends: (page: PageOf<T>, context: EndContext) => boolean
  /** Toasted when the answer is refused without a `msg`, or when no answer came. */
  failureText: string
}

export function createRecordPager<T>(options: RecordPagerOptions<T>) {
  const keep = options.keep ?? (() => true)
  const records = options.records ?? ((data: ListData) => data.items)
  const extra = options.extra
  const query = typeof extra === 'function' ? extra : () => extra ?? {}
  /**
   * The last page asked for brought no list (refused, or no answer): an empty list then says
   * that it could not be loaded rather than that there is nothing.
   */
  const failed = ref(false)
  const pager = createPager<Fields, T>({
    pageSize: RECORD_PAGE_SIZE,
    query,
    ends: options.ends,
    load: async (fields, page, pageSize) => {
      const answer = await options.fetch({ page: String(page), limit: String(pageSize), ...fields })
      if (!options.succeeded(answer)) {
        failed.value = true
        ui.toast(answer.msg || options.failureText, { icon: 'none' })
        return null
      }
      failed.value = false
      const rows = records(answer.data)
      return {
        items: rows.map(options.map).filter(keep),
        total: toNumber(answer.data.total),
        received: rows.length,
      }
    },
    onFailure: () => {
      failed.value = true
      ui.toast(options.failureText, { icon: 'none' })
    },
  })

  /**
   * Loads a page; `first` starts over, emptying the list at once. While a page of the same
   * query is on its way nothing happens, not even the emptying (that page still belongs to the
   * list), unless `force` says the list changed on the server; a page of another query is
   * dropped. A start over settles once the list is loaded.
   */
  function load(first: boolean, restart: { force?: boolean } = {}): Promise<void> {
    if (!first) return pager.loadMore()
    return pager.load(true, { clear: true, force: restart.force })
  }

  return { ...pager, failed, load }
}

/** A car as a record list holds it. */
export interface RecordCar {
  id: unknown
  carId: unknown
  isTakeDown: boolean
}

/** The car of a record, by its `carId`, else its `id`; "" when it has neither. */
export function recordCarId(item: RecordCar): string {
  return asText(firstSet(item.carId, item.id)).trim()
}

/**
 * Opens the car of a record: a car that left the market only says so; a record without any car
 * does nothing.
 */
export function openRecordCar(
  item: RecordCar,
  go: (navigate: () => Promise<unknown>) => Promise<void>,
): Promise<void> {
  if (item.isTakeDown) {
    ui.toast('该车源已下架', { icon: 'none' })
    return Promise.resolve()
  }
  const id = recordCarId(item)
  if (!id) return Promise.resolve()
  return go(() => nav.open(routeTo.carDetail(id)))
}

/** The price line of a record card: each price with its unit ("-" alone when unknown), a dash between. */
export function recordPriceLine(min: string, max: string): string {
  const withUnit = (price: string) => (price === '' || price === '-' ? '-' : `${price}万`)
  return `${withUnit(min)} - ${withUnit(max)}`
}
