// A list whose first page was loaded again (pull-down, a new city, filter, keyword or sort)
// starts at its top: the rows the user had scrolled to are gone. Appended pages keep the rows
// before them, so a list whose first row is another one than before has been replaced.
import { nextTick, onBeforeUnmount, onMounted, watch, type Ref } from 'vue'
import { onShow } from '@/platform/page'

/** The nearest box around `el` that scrolls vertically. */
export function scrollBox(el: HTMLElement | null): HTMLElement | null {
  for (let box = el?.parentElement ?? null; box; box = box.parentElement) {
    const overflow = getComputedStyle(box).overflowY
    if (overflow === 'auto' || overflow === 'scroll') return box
  }
  return null
}

/** Scrolls `box()` to its top each time `list` is replaced by a first page. */
export function useTopOnNewList(list: Ref<readonly unknown[]>, box: () => HTMLElement | null): void {
  // A box that has not scrolled since the list was last put at its top is still there: it is
  // left alone. Asking a box where it stands (or telling it where to go) makes the browser lay
  // the page out there and then, and a screen's first list comes while it is being drawn; a
  // scroll tells of itself instead.
  let moved = false
  const onScroll = (event: Event) => {
    if (!moved && event.target === box()) moved = true
  }
  onMounted(() => document.addEventListener('scroll', onScroll, { capture: true, passive: true }))
  onBeforeUnmount(() => document.removeEventListener('scroll', onScroll, { capture: true }))

  // A page that is not shown gets its old offset back when it shows again (the page stack keeps
  // it); the top is then set once more after that.
  let pending = false
  watch(list, (now, before) => {
    if (now[0] === before?.[0] || !moved) return
    const scroller = box()
    if (!scroller) return
    moved = false
    scroller.scrollTop = 0
    pending = scroller.getClientRects().length === 0
  })
  onShow(() => {
    if (!pending) return
    pending = false
    // After the page stack's own restore, which runs on the next tick.
    void nextTick(() =>
      nextTick(() => {
        const scroller = box()
        if (scroller) scroller.scrollTop = 0
      }),
    )
  })
}
