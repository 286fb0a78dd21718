// Page-by-page loading of a record list (cars, purchases, browse and contact records, ...):
// one request at a time, a query that can change while a page is on its way, and an end rule
// that differs from list to list.
import { computed, ref, type Ref } from 'vue'

/** What one page brought: its records, and the whole list's length where the answer says it. */
export interface PageOf<T> {
  items: T[]
  total?: number
  /**
   * Records the answer brought, counting those the list leaves out (a record without a car);
   * `items.length` when not given. A page is short by what the server sent, not by what is shown.
   */
  received?: number
}

/**
 * idle: nothing on its way, more may come; loading: a page is on its way; done: the list has
 * ended; failed: the last page got no answer (the next reach of the end asks again).
 */
export type PagerState = 'idle' | 'loading' | 'done' | 'failed'

export interface EndContext {
  /** Records in the list with this page. */
  loaded: number
  pageSize: number
}

export interface PagerOptions<Q, T> {
  /** The list's query as it is now, without the page; two queries are alike when their JSON is. */
  query: () => Q
  /** Fetches page `page` (from 1) of `query`; null when the answer leaves the list as it is. */
  load: (query: Q, page: number, pageSize: number) => Promise<PageOf<T> | null>
  pageSize: number
  /** Whether this page ends the list; by default a page shorter than the page size does. */
  ends?: (page: PageOf<T>, context: EndContext) => boolean
  /** A page that got no answer (`load` rejected); never called for a page that was dropped. */
  onFailure?: (error: unknown) => void
}

/** The usual end: a page with fewer records than were asked for. */
export function endsWhenShort<T>(page: PageOf<T>, { pageSize }: EndContext): boolean {
  return (page.received ?? page.items.length) < pageSize
}

/** The end of a list whose answers give its `total`: everything is loaded, or a page is short. */
export function endsAtTotal<T>(page: PageOf<T>, context: EndContext): boolean {
  if (typeof page.total === 'number' && Number.isFinite(page.total)) return context.loaded >= page.total
  return endsWhenShort(page, context)
}

/**
 * The end of a list whose `total` counts only when it is above 0: a missing, zero or
 * non-numeric total never ends it, a short page does.
 */
export function endsAtPositiveTotal<T>(page: PageOf<T>, context: EndContext): boolean {
  const total = page.total
  if (typeof total === 'number' && Number.isFinite(total) && total > 0 && context.loaded >= total) return true
  return endsWhenShort(page, context)
}

/**
 * The end of a list whose answers always state their `total`: a missing or non-numeric total
 * counts as 0, so such an answer ends the list after its page.
 */
export function endsAtStatedTotal<T>(page: PageOf<T>, context: EndContext): boolean {
  const total = typeof page.total === 'number' && Number.isFinite(page.total) ? page.total : 0
  return context.loaded >= total || endsWhenShort(page, context)
}

/** How a load from the start goes. */
export interface RestartOptions {
  /** Empty the list at once, so that rows of another query never stand under the new one. */
  clear?: boolean
  /**
   * Supersede the page on its way even when its query is the same one: the list changed on the
   * server (a row was taken away), so that page is stale too.
   */
  force?: boolean
}

export function createPager<Q, T>(options: PagerOptions<Q, T>) {
  const ends = options.ends ?? endsWhenShort
  const items = ref([]) as Ref<T[]>
  /** The next page to ask for. */
  const page = ref(1)
  const pageSize = ref(options.pageSize)
  const state = ref<PagerState>('idle')
  const loading = computed(() => state.value === 'loading')
  const noMore = computed(() => state.value === 'done')

  /** Bumped by every load from the start that replaces the page on its way. */
  let generation = 0
  /** The query of the page on its way. */
  let sentKey = ''
  /** The run of the page on its way; settled when nothing is on its way. */
  let running: Promise<void> = Promise.resolve()
  /**
   * A load from the start asked for while a stale page is on its way: it runs once that page is
   * back, and whoever asked for it waits for it, not for the stale page.
   */
  let restarting: { promise: Promise<void>; resolve: () => void } | null = null
  /**
   * A load from the start got no new list (no answer, or one that left the list as it was):
   * what is shown belongs to the query before, so the next load starts over too instead of
   * appending a first page to it.
   */
  let startOver = false

  const keyOf = (query: Q) => JSON.stringify(query) ?? ''

  function restartLater(): Promise<void> {
    if (!restarting) {
      let resolve!: () => void
      const promise = new Promise<void>((done) => (resolve = done))
      restarting = { promise, resolve }
    }
    return restarting.promise
  }

  /**
   * Loads a page; `first` starts over from the first page. Asked from the start while a page is
   * on its way, with a query other than that page's, the page on its way is stale: its answer is
   * dropped and the first page of the new query is asked for as soon as it is back. The same
   * query asked again is ignored (the list is not emptied either: the page on its way still
   * belongs to it), unless `restart.force` says the list changed. After a load from the start
   * that brought no list, the next load starts from the first page again. The promise of a load
   * from the start settles once the list holds what it asked for: the page it superseded
   * leaves it waiting for its own, and an ignored one waits for the page on its way, so that a
   * pull-down indicator stops only when the list is loaded. Never rejects.
   */
  function load(first: boolean, restart: RestartOptions = {}): Promise<void> {
    if (state.value === 'loading') {
      if (!first) return Promise.resolve()
      if (restart.force || keyOf(options.query()) !== sentKey) {
        if (restart.clear) items.value = []
        generation += 1
        return restartLater()
      }
      return restarting ? restarting.promise : running
    }
    if (first && restart.clear) items.value = []
    running = run(first)
    return running
  }

  async function run(first: boolean): Promise<void> {
    if (startOver) first = true
    if (!first && state.value === 'done') return
    if (first) page.value = 1
    const query = options.query()
    const mine = generation
    sentKey = keyOf(query)
    state.value = 'loading'
    let next: PagerState = 'idle'
    try {
      const answer = await options.load(query, page.value, pageSize.value)
      if (mine !== generation) return
      if (first) startOver = !answer
      if (answer) {
        const list = first ? answer.items : [...items.value, ...answer.items]
        items.value = list
        if (ends(answer, { loaded: list.length, pageSize: pageSize.value })) next = 'done'
        else page.value += 1
      }
    } catch (error) {
      if (mine !== generation) return
      if (first) startOver = true
      next = 'failed'
      options.onFailure?.(error)
    } finally {
      state.value = next
      const wanted = restarting
      if (wanted) {
        restarting = null
        void load(true).then(wanted.resolve)
      }
    }
  }

  /** The end of the list was reached: the next page, unless one is on its way or the list ended. */
  function loadMore(): Promise<void> {
    if (state.value === 'loading' || state.value === 'done') return Promise.resolve()
    return load(false)
  }

  return { items, page, pageSize, state, loading, noMore, load, loadMore }
}
