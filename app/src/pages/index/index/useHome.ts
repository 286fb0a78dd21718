// The home screen: the city of the list, banners, the category carousel, the entries and the
// newest cars of the city, page by page. It never asks for the position: the city is "全国"
// until the user picks one in the city picker.
import { computed, ref, watch } from 'vue'
import { nav, runtime, storage, system, ui } from '@platform'
import { onLoad, onPullDownRefresh, onReachBottom, onReady, onShow } from '@/platform/page'
import { findRoute, ROUTE, routeTo } from '@/routes'
import { getAdList, getCategoryList, type AdRecord, type Fields } from '@/utils/api'
import { onFirstScreenTap, takeFirstScreen, type FirstScreenTap } from '@/utils/firstScreenHandOff'
import { STORAGE_KEYS } from '@/utils/keys'
import { asText, isEmpty, hasOkStatus } from '@/utils/values'
import { readStorage } from '@/utils/session'
import {
  ALL_CITIES,
  CATEGORY_PAGE_SIZE,
  HOME_AD_SPACE,
  byHighest,
  cityFilter,
  homeCategoriesOf,
  homeCarsOf,
  homeCityIn,
  homeListFilters,
  keptCarsIn,
  type HomeCarItem,
  type HomeCategory,
  type KeptCars,
} from '@/utils/homeList'
import { createCarPager, pagesOf, readPickedCity } from '@/composables/carList'
import { useNavOnce } from '@/composables/navOnce'
import { syncTabBar } from '@/components/useCustomTabbar'

export { toHomeCar, type HomeCarItem } from '@/utils/homeList'

export interface Banner {
  id: unknown
  title: string
  image: string
  link: string
}

export type Category = HomeCategory
export { CATEGORY_PAGE_SIZE }

/** Over the rows of the last visit while the server cannot be reached. */
export const LAST_VISIT_LINE = '网络不可用，以下是上次浏览时的车源'

/** none: not asked for, or asking brought nothing; loading: on its way; loaded: shown. */
type Fetching = 'none' | 'loading' | 'loaded'
const WEB_LINK = /^https?:\/\//i

/** The kept first page of `cityName`, or nothing when none is kept or it lists another city. */
export function keptCarsOf(cityName: string): HomeCarItem[] {
  return keptCarsIn(readStorage, cityName)
}

function keepCars(cityName: string, cars: HomeCarItem[]): void {
  try {
    storage.set(STORAGE_KEYS.homeLastCars, { city: cityName, cars } satisfies KeptCars)
  } catch {
    // A full storage: the next start waits for the answer, as a first one does.
  }
}

export function toBanner(record: AdRecord): Banner {
  return {
    id: record.id,
    title: asText(record.title),
    image: asText(record.image),
    link: asText(record.link),
  }
}

export function useHome() {
  const statusBarHeight = ref(20)
  const headerPaddingTop = ref(64)
  const city = ref(ALL_CITIES)
  const keyword = ref('')
  const categories = ref<Category[]>([])
  const bannerList = ref<Banner[]>([])
  const { navigating, go } = useNavOnce()

  const categoryPages = computed(() => pagesOf(categories.value, CATEGORY_PAGE_SIZE))

  function layoutHeader(): void {
    let height = 20
    try {
      const reported = system.info().statusBarHeight
      if (typeof reported === 'number' && Number.isFinite(reported) && reported >= 0) height = reported
    } catch {
      // No system information: keep the usual phone status bar height.
    }
    statusBarHeight.value = height
    headerPaddingTop.value = height + 44
  }

  function decideCity(): void {
    city.value = homeCityIn(readStorage)
  }

  /** Every show: the city picker may have changed the city while this tab was hidden. */
  function followCity(): void {
    const picked = readPickedCity()
    if (picked.manual) {
      const next = picked.city || ALL_CITIES
      const before = city.value
      city.value = next
      if (next !== before) void loadCars(true)
    } else if (city.value !== ALL_CITIES) {
      city.value = ALL_CITIES
      void loadCars(true)
    }
  }

  /**
   * Building the two carousels takes a frame's worth of work on a slow phone. Their answers
   * come right behind the cars', and set up at once they would hold back the frame that shows
   * the car rows; so they are set up after that frame has been drawn (one frame later).
   */
  function settledFrame(): Promise<void> {
    return ui.afterPaint()
  }

  /**
   * Where banners and categories stand. They are asked for once; when that brought nothing
   * (no answer, or a refusal), every pull-down asks again until they have come.
   */
  const decorations = { banners: 'none' as Fetching, categories: 'none' as Fetching }

  async function loadBanners(): Promise<void> {
    decorations.banners = 'loading'
    try {
      const answer = await getAdList({ space_id: HOME_AD_SPACE })
      if (!hasOkStatus(answer)) return
      const withPicture = answer.data.items.filter((ad) => asText(ad.image) !== '')
      const banners = byHighest(withPicture, 'sort').map(toBanner)
      await settledFrame()
      bannerList.value = banners
      decorations.banners = 'loaded'
    } catch {
      // Banners are decoration: the previous ones (or the fixed picture) stay.
    } finally {
      if (decorations.banners === 'loading') decorations.banners = 'none'
    }
  }

  /** Until the first answer for the categories, their box holds placeholders at its final size. */
  const categoriesAwaited = ref(true)

  async function loadCategories(): Promise<void> {
    decorations.categories = 'loading'
    try {
      const sorted = homeCategoriesOf(await getCategoryList())
      if (!sorted) return
      await settledFrame()
      categories.value = sorted
      decorations.categories = 'loaded'
    } catch {
      // Silent: the categories shown before stay.
    } finally {
      if (decorations.categories === 'loading') decorations.categories = 'none'
      categoriesAwaited.value = false
    }
  }

  /** Asks again for the banners and categories that have not come (and are not on their way). */
  function retryDecorations(): void {
    if (decorations.banners === 'none') void loadBanners()
    if (decorations.categories === 'none') void loadCategories()
  }

  /** The list's filters as sent (empty ones left out), without the page. */
  function filterFields(): Fields {
    return homeListFilters(keyword.value, city.value)
  }

  /** The list shows the rows kept from the last visit, and no first page has come since. */
  let keptShown = false
  /**
   * The kept rows stand while the server cannot be reached: the screen says that they are the
   * last visit's, until a first page comes.
   */
  const lastVisitShown = ref(false)

  const {
    items: carList,
    page,
    pageSize,
    state: carsState,
    loading,
    noMore,
    failed: carsFailed,
    load: loadCars,
    loadMore,
  } = createCarPager({
    filters: filterFields,
    read: homeCarsOf,
    onFirstPage: (filters, cars) => {
      keptShown = false
      lastVisitShown.value = false
      if (!filters.keyword) keepCars(asText(filters.city_name), cars)
    },
  })
  // A load that got no answer; one that is on its way again leaves the line where it is.
  watch(carsState, (state) => {
    if (state === 'failed' && keptShown) lastVisitShown.value = true
  })

  // ---------------------------------------------------------------- taps

  function goCity(): Promise<void> {
    return go(() => {
      try {
        storage.set(STORAGE_KEYS.homeCityPick, 1)
      } catch {
        // The picker then finds no flag and still answers the home row, as "from=home" says.
      }
      return nav.open(routeTo.cityPicker('home'))
    })
  }

  function onSearch(): Promise<void> {
    return go(() => nav.open(routeTo.category({ keyword: keyword.value.trim() })))
  }

  /**
   * A web address opens in the system browser; a screen of the application opens on top, or
   * as a tab where it is one. Anything else (another scheme, an unknown screen) does nothing.
   */
  function onBannerTap(banner: Banner): Promise<void> {
    const link = asText(banner.link).trim()
    if (!link) return Promise.resolve()
    if (WEB_LINK.test(link)) return go(() => runtime.openUrl(link))
    if (!link.startsWith('/') || !findRoute(link.split(/[?#]/)[0])) return Promise.resolve()
    return go(() => nav.open(link).catch(() => nav.switchTab(link)))
  }

  function openCategory(category: Category): Promise<void> {
    if (isEmpty(category.id)) return Promise.resolve()
    return go(() => nav.open(routeTo.category({ id: asText(category.id), name: asText(category.name) })))
  }

  function openPersonalCars(): Promise<void> {
    return go(() => nav.open(routeTo.category({ sourceType: '0' })))
  }

  function openDealerCars(): Promise<void> {
    return go(() => nav.open(routeTo.category({ sourceType: '1' })))
  }

  function openValuation(): Promise<void> {
    return go(() => nav.switchTab(ROUTE.valuation))
  }

  function openCar(car: HomeCarItem): Promise<void> {
    return go(() => nav.open(routeTo.carDetail(asText(car.id))))
  }

  function openMy(): Promise<void> {
    return go(() => nav.switchTab(ROUTE.my))
  }

  /** A tap on the first screen, drawn before this screen: what it was aimed at opens now. */
  function carryOut(tap: FirstScreenTap): void {
    switch (tap.kind) {
      case 'car':
        void go(() => nav.open(routeTo.carDetail(tap.id)))
        break
      case 'category':
        void openCategory(tap)
        break
      case 'personal':
        void openPersonalCars()
        break
      case 'dealer':
        void openDealerCars()
        break
      case 'valuation':
        void openValuation()
        break
      case 'my':
        void openMy()
        break
      case 'city':
        void goCity()
        break
    }
  }

  // ---------------------------------------------------------------- page events

  onLoad(() => {
    onFirstScreenTap(carryOut)
    layoutHeader()
    decideCity()
    // The rows the first screen shows, else (a returning user) the cars of his last visit to this
    // city, are there at once, and so are the categories it shows; the answers on their way
    // replace them.
    const cityName = cityFilter(city.value)
    const shown = takeFirstScreen(cityName)
    carList.value = shown.rows ?? keptCarsOf(cityName)
    if (shown.categories?.length) categories.value = shown.categories
    keptShown = carList.value.length > 0
    // All three leave together; the cars go first, being what the user came for.
    void loadCars(true)
    void loadBanners()
    void loadCategories()
  })
  onReady(layoutHeader)
  onShow(() => {
    syncTabBar(0)
    layoutHeader()
    followCity()
    // Back from a screen, or the app back in front, after a start without the network: the
    // network may be back, and the rows of the last visit give way to fresh ones.
    if (lastVisitShown.value && !loading.value) void loadCars(true)
  })
  onPullDownRefresh(() => {
    void loadCars(true).finally(() => nav.stopPullDown())
    retryDecorations()
  })
  onReachBottom(() => void loadMore())

  return {
    statusBarHeight,
    headerPaddingTop,
    city,
    keyword,
    categories,
    categoryPages,
    bannerList,
    carList,
    categoriesAwaited,
    lastVisitShown,
    page,
    pageSize,
    loading,
    noMore,
    carsFailed,
    navigating,
    loadCars,
    loadMore,
    goCity,
    onSearch,
    onBannerTap,
    openCategory,
    openPersonalCars,
    openDealerCars,
    openValuation,
    openCar,
  }
}
