// The car detail screen: photos, price, data and the seller of one listed car, and the buyer's
// way to the seller: the contact popup once paid for, else the payment prompt and the cashier.
// The car is reloaded (silently) every time the screen shows, so that coming back from the
// cashier finds the purchase. Beside the car: its price against the same series in its city,
// and the way to the loan calculator with a first monthly figure.
import { computed, ref } from 'vue'
import { nav, storage, ui } from '@platform'
import { onHide, onLoad, onShow, onUnload } from '@/platform/page'
import { useBackCloses } from '@/composables/leaveGuard'
import { useNavOnce } from '@/composables/navOnce'
import { useShortlistHeart } from '@/composables/shortlistHeart'
import { routeTo } from '@/routes'
import { getCarDetails, newsList, type ArticleRecord } from '@/utils/api'
import type { ListData } from '@/utils/answers'
import { STORAGE_KEYS } from '@/utils/keys'
import { listedCar } from '@/utils/listedCars'
import { formatMileage, getCarPhotoList, getCoverImage } from '@/utils/mappers'
import { ensureLogin } from '@/utils/session'
import { buildCarDetailShareInfo, shareByPlatform } from '@/utils/share'
import { LOAN_RATE } from '@/utils/config'
import { DEFAULT_DOWN_SHARE, DEFAULT_TERM, loanOf, percentText, yuanText } from '@/utils/loan'
import { wanPrice } from '@/utils/marketPrice'
import { useMarketLine } from './marketLine'
import {
  asText,
  hasOkOrNoStatus,
  hasOkStatusOrCode,
  isEmpty,
  isRecord,
  recordOf,
  sameNumber,
  toNumber,
} from '@/utils/values'

export const EMPTY_PHOTO = '/static/images/empty.png'
export const DEFAULT_SELLER_AVATAR = '/static/logo.png'
export const DEALER_MARK = '/static/images/my/mark.png'
export const DEFAULT_UNLOCK_AMOUNT = '9.9'
export const CONTACT_GOODS_NAME = '获取车源联系方式'
export const DISCLAIMER_CATEGORY = 6
/** A share sheet that never reports back frees the button after this long. */
export const SHARE_RELEASE_MS = 8000
/** What the screen says of a car that is no longer listed. */
export const GONE_TEXT = '该车源已下架或不存在'

export const CONFIG_GROUP_KEYS = [
  'suspension_brake_config',
  'safety_config',
  'external_config',
  'internal_config',
] as const

export interface CarDetailView {
  title: string
  priceMin: string
  priceMax: string
  registerDate: string
  mileage: string
  location: string
  fuelType: string
  engine: string
  displacement: string
  gearbox: string
  driveMode: string
  description: string
  userName: string
  userAvatar: string
}

export interface DataItem {
  label: string
  value: string
}

/** The record the factory configuration screen reads. */
export interface CarDetailConfigView {
  title: string
  meta: string
  price: string
  detail: Record<string, unknown>
  configs: Record<(typeof CONFIG_GROUP_KEYS)[number], unknown>
}

export function emptyDetail(): CarDetailView {
  return {
    title: '',
    priceMin: '-',
    priceMax: '-',
    registerDate: '-',
    mileage: '-',
    location: '-',
    fuelType: '-',
    engine: '-',
    displacement: '-',
    gearbox: '-',
    driveMode: '-',
    description: '',
    userName: '',
    userAvatar: '',
  }
}

type Rec = Record<string, unknown>

const textOrDash = (value: unknown): string => (isEmpty(value) ? '-' : asText(value))

/** A price in ten thousand yuan in its shortest form; "-" when it is not a number. */
export function detailPrice(value: unknown): string {
  const n = toNumber(value)
  return Number.isFinite(n) ? String(n) : '-'
}

/** "2019-03-15" as "2019-3"; empty as "-"; any other text unchanged. */
export function formatRegisterDate(value: unknown): string {
  if (isEmpty(value)) return '-'
  const text = asText(value)
  const match = /^(\d{4})-(\d{2})/.exec(text)
  return match ? `${Number(match[1])}-${Number(match[2])}` : text
}

/** The unlock price as text without trailing zeros: 9.90 gives 9.9, 10.00 gives 10. */
export function unlockAmountOf(price: unknown, previous: string): string {
  if (isEmpty(price)) return previous
  let text = asText(price).trim()
  if (text.includes('.')) text = text.replace(/0+$/, '').replace(/\.$/, '')
  return text || DEFAULT_UNLOCK_AMOUNT
}

/**
 * Whether the buyer has paid for this car's contact data. A number written as text reads as
 * that number, so "0" is no purchase.
 */
export function isBought(value: unknown): boolean {
  if (value === true) return true
  if (typeof value === 'number') return value !== 0
  if (typeof value === 'string') {
    const text = value.trim()
    if (!text) return false
    return !(sameNumber(text, 0) || text.toLowerCase() === 'false')
  }
  return false
}

/** The carousel's pictures: the cover, then the photos; the placeholder when there are none. */
export function previewImagesOf(car: Record<string, unknown>): string[] {
  const photos = getCarPhotoList(car.images)
    .map((photo) => photo.content)
    .filter((address) => address !== '')
  const cover = asText(car.cover_image) || getCoverImage(car.images)
  const images = [cover, ...photos].filter((address) => address !== '')
  return images.length ? images : [EMPTY_PHOTO]
}

export function detailViewOf(car: Record<string, unknown>): CarDetailView {
  const engine = recordOf(car.detail)
  const seller = recordOf(car.user_info)
  const named = [car.brand, car.series, car.model]
    .map((part) => asText(part).trim())
    .filter(Boolean)
    .join(' ')
  return {
    title: asText(car.title) || named,
    priceMin: detailPrice(car.price_min),
    priceMax: detailPrice(car.price_max),
    registerDate: formatRegisterDate(car.register_date),
    mileage: formatMileage(car.mileage),
    location: textOrDash(isEmpty(car.location) ? car.license_location : car.location),
    fuelType: textOrDash(engine.fuel_type),
    engine: textOrDash(engine.engine),
    displacement: textOrDash(isEmpty(engine.displacement) ? car.displacement : engine.displacement),
    gearbox: textOrDash(isEmpty(engine.gearbox) ? car.gearbox : engine.gearbox),
    driveMode: textOrDash(engine.drive_mode),
    description: asText(car.description),
    userName: asText(seller.nickname),
    userAvatar: asText(seller.avatar) || DEFAULT_SELLER_AVATAR,
  }
}

/**
 * Whether a detail answer says that the car is no longer listed: the server answers 404 for a
 * car that was taken down, sold, sent back to review or never existed; a server that refuses
 * otherwise names the missing car in its message.
 */
export function isGoneAnswer(answer: { status: unknown; code: unknown; msg: string }): boolean {
  if (sameNumber(answer.status, 404) || sameNumber(answer.code, 404)) return true
  return !hasOkOrNoStatus(answer) && /不存在|已下架/.test(answer.msg)
}

/**
 * The disclaimer article of a `newsList` answer: `data` itself when it is one article (a record
 * with a text or a title and an id, and no `list`), else the first entry with a text or a title,
 * else the first entry.
 */
export function pickDisclaimer(data: Pick<ListData<ArticleRecord>, 'items' | 'record'>): Rec | null {
  const hasText = (a: Rec) => !isEmpty(a.content) || !isEmpty(a.title)
  const single = data.record
  if (single && hasText(single) && !isEmpty(single.id) && single.list === undefined) return single
  return data.items.find(hasText) ?? data.items[0] ?? null
}

export function useCarDetail() {
  const carId = ref('')
  const currentIndex = ref(0)
  const raw = ref<Record<string, unknown> | null>(null)
  const detail = ref<CarDetailView>(emptyDetail())
  const isBuy = ref(false)
  const unlockAmount = ref(DEFAULT_UNLOCK_AMOUNT)
  const showPayPopup = ref(false)
  const showContactPopup = ref(false)
  const disclaimerAgreed = ref(false)
  const disclaimerTitle = ref('免责声明')
  const previewImages = ref<string[]>([EMPTY_PHOTO])
  const role = ref<unknown>(0)
  /** The server says the car is no longer listed. */
  const gone = ref(false)
  /** "立即联系" was tapped before the car came: it goes on once the car is here. */
  const contactWaiting = ref(false)
  /** The load of the car under way, if any; only the latest one's answer is taken. */
  let detailLoad: Promise<void> | null = null
  let loadRun = 0
  let closed = false
  /** A share is under way; not shown anywhere. */
  let _sharing = false
  let shareTimer: ReturnType<typeof setTimeout> | undefined
  const market = useMarketLine()

  const archiveItems = computed<DataItem[]>(() => [
    { label: '首次上牌', value: detail.value.registerDate },
    { label: '表显里程', value: detail.value.mileage },
    { label: '所在城市', value: detail.value.location || '-' },
    { label: '能源类型', value: detail.value.fuelType || '-' },
  ])
  const specItems = computed<DataItem[]>(() => [
    { label: '发动机', value: detail.value.engine || '-' },
    { label: '排量', value: detail.value.displacement || '-' },
    { label: '变速箱', value: detail.value.gearbox || '-' },
    { label: '驱动方式', value: detail.value.driveMode || '-' },
  ])
  /**
   * The photos the carousel has asked for: the shown one and its neighbours. Drawing every photo
   * of a long list up front would hold back the first one.
   */
  const loadedPhotos = ref<Set<number>>(new Set([0, 1]))
  /**
   * The carousel is set up a frame after the car has been drawn: it measures the page as it
   * mounts, which would hold back the first paint of the title and the first photo. Until then
   * the first photo stands in its place.
   */
  const carouselLive = ref(false)
  const counterText = computed(() => `${currentIndex.value + 1}/${previewImages.value.length}`)
  const isDealer = computed(() => !isEmpty(role.value) && !sameNumber(role.value, 0))
  const sellerAvatar = computed(() => detail.value.userAvatar || DEFAULT_SELLER_AVATAR)

  function fillDetail(car: Record<string, unknown>): void {
    const sellerRole = recordOf(car.user_info).role
    role.value = isEmpty(sellerRole) ? 0 : sellerRole
    previewImages.value = previewImagesOf(car)
    if (currentIndex.value >= previewImages.value.length) currentIndex.value = 0
    markNear(currentIndex.value)
    isBuy.value = isBought(car.is_buy)
    // A prompt to pay for a car that turns out to be paid for gives way to what was bought.
    if (isBuy.value && showPayPopup.value) {
      showPayPopup.value = false
      showContactPopup.value = true
    }
    unlockAmount.value = unlockAmountOf(car.price, unlockAmount.value)
    detail.value = detailViewOf(car)
    if (!carouselLive.value) void ui.afterPaint().then(() => (carouselLive.value = true))
  }

  async function loadDetail(run: number, silent: boolean): Promise<void> {
    try {
      const answer = await getCarDetails({ id: carId.value })
      // A later load is on its way: its answer is the newer word on the car.
      if (run !== loadRun) return
      if (hasOkOrNoStatus(answer)) {
        gone.value = false
        raw.value = recordOf(answer.data)
        fillDetail(raw.value)
        void market.start(raw.value)
        return
      }
      if (isGoneAnswer(answer)) {
        // The screen says so in place of the car; a toast would only repeat it.
        gone.value = true
        showPayPopup.value = false
        return
      }
      if (!silent) {
        const said = answer.msg || (isRecord(answer.body) ? asText(answer.body.message) : '')
        ui.toast(said || '加载失败', { icon: 'none' })
      }
    } catch {
      if (run === loadRun && !silent) ui.toast('加载失败，请稍后重试', { icon: 'none' })
    }
  }

  function fetchDetail(silent = false): Promise<void> {
    const run = ++loadRun
    const load = loadDetail(run, silent).finally(() => {
      if (run === loadRun) detailLoad = null
    })
    detailLoad = load
    return load
  }

  /** Waits until no load of the car is under way (a load that starts meanwhile included). */
  async function detailSettled(): Promise<void> {
    while (detailLoad) await detailLoad
  }

  async function loadDisclaimer(): Promise<void> {
    try {
      const answer = await newsList({ cate_id: String(DISCLAIMER_CATEGORY), page: '1', limit: '10' })
      if (!hasOkStatusOrCode(answer)) return
      const article = pickDisclaimer(answer.data)
      if (article && !isEmpty(article.title)) disclaimerTitle.value = asText(article.title)
    } catch {
      // The default title stays.
    }
  }

  /**
   * What the list the car was tapped in showed of it (title, prices, cover), drawn until its
   * answer comes: the cover is in the browser's cache already, and the boxes are the ones the
   * answer fills, so nothing moves when it does.
   */
  function showListed(car: Record<string, unknown>): void {
    const view = detailViewOf(car)
    detail.value = { ...emptyDetail(), title: view.title, priceMin: view.priceMin, priceMax: view.priceMax }
    previewImages.value = previewImagesOf(car).slice(0, 1)
  }

  onLoad((query) => {
    carId.value = asText(query.id || query.carId)
    if (!carId.value) {
      ui.toast('车辆参数缺失', { icon: 'none' })
      return
    }
    const listed = listedCar(carId.value)
    if (listed) showListed(listed)
  })

  /** What the buyer sees of the car, kept with it in his shortlist. */
  const shortlist = useShortlistHeart({
    id: () => carId.value,
    snapshot: () => {
      const car = raw.value
      if (!car) return null
      const cover = previewImages.value[0] ?? ''
      return {
        id: carId.value,
        title: detail.value.title,
        cover: cover === EMPTY_PHOTO ? '' : cover,
        priceMin: car.price_min,
        priceMax: car.price_max,
        mileage: car.mileage,
        city: detail.value.location === '-' ? '' : detail.value.location,
      }
    },
  })

  onShow(() => {
    shortlist.refresh()
    if (!carId.value) return
    void fetchDetail(raw.value !== null)
    void loadDisclaimer()
  })

  onHide(() => market.stop())

  onUnload(() => {
    closed = true
    clearTimeout(shareTimer)
    market.stop()
  })

  const { navigating, go } = useNavOnce()

  /** The car's lowest price in ten thousand yuan, for the loan; null when it gives none. */
  const loanPrice = computed(() => (raw.value ? wanPrice(raw.value.price_min) : null))
  /** What the loan calculator starts with, worked out for the car at once. */
  const loanHint = computed(() => {
    if (loanPrice.value === null) return ''
    const { monthly } = loanOf({
      priceWan: loanPrice.value,
      downShare: DEFAULT_DOWN_SHARE,
      months: DEFAULT_TERM,
      ratePercent: LOAN_RATE,
    })
    return `首付${percentText(DEFAULT_DOWN_SHARE * 100)} · ${DEFAULT_TERM}期 · 月供约 ${yuanText(monthly)} 元`
  })

  function openLoan(): Promise<void> {
    const price = loanPrice.value
    return go(() => nav.open(routeTo.loanCalculator(price === null ? '' : String(price))))
  }

  /** The cars the market line counted from: the car's series in its city. */
  function openMarket(): Promise<void> {
    const car = market.about.value
    if (!car) return Promise.resolve()
    return go(() => nav.open(routeTo.listing({ keyword: car.series, city: car.city })))
  }

  /**
   * "立即联系": the contact popup once paid for, else the prompt to pay. Before the car has come
   * the buyer cannot know which, nor can the screen: the tap waits for the car (asking for it
   * again when its load had failed) and then does what the car calls for.
   */
  async function contactSeller(): Promise<void> {
    if (!ensureLogin()) return
    if (contactWaiting.value) return
    if (!carId.value) {
      ui.toast('车辆参数缺失', { icon: 'none' })
      return
    }
    if (!raw.value && !gone.value) {
      contactWaiting.value = true
      try {
        if (!detailLoad) void fetchDetail()
        await detailSettled()
      } finally {
        contactWaiting.value = false
      }
      if (closed) return
    }
    if (gone.value || !raw.value) return
    if (isBuy.value) {
      showContactPopup.value = true
      return
    }
    disclaimerAgreed.value = false
    showPayPopup.value = true
  }

  function closePayPopup(): void {
    showPayPopup.value = false
  }

  useBackCloses(() => {
    if (showContactPopup.value) showContactPopup.value = false
    else if (showPayPopup.value) closePayPopup()
    else return false
    return true
  })

  function toggleDisclaimer(): void {
    disclaimerAgreed.value = !disclaimerAgreed.value
  }

  function cashierUrl(): string {
    return routeTo.cashier({
      carId: carId.value,
      amount: unlockAmount.value || DEFAULT_UNLOCK_AMOUNT,
      name: CONTACT_GOODS_NAME,
    })
  }

  function goCashier(): Promise<void> {
    if (!disclaimerAgreed.value) {
      ui.toast('请先阅读并同意免责声明', { icon: 'none' })
      return Promise.resolve()
    }
    showPayPopup.value = false
    return go(() => nav.open(cashierUrl()))
  }

  function openDisclaimer(): Promise<void> {
    return go(() => nav.open(routeTo.protocol(DISCLAIMER_CATEGORY, disclaimerTitle.value)))
  }

  function configView(): CarDetailConfigView {
    const car = raw.value ?? {}
    const engine = recordOf(car.detail)
    const group = (key: string) => (engine[key] === undefined || engine[key] === null ? {} : engine[key])
    return {
      title: detail.value.title,
      meta: `${detail.value.registerDate} / ${detail.value.mileage}`,
      price: `${detail.value.priceMin}w - ${detail.value.priceMax}w`,
      detail: isRecord(car.detail) ? car.detail : {},
      configs: {
        suspension_brake_config: group('suspension_brake_config'),
        safety_config: group('safety_config'),
        external_config: group('external_config'),
        internal_config: group('internal_config'),
      },
    }
  }

  function goConfigPage(): Promise<void> {
    try {
      storage.set(STORAGE_KEYS.carDetailConfigView, configView())
    } catch {
      // The configuration screen then shows its empty rows; better than not opening it.
    }
    return go(() => nav.open(routeTo.carConfig(carId.value)))
  }

  function releaseShare(): void {
    _sharing = false
    clearTimeout(shareTimer)
    shareTimer = undefined
  }

  function onShareDetail(): void {
    if (_sharing || gone.value) return
    if (!carId.value) {
      ui.toast('车辆参数缺失', { icon: 'none' })
      return
    }
    const { priceMin, priceMax, title } = detail.value
    const info = buildCarDetailShareInfo({
      id: carId.value,
      title,
      image: previewImages.value[0] ?? '',
      priceText: priceMin !== '-' || priceMax !== '-' ? `${priceMin}W - ${priceMax}W` : '',
    })
    if (!info.shareUrl && !info.shareTitle) {
      ui.toast('暂无可分享内容', { icon: 'none' })
      return
    }
    _sharing = true
    shareTimer = setTimeout(releaseShare, SHARE_RELEASE_MS)
    shareByPlatform(info, { onSuccess: releaseShare, onFail: releaseShare, onCopied: releaseShare })
  }

  /** The heart of a car that is gone only takes it out of the shortlist. */
  const heartDisabled = computed(() => gone.value && !shortlist.saved.value)

  function toggleShortlist(): void {
    if (heartDisabled.value) return
    shortlist.toggle()
  }

  function markNear(index: number): void {
    const count = previewImages.value.length
    const near = [index, (index + 1) % count, (index - 1 + count) % count]
    if (near.every((i) => loadedPhotos.value.has(i))) return
    loadedPhotos.value = new Set([...loadedPhotos.value, ...near])
  }

  function onSwipe(index?: number): void {
    currentIndex.value = typeof index === 'number' && Number.isFinite(index) ? index : 0
    markNear(currentIndex.value)
  }

  /** The address to draw at `index`: the photo once it is near the one shown, else nothing yet. */
  function photoSource(index: number): string {
    return loadedPhotos.value.has(index) ? (previewImages.value[index] ?? '') : ''
  }

  function previewPhoto(index: number): void {
    ui.previewImage([...previewImages.value], index)
  }

  return {
    carId,
    currentIndex,
    raw,
    detail,
    isBuy,
    unlockAmount,
    showPayPopup,
    showContactPopup,
    disclaimerAgreed,
    disclaimerTitle,
    previewImages,
    role,
    gone,
    loaded: computed(() => raw.value !== null),
    contactWaiting,
    heartDisabled,
    navigating,
    carouselLive,
    shortlisted: shortlist.saved,
    marketLine: market.line,
    loanHint,
    archiveItems,
    specItems,
    counterText,
    isDealer,
    sellerAvatar,
    isSharing: () => _sharing,
    fetchDetail,
    loadDisclaimer,
    contactSeller,
    closePayPopup,
    toggleDisclaimer,
    goCashier,
    openDisclaimer,
    goConfigPage,
    onShareDetail,
    toggleShortlist,
    openLoan,
    openMarket,
    onSwipe,
    photoSource,
    previewPhoto,
  }
}
