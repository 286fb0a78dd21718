// The page stack of the browser build: which pages are alive, which one is on top, and the
// page hooks in the order a phone platform fires them. The host component (PageHost.vue)
// draws what this holds; the browser history follows it when `history` is on.
import { computed, markRaw, nextTick, ref, shallowReactive, type Component, type Ref } from 'vue'
import { createPageContext, firePage, type PageContext } from '../page'
import type { Nav, PlatformError, Query } from '../types'
import {
  backRefusal,
  backSteps,
  parseUrl,
  resolveTarget,
  routeMap,
  staysAlive,
  type NavOp,
} from '../stackRules'
import type { StackRoute } from './route'
import { dismissTopOverlay } from './overlay'

export interface PageEntry {
  key: number
  route: StackRoute
  query: Query
  /** Route and query string as opened; mirrored in the address bar. */
  url: string
  ctx: PageContext
  component: Component
  title: Ref<string>
  pulling: Ref<boolean>
  /** The page's scroll box, registered by its frame. */
  scroller: HTMLElement | null
  scrollTop: number
  /** Called by the frame with its scroll box (null when it goes). */
  attach: (scroller: HTMLElement | null) => void
  /**
   * Called by the frame once the page component is set up, before its first render: the page
   * loads and shows, so what it sets then is in its first render and its requests leave early.
   */
  loaded: () => void
  /** Called by the frame once the page component is mounted. */
  mounted: () => void
}

export interface PageStackOptions {
  routes: StackRoute[]
  /** The tab route that starts the application and lies below a deep-linked page. */
  entry: string
  defaultTitle?: string
  /** Mirror the top page in the URL hash and follow the browser's back button. */
  history?: boolean
  /** The back key on the last page leaves the application. */
  onQuit?: () => void
  onTopChange?: (top: PageEntry | null) => void
  /** A page has just appeared, or come back, on top: taps aimed at the one before must not land on it. */
  onAppear?: () => void
}

type BackFrom = 'backbutton' | 'navigateBack'

export function createPageStack(options: PageStackOptions) {
  const routes = routeMap(options.routes)
  const defaultTitle = options.defaultTitle ?? ''
  const entryRoute = parseUrl(options.entry).route

  /** Pages in navigation order; only the first may be a tab page. */
  const stack = shallowReactive<PageEntry[]>([])
  /** Every page that is mounted: the stack plus the tab pages kept alive behind it. */
  const alive = shallowReactive<PageEntry[]>([])
  const top = computed(() => stack[stack.length - 1] ?? null)

  let nextKey = 1
  let queue: Promise<unknown> = Promise.resolve()

  /** Navigations take turns, so a page opened from a hook never races the one opening it. */
  function run<T>(task: () => Promise<T>): Promise<T> {
    const turn = queue.then(task)
    queue = turn.catch(() => undefined)
    return turn
  }

  function resolve(
    url: string,
    op: Exclude<NavOp, 'navigateBack'>,
  ): { route: StackRoute; query: Query; url: string } {
    const target = resolveTarget(routes, op, url)
    if ('refused' in target) throw { errMsg: target.refused } satisfies PlatformError
    return target
  }

  async function loadComponent(route: StackRoute): Promise<Component> {
    const loaded = await route.component()
    const component = (loaded as { default?: Component }).default ?? (loaded as Component)
    return markRaw(component as object) as Component
  }

  function create(
    route: StackRoute,
    query: Query,
    url: string,
    component: Component,
  ): { entry: PageEntry; ready: Promise<void> } {
    let done!: () => void
    const ready = new Promise<void>((res) => (done = res))
    const entry: PageEntry = {
      key: nextKey++,
      route,
      query,
      url,
      ctx: createPageContext(route.path, query),
      component,
      title: ref(route.title ?? defaultTitle),
      pulling: ref(false),
      scroller: null,
      scrollTop: 0,
      attach: (scroller) => {
        entry.scroller = scroller
      },
      loaded: () => {
        entry.loaded = () => {}
        firePage(entry.ctx, 'onLoad', { ...query })
        firePage(entry.ctx, 'onShow')
      },
      mounted: () => {
        entry.mounted = () => {}
        entry.loaded()
        // Drawn now: the settling time counts from when the page can be seen.
        options.onAppear?.()
        void nextTick(() => {
          firePage(entry.ctx, 'onReady')
          done()
        })
      },
    }
    return { entry, ready }
  }

  function hide(entry: PageEntry) {
    entry.scrollTop = entry.scroller?.scrollTop ?? 0
    entry.pulling.value = false
    firePage(entry.ctx, 'onHide')
  }

  function show(entry: PageEntry) {
    options.onAppear?.()
    firePage(entry.ctx, 'onShow')
    // The frame is displayed again on the next render; its scroll box comes back at 0.
    void nextTick(() => {
      if (entry.scroller) entry.scroller.scrollTop = entry.scrollTop
    })
  }

  function unload(entry: PageEntry) {
    firePage(entry.ctx, 'onUnload')
    const index = alive.indexOf(entry)
    if (index >= 0) alive.splice(index, 1)
  }

  function topChanged() {
    options.onTopChange?.(top.value)
  }

  async function place(entry: PageEntry, ready: Promise<void>) {
    stack.push(entry)
    alive.push(entry)
    options.onAppear?.()
    topChanged()
    await ready
  }

  // ---------------------------------------------------------------- the operations

  async function open(url: string): Promise<PageEntry> {
    const target = resolve(url, 'navigateTo')
    const component = await loadComponent(target.route)
    const below = top.value
    if (below) hide(below)
    const { entry, ready } = create(target.route, target.query, target.url, component)
    await place(entry, ready)
    return entry
  }

  async function redirect(url: string): Promise<PageEntry> {
    const target = resolve(url, 'redirectTo')
    const component = await loadComponent(target.route)
    const old = stack.pop()
    if (old) {
      if (staysAlive('redirectTo', old.route)) hide(old)
      else unload(old)
    }
    const { entry, ready } = create(target.route, target.query, target.url, component)
    await place(entry, ready)
    return entry
  }

  async function relaunch(url: string): Promise<PageEntry> {
    const target = resolve(url, 'reLaunch')
    const component = await loadComponent(target.route)
    // Every page goes, the ones on the stack from the top down, then the tabs kept behind.
    for (const entry of [...stack].reverse()) unload(entry)
    for (const entry of [...alive].reverse()) unload(entry)
    stack.splice(0)
    const { entry, ready } = create(target.route, target.query, target.url, component)
    await place(entry, ready)
    return entry
  }

  function canGoBack(delta: number): boolean {
    return backRefusal(stack.length, delta) === undefined
  }

  /** Closes `delta` pages from the top and shows the one that comes back. */
  function close(delta: number) {
    const closing = stack.splice(stack.length - delta)
    for (const entry of closing.reverse()) unload(entry)
    topChanged()
    if (top.value) show(top.value)
  }

  /** Asks the top page whether it lets go; true when it kept itself. */
  function kept(from: BackFrom): boolean {
    return top.value ? firePage(top.value.ctx, 'onBackPress', { from }) : false
  }

  async function switchTab(url: string): Promise<PageEntry> {
    const target = resolve(url, 'switchTab')
    const existing = alive.find((entry) => entry.route === target.route)
    if (existing && stack.length === 1 && stack[0] === existing) return existing
    const component = existing ? null : await loadComponent(target.route)
    const current = top.value
    for (const entry of [...stack].reverse()) {
      if (staysAlive('switchTab', entry.route)) {
        // A tab below other pages was hidden when they opened.
        if (entry === current) hide(entry)
      } else unload(entry)
    }
    stack.splice(0)
    if (existing) {
      stack.push(existing)
      topChanged()
      show(existing)
      return existing
    }
    const { entry, ready } = create(target.route, target.query, target.url, component as Component)
    await place(entry, ready)
    return entry
  }

  // ---------------------------------------------------------------- browser history

  const useHistory = options.history === true && typeof window !== 'undefined'
  const session = Math.random().toString(36).slice(2)
  const expectedPops: (() => void)[] = []

  type HistoryState = { brq: string; depth: number }

  function stateFor(depth: number): HistoryState {
    return { brq: session, depth }
  }

  function pushHistory(entry: PageEntry, depth = stack.length) {
    if (useHistory) window.history.pushState(stateFor(depth), '', '#' + entry.url)
  }

  function replaceHistory() {
    if (useHistory && top.value) window.history.replaceState(stateFor(stack.length), '', '#' + top.value.url)
  }

  /** Moves the browser back `count` entries and waits until it got there. */
  function rewind(count: number): Promise<void> {
    if (!useHistory || count <= 0) return Promise.resolve()
    return new Promise((res) => {
      let finished = false
      const finish = () => {
        if (finished) return
        finished = true
        const index = expectedPops.indexOf(finish)
        if (index >= 0) expectedPops.splice(index, 1)
        res()
      }
      expectedPops.push(finish)
      window.history.go(-count)
      // A browser that has fewer entries than expected never answers; do not wait forever.
      setTimeout(finish, 600)
    })
  }

  /** Builds the stack for an address as if the app had been opened with it. */
  async function openFrom(url: string) {
    let target: { route: StackRoute } | null
    try {
      target = url ? resolve(url, 'reLaunch') : null
    } catch {
      target = null
    }
    if (!target || target.route.tab) {
      await relaunch(target ? url : options.entry)
      replaceHistory()
      return
    }
    await relaunch(options.entry)
    replaceHistory()
    const entry = await open(url)
    pushHistory(entry)
  }

  function onPopState(event: PopStateEvent) {
    const waiting = expectedPops.shift()
    if (waiting) {
      waiting()
      return
    }
    void run(async () => {
      const state = event.state as HistoryState | null
      if (!state || state.brq !== session) {
        // An address typed by hand or an entry from an earlier visit: open what it names.
        await openFrom(window.location.hash)
        return
      }
      const depth = stack.length
      if (state.depth < depth) {
        if (dismissTopOverlay() || kept('backbutton')) {
          // A sheet closed, or the page keeps itself: put back the entries the browser stepped over.
          for (let d = state.depth + 1; d <= depth; d++) pushHistory(stack[d - 1], d)
          return
        }
        close(depth - state.depth)
        replaceHistory()
      } else if (state.depth > depth) {
        // Forward to a page that was closed: it cannot come back, so step back again.
        await rewind(state.depth - depth)
      } else {
        replaceHistory()
      }
    })
  }

  // ---------------------------------------------------------------- the nav service

  const nav: Nav = {
    open: (url) =>
      run(async () => {
        const entry = await open(url)
        pushHistory(entry)
      }),
    redirect: (url) =>
      run(async () => {
        await redirect(url)
        replaceHistory()
      }),
    relaunch: (url) =>
      run(async () => {
        const depth = stack.length
        await relaunch(url)
        await rewind(depth - 1)
        replaceHistory()
      }),
    back: (delta = 1) =>
      run(async () => {
        const count = backSteps(delta)
        const refused = backRefusal(stack.length, count)
        if (refused) throw { errMsg: refused } satisfies PlatformError
        if (kept('navigateBack')) return
        close(count)
        await rewind(count)
        replaceHistory()
      }),
    switchTab: (url) =>
      run(async () => {
        const depth = stack.length
        await switchTab(url)
        await rewind(depth - 1)
        replaceHistory()
      }),
    depth: () => stack.length,
    current: () => (top.value ? { route: top.value.route.path, query: { ...top.value.query } } : null),
    previous: () => {
      const below = stack[stack.length - 2]
      return below ? { route: below.route.path, query: { ...below.query } } : null
    },
    setTitle(text) {
      if (top.value) {
        top.value.title.value = String(text ?? '')
        topChanged()
      }
    },
    stopPullDown() {
      for (const entry of alive) entry.pulling.value = false
    },
  }

  /** The back key (or the bar's back arrow): the page may keep itself; on the last page it quits. */
  function pressBack(): Promise<void> {
    return run(async () => {
      if (dismissTopOverlay() || kept('backbutton')) return
      if (!canGoBack(1)) {
        options.onQuit?.()
        return
      }
      close(1)
      await rewind(1)
      replaceHistory()
    })
  }

  /** Opens the first screen: the one the address names, else the entry tab. */
  function start(): Promise<void> {
    if (useHistory) window.addEventListener('popstate', onPopState)
    return run(() => openFrom(useHistory ? window.location.hash : options.entry))
  }

  function dispose() {
    if (useHistory) window.removeEventListener('popstate', onPopState)
  }

  /** Fires pull-down refresh on a page; ends the spinner at once when nobody listens. */
  function pullDown(entry: PageEntry) {
    if (!entry.ctx.hooks.onPullDownRefresh.length) {
      entry.pulling.value = false
      return
    }
    firePage(entry.ctx, 'onPullDownRefresh')
  }

  function reachBottom(entry: PageEntry) {
    firePage(entry.ctx, 'onReachBottom')
  }

  return {
    nav,
    stack,
    alive,
    top,
    entryRoute,
    /** True when a page lies below this one (its bar shows a back arrow). */
    hasBelow: (entry: PageEntry) => stack.indexOf(entry) > 0,
    pressBack,
    pullDown,
    reachBottom,
    start,
    dispose,
  }
}

export type PageStack = ReturnType<typeof createPageStack>
