// Screens' code fetched one tap ahead: once the first screen is complete, the code of what a tap
// from the screen on top can open is fetched while the browser has nothing else to do, one
// screen per idle moment, so that the tap waits for the screen's data only and the screen opens
// (and tells its own failures) when the network has gone meanwhile. Moving on to another screen
// drops what was still to come and plans that screen's next ones. This module is the one place
// that decides what is warmed and whether anything is.
import { location } from '@platform'
import { VIEWS, type ViewLoader } from './pages'
import { ROUTE, type RoutePath } from './routes'

/**
 * What a tap from each screen can open, likeliest first. From any car list to the seller is the
 * marketplace's main road: the car detail's and the cashier's code come first, so that a tap on
 * a car waits for the car only.
 */
export const ONE_TAP_AHEAD: Partial<Record<RoutePath, readonly RoutePath[]>> = {
  [ROUTE.home]: [ROUTE.carDetail, ROUTE.cashier, ROUTE.category, ROUTE.cityPicker, ROUTE.valuation, ROUTE.my],
  [ROUTE.category]: [ROUTE.carDetail, ROUTE.cashier, ROUTE.brandPicker, ROUTE.cityPicker],
  [ROUTE.carDetail]: [ROUTE.cashier, ROUTE.carConfig, ROUTE.login, ROUTE.protocol],
  [ROUTE.cashier]: [ROUTE.valuation],
  [ROUTE.valuation]: [ROUTE.valuationResult, ROUTE.cashier, ROUTE.cityPicker, ROUTE.login],
  [ROUTE.valuationResult]: [ROUTE.valuation],
  [ROUTE.my]: [
    ROUTE.setting,
    ROUTE.buyRecord,
    ROUTE.browse,
    ROUTE.shortlist,
    ROUTE.carSource,
    ROUTE.dealerAuth,
    ROUTE.dealerApply,
    ROUTE.dispatchList,
    ROUTE.login,
  ],
  [ROUTE.setting]: [
    ROUTE.contact,
    ROUTE.agreements,
    ROUTE.resetPassword,
    ROUTE.changeMobile,
    ROUTE.cancelAccount,
    ROUTE.login,
  ],
  [ROUTE.agreements]: [ROUTE.protocol],
  [ROUTE.browse]: [ROUTE.carDetail],
  [ROUTE.buyRecord]: [ROUTE.carDetail, ROUTE.refundApply],
  [ROUTE.shortlist]: [ROUTE.carDetail, ROUTE.shortlistCompare],
  [ROUTE.shortlistCompare]: [ROUTE.carDetail],
  [ROUTE.contact]: [ROUTE.mapPick],
  [ROUTE.carSource]: [ROUTE.carManage, ROUTE.carPublish, ROUTE.contactRecord, ROUTE.contact],
  [ROUTE.carManage]: [ROUTE.ownCarDetail, ROUTE.carPublish],
  [ROUTE.carPublish]: [ROUTE.carPhotos, ROUTE.carDetailConfig, ROUTE.brandPicker, ROUTE.cityPicker],
  [ROUTE.contactRecord]: [ROUTE.carDetail],
  [ROUTE.dealerAuth]: [ROUTE.dealerApply],
  [ROUTE.dealerApply]: [ROUTE.cityPicker, ROUTE.dealerAuth],
  [ROUTE.login]: [ROUTE.loginCode, ROUTE.protocol],
  [ROUTE.protocol]: [ROUTE.webView],
}

/** What a screen needs besides its code before it can draw: the map picker, its map. */
export const READIED_WITH: Partial<Record<RoutePath, () => Promise<unknown>>> = {
  [ROUTE.mapPick]: () => location.readyMap(),
}

/**
 * Whether this start warms anything: not when the phone asks to save data, and not when the
 * build is precached already (a service worker that holds every screen): warming and
 * precaching never both run at a start.
 */
export function warmUpWanted(conditions: { saveData: boolean; precached: boolean }): boolean {
  return !conditions.saveData && !conditions.precached
}

export interface WarmUpOptions {
  /** Resolves when the browser has nothing else to do. */
  whenIdle: () => Promise<void>
  views?: Partial<Record<RoutePath, ViewLoader>>
  ahead?: Partial<Record<RoutePath, readonly RoutePath[]>>
  readiedWith?: Partial<Record<RoutePath, () => Promise<unknown>>>
  /** Told each time what a tap from the screen on top can open has been fetched (or tried). */
  onCaughtUp?: (route: string) => void
}

export interface WarmUp {
  /** The screen on top is now `route`. */
  show(route: string): void
  /** The first screen is complete: warming may begin. */
  start(): void
}

export function createWarmUp(options: WarmUpOptions): WarmUp {
  const { whenIdle, views = VIEWS, ahead = ONE_TAP_AHEAD, readiedWith = READIED_WITH, onCaughtUp } = options
  const warmed = new Set<RoutePath>()
  let shown: string | null = null
  let queue: RoutePath[] = []
  let started = false
  let running = false

  function plan(): void {
    queue = shown ? (ahead[shown as RoutePath] ?? []).filter((path) => !warmed.has(path)) : []
  }

  async function run(): Promise<void> {
    if (running || !started) return
    running = true
    try {
      while (queue.length) {
        await whenIdle()
        // The screen may have changed meanwhile: the next one is the new screen's.
        const path = queue.shift()
        if (!path || warmed.has(path)) continue
        try {
          await views[path]?.()
          await readiedWith[path]?.()
          warmed.add(path)
        } catch {
          // Offline already, or a broken download: left for its opening, or a later screen.
        }
      }
    } finally {
      running = false
    }
    if (shown) onCaughtUp?.(shown)
  }

  return {
    show(route) {
      shown = route
      plan()
      void run()
    },
    start() {
      started = true
      plan()
      void run()
    },
  }
}
