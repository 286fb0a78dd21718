// The brand picker: "全部品牌" and the hot brands, then every brand under the pinyin initial of
// its name. The choice goes back to the screen that opened it as "brandSelected".
import { nextTick, ref } from 'vue'
import { events, nav, system, text, ui } from '@platform'
import { onLoad } from '@/platform/page'
import { getBrandList, type ListData } from '@/utils/api'
import { EVENTS } from '@/utils/keys'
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

export const ALL_BRANDS = '全部品牌'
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

  async function loadBrands(): Promise<void> {
    loading.value = true
    ui.loading('加载中')
    try {
      const answer = await getBrandList()
      if (hasOkStatus(answer)) {
        const brands = usableBrands(answer.data)
        const groups = await groupBrands(brands)
        brandList.value = brands
        hotBrandList.value = brands.slice(0, HOT_COUNT)
        brandGroups.value = groups
        indexLetters.value = groups.map((g) => g.letter)
        if (groups.length) activeLetter.value = groups[0].letter
      } else {
        ui.toast(answer.msg || '获取品牌失败')
      }
    } catch {
      ui.toast('获取品牌失败')
    } finally {
      loading.value = false
      ui.hideLoading()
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
    return choose('', ALL_BRANDS)
  }

  function chooseBrand(brand: BrandRecord): Promise<void> {
    return choose(brand.id ?? '', asText(brand.name))
  }

  onLoad(() => {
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
    scrollToLetter,
    chooseAll,
    chooseBrand,
  }
}
