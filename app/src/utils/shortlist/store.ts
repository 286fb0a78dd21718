// Where the shortlist lives: the phone's storage, one list per account. Reading never fails
// (an unreadable list is an empty one); writing reports whether it held.
import { storage } from '@platform'
import { shortlistKey, STORAGE_KEYS } from '../keys'
import { getStoredUserInfo, isLoggedIn, readStorage } from '../session'
import { asText } from '../values'
import { readEntries, type ShortlistEntry } from './list'

/**
 * Whose shortlist is shown: the logged-in user's id, from the session or its cached record;
 * "" for a guest, and for a token without a known user (no list can be told apart then).
 */
export function shortlistOwner(): string {
  if (!isLoggedIn()) return ''
  return (asText(readStorage(STORAGE_KEYS.userId)) || asText(getStoredUserInfo().id)).trim()
}

export function loadShortlist(owner: string): ShortlistEntry[] {
  if (!owner) return []
  return readEntries(readStorage(shortlistKey(owner)))
}

/** Stores the list; false when there is no owner or the storage refused it (full, broken). */
export function saveShortlist(owner: string, list: readonly ShortlistEntry[]): boolean {
  if (!owner) return false
  try {
    storage.set(shortlistKey(owner), list)
    return true
  } catch {
    return false
  }
}

/** An ended account's list goes with it: nobody can log in to it again. */
export function forgetShortlist(owner: string): void {
  if (!owner) return
  try {
    storage.remove(shortlistKey(owner))
  } catch {
    // A list that cannot be removed is unreachable anyway: no login leads to its owner again.
  }
}
