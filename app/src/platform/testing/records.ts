// What the testing platform saw, and the shared plumbing of its parts: every part registers
// how it clears itself, so one `reset()` returns the whole fake to a fresh start.
import type { ModalOptions, PickerOptions, ShareOptions, SystemShareOptions, ToastOptions } from '../types'

export interface ToastRecord {
  text: string
  options: ToastOptions
}

export type LoadingRecord = { kind: 'show'; text: string; mask?: boolean } | { kind: 'hide' }

export type NavKind = 'open' | 'redirect' | 'relaunch' | 'back' | 'switchTab'

export interface NavigationRecord {
  kind: NavKind
  /** The url given; for `back`, the url of the page that came to the top ("" when it failed). */
  url: string
  delta?: number
  /** Set when the operation was refused (back with nothing below, or a scripted failure). */
  failed?: boolean
  /** Set when the top page kept itself through onBackPress, so nothing closed. */
  kept?: boolean
}

export interface RequestRecord {
  method: string
  /** The full address as sent. */
  url: string
  /** The address without the base address and without a query string. */
  path: string
  headers: Record<string, string>
  /** The fields as sent (a copy), with the query string of `url` merged in. */
  data: Record<string, unknown>
  timeout?: number
}

export interface UploadRecord {
  url: string
  path: string
  filePath: string
  name: string
  formData: Record<string, string>
  headers: Record<string, string>
  timeout?: number
}

export interface DownloadRecord {
  url: string
  filePath?: string
  timeout?: number
}

export interface Records {
  toasts: ToastRecord[]
  hiddenToasts: number
  loading: LoadingRecord[]
  modals: ModalOptions[]
  actionSheets: { items: string[]; title?: string }[]
  pickers: { kind: 'date' | 'yearMonth'; options: PickerOptions }[]
  previews: { urls: string[]; index: number }[]
  navigations: NavigationRecord[]
  titles: string[]
  tabBarHides: { animation?: boolean }[]
  pullDownStops: number
  events: { name: string; args: unknown[] }[]
  requests: RequestRecord[]
  uploads: UploadRecord[]
  downloads: DownloadRecord[]
  /** Requests that found no served answer; a test that leaves any here fails. */
  unserved: string[]
  imagePicks: { count?: number; sourceType?: string[] }[]
  positionRequests: { type: string }[]
  appSettingsOpened: number
  payments: { provider: string; orderInfo: unknown }[]
  shares: ShareOptions[]
  systemShares: SystemShareOptions[]
  clipboard: string[]
  calls: string[]
  openedUrls: string[]
  openedFiles: string[]
  installs: string[]
  quits: number
  logs: unknown[][]
  privacyUnsubscribes: number
  sanitized: string[]
  /** Prompts of the system to add the app to the home screen. */
  homeScreenPrompts: number
  /** The look the screens are drawn in: true once the 长辈版 was switched on, until it is off. */
  elderLook: boolean
}

function emptyRecords(): Records {
  return {
    toasts: [],
    hiddenToasts: 0,
    loading: [],
    modals: [],
    actionSheets: [],
    pickers: [],
    previews: [],
    navigations: [],
    titles: [],
    tabBarHides: [],
    pullDownStops: 0,
    events: [],
    requests: [],
    uploads: [],
    downloads: [],
    unserved: [],
    imagePicks: [],
    positionRequests: [],
    appSettingsOpened: 0,
    payments: [],
    shares: [],
    systemShares: [],
    clipboard: [],
    calls: [],
    openedUrls: [],
    openedFiles: [],
    installs: [],
    quits: 0,
    logs: [],
    privacyUnsubscribes: 0,
    sanitized: [],
    homeScreenPrompts: 0,
    elderLook: false,
  }
}

/** One object for the whole run; its lists are emptied in place so references stay valid. */
export const records: Records = emptyRecords()

const resetters: (() => void)[] = []

/** Registers how a part of the fake returns to its fresh state. */
export function onReset(fn: () => void): void {
  resetters.push(fn)
}

function clearRecords(): void {
  const fresh = emptyRecords() as unknown as Record<string, unknown>
  const target = records as unknown as Record<string, unknown>
  for (const key of Object.keys(fresh)) {
    const value = target[key]
    if (Array.isArray(value)) value.length = 0
    else target[key] = fresh[key]
  }
}

export function resetAll(): void {
  for (const fn of resetters) fn()
  // What the parts did while returning to their fresh state (pages left open end, and may
  // record doing so) belongs to no test.
  clearRecords()
}

/** A failure in the shape phone platforms report. */
export function platformError(errMsg: string, extra: Record<string, unknown> = {}) {
  return { errMsg, message: errMsg, ...extra }
}

/** A copy as it would come back from a wire or a store: plain data only. */
export function wireCopy<T>(value: T): T {
  if (value === undefined) return value
  return JSON.parse(JSON.stringify(value)) as T
}

/** Lets the awaiting code run one step later, the way a real platform answers. */
export function later<T>(produce: () => T | Promise<T>): Promise<T> {
  return Promise.resolve().then(produce)
}
