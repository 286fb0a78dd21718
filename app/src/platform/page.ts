// Page hooks shared by every platform implementation. A page model registers its hooks
// while it is set up; the page host (web) or the test harness (testing) fires them.
import { getCurrentInstance, inject, type InjectionKey } from 'vue'
import type { PageHooks, Query } from './types'

type HookName = keyof PageHooks
type HookFn<K extends HookName> = NonNullable<PageHooks[K]>

export interface PageContext {
  id: number
  route: string
  query: Query
  hooks: { [K in HookName]: HookFn<K>[] }
}

export const PAGE_KEY: InjectionKey<PageContext> = Symbol('page')

let nextId = 1
let active: PageContext | null = null

export function createPageContext(route: string, query: Query = {}): PageContext {
  return {
    id: nextId++,
    route,
    query,
    hooks: {
      onLoad: [],
      onShow: [],
      onHide: [],
      onReady: [],
      onUnload: [],
      onPullDownRefresh: [],
      onReachBottom: [],
      onBackPress: [],
    },
  }
}

/** Runs `setup` with `ctx` as the page that hooks register on (for hosts without components). */
export function withPage<T>(ctx: PageContext, setup: () => T): T {
  const previous = active
  active = ctx
  try {
    return setup()
  } finally {
    active = previous
  }
}

export function currentPage(): PageContext | null {
  if (active) return active
  if (getCurrentInstance()) return inject(PAGE_KEY, null)
  return null
}

function register<K extends HookName>(name: K, fn: HookFn<K>): void {
  const ctx = currentPage()
  if (!ctx) throw new Error(`${name} must be called while a page is set up`)
  ctx.hooks[name].push(fn)
}

export const onLoad = (fn: HookFn<'onLoad'>) => register('onLoad', fn)
export const onShow = (fn: HookFn<'onShow'>) => register('onShow', fn)
export const onHide = (fn: HookFn<'onHide'>) => register('onHide', fn)
export const onReady = (fn: HookFn<'onReady'>) => register('onReady', fn)
export const onUnload = (fn: HookFn<'onUnload'>) => register('onUnload', fn)
export const onPullDownRefresh = (fn: HookFn<'onPullDownRefresh'>) => register('onPullDownRefresh', fn)
export const onReachBottom = (fn: HookFn<'onReachBottom'>) => register('onReachBottom', fn)
export const onBackPress = (fn: HookFn<'onBackPress'>) => register('onBackPress', fn)

/** Fires a hook on a page; for onBackPress, true when any handler kept the page. */
export function firePage<K extends HookName>(
  ctx: PageContext,
  name: K,
  ...args: Parameters<HookFn<K>>
): boolean {
  let kept = false
  for (const fn of ctx.hooks[name]) {
    const result = (fn as (...a: unknown[]) => unknown)(...args)
    if (result === true) kept = true
  }
  return kept
}
