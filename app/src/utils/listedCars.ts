// The cars the public lists have brought in this run, by id: what a row showed of a car (its
// title, prices and cover) is known before its detail answer comes, so the detail screen can
// draw them in its first frame instead of an empty title and the placeholder photo. Kept in
// memory only, and only the latest few hundred: the detail answer is always the last word.
import { onFreshStart } from './freshStart'
import { asText, isRecord } from './values'

/** Enough for every row a buyer can scroll past in a visit; older ones give way. */
export const LISTED_CARS_KEPT = 300

const listed = new Map<string, Record<string, unknown>>()
onFreshStart(() => listed.clear())

/** Notes the cars of a list answer; a car listed again replaces what was known of it. */
export function noteListedCars(items: readonly unknown[]): void {
  for (const item of items) {
    if (!isRecord(item)) continue
    const id = asText(item.id).trim()
    if (!id) continue
    listed.delete(id)
    listed.set(id, item)
  }
  for (const id of listed.keys()) {
    if (listed.size <= LISTED_CARS_KEPT) break
    listed.delete(id)
  }
}

/** What a list last brought of the car `id`, or null when no list has shown it. */
export function listedCar(id: string): Record<string, unknown> | null {
  return listed.get(id.trim()) ?? null
}
