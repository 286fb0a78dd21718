// Where the saved searches live: the phone's storage, one list per account, like the shortlist.
// Reading never fails (an unreadable list is an empty one); writing reports whether it held.
// Every change reads the list anew and changes one search by its id, so that a count finishing
// late never brings back a search removed meanwhile.
import { storage } from '@platform'
import { savedSearchesKey } from '../keys'
import { readStorage } from '../session'
import { shortlistOwner } from '../shortlist'
import { readSearches, type SavedSearch } from './list'

/** Whose searches are shown: the same account as the shortlist's; "" for a guest. */
export const searchOwner = shortlistOwner

export function loadSearches(owner: string): SavedSearch[] {
  if (!owner) return []
  return readSearches(readStorage(savedSearchesKey(owner)))
}

/** Stores the list; false when there is no owner or the storage refused it (full, broken). */
export function saveSearches(owner: string, list: readonly SavedSearch[]): boolean {
  if (!owner) return false
  try {
    storage.set(savedSearchesKey(owner), list)
    return true
  } catch {
    return false
  }
}

/** Changes the stored list as `change` says; the list as stored afterwards, or null when it failed. */
export function changeSearches(
  owner: string,
  change: (list: SavedSearch[]) => SavedSearch[],
): SavedSearch[] | null {
  const next = change(loadSearches(owner))
  return saveSearches(owner, next) ? next : null
}

/** An ended account's searches go with it: nobody can log in to it again. */
export function forgetSearches(owner: string): void {
  if (!owner) return
  try {
    storage.remove(savedSearchesKey(owner))
  } catch {
    // Unreachable anyway: no login leads to its owner again.
  }
}
