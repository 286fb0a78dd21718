// Each screen's code is its own download, fetched the first time the screen opens; with the
// network gone by then the screen could not open at all. So once the first screen has been
// drawn, the remaining screens are fetched while the browser has nothing else to do, one per
// idle moment, so that the start is never slowed and every screen opens without a network.
import type { StackRoute } from './route'

/** Resolves when the browser is idle (or after `limit` ms at the latest). */
export type WhenIdle = () => Promise<void>

export function browserIdle(win: Window = window, limit = 2000): WhenIdle {
  return () =>
    new Promise((resolve) => {
      if (typeof win.requestIdleCallback === 'function')
        win.requestIdleCallback(() => resolve(), { timeout: limit })
      else win.setTimeout(resolve, 200)
    })
}

/**
 * Fetches the code of every route in turn, each once the browser is idle. A screen whose code
 * cannot be fetched is left to load when it opens; the others still come.
 */
export async function prefetchScreens(routes: readonly StackRoute[], whenIdle: WhenIdle): Promise<void> {
  for (const route of routes) {
    await whenIdle()
    try {
      await route.component()
    } catch {
      // Offline already, or a broken download: opening the screen will try again.
    }
  }
}
