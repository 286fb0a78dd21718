// Counting a saved search's new cars: its list is read newest first, page by page, down to the
// first car seen when it was last opened. A few pages at most: beyond them the count says "30+".
import type { CountResult } from './list'

/** Pages of 10 read at most for one count. */
export const COUNT_PAGES = 3
export const COUNT_PAGE_SIZE = 10

/** The ids of one page of the list, newest first; null when the page could not be had. */
export type PageOfIds = (page: number) => Promise<string[] | null>

/**
 * The new cars above the ones seen, or null when a page could not be had (the last count then
 * stands). A search that knows no seen cars yet takes the first page as its baseline instead.
 */
export async function countNewCars(
  seenIds: readonly string[] | null,
  pageOf: PageOfIds,
): Promise<CountResult | null> {
  if (seenIds === null) {
    const first = await pageOf(1)
    return first === null ? null : { newIds: [], more: false, baseline: first }
  }
  const seen = new Set(seenIds)
  const found: string[] = []
  for (let page = 1; page <= COUNT_PAGES; page++) {
    const ids = await pageOf(page)
    if (ids === null) return null
    for (const id of ids) {
      if (seen.has(id)) return { newIds: found, more: false }
      // A car listed while the pages were read pushes the others down: one may come twice.
      if (!found.includes(id)) found.push(id)
    }
    if (ids.length < COUNT_PAGE_SIZE) return { newIds: found, more: false }
  }
  return { newIds: found, more: true }
}
