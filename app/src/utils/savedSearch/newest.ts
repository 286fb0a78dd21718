// The newest cars of a saved search's query, one page at a time, asked for in the background.
import { quietCarIndexList } from '../api'
import { listingFields, type ListingQuery } from '../listingQuery'
import { asText, hasOkStatus } from '../values'
import { COUNT_PAGE_SIZE, type PageOfIds } from './count'

/** The ids of a page of `query`'s cars, newest listed first; null when no good answer came. */
export function newestPages(query: ListingQuery): PageOfIds {
  return async (page) => {
    try {
      const answer = await quietCarIndexList({
        ...listingFields(query),
        sort_type: 'newest',
        page,
        page_size: COUNT_PAGE_SIZE,
      })
      if (!hasOkStatus(answer)) return null
      return answer.data.items.map((car) => asText(car.id).trim()).filter(Boolean)
    } catch {
      return null
    }
  }
}
