import type { Component } from 'vue'
import type { Query } from '../types'

/** One screen of the route table, as the page host needs it. */
export interface StackRoute {
  path: string
  /** Shown in the system bar; undefined falls back to the application's default title. */
  title?: string
  tab?: boolean
  ownBar?: boolean
  pull?: boolean
  fixed?: boolean
  /** System bar colours; white with black text unless given. */
  barBackground?: string
  barText?: 'black' | 'white'
  pageBackground?: string
  /** False: no overscroll bounce. */
  bounce?: boolean
  /** False: no scroll bar drawn. */
  scrollIndicator?: boolean
  component: () => Promise<Component | { default: Component }>
}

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
