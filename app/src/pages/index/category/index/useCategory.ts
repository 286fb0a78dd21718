// The category listing: cars under a sort order, a brand and a body type, opened by the home
// screen for one category, for personal or dealer cars, or as the search page. Only the city
// is shared with the home screen (through the city picker's storage keys); every other filter
// belongs to this opening of the screen. Opened with every filter set (a saved search, the cars
// of a car's series in its city), it lists the city it was given until the buyer picks another.
// The buyer can keep what it lists as a saved search; opened from one, it marks the cars new
// since that search was last opened.
import { computed, ref } from 'vue'
import { events, nav, storage, system, ui } from '@platform'
import { onLoad, onShow, onUnload } from '@/platform/page'
import { getCategoryList, type Answer, type CategoryRecord, type ListData } from '@/utils/api'
import { EVENTS, STORAGE_KEYS } from '@/utils/keys'
import { listingFields, SORT_OPTIONS, type ListingQuery, type SortValue } from '@/utils/listingQuery'
import { mapCarSourceItem, type CarSourceItem } from '@/utils/mappers'
import {
  addSearch,
  changeSearches,
  findSearch,
  loadSearches,
  newestPages,
  newSearch,
  openedSearch,
  SAVED_SEARCH_CAP,
  saveSearches,
  searchOwner,
  withBaseline,
  type SavedSearch,
} from '@/utils/savedSearch'
import { ensureLogin } from '@/utils/session'
import { asText, isEmpty, hasOkStatus, isRecord, sameNumber } from '@/utils/values'
import {
  ALL_CITIES,
  cityFilter,
  coverOf,
  createCarPager,
  readPickedCity,
  type PickedCity,
} from '@/composables/carList'
import { useBackCloses } from '@/composables/leaveGuard'
import { useNavOnce } from '@/composables/navOnce'
import { ROUTE, routeTo } from '@/routes'

export { SORT_OPTIONS }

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

export const SAVED_TEXT = '已保存，有新车时“我的搜索”会告诉你'
export const ALREADY_SAVED_TEXT = '已保存过，可在“我的 - 我的搜索”查看'
export const SEARCHES_FULL_TEXT = `最多保存${SAVED_SEARCH_CAP}个搜索，请先在“我的搜索”中删除`
/** The mark of a car new since the saved search shown was last opened. */
export const FRESH_MARK = '新'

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
  /** The city was given with the opening: the city the lists share is not followed. */
  const cityFixed = ref(false)
  /** What the shared city was when this listing opened the city picker. */
  let cityBeforePick: PickedCity | null = null
  /** The keyword of the list shown (the box may hold one not searched for yet). */
  const listedKeyword = ref('')
  /** The buyer's saved searches, as last read. */
  const savedSearches = ref<SavedSearch[]>([])
  /** The cars new since the saved search shown was last opened. */
  const freshIds = ref<ReadonlySet<string>>(new Set())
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
    listedKeyword.value = keyword.value.trim()
    sourceType.value = asText(query.source_type)
    categoryName.value = sourceType.value ? '' : asText(query.name)
    isSearchPage.value = !categoryId.value && !sourceType.value
    // The filters of an opening with every filter set.
    if (!categoryLocked.value && asText(query.category)) {
      categoryId.value = asText(query.category)
      categoryName.value = asText(query.category_name)
    }
    if (asText(query.brand_id)) selectedBrand.value = { id: query.brand_id, name: asText(query.brand_name) }
    const sort = SORT_OPTIONS.find((o) => o.value !== '' && o.value === asText(query.sort))
    if (sort) selectedSort.value = sort.value
    if (query.city !== undefined) {
      cityFixed.value = true
      city.value = asText(query.city).trim() || ALL_CITIES
    }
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
    if (cityFixed.value) {
      // The given city stays until the buyer picks one here.
      const now = readPickedCity()
      const before = cityBeforePick
      if (!before || (now.manual === before.manual && now.city === before.city)) return
      cityFixed.value = false
    }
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

  /** What the list asks for, with the keyword typed into the box now. */
  function queryNow(typed: string): ListingQuery {
    const chosen = categories.value.find((c) => asText(c.id) === categoryId.value && categoryId.value !== '')
    const source = sourceType.value
    return {
      keyword: typed.trim(),
      categoryId: categoryId.value,
      categoryName: (chosen && categoryLabel(chosen)) || categoryName.value,
      categoryLocked: categoryLocked.value,
      brandId: asText(selectedBrand.value?.id),
      brandName: selectedBrand.value?.name ?? '',
      sortType: selectedSort.value as SortValue,
      sourceType: source === '0' || source === '1' ? source : '',
      city: cityFilter(city.value),
    }
  }

  /** The list's filters as sent (empty ones left out), without the page. */
  function filterFields(): Record<string, string> {
    const fields = listingFields(queryNow(keyword.value))
    // A seller kind the listing was opened with goes out as it came, known or not.
    if (sourceType.value !== '') fields.source_type = sourceType.value
    return fields
  }

  /** What the list shown asks for: the query a saved search keeps. */
  const listedQuery = computed(() => queryNow(listedKeyword.value))

  const {
    items: carList,
    page,
    pageSize,
    loading,
    noMore,
    failed: carsFailed,
    load: loadCars,
    loadMore,
  } = createCarPager({
    filters: filterFields,
    // Whatever the status: a refused first page empties the list and ends the paging.
    read: (answer) => answer.data.items.map(toCategoryCar),
    onFirstPage: (fields) => (listedKeyword.value = asText(fields.keyword)),
  })

  function onSearch(): Promise<void> {
    return loadCars(true)
  }

  /** The list again from its first page, after a load that got no answer. */
  function reloadCars(): Promise<void> {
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

  useBackCloses(() => {
    if (!showCategorySheet.value) return false
    closeCategorySheet()
    return true
  })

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
    cityBeforePick = readPickedCity()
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

  // ---------------------------------------------------------------- saved searches

  const searchSaved = computed(() => findSearch(savedSearches.value, listedQuery.value) !== undefined)

  function readSavedSearches(): void {
    savedSearches.value = loadSearches(searchOwner())
  }

  /** Whether `car` came since the saved search shown was last opened. */
  function isFresh(car: CarSourceItem): boolean {
    return freshIds.value.has(asText(car.id).trim())
  }

  /**
   * Opened from a saved search: its new cars are marked on this visit, and from now on they
   * count as seen.
   */
  function openSavedSearch(id: string): void {
    const owner = searchOwner()
    const search = loadSearches(owner).find((s) => s.id === id)
    if (!search) return
    freshIds.value = new Set(search.newIds)
    changeSearches(owner, (list) => openedSearch(list, id))
  }

  /** The newest cars when the search is saved: what its first count starts from. */
  async function takeBaseline(owner: string, search: SavedSearch): Promise<void> {
    const newest = await newestPages(search.query)(1)
    if (newest) changeSearches(owner, (list) => withBaseline(list, search.id, newest))
  }

  /** "保存搜索": keeps what the list shows as one of the buyer's saved searches. */
  function saveSearch(): void {
    if (!ensureLogin()) return
    const owner = searchOwner()
    if (!owner) {
      ui.toast('请先登录', { icon: 'none' })
      return
    }
    const list = loadSearches(owner)
    const now = Date.now()
    const search = newSearch(
      `s${now.toString(36)}${Math.random().toString(36).slice(2, 6)}`,
      listedQuery.value,
      now,
    )
    const { list: next, outcome } = addSearch(list, search)
    savedSearches.value = list
    if (outcome === 'duplicate') {
      ui.toast(ALREADY_SAVED_TEXT, { icon: 'none' })
      return
    }
    if (outcome === 'full') {
      ui.toast(SEARCHES_FULL_TEXT, { icon: 'none' })
      return
    }
    if (!saveSearches(owner, next)) {
      ui.toast('保存失败，请稍后重试', { icon: 'none' })
      return
    }
    savedSearches.value = next
    ui.toast(SAVED_TEXT, { icon: 'none' })
    void takeBaseline(owner, search)
  }

  // ---------------------------------------------------------------- page events

  onLoad((query) => {
    readQuery(query)
    nav.setTitle(titleFor(sourceType.value, isSearchPage.value, categoryName.value))
    layout()
    const stored = readPickedCity().city
    if (stored && !cityFixed.value) city.value = stored
    if (asText(query.saved)) openSavedSearch(asText(query.saved))
    events.on(EVENTS.brandSelected, onBrandSelected)
    void loadCategories()
    syncFilterLabels()
    void loadCars(true)
  })
  onShow(() => {
    readSavedSearches()
    followCity()
  })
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
    carsFailed,
    sorting,
    navigating,
    cityFixed,
    listedQuery,
    searchSaved,
    syncFilterLabels,
    loadCars,
    loadMore,
    reloadCars,
    onSearch,
    onFilterTap,
    closeCategorySheet,
    onCategorySelect,
    goCity,
    openCar,
    isFresh,
    saveSearch,
  }
}
