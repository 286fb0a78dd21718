// The platform that tests run on: every service in memory, every call recorded, every
// answer of the user, the device and the server scripted by the test through `harness`.
//
// A screen test reads like the user's story:
//
//   beforeEach(() => harness.reset())
//   harness.serve('/api/car/details', { status: 200, data: { id: 7 } })
//   const page = harness.openPage('/pages/index/classify/detail', useCarDetail, { id: '7' })
//   await harness.flush()
//   expect(harness.records.toasts).toEqual([...])
//
// Timers are the test runner's: models use plain setTimeout, tests use vi.useFakeTimers() and
// `await vi.advanceTimersByTimeAsync(ms)`. `reset()` also forgets the application's run state
// (such as the transport's once-only re-login guard), so a case never inherits another's.
import { afterEach } from 'vitest'
import { freshStart } from '@/utils/freshStart'
import { setNextTask, toastAllowed } from '../toastHold'
import type {
  AppProperties,
  Clipboard,
  Events,
  Listener,
  Location,
  MapPoint,
  MapViewOptions,
  Media,
  ModalOptions,
  ModalResult,
  Payment,
  Phone,
  PickedImage,
  PickerOptions,
  Platform,
  Position,
  Runtime,
  Share,
  Storage,
  System,
  SystemInfo,
  Text,
  Ui,
} from '../types'
import { nameReading, pinyinInitialOf } from '../web/pinyin'
import { failOn, failure, type FailPoint } from './failures'
import { nav, openPage, setStack, stackUrls, TAB_ROUTES, type OpenedPage } from './nav'
import { later, onReset, platformError, records, resetAll, wireCopy } from './records'
import { net, serve, serveDownload, serveNoAnswer, takeUnserved, type Responder } from './server'

export { nav, net }

/** The served address of a packaged picture, as the browser build computes it. */
export function assetUrl(path: string): string {
  if (!path || /^(?:[a-z][a-z0-9+.-]*:|\/\/)/i.test(path)) return path
  const base = import.meta.env.BASE_URL || '/'
  return base.replace(/\/$/, '') + '/' + path.replace(/^\/+/, '')
}
export type { OpenedPage, Responder, FailPoint }

// ---------------------------------------------------------------- storage

type StorageOp = 'get' | 'set' | 'remove'
const store = new Map<string, string>()
const storageFailures: { op: StorageOp; key?: string }[] = []
onReset(() => {
  store.clear()
  storageFailures.length = 0
})

function checkStorage(op: StorageOp, key: string): void {
  if (storageFailures.some((f) => f.op === op && (f.key === undefined || f.key === key))) {
    throw new Error(`storage ${op} failed for "${key}"`)
  }
}

// Values go through JSON, as in a real store: types are kept, shared references are not.
export const storage: Storage = {
  get<T = unknown>(key: string): T | undefined {
    checkStorage('get', key)
    const text = store.get(key)
    return text === undefined ? undefined : (JSON.parse(text) as T)
  },
  set(key, value) {
    checkStorage('set', key)
    if (value === undefined) store.delete(key)
    else store.set(key, JSON.stringify(value))
  },
  remove(key) {
    checkStorage('remove', key)
    store.delete(key)
  },
  keys() {
    return [...store.keys()]
  },
}

// ---------------------------------------------------------------- events

const listeners = new Map<string, Listener[]>()
onReset(() => listeners.clear())

function copyArgs(args: unknown[]): unknown[] {
  try {
    return wireCopy(args)
  } catch {
    return [...args]
  }
}

export const events: Events = {
  on(name, fn) {
    listeners.set(name, [...(listeners.get(name) ?? []), fn])
  },
  once(name, fn) {
    const wrapper: Listener = (...args) => {
      events.off(name, wrapper)
      fn(...args)
    }
    events.on(name, wrapper)
  },
  off(name, fn) {
    if (!fn) listeners.delete(name)
    else
      listeners.set(
        name,
        (listeners.get(name) ?? []).filter((l) => l !== fn),
      )
  },
  emit(name, ...args) {
    records.events.push({ name, args: copyArgs(args) })
    for (const fn of [...(listeners.get(name) ?? [])]) fn(...args)
  },
}

// ---------------------------------------------------------------- ui

export type ModalAnswer = boolean | { confirm: boolean; content?: string }
const CANCEL = 'cancel' as const

const modalAnswers: (ModalAnswer | Promise<ModalAnswer>)[] = []
const sheetAnswers: (number | typeof CANCEL)[] = []
const pickerAnswers: (string | typeof CANCEL)[] = []
let loadingShown = false
onReset(() => {
  modalAnswers.length = 0
  sheetAnswers.length = 0
  pickerAnswers.length = 0
  loadingShown = false
})

function cancelled(api: string) {
  return platformError(`${api}:fail cancel`)
}

export const ui: Ui = {
  toast(title, options = {}) {
    // Held toasts are never shown, so they are not recorded either.
    if (!toastAllowed(title)) return
    records.toasts.push({ text: title, options: { ...options } })
  },
  hideToast() {
    records.hiddenToasts++
  },
  loading(title = '', options = {}) {
    loadingShown = true
    records.loading.push({
      kind: 'show',
      text: title,
      ...(options.mask === undefined ? {} : { mask: options.mask }),
    })
  },
  hideLoading() {
    loadingShown = false
    records.loading.push({ kind: 'hide' })
  },
  async modal(options: ModalOptions): Promise<ModalResult> {
    records.modals.push({ ...options })
    const next = modalAnswers.length ? modalAnswers.shift()! : true
    const answer = await next
    const confirm = typeof answer === 'boolean' ? answer : answer.confirm
    const content = typeof answer === 'boolean' ? undefined : answer.content
    return { confirm, cancel: !confirm, ...(content === undefined ? {} : { content }) }
  },
  actionSheet(items, options = {}) {
    return later(() => {
      records.actionSheets.push({ items: [...items], title: options.title })
      const next = sheetAnswers.length ? sheetAnswers.shift()! : CANCEL
      if (next === CANCEL) throw cancelled('showActionSheet')
      return next
    })
  },
  pickDate(options = {}) {
    return pick('date', options)
  },
  pickYearMonth(options = {}) {
    return pick('yearMonth', options)
  },
  previewImage(urls, index = 0) {
    records.previews.push({ urls: [...urls], index })
  },
  // Nothing is drawn here: the frame has always been painted already.
  afterPaint: () => Promise.resolve(),
}

function pick(kind: 'date' | 'yearMonth', options: PickerOptions): Promise<string> {
  return later(() => {
    records.pickers.push({ kind, options: { ...options } })
    const next = pickerAnswers.length ? pickerAnswers.shift()! : CANCEL
    if (next === CANCEL) throw cancelled('picker')
    return next
  })
}

// ---------------------------------------------------------------- media, location, payment

type ImageAnswer = PickedImage[] | typeof CANCEL | { error: unknown }
const imageAnswers: ImageAnswer[] = []
let positionAnswer: { position: Position } | { error: unknown } | undefined
let paymentAnswer: 'success' | typeof CANCEL | { error: unknown } = 'success'
onReset(() => {
  imageAnswers.length = 0
  positionAnswer = undefined
  paymentAnswer = 'success'
})

export const media: Media = {
  chooseImages(options = {}) {
    return later(() => {
      records.imagePicks.push({ ...options })
      const next = imageAnswers.length ? imageAnswers.shift()! : CANCEL
      if (next === CANCEL) throw cancelled('chooseImage')
      if (!Array.isArray(next)) throw next.error
      return next.map((img) => ({ ...img }))
    })
  },
}

/** A map a screen drew: where it stands now, and what it was asked to do. */
export interface FakeMap {
  options: MapViewOptions
  center: MapPoint
  /** Every centre the screen set, in order. */
  centresSet: MapPoint[]
  destroyed: boolean
}
const maps: FakeMap[] = []
onReset(() => (maps.length = 0))

function currentMap(): FakeMap {
  const map = maps.at(-1)
  if (!map || map.destroyed) throw new Error('no map is drawn')
  return map
}

export const location: Location = {
  readyMap: () => later(() => undefined),
  createMap(_container, options) {
    return later(() => {
      const map: FakeMap = { options, center: { ...options.center }, centresSet: [], destroyed: false }
      maps.push(map)
      return {
        setCenter(point) {
          map.center = { ...point }
          map.centresSet.push({ ...point })
        },
        getCenter: () => ({ ...map.center }),
        destroy() {
          map.destroyed = true
        },
      }
    })
  },
  getPosition(options) {
    return later(() => {
      records.positionRequests.push({ type: options.type })
      if (!positionAnswer) throw platformError('getLocation:fail no position is scripted')
      if ('error' in positionAnswer) throw positionAnswer.error
      return { ...positionAnswer.position }
    })
  },
  openAppSettings() {
    return later(() => {
      records.appSettingsOpened++
      const fail = failure('location.openAppSettings')
      if (fail) throw fail
    })
  },
}

export const payment: Payment = {
  request(options) {
    return later(() => {
      records.payments.push({ provider: options.provider, orderInfo: wireCopy(options.orderInfo) })
      if (paymentAnswer === 'success') return
      if (paymentAnswer === CANCEL) throw cancelled('requestPayment')
      throw paymentAnswer.error
    })
  },
}

// ---------------------------------------------------------------- share, clipboard, phone

let shareReady = true
/** Which share-sheet forms the device offers; both unless a test takes one away. */
const shareForms = { share: true, shareWithSystem: true }
/** When set, a share sheet is opened and left: it never reports back. */
let sharesLeftOpen = false
onReset(() => {
  shareReady = true
  sharesLeftOpen = false
  shareForms.share = true
  shareForms.shareWithSystem = true
})

function recorded<T>(point: FailPoint, note: () => void, value?: T): Promise<T> {
  return later(() => {
    note()
    const fail = failure(point)
    if (fail) throw fail
    return value as T
  })
}

const shareSheet: NonNullable<Share['share']> = (options) => {
  if (!sharesLeftOpen) return recorded('share.share', () => records.shares.push({ ...options }))
  records.shares.push({ ...options })
  return new Promise<void>(() => {})
}
const systemShareSheet: NonNullable<Share['shareWithSystem']> = (options) =>
  recorded('share.shareWithSystem', () => records.systemShares.push({ ...options }))

export const share: Share = {
  get share() {
    return shareForms.share ? shareSheet : undefined
  },
  get shareWithSystem() {
    return shareForms.shareWithSystem ? systemShareSheet : undefined
  },
  ready: () => later(() => shareReady),
}

export const clipboard: Clipboard = {
  setText: (text) => recorded('clipboard.setText', () => records.clipboard.push(text)),
}

export const phone: Phone = {
  call: (number) => recorded('phone.call', () => records.calls.push(number)),
}

// ---------------------------------------------------------------- runtime, system, text

export const DEFAULT_PROPERTIES: AppProperties = { version: '1.0.3', versionCode: 103 }
export const DEFAULT_SYSTEM_INFO: SystemInfo = {
  platform: 'android',
  statusBarHeight: 24,
  windowWidth: 375,
  windowHeight: 667,
  safeAreaBottom: 0,
}

interface PrivacyScript {
  /** What the runtime reports; undefined when it cannot tell. */
  agreed?: boolean
  /** Whether a subscription to consent changes is offered. */
  subscribable?: boolean
  /** Whether unsubscribing is offered. */
  unsubscribable?: boolean
  /** Makes asking the runtime fail. */
  failing?: boolean
}

let properties: AppProperties | { error: unknown } = DEFAULT_PROPERTIES
let systemInfo: SystemInfo | { error: unknown } = DEFAULT_SYSTEM_INFO
let privacy: Required<PrivacyScript> = {
  agreed: true,
  subscribable: true,
  unsubscribable: true,
  failing: false,
}
const privacyListeners = new Set<(agreed: boolean) => void>()
const resumeListeners = new Set<() => void>()
const hideListeners = new Set<() => void>()
/** The system's offer to add the app to the home screen, with the user's answer to its prompt. */
let homeScreenOffer: 'accepted' | 'dismissed' | { error: unknown } | null = null
const homeScreenListeners = new Set<() => void>()
function homeScreenChanged(): void {
  for (const fn of [...homeScreenListeners]) fn()
}
onReset(() => {
  homeScreenOffer = null
  homeScreenListeners.clear()
  properties = DEFAULT_PROPERTIES
  systemInfo = DEFAULT_SYSTEM_INFO
  privacy = { agreed: true, subscribable: true, unsubscribable: true, failing: false }
  privacyListeners.clear()
  resumeListeners.clear()
  hideListeners.clear()
})

export const runtime: Runtime = {
  getProperties() {
    return later(() => {
      if ('error' in properties) throw properties.error
      return { ...properties }
    })
  },
  isPrivacyAgreed() {
    if (privacy.failing) throw new Error('privacy state unavailable')
    return privacy.agreed
  },
  onPrivacyChange(fn) {
    if (privacy.failing) throw new Error('privacy subscription unavailable')
    if (!privacy.subscribable) return undefined
    privacyListeners.add(fn)
    if (!privacy.unsubscribable) return null
    return () => {
      if (privacyListeners.delete(fn)) records.privacyUnsubscribes++
    }
  },
  openUrl: (url) => recorded('runtime.openUrl', () => records.openedUrls.push(url)),
  install: (filePath) => recorded('runtime.install', () => records.installs.push(filePath)),
  openFile: (filePath) => recorded('runtime.openFile', () => records.openedFiles.push(filePath)),
  quit() {
    records.quits++
  },
  onResume(fn) {
    resumeListeners.add(fn)
    return () => void resumeListeners.delete(fn)
  },
  onHide(fn) {
    hideListeners.add(fn)
    return () => void hideListeners.delete(fn)
  },
  log(...args) {
    records.logs.push(args)
  },
  homeScreenOffered: () => homeScreenOffer !== null,
  onHomeScreenOfferChange(fn) {
    homeScreenListeners.add(fn)
    return () => void homeScreenListeners.delete(fn)
  },
  addToHomeScreen() {
    const answer = homeScreenOffer
    if (answer === null) return later(() => false)
    // One prompt per offer, as in a browser.
    homeScreenOffer = null
    records.homeScreenPrompts++
    return later(() => {
      homeScreenChanged()
      if (typeof answer === 'object') throw answer.error
      return answer === 'accepted'
    })
  },
}

export const system: System = {
  info() {
    if ('error' in systemInfo) throw systemInfo.error
    return { ...systemInfo }
  },
  setElderLook(on) {
    records.elderLook = on
  },
}

const collator = new Intl.Collator('zh-CN')

export const text: Text = {
  // The browser's lookup needs nothing but the Chinese collation, which Node has too.
  async pinyinInitial(name) {
    return pinyinInitialOf(name)
  },
  pinyinKey: async (name) => nameReading(name),
  compare: (a, b) => collator.compare(a, b),
  // Nothing to load: the collation above is made with the module.
  prepare() {},
  async sanitizeHtml(html) {
    records.sanitized.push(html)
    // Enough for tests to see that rich text passed through here; the browser build uses a
    // real sanitiser.
    return String(html)
      .replace(/<(script|style|iframe)[\s\S]*?<\/\1>/gi, '')
      .replace(/\son\w+\s*=\s*("[^"]*"|'[^']*'|[^\s>]+)/gi, '')
      .replace(/javascript:/gi, '')
  },
}

export const platform: Platform = {
  nav,
  storage,
  events,
  ui,
  net,
  media,
  location,
  payment,
  share,
  clipboard,
  phone,
  runtime,
  system,
  text,
}

// ---------------------------------------------------------------- the harness

// Node's own setImmediate, taken before any test installs fake timers: one turn of it lets
// every promise chain that waits on no timer run to its end.
const realSetImmediate: (fn: () => void) => unknown = (globalThis as any).setImmediate
// A test's fake timers never reach the next task; the test's own yield to the event loop (as
// `flush` does) does.
setNextTask((run) => void realSetImmediate(run))

/** Lets every pending promise settle (answers served, dialogs answered, chains run). */
export async function flush(): Promise<void> {
  for (let i = 0; i < 3; i++) await new Promise<void>((resolve) => realSetImmediate(resolve))
}

export interface Deferred<T> {
  promise: Promise<T>
  resolve(value: T): void
  reject(reason: unknown): void
}

/** A promise the test settles itself: hold a server answer or a dialog open. */
export function deferred<T = unknown>(): Deferred<T> {
  let resolve!: (value: T) => void
  let reject!: (reason: unknown) => void
  const promise = new Promise<T>((res, rej) => {
    resolve = res
    reject = rej
  })
  return { promise, resolve, reject }
}

export const harness = {
  records,
  storage,
  events,
  TAB_ROUTES,

  /** Returns the whole platform, and the application's run state, to a fresh start; call it in beforeEach. */
  reset() {
    resetAll()
    freshStart()
  },
  flush,
  deferred,

  // The server.
  serve,
  serveNoAnswer,
  serveDownload,
  takeUnserved,
  /** The requests sent to one path, oldest first. */
  requestsTo(path: string) {
    return records.requests.filter((r) => r.path === path)
  },
  /** The fields of the latest request to a path. */
  lastFields(path: string): Record<string, unknown> | undefined {
    return harness.requestsTo(path).at(-1)?.data
  },

  // Storage.
  /** Seeds storage with several keys at once. */
  store(values: Record<string, unknown>) {
    for (const [key, value] of Object.entries(values)) storage.set(key, value)
  },
  /** Everything stored, as plain values. */
  stored(): Record<string, unknown> {
    const all: Record<string, unknown> = {}
    for (const [key, value] of store) all[key] = JSON.parse(value)
    return all
  },
  /** Makes reads, writes or removals fail, for one key or (without a key) for every key. */
  failStorage(op: StorageOp, key?: string) {
    storageFailures.push({ op, key })
  },

  // Events.
  listenerCount(name: string) {
    return listeners.get(name)?.length ?? 0
  },
  emitted(name: string) {
    return records.events.filter((e) => e.name === name).map((e) => e.args)
  },

  // The user's answers.
  /** Queues answers to the next dialogs (true confirms); unqueued dialogs are confirmed. */
  answerModal(...answers: (ModalAnswer | Promise<ModalAnswer>)[]) {
    modalAnswers.push(...answers)
  },
  /** Queues choices of the next action sheets; unqueued sheets are cancelled. */
  answerActionSheet(...answers: (number | 'cancel')[]) {
    sheetAnswers.push(...answers)
  },
  /** Queues values of the next date or year-month pickers; unqueued pickers are cancelled. */
  answerPicker(...answers: (string | 'cancel')[]) {
    pickerAnswers.push(...answers)
  },
  /** Queues the next image picks: the picked paths or images, "cancel", or { error }. Unqueued: cancel. */
  answerImages(...answers: (string[] | PickedImage[] | 'cancel' | { error: unknown })[]) {
    for (const answer of answers) {
      if (answer === CANCEL || !Array.isArray(answer)) imageAnswers.push(answer)
      else imageAnswers.push(answer.map((a) => (typeof a === 'string' ? { path: a, size: 1024 } : a)))
    }
  },

  // The device.
  /** The position the device reports, or { error } to make positioning fail. Unset: it fails. */
  setPosition(answer: Position | { error: unknown }) {
    positionAnswer = 'error' in answer ? answer : { position: answer }
  },
  /** How the wallet answers a payment: success (the default), "cancel" or { error }. */
  setPaymentResult(answer: 'success' | 'cancel' | { error: unknown }) {
    paymentAnswer = answer
  },
  setShareReady(ready: boolean) {
    shareReady = ready
  },
  /** Which share-sheet forms the device offers (merged over: both offered). */
  setShareForms(forms: { share?: boolean; shareWithSystem?: boolean }) {
    Object.assign(shareForms, forms)
  },
  /** The user leaves the share sheet without it reporting back: the share settles never. */
  leaveSharesOpen() {
    sharesLeftOpen = true
  },
  failOn,
  /** The application's properties as the runtime reports them, or { error } when it cannot. */
  setAppProperties(answer: AppProperties | { error: unknown }) {
    properties = answer
  },
  /** The system information (merged over the defaults), or { error } to make asking throw. */
  setSystemInfo(answer: Partial<SystemInfo> | { error: unknown }) {
    systemInfo = 'error' in answer ? answer : { ...DEFAULT_SYSTEM_INFO, ...answer }
  },
  /** What the runtime knows about the privacy consent (merged over: agreed, subscribable). */
  setPrivacy(script: PrivacyScript) {
    privacy = { ...privacy, ...script } as Required<PrivacyScript>
  },
  /** The user changes the consent; subscribers hear it. */
  changePrivacy(agreed: boolean) {
    privacy = { ...privacy, agreed }
    for (const fn of [...privacyListeners]) fn(agreed)
  },
  privacySubscribers() {
    return privacyListeners.size
  },
  /** The maps drawn so far, oldest first. */
  maps(): readonly FakeMap[] {
    return maps
  },
  /** The user drags the drawn map to a new centre and lets go. */
  dragMap(center: MapPoint) {
    const map = currentMap()
    map.center = { ...center }
    map.options.onRegionChange?.({ type: 'end', centerLocation: { ...center } })
  },
  /** The user taps a point of the drawn map. */
  tapMap(point: MapPoint) {
    currentMap().options.onTap?.({ ...point })
  },
  /** The application comes back to the foreground. */
  resumeApp() {
    for (const fn of [...resumeListeners]) fn()
  },
  /** The application goes to the background. */
  hideApp() {
    for (const fn of [...hideListeners]) fn()
  },
  /**
   * The system offers to add the app to the home screen (null: the offer goes, as when the app
   * was added elsewhere); the prompt will end with `answer`.
   */
  offerHomeScreen(answer: 'accepted' | 'dismissed' | { error: unknown } | null = 'accepted') {
    homeScreenOffer = answer
    homeScreenChanged()
  },

  // Navigation and pages.
  openPage,
  setStack,
  /** The stack as urls, bottom first. */
  stack: stackUrls,
  /** Whether the loading indicator is showing now. */
  loadingShown: () => loadingShown,
}

// A request that nobody answered is a forgotten line in the test, not a network failure:
// fail the test that sent it.
afterEach(() => {
  const missing = takeUnserved()
  if (missing.length) throw new Error(`requests without a served answer: ${missing.join(', ')}`)
})
