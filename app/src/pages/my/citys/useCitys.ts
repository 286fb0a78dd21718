// The city picker that every screen needing a city shares. The caller sets its pick flag and
// opens the picker with `from`; the picker writes the choice under the caller's keys (see
// CITY_HANDOFF), shows a short toast and goes back.
import { computed, nextTick, ref } from 'vue'
import { events, location as device, nav, storage, text, ui } from '@platform'
import { onLoad, onUnload } from '@/platform/page'
import { getCityList, getEvaluateCityList, type ListData } from '@/utils/api'
import { CITY_HANDOFF, STORAGE_KEYS, type CityPickFrom } from '@/utils/keys'
import { isLocationAuthDenied, locateCurrentCity } from '@/utils/location'
import { byReading, readingKeys } from '@/utils/nameOrder'
import { asText, firstSet, isEmpty, hasOkStatus, isRecord, sameNumber } from '@/utils/values'

export interface PickerCity {
  cityName: string
  cityCode: string
  /** One upper-case letter, or "#". */
  firstLetter: string
  isHot: boolean
  // The valuation list also carries where the city lies.
  adminCode?: string
  provinceId?: string
  provinceName?: string
}

/** The located city: a city of the list, or the located name and code alone. */
export type LocatedCity = Pick<PickerCity, 'cityName' | 'cityCode'> & Partial<PickerCity>

export interface CityGroup {
  letter: string
  domId: string
  list: PickerCity[]
}

export type LocateStatus = 'loading' | 'success' | 'fail'

/** The "全国" entry: no name and no code, meaning every city. */
export const NATIONWIDE: Readonly<PickerCity> = Object.freeze({
  cityName: '',
  cityCode: '',
  firstLetter: '#',
  isHot: false,
})

const CALLERS = Object.keys(CITY_HANDOFF) as CityPickFrom[]
// Without a `from`, the flags tell who is waiting, in this order.
const FLAG_ORDER: CityPickFrom[] = ['home', 'publish', 'estimate', 'dealer']
const RETURN_DELAY = 300
export const GROUP_PREFIX = 'letter-'

// 宿 has two readings; in these two city names it is "sù", which lookups often get wrong.
const FIXED_READINGS: [string, string][] = [
  ['宿州', 'S'],
  ['宿迁', 'S'],
]

/** The index letter of a city: fixed readings, then the server's letter, then the pinyin lookup. */
export async function indexLetter(city: Record<string, unknown>, givenName?: string): Promise<string> {
  const name = asText(firstSet(givenName, city.cityName, city.name, city.city_name, city.title)).trim()
  const fixed = FIXED_READINGS.find(([prefix]) => name.startsWith(prefix))
  if (fixed) return fixed[1]
  const served = asText(firstSet(city.first_letter, city.firstLetter)).trim().toUpperCase()
  if (/^[A-Z]$/.test(served)) return served
  let initial = ''
  try {
    initial = (await text.pinyinInitial(name)).trim().toUpperCase()
  } catch {
    // The lookup's dictionary could not be loaded: the city goes under "#".
  }
  return /^[A-Z]$/.test(initial) ? initial : '#'
}

/** The cities of `getCityList`. */
export async function mapCityList(data: ListData): Promise<PickerCity[]> {
  const cities = await Promise.all(
    data.items.map(async (row): Promise<PickerCity> => {
      const cityName = asText(firstSet(row.cityName, row.name, row.title))
      return {
        cityName,
        cityCode: asText(row.city_id),
        firstLetter: cityName ? await indexLetter(row, cityName) : '#',
        isHot: sameNumber(row.is_hot, 1),
      }
    }),
  )
  return cities.filter((c) => c.cityName !== '')
}

/** The cities of `getEvaluateCityList`: provinces, each with its `cities`. */
export async function mapEvaluateCityList(data: ListData): Promise<PickerCity[]> {
  const provinces = data.items
  const jobs: Promise<PickerCity>[] = []
  for (const province of provinces) {
    const cities = Array.isArray(province.cities) ? province.cities.filter(isRecord) : []
    for (const row of cities) {
      const cityName = asText(firstSet(row.city_name, row.cityName, row.name))
      if (!cityName) continue
      jobs.push(
        indexLetter(row, cityName).then((firstLetter) => ({
          cityName,
          cityCode: asText(firstSet(row.city_id, row.admin_code)),
          adminCode: asText(row.admin_code),
          provinceId: asText(province.province_id),
          provinceName: asText(province.province_name),
          isHot: false,
          firstLetter,
        })),
      )
    }
  }
  return Promise.all(jobs)
}

/** Letters in alphabetical order with "#" last. */
function compareLetters(a: string, b: string): number {
  if (a === b) return 0
  if (a === '#') return 1
  if (b === '#') return -1
  return a < b ? -1 : 1
}

/** The cities under their letters; inside a group by the same pinyin reading that chose it. */
export async function buildGroups(cities: PickerCity[]): Promise<CityGroup[]> {
  const byLetter = new Map<string, PickerCity[]>()
  for (const city of cities) {
    const letter = city.firstLetter || (await indexLetter({ ...city }))
    byLetter.set(letter, [...(byLetter.get(letter) ?? []), city])
  }
  const keys = await readingKeys(cities.map((c) => c.cityName))
  return [...byLetter.keys()].sort(compareLetters).map((letter) => ({
    letter,
    domId: GROUP_PREFIX + letter,
    list: [...byLetter.get(letter)!].sort((a, b) => byReading(keys, a.cityName, b.cityName)),
  }))
}

const withoutCitySuffix = (name: string) => name.replace(/市$/, '')

/** Names compare equal once one trailing "市" is taken from each ("上海市" is "上海"). */
export function sameCityName(a: string, b: string): boolean {
  return withoutCitySuffix(a) === withoutCitySuffix(b)
}

function flagSet(value: unknown): boolean {
  return !isEmpty(value) && value !== 0 && value !== false && value !== '0'
}

/** The cities of one list as drawn. */
interface CityLists {
  cities: PickerCity[]
  groups: CityGroup[]
}

/**
 * The city lists this run of the app has already received, by list: a picker opened again
 * draws them at once while it asks for the fresh answer, which replaces them when different.
 */
const received: Partial<Record<'market' | 'estimate', CityLists>> = {}

/** Forgets the lists received so far, as a new start of the app does. */
export function forgetReceivedCities(): void {
  delete received.market
  delete received.estimate
}

/** Groups drawn in the first frame of a long list; the rest follow in the next one. */
export const FIRST_GROUPS = 3

export function useCitys() {
  const keyword = ref('')
  const isSearching = ref(false)
  const searchList = ref<PickerCity[]>([])
  const cityList = ref<PickerCity[]>([])
  const hotCityList = ref<PickerCity[]>([])
  const cityGroups = ref<CityGroup[]>([])
  const indexLetters = ref<string[]>([])
  const scrollToView = ref('')
  const locateStatus = ref<LocateStatus>('loading')
  const locatedCity = ref<LocatedCity | null>(null)
  const from = ref('')
  const selecting = ref(false)

  const locateText = computed(() => {
    if (locateStatus.value === 'loading') return '定位中...'
    if (locateStatus.value === 'fail') return '定位失败'
    return locatedCity.value?.cityName || '未知'
  })
  const showLetterBar = computed(() => !isSearching.value && indexLetters.value.length > 0)
  const showNationwide = computed(() => from.value === 'home')

  // Only the latest locating counts: a quick "重新定位" must not be overtaken by an older answer.
  let locateRun = 0
  let returnTimer: ReturnType<typeof setTimeout> | undefined

  function matchLocated(city: LocatedCity): LocatedCity {
    const found = cityList.value.find((c) => sameCityName(c.cityName, city.cityName))
    return found ?? { cityName: city.cityName, cityCode: city.cityCode ?? '' }
  }

  let shownLists: CityLists | null = null

  /** Draws `lists`: the top of a long list first, the rest in the next frame. */
  async function showLists(lists: CityLists): Promise<void> {
    shownLists = lists
    cityList.value = lists.cities
    hotCityList.value = lists.cities.filter((c) => c.isHot)
    indexLetters.value = lists.groups.map((g) => g.letter)
    if (locatedCity.value) locatedCity.value = matchLocated(locatedCity.value)
    if (lists.groups.length <= FIRST_GROUPS) {
      cityGroups.value = lists.groups
      return
    }
    cityGroups.value = lists.groups.slice(0, FIRST_GROUPS)
    await ui.afterPaint()
    if (shownLists === lists) cityGroups.value = lists.groups
  }

  async function loadCityList(): Promise<void> {
    const estimate = from.value === 'estimate'
    const kind = estimate ? 'estimate' : 'market'
    const had = received[kind]
    // Only a picker with nothing to show says it is loading.
    if (had) void showLists(had)
    else ui.loading('加载中')
    try {
      const res = estimate ? await getEvaluateCityList() : await getCityList()
      if (!hasOkStatus(res)) {
        ui.toast(res.msg || '获取城市失败', { icon: 'none' })
        return
      }
      const cities = estimate ? await mapEvaluateCityList(res.data) : await mapCityList(res.data)
      const lists = { cities, groups: await buildGroups(cities) }
      received[kind] = lists
      ui.hideLoading()
      if (!had || JSON.stringify(had) !== JSON.stringify(lists)) await showLists(lists)
    } catch {
      ui.toast('获取城市失败', { icon: 'none' })
    } finally {
      if (!had) ui.hideLoading()
    }
  }

  async function askForPermission(): Promise<void> {
    const answer = await ui.modal({
      title: '需要位置权限',
      content: '请允许获取位置信息，用于显示当前城市',
      confirmText: '去开启',
      showCancel: true,
    })
    if (answer.confirm) await device.openAppSettings().catch(() => undefined)
  }

  async function locate(): Promise<void> {
    const run = ++locateRun
    locateStatus.value = 'loading'
    locatedCity.value = null
    try {
      const city = await locateCurrentCity()
      if (run !== locateRun) return
      locatedCity.value = matchLocated({ cityName: city.cityName, cityCode: city.cityCode })
      locateStatus.value = 'success'
    } catch (failure) {
      if (run !== locateRun) return
      locateStatus.value = 'fail'
      if (isLocationAuthDenied(failure)) {
        await askForPermission()
        return
      }
      const message = isRecord(failure) ? asText(failure.message) : ''
      ui.toast(message || '定位失败，请重试', { icon: 'none' })
    }
  }

  function onLocateCityTap(): void {
    if (locateStatus.value === 'success' && locatedCity.value) selectCity(locatedCity.value)
    else if (locateStatus.value === 'fail') void locate()
  }

  function endSearch(): void {
    isSearching.value = false
    searchList.value = []
  }

  function onSearch(): void {
    const query = keyword.value.trim()
    if (!query) {
      endSearch()
      return
    }
    isSearching.value = true
    searchList.value = cityList.value.filter((c) => c.cityName.includes(query))
  }

  /** The input changed; emptying it ends the search at once. */
  function onKeywordInput(value: string): void {
    keyword.value = value
    if (value === '') endSearch()
  }

  function onClear(): void {
    onKeywordInput('')
  }

  async function scrollToLetter(letter: string): Promise<void> {
    // Emptied first, so that choosing the same letter twice scrolls twice.
    scrollToView.value = ''
    await nextTick()
    scrollToView.value = GROUP_PREFIX + letter
  }

  function scrollToTop(): Promise<void> {
    return scrollToLetter(indexLetters.value[0] ?? 'A')
  }

  function resolveCaller(): CityPickFrom | null {
    if ((CALLERS as string[]).includes(from.value)) return from.value as CityPickFrom
    return FLAG_ORDER.find((caller) => flagSet(storage.get(CITY_HANDOFF[caller].pickFlag))) ?? null
  }

  function deliver(caller: CityPickFrom, cityName: string, cityCode: string): void {
    const handOff = CITY_HANDOFF[caller]
    storage.set(handOff.cityKey, cityName)
    if (caller === 'home') {
      storage.set(STORAGE_KEYS.cityManual, 1)
      if (cityCode) storage.set(handOff.codeKey, cityCode)
      else storage.remove(handOff.codeKey)
    } else {
      storage.set(handOff.codeKey, cityCode)
    }
    if (handOff.event) events.emit(handOff.event, { cityName, cityCode })
    ui.toast(caller === 'home' ? '修改成功' : '选择成功', { icon: 'none', mask: true })
  }

  function selectCity(city: LocatedCity | Readonly<PickerCity>): void {
    if (selecting.value) return
    const nationwide = city === NATIONWIDE
    if (!nationwide && !city.cityName) return
    // Opened without a caller (a reload, a shared link): the lasting home city is what a
    // choice can mean.
    const caller = resolveCaller() ?? 'home'
    // "全国" is a filter of the car lists; the other callers need a real city.
    if (nationwide && caller !== 'home') return
    selecting.value = true
    deliver(caller, city.cityName, asText(city.cityCode))
    storage.remove(STORAGE_KEYS.homeCityPick)
    returnTimer = setTimeout(() => {
      returnTimer = undefined
      nav.back().catch(() => {
        selecting.value = false
      })
    }, RETURN_DELAY)
  }

  function selectNationwide(): void {
    selectCity(NATIONWIDE)
  }

  onLoad((query) => {
    from.value = asText(query.from)
    void loadCityList()
    void locate()
  })

  // Closed by the back key before the delayed return: that return must not close another page.
  onUnload(() => {
    if (returnTimer !== undefined) clearTimeout(returnTimer)
    returnTimer = undefined
    locateRun++
  })

  return {
    keyword,
    isSearching,
    searchList,
    cityList,
    hotCityList,
    cityGroups,
    indexLetters,
    scrollToView,
    locateStatus,
    locatedCity,
    from,
    selecting,
    locateText,
    showLetterBar,
    showNationwide,
    locate,
    onLocateCityTap,
    onSearch,
    onKeywordInput,
    onClear,
    scrollToLetter,
    scrollToTop,
    selectCity,
    selectNationwide,
  }
}
