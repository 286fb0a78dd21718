// The view of every route, and the route table as the page host takes it. This is the one
// module that imports screen views; everything else names screens through './routes'. Every
// screen is its own chunk, loaded when it is first opened, except the entry screen: every start
// shows it, so it comes with the start-up chunk instead of waiting for a second download once
// that chunk has run.
import type { Component } from 'vue'
import { ROUTE, ROUTES, type RouteInfo, type RoutePath } from './routes'
import HomePage from './pages/index/index/index.vue'

export type ViewLoader = () => Promise<{ default: Component }>

// Each screen's folder is named by its route, so the map is read off the folders: a new screen
// needs its row in the route table and its folder, nothing here.
const LAZY_VIEWS = import.meta.glob<{ default: Component }>([
  './pages/**/index.vue',
  '!./pages/index/index/index.vue',
])

/**
 * The loader keeps the module it has loaded: a browser answers a second `import()` of a module it
 * already holds only in a later task, so a screen whose code was warmed would still start a turn
 * late (with a frame of the old screen drawn in between) after the tap that opens it. A failed
 * load is not kept, so that the next opening tries again.
 */
export function keepLoaded(load: ViewLoader): ViewLoader {
  let loading: ReturnType<ViewLoader> | undefined
  return () =>
    (loading ??= load().catch((error: unknown) => {
      loading = undefined
      throw error
    }))
}

function viewOf(path: RoutePath): ViewLoader {
  if (path === ROUTE.home) return async () => ({ default: HomePage })
  const load = LAZY_VIEWS[`.${path}/index.vue`]
  if (!load) throw new Error(`no view for ${path}`)
  return keepLoaded(load)
}

export const VIEWS = Object.fromEntries(ROUTES.map((route) => [route.path, viewOf(route.path)])) as Record<
  RoutePath,
  ViewLoader
>

export interface PageDef extends RouteInfo {
  component: ViewLoader
}

export const PAGES: PageDef[] = ROUTES.map((route) => ({ ...route, component: VIEWS[route.path] }))
