// The valuation result: the prices by condition of each model the server matched to the VIN.
// It fetches nothing; it reads the list the valuation screen stored just before opening it, and
// the user switches between the models when there are several.
import { computed, ref } from 'vue'
import { nav, ui } from '@platform'
import { onLoad, onUnload } from '@/platform/page'
import { useBackCloses } from '@/composables/leaveGuard'
import { STORAGE_KEYS } from '@/utils/keys'
import { readStorage } from '@/utils/session'
import { asText, isEmpty, isRecord, recordOf, sameNumber } from '@/utils/values'

type Rec = Record<string, unknown>

/** The empty result shows its toast this long before the screen closes. */
export const EMPTY_BACK_DELAY = 400

export const CONDITIONS = [
  { condition: 'excellent', label: '车况优秀', desc: '外观内饰无瑕疵、动力系统无维修' },
  { condition: 'good', label: '车况良好', desc: '外观内饰稍有瑕疵、动力系统无维修' },
  { condition: 'normal', label: '车况一般', desc: '外观内饰有瑕疵、动力系统稍有维修' },
  { condition: 'bad', label: '车况较差', desc: '外观内饰较多瑕疵、动力系统有维修' },
] as const

export const MAIN_PRICES = [
  { key: 'dealer_buy_price', label: '车商收购价' },
  { key: 'individual_price', label: '个人交易价' },
  { key: 'dealer_price', label: '车商零售价' },
] as const

export const SCALE_PRICES = [
  'dealer_low_buy_price',
  'individual_low_sold_price',
  'dealer_low_sold_price',
  'dealer_high_sold_price',
] as const

/** The stored result as a list of models: a list, a record's `result` list, or the record alone. */
export function normalizeResult(stored: unknown): Rec[] {
  if (Array.isArray(stored)) return stored.filter(isRecord)
  if (isRecord(stored)) return Array.isArray(stored.result) ? stored.result.filter(isRecord) : [stored]
  return []
}

/** Rounds to hundredths with halves upwards, without the binary error of `x * 100` (1.005 → 1.01). */
function roundHundredths(n: number): number {
  const shifted = Number(`${n}e2`)
  if (!Number.isFinite(shifted)) return Math.round(n * 100) / 100
  const rounded = Number(`${Math.round(shifted)}e-2`)
  return Number.isFinite(rounded) ? rounded : Math.round(n * 100) / 100
}

/** A price in ten thousand yuan: "--" when missing, a number to the hundredth in its shortest form. */
export function formatValuationPrice(value: unknown): string {
  if (isEmpty(value) || (typeof value === 'string' && value.trim() === '')) return '--'
  const n = typeof value === 'number' ? value : typeof value === 'string' ? Number(value.trim()) : NaN
  if (Number.isFinite(n)) return String(roundHundredths(n))
  return asText(value)
}

export function priceListOf(model: Rec | undefined): Rec[] {
  const prices = recordOf(model?.eval_result).eval_price
  return Array.isArray(prices) ? prices.filter(isRecord) : []
}

const defaultEntryOf = (prices: Rec[]): Rec | undefined =>
  prices.find((entry) => sameNumber(entry.is_default_condition, 1)) ?? prices[0]

/** The private sale price of a model's default condition, for the chips and the sheet. */
export function getDefaultPriceText(model: Rec | undefined): string {
  const entry = defaultEntryOf(priceListOf(model))
  return entry ? formatValuationPrice(entry.individual_price) : '--'
}

/** The name of a model on its chip: the trim without the series in front, else its tail. */
export function shortModelName(model: Rec | undefined): string {
  if (!model) return '车型'
  const name = asText(model.model_name).trim()
  const series = asText(model.series_name).trim()
  if (name && series && name.includes(series)) {
    const rest = name
      .replace(series, '')
      .replace(/^[\s款]+/, '')
      .trim()
    if (rest) return rest
  }
  if (name.length > 16) return name.slice(-14)
  if (name) return name
  const named = [asText(model.brand_name).trim(), series].filter(Boolean).join(' ')
  return named || '车型'
}

/** "2021-06-01" as "2021-06"; other text as it is. */
export function regDateTextOf(value: unknown): string {
  const text = asText(value)
  const match = /^(\d{4}-\d{2})/.exec(text)
  return match ? match[1] : text
}

export function conditionTabsOf(prices: Rec[]) {
  return CONDITIONS.filter((c) => prices.some((entry) => entry.condition === c.condition))
}

/** The condition shown first: the entry marked default, else the first tab, else "good". */
export function syncConditionOf(prices: Rec[]): string {
  const marked = prices.find((entry) => sameNumber(entry.is_default_condition, 1))
  if (marked && !isEmpty(marked.condition)) return asText(marked.condition)
  return conditionTabsOf(prices)[0]?.condition ?? 'good'
}

export interface ScaleMark {
  text: string
  /** Where on the bar, 0 to 100. */
  at: number
}

/**
 * The price range as it is drawn: the four boundary values along a bar, the three main prices
 * marked where they fall between them. Without numbers to place them by, the marks are spread
 * evenly, in their order.
 */
export function priceScaleOf(entry: Rec): { scale: ScaleMark[]; main: ScaleMark[] } {
  const numberOf = (value: unknown) => {
    const text = formatValuationPrice(value)
    return text === '--' ? NaN : Number(text)
  }
  const low = numberOf(entry.dealer_low_buy_price)
  const high = numberOf(entry.dealer_high_sold_price)
  const spread = Number.isFinite(low) && Number.isFinite(high) && high > low
  const place = (value: unknown, fallback: number) => {
    const n = numberOf(value)
    if (!spread || !Number.isFinite(n)) return fallback
    return Math.min(100, Math.max(0, ((n - low) / (high - low)) * 100))
  }
  return {
    scale: SCALE_PRICES.map((key, i) => ({
      text: formatValuationPrice(entry[key]),
      at: place(entry[key], (i * 100) / 3),
    })),
    main: MAIN_PRICES.map(({ key }, i) => ({
      text: formatValuationPrice(entry[key]),
      at: place(entry[key], 100 * ((2 * i + 1) / 6)),
    })),
  }
}

export function useEstimateResult() {
  const modelList = ref<Rec[]>([])
  const activeIndex = ref(0)
  const activeCondition = ref('good')
  const showModelSheet = ref(false)
  let backTimer: ReturnType<typeof setTimeout> | undefined

  const current = computed<Rec | undefined>(() => modelList.value[activeIndex.value])
  const hasMany = computed(() => modelList.value.length > 1)
  const modelName = computed(() => {
    const model = current.value
    if (!model) return '估价结果'
    const name = asText(model.model_name)
    if (name) return name
    const named = [asText(model.brand_name), asText(model.series_name)].filter(Boolean).join(' ')
    return named || '估价结果'
  })
  const evalResult = computed(() => recordOf(current.value?.eval_result))
  const cityName = computed(() => asText(current.value?.city_name))
  const regDateText = computed(() => regDateTextOf(evalResult.value.reg_date))
  const mileAgeText = computed(() =>
    isEmpty(evalResult.value.mile_age) ? '' : `${asText(evalResult.value.mile_age)}万公里`,
  )
  const guidePriceText = computed(() =>
    isEmpty(current.value?.model_price) ? '' : `${asText(current.value?.model_price)}万`,
  )
  const priceList = computed(() => priceListOf(current.value))
  const conditionTabs = computed(() => conditionTabsOf(priceList.value))
  const currentPrice = computed<Rec>(
    () =>
      priceList.value.find((entry) => entry.condition === activeCondition.value) ?? priceList.value[0] ?? {},
  )
  // Only a condition whose prices are shown is described: with none of the known conditions in
  // the list, the first entry's prices are not those of "good".
  const currentConditionInfo = computed(() =>
    conditionTabs.value.find((c) => c.condition === activeCondition.value),
  )
  const currentConditionDesc = computed(() => currentConditionInfo.value?.desc ?? '车况说明')
  const headItems = computed(() => [
    { label: '所在城市', value: cityName.value || '--' },
    { label: '上牌日期', value: regDateText.value || '--' },
    { label: '行驶里程', value: mileAgeText.value || '--' },
    { label: '新车指导价', value: guidePriceText.value || '--' },
  ])
  const mainPrices = computed(() =>
    MAIN_PRICES.map(({ key, label }) => ({
      key,
      label,
      text: formatValuationPrice(currentPrice.value[key]),
    })),
  )
  const priceScale = computed(() => priceScaleOf(currentPrice.value))

  function syncCondition(): void {
    activeCondition.value = syncConditionOf(priceList.value)
  }

  onLoad(() => {
    modelList.value = normalizeResult(readStorage(STORAGE_KEYS.estimateResultData))
    if (!modelList.value.length) {
      ui.toast('暂无估价数据', { icon: 'none' })
      backTimer = setTimeout(() => void nav.back().catch(() => {}), EMPTY_BACK_DELAY)
      return
    }
    activeIndex.value = 0
    syncCondition()
  })

  onUnload(() => clearTimeout(backTimer))

  function onSelectModel(index: number): void {
    if (index === activeIndex.value || index < 0 || index >= modelList.value.length) return
    activeIndex.value = index
    syncCondition()
  }

  function chooseFromSheet(index: number): void {
    onSelectModel(index)
    showModelSheet.value = false
  }

  function openModelSheet(): void {
    if (hasMany.value) showModelSheet.value = true
  }

  function closeModelSheet(): void {
    showModelSheet.value = false
  }

  useBackCloses(() => {
    if (!showModelSheet.value) return false
    closeModelSheet()
    return true
  })

  function setCondition(condition: string): void {
    activeCondition.value = condition
  }

  function showConditionTip(): void {
    void ui
      .modal({
        title: currentConditionInfo.value?.label ?? '车况说明',
        content: currentConditionDesc.value,
        showCancel: false,
      })
      .catch(() => {})
  }

  return {
    modelList,
    activeIndex,
    activeCondition,
    showModelSheet,
    hasMany,
    modelName,
    cityName,
    regDateText,
    mileAgeText,
    guidePriceText,
    priceList,
    conditionTabs,
    currentPrice,
    currentConditionDesc,
    headItems,
    mainPrices,
    priceScale,
    shortModelName,
    getDefaultPriceText,
    formatValuationPrice,
    onSelectModel,
    chooseFromSheet,
    openModelSheet,
    closeModelSheet,
    setCondition,
    showConditionTip,
  }
}
