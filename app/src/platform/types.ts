// The seam between screens and the device. Screens and utilities code against these
// interfaces only; the bundle picks an implementation through the `@platform` alias
// (web/ for the browser build, testing/ for the test runner).

export type Query = Record<string, string>

/** A failure reported by a platform operation; `errMsg` mirrors what phone platforms say. */
export interface PlatformError {
  errMsg: string
  message?: string
  [key: string]: unknown
}

// ---------------------------------------------------------------- navigation

export interface Nav {
  /** Opens a route (with an optional query string) on top of the stack. */
  open(url: string): Promise<void>
  /** Replaces the top page by the route. */
  redirect(url: string): Promise<void>
  /** Replaces the whole stack by the route. */
  relaunch(url: string): Promise<void>
  /** Closes `delta` pages (default 1); fails when fewer pages lie below the top one. */
  back(delta?: number): Promise<void>
  /** Shows a tab page; every non-tab page is closed, the tab pages stay alive. */
  switchTab(url: string): Promise<void>
  /** Number of pages on the stack. */
  depth(): number
  /** The top page's route (without query) and query. */
  current(): { route: string; query: Query } | null
  /** The route and query of the page below the top one; null when the top page is the only one. */
  previous(): { route: string; query: Query } | null
  setTitle(text: string): void
  stopPullDown(): void
  /** Hides the platform's own tab bar (the application draws its own); absent where there is none. */
  hideTabBar?(options?: { animation?: boolean }): Promise<void>
}

/** The hooks a page model may register; all optional. */
export interface PageHooks {
  onLoad?: (query: Query) => void
  onShow?: () => void
  onHide?: () => void
  onReady?: () => void
  onUnload?: () => void
  onPullDownRefresh?: () => void
  onReachBottom?: () => void
  /** Returning true keeps the page (the back key is consumed). */
  onBackPress?: (event: { from: 'backbutton' | 'navigateBack' }) => boolean | void
}

// ---------------------------------------------------------------- storage, events

export interface Storage {
  /** The stored value with its type kept, or undefined. */
  get<T = unknown>(key: string): T | undefined
  set(key: string, value: unknown): void
  remove(key: string): void
  keys(): string[]
}

export type Listener = (...args: any[]) => void

export interface Events {
  on(name: string, fn: Listener): void
  once(name: string, fn: Listener): void
  off(name: string, fn?: Listener): void
  emit(name: string, ...args: unknown[]): void
}

// ---------------------------------------------------------------- ui

export interface ToastOptions {
  /** "none" (default), "success", "error" or "loading". */
  icon?: 'none' | 'success' | 'error' | 'loading'
  /** Milliseconds, 1500 unless given. */
  duration?: number
  /** When true the screen takes no touches while the toast shows. */
  mask?: boolean
}

export interface ModalOptions {
  title?: string
  content?: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
  confirmColor?: string
  cancelColor?: string
  /** Shows a text field; its value comes back in `ModalResult.content`. */
  editable?: boolean
  placeholderText?: string
}

export interface ModalResult {
  confirm: boolean
  cancel: boolean
  content?: string
}

export interface PickerOptions {
  title?: string
  /** ISO date "YYYY-MM-DD" or "YYYY-MM" for the year-month picker. */
  value?: string
  min?: string
  max?: string
}

export interface Ui {
  toast(title: string, options?: ToastOptions): void
  hideToast(): void
  loading(title?: string, options?: { mask?: boolean }): void
  hideLoading(): void
  modal(options: ModalOptions): Promise<ModalResult>
  /** Resolves with the chosen index; rejects with a message containing "cancel". */
  actionSheet(items: string[], options?: { title?: string }): Promise<number>
  /** Resolves "YYYY-MM-DD"; rejects with "cancel" when dismissed. */
  pickDate(options?: PickerOptions): Promise<string>
  /** Resolves "YYYY-MM"; rejects with "cancel" when dismissed. */
  pickYearMonth(options?: PickerOptions): Promise<string>
  previewImage(urls: string[], index?: number): void
  /**
   * Resolves once the screen has been drawn with what was set before the call (the next
   * frame), so that work started then does not hold that frame back.
   */
  afterPaint(): Promise<void>
}

// ---------------------------------------------------------------- network

export type Method = 'GET' | 'POST' | 'PUT' | 'DELETE'

export interface NetRequest {
  url: string
  method?: Method
  headers?: Record<string, string>
  /** Sent as the query (GET), a URL-encoded body or a JSON body, by content type. */
  data?: Record<string, unknown>
  timeout?: number
}

export interface NetResponse<T = unknown> {
  statusCode: number
  /** Parsed JSON when the answer is JSON, else the text. */
  data: T
  headers: Record<string, string>
}

export interface UploadRequest {
  url: string
  /** A local file address given by the image picker. */
  filePath: string
  name: string
  formData?: Record<string, string>
  headers?: Record<string, string>
  timeout?: number
}

export interface UploadResponse {
  statusCode: number
  /** The body as text, as phone platforms report it. */
  data: string
}

export interface DownloadResponse {
  statusCode: number
  tempFilePath: string
}

export interface Net {
  /** Resolves with any HTTP answer; rejects only when no answer came. */
  request<T = unknown>(req: NetRequest): Promise<NetResponse<T>>
  upload(req: UploadRequest): Promise<UploadResponse>
  download(req: { url: string; filePath?: string; timeout?: number }): Promise<DownloadResponse>
  /** The user has asked the phone to save data: fetch nothing ahead of need. */
  saveData(): boolean
}

// ---------------------------------------------------------------- device

export interface PickedImage {
  /** Address usable both in an <img> and in `net.upload`. */
  path: string
  size: number
}

export interface Media {
  /** Album or camera, compressed. A cancel rejects with a message containing "cancel". */
  chooseImages(options?: { count?: number; sourceType?: ('album' | 'camera')[] }): Promise<PickedImage[]>
}

export interface Position {
  latitude: number
  longitude: number
  accuracy?: number
  /** An address some platforms give with the position (a record with city, district, ...). */
  address?: Record<string, unknown> | string | null
}

export interface MapPoint {
  latitude: number
  longitude: number
}

/** A move of the map that has come to rest, reported with the new centre. */
export interface MapRegionChange {
  type: 'end'
  centerLocation: MapPoint
}

export interface MapViewOptions {
  /** The centre (and the one marker's position) to start with. */
  center: MapPoint
  /** Zoom level, 3 to 18. */
  scale: number
  /** Tile address with {z}, {x} and {y}; the tiles use the same coordinates as the centre. */
  tileUrl: string
  /** Draws the device's own position as well, when it can be had. */
  showLocation?: boolean
  /** The user has moved the map and let go. Moves made with `setCenter` are not reported. */
  onRegionChange?: (event: MapRegionChange) => void
  /** The user tapped a point of the map. */
  onTap?: (point: MapPoint) => void
}

/** A map drawn into a screen's element, with one marker that stays at its centre. */
export interface MapView {
  /** Moves the centre (and the marker) without reporting it as a region change. */
  setCenter(point: MapPoint): void
  getCenter(): MapPoint
  destroy(): void
}

export interface Location {
  getPosition(options: { type: 'gcj02' | 'wgs84' }): Promise<Position>
  openAppSettings(): Promise<void>
  /**
   * Draws a map into `container` (an element of the screen). The map's code loads with the
   * first map, not with the application.
   */
  createMap(container: HTMLElement, options: MapViewOptions): Promise<MapView>
  /** Fetches what the first map needs, so that a screen about to show one draws it at once. */
  readyMap(): Promise<void>
}

export interface Payment {
  /** Hands the order to the wallet; rejects with a message containing "cancel" when the user cancels. */
  request(options: { provider: 'wxpay' | 'alipay'; orderInfo: unknown }): Promise<void>
}

export interface ShareOptions {
  /** "WXSceneSession" (chat) or "WXSceneTimeline" (moments). */
  scene?: string
  type?: number
  title?: string
  summary?: string
  href?: string
  imageUrl?: string
}

export interface SystemShareOptions {
  title?: string
  summary?: string
  href?: string
  imageUrl?: string
}

/**
 * The two forms of the share sheet, each absent where the platform does not offer it. A sheet
 * that the user leaves without the platform saying so settles neither way.
 */
export interface Share {
  /** The share sheet of the app runtime (a text share: summary and address). */
  share?(options: ShareOptions): Promise<void>
  /** The native runtime's system share (content, address and title). */
  shareWithSystem?(options: SystemShareOptions): Promise<void>
  /** Resolves true once the share services can be used; false where there is nothing to wait for. */
  ready(): Promise<boolean>
}

export interface Clipboard {
  setText(text: string): Promise<void>
}

export interface Phone {
  call(number: string): Promise<void>
}

export interface AppProperties {
  version?: string
  versionName?: string
  versionCode?: number | string
}

export interface Runtime {
  /** The installed application's properties; rejects when the runtime cannot say. */
  getProperties(): Promise<AppProperties>
  /**
   * Whether the privacy prompt was accepted; undefined when the runtime cannot tell.
   */
  isPrivacyAgreed(): boolean | undefined
  /**
   * Subscribes to consent changes. Returns an unsubscribe function; null when subscribed but
   * the runtime cannot unsubscribe; undefined when the runtime offers no subscription.
   */
  onPrivacyChange?: (fn: (agreed: boolean) => void) => (() => void) | null | undefined
  openUrl(url: string): Promise<void>
  /** Installs a downloaded package; rejects with the reason when it cannot. */
  install(filePath: string): Promise<void>
  /** Opens a downloaded file with the system. */
  openFile(filePath: string): Promise<void>
  /** Leaves the application (in a browser the page is closed). */
  quit(): void
  onResume(fn: () => void): () => void
  onHide(fn: () => void): () => void
  log(...args: unknown[]): void
  /** Whether the system offers now to put the application on the phone's home screen. */
  homeScreenOffered(): boolean
  /** Told when that offer comes or goes (taken up, or the application was added). */
  onHomeScreenOfferChange(fn: () => void): () => void
  /** Shows the system's own prompt for the offer; resolves true when the user added the application. */
  addToHomeScreen(): Promise<boolean>
}

export interface SystemInfo {
  platform: string
  statusBarHeight: number
  windowWidth: number
  windowHeight: number
  safeAreaBottom: number
}

export interface System {
  /** Throws when the system cannot be asked. */
  info(): SystemInfo
  /**
   * Draws every screen in the 长辈版 look (larger text and taps, stronger colours) or back in the
   * default one, at once. The start of the app has applied the stored choice before its first
   * frame; this is for a change while it runs.
   */
  setElderLook(on: boolean): void
}

export interface Text {
  /** Upper-case pinyin initial of a Chinese name's first character ("" when none). */
  pinyinInitial(name: string): Promise<string>
  /** Compares two names in Chinese order. */
  compare(a: string, b: string): number
  /**
   * The name spelled as `pinyinInitial` reads it: ordering these keys with `compare` orders the
   * names by that reading.
   */
  pinyinKey(name: string): Promise<string>
  /** Makes rich text safe to show; the sanitiser is loaded on the first call. */
  sanitizeHtml(html: string): Promise<string>
  /**
   * Readies the lookup and the Chinese order at the next idle moment, so that the first screen
   * that sorts names does not build them while the user waits.
   */
  prepare(): void
}

export interface Platform {
  nav: Nav
  storage: Storage
  events: Events
  ui: Ui
  net: Net
  media: Media
  location: Location
  payment: Payment
  share: Share
  clipboard: Clipboard
  phone: Phone
  runtime: Runtime
  system: System
  text: Text
}
