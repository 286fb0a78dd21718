// A long list is drawn in two frames: the part a screen shows first is painted at once, and
// the rest follows in the next frame, so that the screen does not wait for rows below the fold.
import { shallowRef, watch, type Ref } from 'vue'
import { ui } from '@platform'

/**
 * Hands `set` the first `first` entries of `items` now and all of them once that has been
 * painted, unless `current()` then says that another list has taken its place.
 */
export async function drawTopFirst<T>(
  items: readonly T[],
  first: number,
  set: (part: T[]) => void,
  current: () => boolean,
): Promise<void> {
  if (items.length <= first) {
    set([...items])
    return
  }
  set(items.slice(0, first))
  await ui.afterPaint()
  if (current()) set([...items])
}

/**
 * The part of `list` to draw: a list that takes the place of the one drawn (a first page, a
 * new filter) is drawn top first and whole a frame later; rows added below it come at once.
 */
export function useTopFirst<T>(list: Ref<readonly T[]>, first: number): Readonly<Ref<readonly T[]>> {
  const drawn = shallowRef<readonly T[]>(list.value)
  watch(list, (items, before) => {
    const appended = before.length > 0 && items.length > before.length && items[0] === before[0]
    if (appended) drawn.value = items
    else
      void drawTopFirst(
        items,
        first,
        (part) => (drawn.value = part),
        () => list.value === items,
      )
  })
  return drawn
}

/** How many of `groups`, from the first, it takes to hold `rows` rows; at least one. */
export function groupsHolding(groups: readonly { list: readonly unknown[] }[], rows: number): number {
  let held = 0
  let count = 0
  while (count < groups.length && (count === 0 || held < rows)) held += groups[count++].list.length
  return count
}
