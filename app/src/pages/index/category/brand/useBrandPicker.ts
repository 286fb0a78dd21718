// The brand picker: "全部品牌" and the hot brands, then every brand under the pinyin initial of
// its name. The choice goes back to the screen that opened it as "brandSelected". Opened for a
// car being published (`for` = "publish") it offers real brands only: "全部品牌" is a filter, no
// brand a car can have.
import { nextTick, ref } from 'vue'
import { events, nav, system, text, ui } from '@platform'
import { onLoad } from '@/platform/page'
import { getBrandList, type Answer, type BrandRecord as ServedBrand, type ListData } from '@/utils/api'
import { drawTopFirst, groupsHolding } from '@/composables/topFirst'
import { ALL_BRANDS, EVENTS } from '@/utils/keys'
import { byReading, readingKeys } from '@/utils/nameOrder'
import { asText, hasOkStatus, sameNumber, toNumber } from '@/utils/values'

export interface BrandRecord {
  id?: unknown
  name?: string
  status?: unknown
  sort_order?: unknown
  [field: string]: unknown
}

export interface BrandGroup {
  letter: string
  list: BrandRecord[]
}

// This screen's code is fetched while the app is idle; the name order comes with it.
text.prepare()

export { ALL_BRANDS }
/**
 * Brands drawn in the first frame, whole letter groups: more than the screen shows under the
 * hot grid. The rest follow in the next frame.
 */
export const FIRST_ROWS = 8
export const HOT_COUNT = 10
const OTHER_LETTER = '#'

function sortOrder(brand: BrandRecord): number {
  const n = toNumber(brand.sort_order)
  return Number.isNaN(n) ? 0 : n
}

/** The brands that can be chosen, lowest `sort_order` first (equal ones in the server's order). */
export function usableBrands(data: ListData): BrandRecord[] {
  return data.items
    .filter((b): b is BrandRecord => !sameNumber(b.status, 0) && asText(b.name).trim() !== '')
    .map((brand, at) => ({ brand, at }))
    .sort((a, b) => sortOrder(a.brand) - sortOrder(b.brand) || a.at - b.at)
    .map((e) => e.brand)
}

/** Groups by pinyin initial: letters A to Z, "#" last; inside a group by the same reading. */
export async function groupBrands(brands: BrandRecord[]): Promise<BrandGroup[]> {
  const letters = await Promise.all(
    brands.map(async (brand) => {
      const letter = (await text.pinyinInitial(asText(brand.name)).catch(() => '')).trim().toUpperCase()
      return /^[A-Z]$/.test(letter) ? letter : OTHER_LETTER
    }),
  )
  const keys = await readingKeys(brands.map((brand) => asText(brand.name)))
  const groups = new Map<string, BrandRecord[]>()
  brands.forEach((brand, i) => groups.set(letters[i], [...(groups.get(letters[i]) ?? []), brand]))
  return [...groups.keys()]
    .sort((a, b) => (a === OTHER_LETTER ? 1 : b === OTHER_LETTER ? -1 : a < b ? -1 : a > b ? 1 : 0))
    .map((letter) => ({
      letter,
      list: [...groups.get(letter)!].sort((a, b) => byReading(keys, asText(a.name), asText(b.name))),
    }))
}

/** The brands as drawn from one answer. */
interface BrandLists {
  brands: BrandRecord[]
  groups: BrandGroup[]
}

// Grouping costs a pinyin lookup per brand: an answer drawn before is not grouped again.
const grouped = new WeakMap<Answer<ListData<ServedBrand>>, Promise<BrandLists>>()

function listsOf(answer: Answer<ListData<ServedBrand>>): Promise<BrandLists> {
  let lists = grouped.get(answer)
  if (!lists) {
    const brands = usableBrands(answer.data)
    lists = groupBrands(brands).then((groups) => ({ brands, groups }))
    grouped.set(answer, lists)
  }
  return lists
}

const sameLists = (a: BrandLists, b: BrandLists) => JSON.stringify(a) === JSON.stringify(b)

export function useBrandPicker() {
  const scrollHeight = ref(600)
  const loading = ref(false)
  const brandList = ref<BrandRecord[]>([])
  const hotBrandList = ref<BrandRecord[]>([])
  const brandGroups = ref<BrandGroup[]>([])
  const indexLetters = ref<string[]>([])
  const scrollToView = ref('')
  const activeLetter = ref('A')
  /** A choice is on its way back; the picker is closing and takes no other. */
  const choosing = ref(false)
  /** "全部品牌" is offered: not when the brand of a car is chosen. */
  const offersAll = ref(true)

  let shown: BrandLists | null = null

  function show(lists: BrandLists): Promise<void> {
    shown = lists
    brandList.value = lists.brands
    hotBrandList.value = lists.brands.slice(0, HOT_COUNT)
    indexLetters.value = lists.groups.map((g) => g.letter)
    if (lists.groups.length) activeLetter.value = lists.groups[0].letter
    return drawTopFirst(
      lists.groups,
      groupsHolding(lists.groups, FIRST_ROWS),
      (part) => (brandGroups.value = part),
      () => shown === lists,
    )
  }

  async function loadBrands(): Promise<void> {
    loading.value = true
    // The brands this run received before are drawn at once, with no indicator over them.
    const held = getBrandList.lastReceived()
    const heldLists = held ? await listsOf(held) : null
    let indicator = !heldLists
    const hideIndicator = () => {
      if (indicator) ui.hideLoading()
      indicator = false
    }
    if (heldLists) void show(heldLists)
    else ui.loading('加载中')
    try {
      const answer = await getBrandList()
      if (hasOkStatus(answer)) {
        const lists = await listsOf(answer)
        loading.value = false
        // Hidden before the drawing: a long list is no longer "loading" while it is drawn.
        hideIndicator()
        if (!heldLists || !sameLists(heldLists, lists)) await show(lists)
      } else {
        ui.toast(answer.msg || '获取品牌失败')
      }
    } catch {
      ui.toast('获取品牌失败')
    } finally {
      loading.value = false
      hideIndicator()
    }
  }

  /** Scrolls to a group; cleared first so that the same letter works twice in a row. */
  async function scrollToLetter(letter: string): Promise<void> {
    activeLetter.value = letter
    scrollToView.value = ''
    await nextTick()
    scrollToView.value = `letter-${letter}`
  }

  async function choose(id: unknown, name: string): Promise<void> {
    if (choosing.value) return
    choosing.value = true
    events.emit(EVENTS.brandSelected, { id, name })
    try {
      await nav.back()
    } catch {
      // Nothing below to go back to: stay open and let the user choose again.
      choosing.value = false
    }
  }

  function chooseAll(): Promise<void> {
    return offersAll.value ? choose('', ALL_BRANDS) : Promise.resolve()
  }

  function chooseBrand(brand: BrandRecord): Promise<void> {
    return choose(brand.id ?? '', asText(brand.name))
  }

  onLoad((query) => {
    offersAll.value = query.for !== 'publish'
    try {
      const { windowHeight } = system.info()
      if (windowHeight > 0) scrollHeight.value = windowHeight
    } catch {
      // Keep the default height.
    }
    void loadBrands()
  })

  return {
    scrollHeight,
    loading,
    brandList,
    hotBrandList,
    brandGroups,
    indexLetters,
    scrollToView,
    activeLetter,
    choosing,
    offersAll,
    scrollToLetter,
    chooseAll,
    chooseBrand,
  }
}
