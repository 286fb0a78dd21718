// The buyer's shortlist: the cars he keeps, newest first, each checked again with the server on
// opening so that its row tells what changed since he saved it (a price move, a new mileage, a
// car gone). Two or three of them open side by side in the comparison.
import { computed, ref } from 'vue'
import { nav, ui } from '@platform'
import { onLoad, onPullDownRefresh, onShow } from '@/platform/page'
import { useNavOnce } from '@/composables/navOnce'
import { EMPTY_COVER } from '@/composables/carList'
import { routeTo } from '@/routes'
import { checkCarDetails } from '@/utils/api'
import { atMost } from '@/utils/lanes'
import { formatMileage } from '@/utils/mappers'
import {
  changeNotes,
  changeOf,
  checkOf,
  loadShortlist,
  priceRange,
  removeEntry,
  saveShortlist,
  shortlistOwner,
  type ChangeNote,
  type CheckResult,
  type ShortlistEntry,
} from '@/utils/shortlist'

/** Cars checked at the same time: enough to be quick, few enough not to flood the server. */
export const CHECKS_AT_ONCE = 3
export const COMPARE_MIN = 2
export const COMPARE_MAX = 3
export const UNCHECKED_TEXT = '部分车辆暂时无法更新，显示的是收藏时的信息'

export interface ShortlistRow {
  entry: ShortlistEntry
  cover: string
  /** The price range now, or as saved until checked or when the car is gone. */
  price: string
  /** The city, and the mileage as the server gives it now (as saved until checked). */
  meta: string
  saved: string
  notes: ChangeNote[]
  gone: boolean
}

const UNKNOWN: CheckResult = { state: 'unknown' }

const two = (n: number) => String(n).padStart(2, '0')

/** The day a car was saved, on the phone's calendar. */
export function savedDay(at: number): string {
  if (!Number.isFinite(at) || at <= 0) return ''
  const d = new Date(at)
  return `收藏于 ${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`
}

export function useShortlist() {
  const list = ref<ShortlistEntry[]>([])
  const checks = ref<Record<string, CheckResult>>({})
  const checking = ref(false)
  const editing = ref(false)
  /** The cars ticked for comparison, in the order ticked. */
  const picked = ref<string[]>([])
  /** Each round of checks; answers of an older round are dropped. */
  let round = 0

  const rows = computed<ShortlistRow[]>(() =>
    list.value.map((entry) => {
      const check = checks.value[entry.id] ?? UNKNOWN
      const change = changeOf(entry, check)
      // A car checked on the market shows its price and mileage now; the notes say what moved.
      const now = check.state === 'live' ? check.car : entry
      const mileage = now.mileage === null ? '' : formatMileage(now.mileage)
      return {
        entry,
        cover: entry.cover || EMPTY_COVER,
        price: priceRange(now.priceMin, now.priceMax) || '价格面议',
        meta: [entry.city, mileage].filter(Boolean).join(' · '),
        saved: savedDay(entry.savedAt),
        notes: changeNotes(change),
        gone: change?.gone ?? false,
      }
    }),
  )
  const isEmptyList = computed(() => list.value.length === 0)
  const canCompare = computed(() => picked.value.length >= COMPARE_MIN && picked.value.length <= COMPARE_MAX)

  /** Reads the list again: a car may have been saved or taken out on the car detail screen. */
  function reload(): void {
    list.value = loadShortlist(shortlistOwner())
    const ids = new Set(list.value.map((e) => e.id))
    picked.value = picked.value.filter((id) => ids.has(id))
  }

  async function checkAll(): Promise<void> {
    const mine = ++round
    checking.value = true
    let unchecked = 0
    await atMost([...list.value], CHECKS_AT_ONCE, async (entry) => {
      let result: CheckResult
      try {
        result = checkOf(await checkCarDetails({ id: entry.id }))
      } catch {
        result = UNKNOWN
      }
      if (mine !== round) return
      if (result.state === 'unknown') unchecked++
      if (result.state === 'gone') picked.value = picked.value.filter((p) => p !== entry.id)
      checks.value = { ...checks.value, [entry.id]: result }
    })
    if (mine !== round) return
    checking.value = false
    // Once for the whole round, however many cars went unchecked.
    if (unchecked > 0) ui.toast(UNCHECKED_TEXT, { icon: 'none' })
  }

  onLoad(() => {
    reload()
    void checkAll()
  })
  onShow(() => reload())
  onPullDownRefresh(() => {
    reload()
    void checkAll().finally(() => nav.stopPullDown())
  })

  const { navigating, go } = useNavOnce()

  function openCar(row: ShortlistRow): void {
    if (row.gone) {
      ui.toast('该车源已下架', { icon: 'none' })
      return
    }
    void go(() => nav.open(routeTo.carDetail(row.entry.id)))
  }

  function remove(id: string): void {
    const next = removeEntry(list.value, id)
    if (!saveShortlist(shortlistOwner(), next)) {
      ui.toast('删除失败，请稍后重试', { icon: 'none' })
      return
    }
    list.value = next
    picked.value = picked.value.filter((p) => p !== id)
    if (next.length === 0) editing.value = false
  }

  function toggleEditing(): void {
    editing.value = !editing.value
  }

  function isPicked(id: string): boolean {
    return picked.value.includes(id)
  }

  function togglePick(row: ShortlistRow): void {
    const id = row.entry.id
    if (isPicked(id)) {
      picked.value = picked.value.filter((p) => p !== id)
      return
    }
    if (row.gone) {
      ui.toast('已下架的车辆无法对比', { icon: 'none' })
      return
    }
    if (picked.value.length >= COMPARE_MAX) {
      ui.toast(`最多选择${COMPARE_MAX}辆车对比`, { icon: 'none' })
      return
    }
    picked.value = [...picked.value, id]
  }

  function openCompare(): void {
    if (!canCompare.value) {
      ui.toast(`请选择${COMPARE_MIN}至${COMPARE_MAX}辆车对比`, { icon: 'none' })
      return
    }
    // In the list's order, newest first, whatever order they were ticked in.
    const ids = list.value.map((e) => e.id).filter(isPicked)
    void go(() => nav.open(routeTo.shortlistCompare(ids)))
  }

  return {
    list,
    checks,
    checking,
    editing,
    picked,
    navigating,
    rows,
    isEmptyList,
    canCompare,
    reload,
    checkAll,
    openCar,
    remove,
    toggleEditing,
    isPicked,
    togglePick,
    openCompare,
  }
}
