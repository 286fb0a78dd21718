// What the first screen hands to the application: the answer to a request it sent before the
// application had loaded, and a tap on one of its rows. The transport takes such an answer in
// place of sending the same request again; the home screen carries out the tap once it has
// taken over. A leaf (no Vue, no platform): both stages load it.
import type { NetResponse } from '@/platform/types'
import { onFreshStart } from './freshStart'
import type { HomeCarItem, HomeCategory } from './homeList'
import { fieldText } from './values'

/** One request as the transport sends it, before signing: its path and its fields in order. */
export function requestKey(path: string, fields: Record<string, unknown>): string {
  const names = Object.keys(fields)
    .filter((name) => fields[name] !== undefined && fields[name] !== null)
    .sort()
  return `${path}?${names.map((name) => `${name}=${fieldText(fields[name])}`).join('&')}`
}

const early = new Map<string, Promise<NetResponse<unknown>>>()

/** The first screen sent this request: its answer is on its way. */
export function keepEarlyAnswer(key: string, answer: Promise<NetResponse<unknown>>): void {
  // Nobody may be waiting when it fails; the transport then sends the request itself.
  answer.catch(() => {})
  early.set(key, answer)
}

/** The answer the first screen asked for with exactly this request, once; later asks send anew. */
export function takeEarlyAnswer(key: string): Promise<NetResponse<unknown>> | undefined {
  const answer = early.get(key)
  early.delete(key)
  return answer
}

/** What a tap on the first screen was aimed at: its boxes are the home's, at the same places. */
export type FirstScreenTap =
  | { kind: 'car'; id: string }
  | { kind: 'category'; id: string; name: string }
  | { kind: 'personal' | 'dealer' | 'valuation' | 'my' | 'city' }

type TapHandler = (tap: FirstScreenTap) => void

let keptTap: FirstScreenTap | null = null
let tapHandler: TapHandler | null = null
let tapsOpen = true

/** A tap on the first screen; only the first counts, and only while it is up. */
export function keepFirstScreenTap(tap: FirstScreenTap): void {
  if (tapsOpen && keptTap === null) keptTap = tap
}

/** Who carries out a kept tap: the screen the first screen stood in for. */
export function onFirstScreenTap(handler: TapHandler): void {
  tapHandler = handler
}

/** The application has taken over: a kept tap is carried out now, and no later one is kept. */
export function endFirstScreen(): void {
  tapsOpen = false
  const tap = keptTap
  keptTap = null
  if (tap !== null) tapHandler?.(tap)
}

// The home starts with the rows and categories the first screen shows, so that the two screens
// are alike at the hand-over whichever answer came when; once the home has taken them, the
// first screen changes them no more.
let shownRows: { cityName: string; cars: HomeCarItem[] } | null = null
let shownCategories: HomeCategory[] | null = null
let taken = false

/** The first screen shows `cars` for `cityName` (its `city_name`, "" for all cities). */
export function showFirstScreenRows(cityName: string, cars: HomeCarItem[]): void {
  shownRows = { cityName, cars }
}

/** The first screen shows these categories. */
export function showFirstScreenCategories(categories: HomeCategory[]): void {
  shownCategories = categories
}

/** Whether the home has taken what the first screen shows: it then changes it no more. */
export function firstScreenTaken(): boolean {
  return taken
}

/**
 * What the first screen shows, once: its rows when they list `cityName`, and its categories;
 * null for what it does not show.
 */
export function takeFirstScreen(cityName: string): {
  rows: HomeCarItem[] | null
  categories: HomeCategory[] | null
} {
  taken = true
  const rows = shownRows?.cityName === cityName ? shownRows.cars : null
  const categories = shownCategories
  shownRows = null
  shownCategories = null
  return { rows, categories }
}

onFreshStart(() => {
  early.clear()
  keptTap = null
  tapHandler = null
  tapsOpen = true
  shownRows = null
  shownCategories = null
  taken = false
})
