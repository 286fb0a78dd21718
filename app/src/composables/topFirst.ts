// A long list is drawn in two frames: the part a screen shows first is painted at once, and
// the rest follows in the next frame, so that the screen does not wait for rows below the fold.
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
