// The rules of the page stack that every platform implementation keeps alike: how an address
// reads, which addresses each navigation accepts, which pages stay alive when they leave the
// stack, and how far back a page can go. The browser stack and the testing stack both ask here.
import type { Query } from './types'

/** What the rules need to know of a route. */
export interface RouteFlags {
  path: string
  tab?: boolean
}

/** The navigations, by the names the phone platforms report them under. */
export type NavOp = 'navigateTo' | 'redirectTo' | 'reLaunch' | 'switchTab' | 'navigateBack'

/** Splits "/pages/x?a=1&b=2" (or "#/pages/x?...") into its route and decoded query. */
export function parseUrl(url: string): { route: string; query: Query } {
  let text = String(url ?? '').trim()
  if (text.startsWith('#')) text = text.slice(1)
  const mark = text.indexOf('?')
  let route = mark >= 0 ? text.slice(0, mark) : text
  const search = mark >= 0 ? text.slice(mark + 1) : ''
  if (!route.startsWith('/')) route = '/' + route
  route = route.replace(/\/+$/, '') || '/'
  const query: Query = {}
  for (const pair of search.split('&')) {
    if (!pair) continue
    const eq = pair.indexOf('=')
    const key = decodePart(eq >= 0 ? pair.slice(0, eq) : pair)
    query[key] = eq >= 0 ? decodePart(pair.slice(eq + 1)) : ''
  }
  return { route, query }
}

function decodePart(part: string): string {
  try {
    // Links built with URLSearchParams write a space as "+".
    return decodeURIComponent(part.replace(/\+/g, ' '))
  } catch {
    // A stray "%" in a hand-written link: keep the text rather than refusing the page.
    return part
  }
}

export interface Target<R extends RouteFlags> {
  route: R
  query: Query
  /** The route as the table spells it, followed by the query string as given. */
  url: string
}

/**
 * The page an address names, or the platform's refusal (its errMsg): an unknown route for
 * every navigation, a tab page opened or redirected to (tabs are only switched to), a
 * switch to a page that is no tab.
 */
export function resolveTarget<R extends RouteFlags>(
  routes: ReadonlyMap<string, R>,
  op: Exclude<NavOp, 'navigateBack'>,
  url: string,
): Target<R> | { refused: string } {
  const { route, query } = parseUrl(url)
  const found = routes.get(route)
  if (!found) return { refused: `${op}:fail page "${route}" is not found` }
  if ((op === 'navigateTo' || op === 'redirectTo') && found.tab) {
    return { refused: `${op}:fail can not ${op} a tabbar page` }
  }
  if (op === 'switchTab' && !found.tab) return { refused: 'switchTab:fail can not switch to no-tabBar page' }
  const mark = String(url).indexOf('?')
  return { route: found, query, url: route + (mark >= 0 ? String(url).slice(mark) : '') }
}

/** The route table as the stacks look routes up. */
export function routeMap<R extends RouteFlags>(routes: readonly R[]): Map<string, R> {
  return new Map(routes.map((route) => [route.path, route]))
}

/**
 * Whether a page that leaves the stack stays alive (hidden, shown again later) rather than
 * ending: tab pages do, when a redirect replaces them or a tab switch clears the stack; a
 * relaunch and a back end every page they close.
 */
export function staysAlive(op: NavOp, route: RouteFlags): boolean {
  return route.tab === true && (op === 'redirectTo' || op === 'switchTab')
}

/** How many pages a back closes: at least one, whole pages only. */
export function backSteps(delta: unknown): number {
  return Math.max(1, Math.floor(Number(delta) || 1))
}

/** The refusal of a back that asks for more pages than lie below the top, if it is one. */
export function backRefusal(depth: number, steps: number): string | undefined {
  return depth - 1 >= steps ? undefined : 'navigateBack:fail cannot navigate back at first page.'
}
