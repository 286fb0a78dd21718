// The buyer's saved searches ("我的搜索"), newest saved first, each saying how many cars are new
// since he last opened it. The counts are asked for quietly each time the screen shows: no
// indicator, and a count that gets no answer leaves the last one standing without a word.
// Opening a search shows its listing with the new cars marked; a search can be removed.
import { computed, ref } from 'vue'
import { nav, ui } from '@platform'
import { onPullDownRefresh, onShow } from '@/platform/page'
import { useNavOnce } from '@/composables/navOnce'
import { routeTo, type ListingAddress } from '@/routes'
import { atMost } from '@/utils/lanes'
import { describeQuery, type ListingQuery } from '@/utils/listingQuery'
import {
  changeSearches,
  countNewCars,
  loadSearches,
  newCarsText,
  newestPages,
  removeSearch,
  searchOwner,
  withCount,
  type SavedSearch,
} from '@/utils/savedSearch'

/** Searches counted at the same time. */
export const COUNTS_AT_ONCE = 3

export interface SavedSearchRow {
  search: SavedSearch
  title: string
  saved: string
  /** "3 辆新车", "30+ 辆新车", "暂无新车"; "" before its first count. */
  news: string
  hasNew: boolean
}

const two = (n: number) => String(n).padStart(2, '0')

/** The day a search was saved, on the phone's calendar. */
export function savedDay(at: number): string {
  if (!Number.isFinite(at) || at <= 0) return ''
  const d = new Date(at)
  return `保存于 ${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`
}

/** The listing a saved search opens: every filter as saved, its own city, its new cars marked. */
export function listingOf(query: ListingQuery, savedId: string): ListingAddress {
  const category = query.categoryId ? { id: query.categoryId, name: query.categoryName } : undefined
  return {
    keyword: query.keyword,
    lockedCategory: query.categoryLocked ? category : undefined,
    category: query.categoryLocked ? undefined : category,
    sourceType: query.sourceType || undefined,
    brand: query.brandId ? { id: query.brandId, name: query.brandName } : undefined,
    sort: query.sortType || undefined,
    city: query.city,
    saved: savedId,
  }
}

export function useSavedSearches() {
  const list = ref<SavedSearch[]>([])
  const counting = ref(false)
  /** Each round of counts; what an older round finds is dropped. */
  let round = 0

  const rows = computed<SavedSearchRow[]>(() =>
    list.value.map((search) => ({
      search,
      title: describeQuery(search.query),
      saved: savedDay(search.savedAt),
      news: newCarsText(search),
      hasNew: search.newIds.length > 0,
    })),
  )
  const isEmptyList = computed(() => list.value.length === 0)

  function reload(): void {
    list.value = loadSearches(searchOwner())
  }

  async function countAll(): Promise<void> {
    const mine = ++round
    const owner = searchOwner()
    counting.value = true
    await atMost([...list.value], COUNTS_AT_ONCE, async (search) => {
      const result = await countNewCars(search.seenIds, newestPages(search.query))
      if (mine !== round || !result) return
      const stored = changeSearches(owner, (now) => withCount(now, search.id, result, Date.now()))
      if (stored) list.value = stored
    })
    if (mine === round) counting.value = false
  }

  onShow(() => {
    reload()
    void countAll()
  })
  onPullDownRefresh(() => {
    reload()
    void countAll().finally(() => nav.stopPullDown())
  })

  const { navigating, go } = useNavOnce()

  function openSearch(row: SavedSearchRow): Promise<void> {
    return go(() => nav.open(routeTo.listing(listingOf(row.search.query, row.search.id))))
  }

  /** The question before a removal is open: a second tap asks nothing more. */
  let asking = false

  async function remove(row: SavedSearchRow): Promise<void> {
    if (asking) return
    asking = true
    const confirm = await ui
      .modal({
        title: '删除搜索',
        content: `确定删除“${row.title}”吗？`,
        confirmText: '删除',
        cancelText: '取消',
      })
      .then((answer) => answer.confirm)
      .finally(() => (asking = false))
    if (!confirm) return
    const stored = changeSearches(searchOwner(), (now) => removeSearch(now, row.search.id))
    if (!stored) {
      ui.toast('删除失败，请稍后重试', { icon: 'none' })
      return
    }
    list.value = stored
    ui.toast('已删除', { icon: 'none' })
  }

  return { list, rows, counting, isEmptyList, navigating, reload, countAll, openSearch, remove }
}
