// The city picker that every screen needing a city shares. The caller sets its pick flag and
// opens the picker with `from`; the picker writes the choice under the caller's keys (see
// CITY_HANDOFF), shows a short toast and goes back.
import { computed, nextTick, ref, shallowRef } from 'vue'
import { events, location as device, nav, storage, text, ui } from '@platform'
import { onLoad, onUnload } from '@/platform/page'
import { getCityList, getEvaluateCityList, type ListData } from '@/utils/api'
import { CITY_HANDOFF, STORAGE_KEYS, type CityPickFrom } from '@/utils/keys'
import { failureSentence } from '@/utils/failures'
import { isLocationAuthDenied, locateCurrentCity } from '@/utils/location'
import { onFreshStart } from '@/utils/freshStart'
import { byReading, readingKeys } from '@/utils/nameOrder'
import { drawTopFirst, groupsHolding } from '@/composables/topFirst'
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

const cityNameOf = (city: Record<string, unknown>, givenName?: string) =>
  asText(firstSet(givenName, city.cityName, city.name, city.city_name, city.title)).trim()

/** The index letter known without the lookup: a fixed reading, else the server's letter; "" when neither. */
function knownLetter(city: Record<string, unknown>, name: string): string {
  const fixed = FIXED_READINGS.find(([prefix]) => name.startsWith(prefix))
  if (fixed) return fixed[1]
  const served = asText(firstSet(city.first_letter, city.firstLetter)).trim().toUpperCase()
  return /^[A-Z]$/.test(served) ? served : ''
}

/** The index letter of a city: fixed readings, then the server's letter, then the pinyin lookup. */
export async function indexLetter(city: Record<string, unknown>, givenName?: string): Promise<string> {
  const name = cityNameOf(city, givenName)
  const known = knownLetter(city, name)
  if (known) return known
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
  // Hundreds of cities, nearly all with the server's letter: only the others wait for the
  // lookup, and a list without such a city waits for nothing.
  const cities: PickerCity[] = []
  const lookups: Promise<void>[] = []
  for (const row of data.items) {
    const cityName = asText(firstSet(row.cityName, row.name, row.title))
    if (!cityName) continue
    const city: PickerCity = {
      cityName,
      cityCode: asText(row.city_id),
      firstLetter: knownLetter(row, cityNameOf(row, cityName)),
      isHot: sameNumber(row.is_hot, 1),
    }
    if (!city.firstLetter)
      lookups.push(indexLetter(row, cityName).then((letter) => void (city.firstLetter = letter)))
    cities.push(city)
  }
  if (lookups.length) await Promise.all(lookups)
  return cities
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

/** The cities under their letters, the letters in order; each group keeps the list's order. */
export async function fileByLetter(cities: PickerCity[]): Promise<CityGroup[]> {
  const byLetter = new Map<string, PickerCity[]>()
  for (const city of cities) {
    const letter = city.firstLetter || (await indexLetter({ ...city }))
    const group = byLetter.get(letter)
    if (group) group.push(city)
    else byLetter.set(letter, [city])
  }
  return [...byLetter.keys()].sort(compareLetters).map((letter) => ({
    letter,
    domId: GROUP_PREFIX + letter,
    list: byLetter.get(letter)!,
  }))
}

/** `groups` with the cities of each in the order of the pinyin reading that chose its letter. */
export async function orderGroups(groups: CityGroup[]): Promise<CityGroup[]> {
  const keys = await readingKeys(groups.flatMap((g) => g.list.map((c) => c.cityName)))
  return groups.map((group) => ({
    ...group,
    list: [...group.list].sort((a, b) => byReading(keys, a.cityName, b.cityName)),
  }))
}

/** The cities under their letters; inside a group by the same pinyin reading that chose it. */
export async function buildGroups(cities: PickerCity[]): Promise<CityGroup[]> {
  return orderGroups(await fileByLetter(cities))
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

onFreshStart(() => {
  delete received.market
  delete received.estimate
})

// This screen's code is fetched while the app is idle; the name order comes with it.
text.prepare()

/**
 * Cities drawn in the first frame of a long list (more than the screen shows under the hot
 * cities), whole letter groups; the rest follow in the next one.
 */
export const FIRST_ROWS = 8

export function useCitys() {
  const keyword = ref('')
  const isSearching = ref(false)
  const searchList = shallowRef<PickerCity[]>([])
  const cityList = shallowRef<PickerCity[]>([])
  const hotCityList = shallowRef<PickerCity[]>([])
  const cityGroups = shallowRef<CityGroup[]>([])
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

  function showCities(lists: CityLists, letters: string[], groups: CityGroup[]): void {
    shownLists = lists
    cityList.value = lists.cities
    hotCityList.value = lists.cities.filter((c) => c.isHot)
    indexLetters.value = letters
    cityGroups.value = groups
    if (locatedCity.value) locatedCity.value = matchLocated(locatedCity.value)
  }

  /** Draws `lists`: the top of a long list first, the rest in the next frame. */
  function showLists(lists: CityLists): Promise<void> {
    const letters = lists.groups.map((g) => g.letter)
    const first = groupsHolding(lists.groups, FIRST_ROWS)
    showCities(lists, letters, lists.groups.slice(0, first))
    return drawTopFirst(
      lists.groups,
      first,
      (part) => (cityGroups.value = part),
      () => shownLists === lists,
    )
  }

  /**
   * Draws a list received while nothing is shown, filed under its letters: `top`, the first
   * groups already in reading order, at once; the other groups are put in order once that has
   * been painted. Resolves with the whole list as drawn.
   */
  async function showFiled(cities: PickerCity[], filed: CityGroup[], top: CityGroup[]): Promise<CityLists> {
    const partial: CityLists = { cities, groups: top }
    showCities(
      partial,
      filed.map((g) => g.letter),
      top,
    )
    if (top.length < filed.length) await ui.afterPaint()
    const lists: CityLists = { cities, groups: [...top, ...(await orderGroups(filed.slice(top.length)))] }
    if (shownLists === partial) {
      shownLists = lists
      cityGroups.value = lists.groups
    }
    return lists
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
      if (had) {
        const lists = { cities, groups: await buildGroups(cities) }
        received[kind] = lists
        ui.hideLoading()
        if (JSON.stringify(had) !== JSON.stringify(lists)) await showLists(lists)
        return
      }
      // The screen waits for this list: only what its first frame shows is ordered before it.
      const filed = await fileByLetter(cities)
      const top = await orderGroups(filed.slice(0, groupsHolding(filed, FIRST_ROWS)))
      ui.hideLoading()
      received[kind] = await showFiled(cities, filed, top)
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
      ui.toast(failureSentence(failure, '定位失败，请重试') || '定位失败，请重试', { icon: 'none' })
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
