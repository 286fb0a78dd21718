// Two or three shortlisted cars side by side: their basics and every row of their factory
// configuration, read afresh from the server. By default only the rows whose values differ are
// shown; the switch shows them all.
import { computed, ref } from 'vue'
import { nav, ui } from '@platform'
import { onLoad } from '@/platform/page'
import { useNavOnce } from '@/composables/navOnce'
import { EMPTY_COVER } from '@/composables/carList'
import { routeTo } from '@/routes'
import { checkCarDetails } from '@/utils/api'
import { getCoverImage } from '@/utils/mappers'
import {
  checkOf,
  compareRows,
  COMPARE_SECTIONS,
  priceRange,
  rowDiffers,
  shownRows,
  type CompareRow,
} from '@/utils/shortlist'
import { asText, isRecord } from '@/utils/values'

export const COMPARE_MIN = 2
export const COMPARE_MAX = 3
export const LOAD_FAILED = '车辆信息加载失败，请稍后重试'

export interface CompareHead {
  id: string
  title: string
  cover: string
  price: string
}

export interface ShownSection {
  key: string
  title: string
  rows: (CompareRow & { differs: boolean })[]
}

/** The car ids of the address: distinct, non-empty, in order. */
export function carIdsOf(value: unknown): string[] {
  const ids = asText(value)
    .split(',')
    .map((id) => id.trim())
    .filter(Boolean)
  return [...new Set(ids)]
}

function headOf(id: string, car: Record<string, unknown>): CompareHead {
  const named = [car.brand, car.series, car.model]
    .map((part) => asText(part).trim())
    .filter(Boolean)
    .join(' ')
  return {
    id,
    title: asText(car.title) || named,
    cover: asText(car.cover_image) || getCoverImage(car.images) || EMPTY_COVER,
    price: priceRange(car.price_min, car.price_max) || '价格面议',
  }
}

export function useShortlistCompare() {
  const carIds = ref<string[]>([])
  /** The car records as the server gave them, in the order asked for; the gone ones left out. */
  const cars = ref<{ id: string; record: Record<string, unknown> }[]>([])
  const loading = ref(false)
  /** What stands in place of the comparison when it cannot be shown; "" when it can. */
  const problem = ref('')
  const showAll = ref(false)

  const heads = computed(() => cars.value.map(({ id, record }) => headOf(id, record)))
  const rows = computed(() => compareRows(cars.value.map((c) => c.record)))
  const differingCount = computed(() => rows.value.filter(rowDiffers).length)
  const sections = computed<ShownSection[]>(() => {
    const shown = shownRows(rows.value, showAll.value)
    return COMPARE_SECTIONS.map((section) => ({
      ...section,
      rows: shown.filter((r) => r.section === section.key).map((r) => ({ ...r, differs: rowDiffers(r) })),
    })).filter((section) => section.rows.length > 0)
  })

  async function load(): Promise<void> {
    if (loading.value) return
    loading.value = true
    problem.value = ''
    try {
      const results = await Promise.all(
        carIds.value.map(async (id) => {
          try {
            const answer = await checkCarDetails({ id })
            const check = checkOf(answer)
            const record = check.state === 'live' && isRecord(answer.data) ? answer.data : null
            return { id, state: check.state, record }
          } catch {
            return { id, state: 'unknown' as const, record: null }
          }
        }),
      )
      const live = results.flatMap((r) => (r.record ? [{ id: r.id, record: r.record }] : []))
      const gone = results.filter((r) => r.state === 'gone').length
      const unknown = results.filter((r) => r.state === 'unknown').length
      cars.value = live
      if (unknown > 0) problem.value = LOAD_FAILED
      else if (live.length < COMPARE_MIN) problem.value = '已下架的车辆无法对比，请重新选择'
      else if (gone > 0) ui.toast(`${gone}辆车已下架，未参与对比`, { icon: 'none' })
    } finally {
      loading.value = false
    }
  }

  onLoad((query) => {
    carIds.value = carIdsOf(query.ids)
    if (carIds.value.length < COMPARE_MIN || carIds.value.length > COMPARE_MAX) {
      problem.value = `请选择${COMPARE_MIN}至${COMPARE_MAX}辆车对比`
      ui.toast(problem.value, { icon: 'none' })
      return
    }
    void load()
  })

  function toggleShowAll(): void {
    showAll.value = !showAll.value
  }

  const { navigating, go } = useNavOnce()

  function openCar(id: string): void {
    void go(() => nav.open(routeTo.carDetail(id)))
  }

  return {
    carIds,
    cars,
    loading,
    problem,
    showAll,
    heads,
    rows,
    differingCount,
    sections,
    navigating,
    load,
    toggleShowAll,
    openCar,
  }
}
