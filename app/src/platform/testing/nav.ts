// An in-memory page stack with the same rules as the phone's, and the page harness that
// sets up a screen model and fires its hooks the way the page host would.
import { createPageContext, firePage, withPage, type PageContext } from '../page'
import type { Nav, Query } from '../types'
import { later, onReset, platformError, records, type NavKind } from './records'
import { failure } from './failures'

export const TAB_ROUTES = ['/pages/index/index', '/pages/estimate/index', '/pages/my/index']
const HOME = '/pages/index/index'

export interface StackEntry {
  route: string
  query: Query
  url: string
  /** Set for pages opened through `openPage`, whose hooks the stack fires. */
  ctx?: PageContext
}

export function parseUrl(url: string): { route: string; query: Query } {
  const at = url.indexOf('?')
  const route = at < 0 ? url : url.slice(0, at)
  const query: Query = {}
  if (at >= 0) {
    for (const pair of url.slice(at + 1).split('&')) {
      if (!pair) continue
      const eq = pair.indexOf('=')
      const key = eq < 0 ? pair : pair.slice(0, eq)
      const value = eq < 0 ? '' : pair.slice(eq + 1)
      query[decode(key)] = decode(value)
    }
  }
  return { route: route.startsWith('/') ? route : `/${route}`, query }
}

function decode(text: string): string {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '))
  } catch {
    return text
  }
}

function entryFor(url: string, ctx?: PageContext): StackEntry {
  const { route, query } = parseUrl(url)
  return { route, query, url, ctx }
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
  if (entry.ctx && TAB_ROUTES.includes(entry.route) && tabPages.get(entry.route) === entry.ctx) {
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
  stack = [entryFor(HOME)]
  tabPages.clear()
}
resetStack()
onReset(resetStack)

/** A tab page is only reached by switching tabs: opening or redirecting to one fails, as on the phone. */
function tabRefused(url: string, op: string) {
  return TAB_ROUTES.includes(parseUrl(url).route)
    ? platformError(`${op}:fail can not ${op} a tabbar page`)
    : undefined
}

export const nav: Nav = {
  open(url) {
    return later(() => {
      const fail = failure('nav.open') ?? tabRefused(url, 'navigateTo')
      record('open', url, fail ? { failed: true } : {})
      if (fail) throw fail
      push(entryFor(url))
    })
  },
  redirect(url) {
    return later(() => {
      const fail = failure('nav.redirect') ?? tabRefused(url, 'redirectTo')
      record('redirect', url, fail ? { failed: true } : {})
      if (fail) throw fail
      const old = stack.pop()
      if (old) close(old)
      stack.push(entryFor(url))
    })
  },
  relaunch(url) {
    return later(() => {
      const fail = failure('nav.relaunch')
      record('relaunch', url, fail ? { failed: true } : {})
      if (fail) throw fail
      // A relaunch ends every page, tab pages included.
      const leaving = stack.slice().reverse()
      const tabs = [...tabPages.values()]
      stack = []
      tabPages.clear()
      for (const entry of leaving) fire(entry, 'onUnload')
      for (const ctx of tabs) if (!leaving.some((e) => e.ctx === ctx)) firePage(ctx, 'onUnload')
      stack.push(entryFor(url))
    })
  },
  back(delta = 1) {
    return later(() => {
      const steps = Math.max(1, Math.floor(delta))
      const fail = failure('nav.back')
      if (fail) {
        record('back', '', { delta: steps, failed: true })
        throw fail
      }
      if (stack.length - 1 < steps) {
        record('back', '', { delta: steps, failed: true })
        throw platformError('navigateBack:fail cannot navigate back at first page.')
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
      const { route } = parseUrl(url)
      const fail =
        failure('nav.switchTab') ??
        (TAB_ROUTES.includes(route)
          ? undefined
          : platformError(`switchTab:fail can not switch to no-tabBar page`))
      record('switchTab', url, fail ? { failed: true } : {})
      if (fail) throw fail
      showTab(route, route)
    })
  },
  depth() {
    return stack.length
  },
  current() {
    const entry = top()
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
  stack = urls.map((u) => entryFor(u))
  tabPages.clear()
}

export interface OpenedPage<T> {
  model: T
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

/**
 * Sets up a screen model as the page host would: the model's setup runs with a fresh page
 * context, then onLoad(query), onShow and onReady fire. A tab route becomes the shown tab; any
 * other route opens on top of the stack.
 */
export function openPage<T>(route: string, setupModel: () => T, query: Query = {}): OpenedPage<T> {
  const ctx = createPageContext(route, { ...query })
  const model = withPage(ctx, setupModel)
  const search = new URLSearchParams(query).toString()
  const url = search ? `${route}?${search}` : route
  const entry: StackEntry = { route, query: { ...query }, url, ctx }
  if (TAB_ROUTES.includes(route)) {
    tabPages.set(route, ctx)
    const leaving = stack.slice().reverse()
    stack = []
    for (const old of leaving) close(old)
    stack.push(entry)
  } else {
    push(entry)
  }
  firePage(ctx, 'onLoad', { ...query })
  firePage(ctx, 'onShow')
  firePage(ctx, 'onReady')

  const leave = () => {
    const at = stack.indexOf(entry)
    if (at < 0) return
    const wasTop = at === stack.length - 1
    stack.splice(at, 1)
    firePage(ctx, 'onUnload')
    if (wasTop) fire(top(), 'onShow')
  }
  return {
    model,
    ctx,
    route,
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
