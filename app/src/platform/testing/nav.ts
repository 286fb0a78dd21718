// An in-memory page stack with the same rules as the phone's, and the page harness that
// sets up a screen model and fires its hooks the way the page host would.
import { ENTRY_ROUTE, ROUTES, type RouteInfo } from '@/routes'
import { createPageContext, firePage, withPage, type PageContext } from '../page'
import { backRefusal, backSteps, resolveTarget, routeMap, staysAlive, type NavOp } from '../stackRules'
import type { Nav, Query } from '../types'
import { later, onReset, platformError, records, type NavKind } from './records'
import { failure } from './failures'

// The application's own route table: an address the application does not have is refused
// here as on the phone, so a screen that opens a renamed or mistyped route fails its test.
const TABLE = routeMap(ROUTES)
export const TAB_ROUTES: string[] = ROUTES.filter((route) => route.tab).map((route) => route.path)

export interface StackEntry {
  route: string
  query: Query
  url: string
  /** Set for pages opened through `openPage`, whose hooks the stack fires. */
  ctx?: PageContext
}

export { parseUrl } from '../stackRules'

/** The page an address names, or the refusal as the platform reports it. */
function target(op: Exclude<NavOp, 'navigateBack'>, url: string) {
  const found = resolveTarget(TABLE, op, url)
  return 'refused' in found ? { refused: platformError(found.refused) } : found
}

/** A route the test names while setting up: a mistake in the test, not a navigation. */
function known(url: string): string {
  const found = resolveTarget(TABLE, 'reLaunch', url)
  if ('refused' in found) throw new Error(`no such route in the route table: ${url}`)
  return found.route.path
}

function entryFor(url: string, ctx?: PageContext): StackEntry {
  const found = resolveTarget(TABLE, 'reLaunch', url)
  if ('refused' in found) throw new Error(found.refused)
  return { route: found.route.path, query: found.query, url: found.url, ctx }
}

function isTab(route: string): boolean {
  const info: RouteInfo | undefined = TABLE.get(route)
  return info !== undefined && staysAlive('switchTab', info)
}

let stack: StackEntry[] = []
/** Tab pages that were set up through `openPage`, kept alive across tab switches. */
const tabPages = new Map<string, PageContext>()

function top(): StackEntry | undefined {
  return stack[stack.length - 1]
}

function fire(entry: StackEntry | undefined, hook: 'onShow' | 'onHide' | 'onUnload'): void {
  if (entry?.ctx) firePage(entry.ctx, hook)
}

function close(entry: StackEntry): void {
  // Tab pages stay alive when they leave the stack; every other page ends.
  if (entry.ctx && isTab(entry.route) && tabPages.get(entry.route) === entry.ctx) {
    firePage(entry.ctx, 'onHide')
    return
  }
  fire(entry, 'onUnload')
}

function record(
  kind: NavKind,
  url: string,
  extra: { delta?: number; failed?: boolean; kept?: boolean } = {},
): void {
  records.navigations.push({ kind, url, ...extra })
}

function push(entry: StackEntry): void {
  fire(top(), 'onHide')
  stack.push(entry)
}

function showTab(route: string, url: string): void {
  const keep = tabPages.get(route)
  const leaving = stack.slice().reverse()
  stack = []
  for (const entry of leaving) if (entry.ctx !== keep) close(entry)
  const entry = entryFor(url, keep)
  stack.push(entry)
  fire(entry, 'onShow')
}

function resetStack(): void {
  // Pages a test left open end now, as closing the app would end them, so that their timers
  // and listeners cannot reach into the next test.
  const open = new Set<PageContext>()
  for (const entry of stack) if (entry.ctx) open.add(entry.ctx)
  for (const ctx of tabPages.values()) open.add(ctx)
  for (const ctx of open) {
    try {
      firePage(ctx, 'onUnload')
    } catch {
      // A page failing to end is its own test's business.
    }
  }
  stack = [entryFor(ENTRY_ROUTE)]
  tabPages.clear()
}
resetStack()
onReset(resetStack)

export const nav: Nav = {
  open(url) {
    return later(() => {
      const to = target('navigateTo', url)
      const fail = failure('nav.open') ?? ('refused' in to ? to.refused : undefined)
      record('open', url, fail ? { failed: true } : {})
      if (fail || 'refused' in to) throw fail
      push(entryFor(to.url))
    })
  },
  redirect(url) {
    return later(() => {
      const to = target('redirectTo', url)
      const fail = failure('nav.redirect') ?? ('refused' in to ? to.refused : undefined)
      record('redirect', url, fail ? { failed: true } : {})
      if (fail || 'refused' in to) throw fail
      const old = stack.pop()
      if (old) close(old)
      stack.push(entryFor(to.url))
    })
  },
  relaunch(url) {
    return later(() => {
      const to = target('reLaunch', url)
      const fail = failure('nav.relaunch') ?? ('refused' in to ? to.refused : undefined)
      record('relaunch', url, fail ? { failed: true } : {})
      if (fail || 'refused' in to) throw fail
      // A relaunch ends every page, tab pages included.
      const leaving = stack.slice().reverse()
      const tabs = [...tabPages.values()]
      stack = []
      tabPages.clear()
      for (const entry of leaving) fire(entry, 'onUnload')
      for (const ctx of tabs) if (!leaving.some((e) => e.ctx === ctx)) firePage(ctx, 'onUnload')
      stack.push(entryFor(to.url))
    })
  },
  back(delta = 1) {
    return later(() => {
      const steps = backSteps(delta)
      const fail = failure('nav.back')
      if (fail) {
        record('back', '', { delta: steps, failed: true })
        throw fail
      }
      const refused = backRefusal(stack.length, steps)
      if (refused) {
        record('back', '', { delta: steps, failed: true })
        throw platformError(refused)
      }
      // As on the phone, a programmatic back asks the top page too; a page that keeps itself
      // here (returning true) stays, just as it does in the browser.
      const leaving = top()
      if (leaving?.ctx && firePage(leaving.ctx, 'onBackPress', { from: 'navigateBack' })) {
        record('back', leaving.url, { delta: steps, kept: true })
        return
      }
      for (let i = 0; i < steps; i++) close(stack.pop()!)
      const now = top()!
      record('back', now.url, { delta: steps })
      fire(now, 'onShow')
    })
  },
  switchTab(url) {
    return later(() => {
      const to = target('switchTab', url)
      const fail = failure('nav.switchTab') ?? ('refused' in to ? to.refused : undefined)
      record('switchTab', url, fail ? { failed: true } : {})
      if (fail || 'refused' in to) throw fail
      showTab(to.route.path, to.route.path)
    })
  },
  depth() {
    return stack.length
  },
  current() {
    const entry = top()
    return entry ? { route: entry.route, query: { ...entry.query } } : null
  },
  previous() {
    const entry = stack[stack.length - 2]
    return entry ? { route: entry.route, query: { ...entry.query } } : null
  },
  hideTabBar(options = {}) {
    return later(() => {
      records.tabBarHides.push({ ...options })
      const fail = failure('nav.hideTabBar')
      if (fail) throw fail
    })
  },
  setTitle(text) {
    records.titles.push(text)
  },
  stopPullDown() {
    records.pullDownStops++
  },
}

/** The stack as urls, bottom first. */
export function stackUrls(): string[] {
  return stack.map((e) => e.url)
}

/** Puts the stack in a known state (bottom first) without firing any hook. */
export function setStack(urls: string[]): void {
  for (const url of urls) known(url)
  stack = urls.map((u) => entryFor(u))
  tabPages.clear()
}

/** What a test does with a page it set up: the page events the host would fire. */
export interface PageControls {
  ctx: PageContext
  route: string
  query: Query
  /** Fires onShow, as when the page comes back to the top. */
  show(): void
  /** Fires onHide, as when another page opens above or the app goes to the background. */
  hide(): void
  pullDown(): void
  reachBottom(): void
  /**
   * The back key: fires onBackPress; when no handler keeps the page, the page is closed
   * (onUnload, and the page below shows). Returns true when the page was kept.
   */
  backPress(from?: 'backbutton' | 'navigateBack'): boolean
  /** Closes the page: onUnload, and it leaves the stack. */
  unload(): void
}

export interface OpenedPage<T> extends PageControls {
  model: T
}

/**
 * Puts a page that the test sets up on the stack: a tab route becomes the shown tab (kept
 * alive across tab switches); any other route opens on top. No hook fires here.
 */
export function placePage(route: string, query: Query = {}): PageControls {
  const path = known(route)
  const ctx = createPageContext(path, { ...query })
  const search = new URLSearchParams(query).toString()
  const url = search ? `${path}?${search}` : path
  const entry: StackEntry = { route: path, query: { ...query }, url, ctx }
  if (isTab(path)) {
    tabPages.set(path, ctx)
    const leaving = stack.slice().reverse()
    stack = []
    for (const old of leaving) close(old)
    stack.push(entry)
  } else {
    push(entry)
  }

  const leave = () => {
    const at = stack.indexOf(entry)
    if (at < 0) return
    const wasTop = at === stack.length - 1
    stack.splice(at, 1)
    firePage(ctx, 'onUnload')
    if (wasTop) fire(top(), 'onShow')
  }
  return {
    ctx,
    route: path,
    query,
    show: () => void firePage(ctx, 'onShow'),
    hide: () => void firePage(ctx, 'onHide'),
    pullDown: () => void firePage(ctx, 'onPullDownRefresh'),
    reachBottom: () => void firePage(ctx, 'onReachBottom'),
    backPress(from = 'backbutton') {
      const kept = firePage(ctx, 'onBackPress', { from })
      if (!kept) leave()
      return kept
    },
    unload: leave,
  }
}

/**
 * Sets up a screen model as the page host would: the model's setup runs with a fresh page
 * context, then onLoad(query), onShow and onReady fire. A tab route becomes the shown tab; any
 * other route opens on top of the stack. A route that is not in the route table is refused.
 */
export function openPage<T>(route: string, setupModel: () => T, query: Query = {}): OpenedPage<T> {
  const page = placePage(route, query)
  const model = withPage(page.ctx, setupModel)
  firePage(page.ctx, 'onLoad', { ...query })
  firePage(page.ctx, 'onShow')
  firePage(page.ctx, 'onReady')
  return { ...page, model }
}
