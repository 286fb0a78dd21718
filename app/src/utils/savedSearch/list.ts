// The buyer's saved searches: listing queries he keeps so that coming back tells him how many
// cars are new since he last opened each one. A search remembers the newest cars it listed when
// it was saved or last opened; a count walks the list newest first down to the first of them.
// Pure functions over the list, which is kept newest saved first.
import { readQuery, sameQuery, type ListingQuery } from '../listingQuery'
import { asText, isRecord } from '../values'

/** At most this many searches are kept; a buyer with more is asked to remove one first. */
export const SAVED_SEARCH_CAP = 20
/** The newest cars a search remembers as seen. */
export const SEEN_CAP = 30

export interface SavedSearch {
  id: string
  query: ListingQuery
  savedAt: number
  /**
   * The cars listed newest when it was saved or last opened, newest first; null while not known
   * (the list gave no answer then): the next count only takes them.
   */
  seenIds: string[] | null
  /** The cars the last count found above those, newest first. */
  newIds: string[]
  /** The last count stopped before reaching a seen car: more are new than it found. */
  more: boolean
  /** When it was last counted; 0 when never. */
  countedAt: number
}

const ids = (value: unknown, cap: number): string[] =>
  Array.isArray(value) ? [...new Set(value.map((id) => asText(id).trim()).filter(Boolean))].slice(0, cap) : []

const time = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? value : 0)

/** The stored list read back; entries it cannot read are left out. */
export function readSearches(stored: unknown): SavedSearch[] {
  if (!Array.isArray(stored)) return []
  const out: SavedSearch[] = []
  for (const item of stored) {
    if (!isRecord(item)) continue
    const id = asText(item.id).trim()
    if (!id || out.some((s) => s.id === id)) continue
    out.push({
      id,
      query: readQuery(item.query),
      savedAt: time(item.savedAt),
      seenIds: Array.isArray(item.seenIds) ? ids(item.seenIds, SEEN_CAP) : null,
      newIds: ids(item.newIds, SEEN_CAP),
      more: item.more === true,
      countedAt: time(item.countedAt),
    })
    if (out.length === SAVED_SEARCH_CAP) break
  }
  return out
}

export function newSearch(id: string, query: ListingQuery, savedAt: number): SavedSearch {
  return { id, query, savedAt, seenIds: null, newIds: [], more: false, countedAt: 0 }
}

export function findSearch(list: readonly SavedSearch[], query: ListingQuery): SavedSearch | undefined {
  return list.find((s) => sameQuery(s.query, query))
}

export type AddOutcome = 'added' | 'duplicate' | 'full'

/** Keeps a search at the head of the list, unless the same one is kept already or the list is full. */
export function addSearch(
  list: readonly SavedSearch[],
  search: SavedSearch,
): { list: SavedSearch[]; outcome: AddOutcome } {
  if (findSearch(list, search.query)) return { list: [...list], outcome: 'duplicate' }
  if (list.length >= SAVED_SEARCH_CAP) return { list: [...list], outcome: 'full' }
  return { list: [search, ...list], outcome: 'added' }
}

export function removeSearch(list: readonly SavedSearch[], id: string): SavedSearch[] {
  return list.filter((s) => s.id !== id)
}

function update(list: readonly SavedSearch[], id: string, change: (s: SavedSearch) => SavedSearch) {
  return list.map((s) => (s.id === id ? change(s) : s))
}

/** The newest cars when the search was saved: what its first count starts from. */
export function withBaseline(
  list: readonly SavedSearch[],
  id: string,
  newest: readonly string[],
): SavedSearch[] {
  return update(list, id, (s) => (s.seenIds === null ? { ...s, seenIds: ids(newest, SEEN_CAP) } : s))
}

export interface CountResult {
  /** The new cars found, newest first. */
  newIds: string[]
  /** More are new than were read. */
  more: boolean
  /** The newest cars now, for a search that knew none yet (it counts nothing this time). */
  baseline?: string[]
}

export function withCount(
  list: readonly SavedSearch[],
  id: string,
  result: CountResult,
  at: number,
): SavedSearch[] {
  return update(list, id, (s) => {
    if (result.baseline) return { ...s, seenIds: ids(result.baseline, SEEN_CAP), countedAt: at }
    return { ...s, newIds: ids(result.newIds, SEEN_CAP), more: result.more, countedAt: at }
  })
}

/**
 * The search was opened: the new cars it counted are seen from now on, newest first ahead of
 * the cars seen before, and nothing is new any more.
 */
export function openedSearch(list: readonly SavedSearch[], id: string): SavedSearch[] {
  return update(list, id, (s) => ({
    ...s,
    seenIds: ids([...s.newIds, ...(s.seenIds ?? [])], SEEN_CAP),
    newIds: [],
    more: false,
  }))
}

/** What a row says of its new cars: "3 辆新车", "30+ 辆新车", "暂无新车"; "" before any count. */
export function newCarsText(search: SavedSearch): string {
  if (search.more) return `${search.newIds.length}+ 辆新车`
  if (search.newIds.length) return `${search.newIds.length} 辆新车`
  return search.countedAt > 0 ? '暂无新车' : ''
}
