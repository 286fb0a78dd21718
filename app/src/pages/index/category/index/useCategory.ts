// The category listing: cars under a sort order, a brand and a body type, opened by the home
// screen for one category, for personal or dealer cars, or as the search page. Only the city
// is shared with the home screen (through the city picker's storage keys); every other filter
// belongs to this opening of the screen.
import { ref } from 'vue'
import { events, nav, storage, system, ui } from '@platform'
import { onLoad, onShow, onUnload } from '@/platform/page'
import { getCategoryList, type Answer, type CategoryRecord, type Fields, type ListData } from '@/utils/api'
import { EVENTS, STORAGE_KEYS } from '@/utils/keys'
import { mapCarSourceItem, type CarSourceItem } from '@/utils/mappers'
import { asText, isEmpty, hasOkStatus, isRecord, sameNumber } from '@/utils/values'
import { ALL_CITIES, cityFilter, coverOf, createCarPager, readPickedCity } from '@/composables/carList'
import { useNavOnce } from '@/composables/navOnce'
import { ROUTE, routeTo } from '@/routes'

export type FilterKey = 'sort' | 'brand' | 'category'

export interface Filter {
  key: FilterKey
  label: string
}

export interface Brand {
  id: unknown
  name: string
}

export interface Category extends CategoryRecord {
  category_name?: unknown
}

export const SORT_OPTIONS = [
  { label: '默认排序', value: '' },
  { label: '价格从低到高', value: 'price_low' },
  { label: '最新上架', value: 'newest' },
  { label: '里程从低到高', value: 'mileage_low' },
  { label: '车龄从低到高', value: 'age_low' },
] as const

/** The search and filter header above the scroll area, in rpx. */
const HEADER_RPX = 108

export function titleFor(sourceType: string, isSearchPage: boolean, categoryName: string): string {
  if (sourceType === '0') return '个人车源'
  if (sourceType === '1') return '认证车商'
  return isSearchPage ? '搜索' : categoryName
}

export function categoryLabel(category: Category): string {
  return asText(category.name) || asText(category.category_name)
}

export function toCategoryCar(record: unknown): CarSourceItem {
  const item = mapCarSourceItem(record)
  return { ...item, image: coverOf(item.raw, item.image) }
}

function defaultFilters(): Filter[] {
  return [
    { key: 'sort', label: '排序' },
    { key: 'brand', label: '品牌' },
    { key: 'category', label: '车型' },
  ]
}

export function useCategory() {
  const categoryId = ref('')
  const categoryName = ref('')
  const categoryLocked = ref(false)
  const sourceType = ref('')
  const isSearchPage = ref(false)
  const scrollHeight = ref(600)
  const city = ref('定位中...')
  const keyword = ref('')
  const filters = ref<Filter[]>(defaultFilters())
  const categories = ref<Category[]>([])
  const showCategorySheet = ref(false)
  const selectedBrand = ref<Brand | null>(null)
  const selectedSort = ref('')
  /** The sort sheet is open. */
  const sorting = ref(false)
  const { navigating, go } = useNavOnce()

  /** Every filter's label from the choices made, in one new list (the header redraws once). */
  function syncFilterLabels(): void {
    const chosen = categories.value.find((c) => asText(c.id) === categoryId.value && categoryId.value !== '')
    const sort = SORT_OPTIONS.find((o) => o.value === selectedSort.value)
    const brand = selectedBrand.value
    const labels: Record<FilterKey, string | undefined> = {
      category: chosen ? categoryLabel(chosen) || '车型' : categoryName.value || '车型',
      sort: sort?.label,
      brand: brand && !isEmpty(brand.id) && brand.name ? brand.name : '品牌',
    }
    filters.value = filters.value.map((f) => ({ ...f, label: labels[f.key] ?? f.label }))
  }

  function readQuery(query: Record<string, string | undefined>): void {
    categoryId.value = asText(query.id)
    categoryLocked.value = categoryId.value !== ''
    // The page stack hands the query over decoded already.
    keyword.value = asText(query.keyword)
    sourceType.value = asText(query.source_type)
    categoryName.value = sourceType.value ? '' : asText(query.name)
    isSearchPage.value = !categoryId.value && !sourceType.value
  }

  function layout(): void {
    try {
      const { windowHeight, windowWidth } = system.info()
      if (windowHeight > 0 && windowWidth > 0)
        scrollHeight.value = Math.round(windowHeight - (HEADER_RPX * windowWidth) / 750)
    } catch {
      // Keep the default height.
    }
  }

  function followCity(): void {
    const picked = readPickedCity()
    const before = city.value
    if (picked.manual) city.value = picked.city || ALL_CITIES
    else if (picked.city) city.value = picked.city
    if (city.value !== before) void loadCars(true)
  }

  function takeCategories(answer: Answer<ListData<CategoryRecord>>): void {
    categories.value = answer.data.items.filter((c) => sameNumber(c.is_visible, 1))
    syncFilterLabels()
  }

  async function loadCategories(): Promise<void> {
    // The body types this run received (the home screen asks for them) serve until the fresh
    // answer is in.
    const held = getCategoryList.lastReceived()
    if (held && !categories.value.length) takeCategories(held)
    try {
      const answer = await getCategoryList()
      if (!hasOkStatus(answer)) return
      takeCategories(answer)
    } catch {
      // Silent: the body-type filter asks again when it is tapped.
    }
  }

  /** The list's filters as sent (empty ones left out), without the page. */
  function filterFields(): Fields {
    const fields: Fields = {}
    const optional: [string, string][] = [
      ['keyword', keyword.value.trim()],
      ['category_id', categoryId.value],
      ['brand_id', asText(selectedBrand.value?.id)],
      ['city_name', cityFilter(city.value)],
      ['sort_type', selectedSort.value],
      ['source_type', sourceType.value],
    ]
    for (const [name, value] of optional) if (value !== '') fields[name] = value
    return fields
  }

  const {
    items: carList,
    page,
    pageSize,
    loading,
    noMore,
    load: loadCars,
    loadMore,
  } = createCarPager({
    filters: filterFields,
    // Whatever the status: a refused first page empties the list and ends the paging.
    read: (answer) => answer.data.items.map(toCategoryCar),
  })

  function onSearch(): Promise<void> {
    return loadCars(true)
  }

  // ---------------------------------------------------------------- filters

  async function chooseSort(): Promise<void> {
    // One sort sheet at a time: a second quick tap would stack another one over it.
    if (sorting.value) return
    sorting.value = true
    let index: number
    try {
      index = await ui.actionSheet(SORT_OPTIONS.map((o) => o.label))
    } catch {
      return
    } finally {
      sorting.value = false
    }
    const option = SORT_OPTIONS[index]
    if (!option) return
    selectedSort.value = option.value
    syncFilterLabels()
    await loadCars(true)
  }

  function onFilterTap(key: FilterKey): Promise<void> {
    if (key === 'brand') return go(() => nav.open(ROUTE.brandPicker))
    if (key === 'sort') return chooseSort()
    if (categoryLocked.value) return Promise.resolve()
    if (categories.value.length) {
      showCategorySheet.value = true
      return Promise.resolve()
    }
    ui.toast('暂无车型数据')
    return loadCategories()
  }

  function closeCategorySheet(): void {
    showCategorySheet.value = false
  }

  function onCategorySelect(category: Category | null): Promise<void> {
    showCategorySheet.value = false
    if (categoryLocked.value) return Promise.resolve()
    categoryId.value = category ? asText(category.id) : ''
    syncFilterLabels()
    return loadCars(true)
  }

  function onBrandSelected(payload: unknown): void {
    const brand = isRecord(payload) ? payload : {}
    selectedBrand.value = isEmpty(brand.id) ? null : { id: brand.id, name: asText(brand.name) }
    syncFilterLabels()
    void loadCars(true)
  }

  // ---------------------------------------------------------------- taps

  function goCity(): Promise<void> {
    return go(() => {
      try {
        storage.set(STORAGE_KEYS.homeCityPick, 1)
      } catch {
        // The picker still answers the home row: it is opened with from=home.
      }
      return nav.open(routeTo.cityPicker('home'))
    })
  }

  function openCar(car: CarSourceItem): Promise<void> {
    return go(() => nav.open(routeTo.carDetail(asText(car.id))))
  }

  // ---------------------------------------------------------------- page events

  onLoad((query) => {
    readQuery(query)
    nav.setTitle(titleFor(sourceType.value, isSearchPage.value, categoryName.value))
    layout()
    const stored = readPickedCity().city
    if (stored) city.value = stored
    events.on(EVENTS.brandSelected, onBrandSelected)
    void loadCategories()
    syncFilterLabels()
    void loadCars(true)
  })
  onShow(followCity)
  onUnload(() => events.off(EVENTS.brandSelected, onBrandSelected))

  return {
    categoryId,
    categoryName,
    categoryLocked,
    sourceType,
    isSearchPage,
    scrollHeight,
    city,
    keyword,
    filters,
    categories,
    showCategorySheet,
    selectedBrand,
    selectedSort,
    page,
    pageSize,
    noMore,
    carList,
    loading,
    sorting,
    navigating,
    syncFilterLabels,
    loadCars,
    loadMore,
    onSearch,
    onFilterTap,
    closeCategorySheet,
    onCategorySelect,
    goCity,
    openCar,
  }
}
