// A letter bar holds twenty-odd letters in one column, too many for 44 px of height each. The bar
// is therefore one strip 44 px wide, and a finger that touches it or slides along it chooses
// the letter under it as it passes (each letter once per pass).
export function useLetterSlide(choose: (letter: string) => void) {
  let last = ''

  function letterAt(event: TouchEvent): void {
    const bar = event.currentTarget as HTMLElement | null
    const touch = event.touches[0]
    if (!bar || !touch) return
    const items = [...bar.querySelectorAll<HTMLElement>('[data-letter]')]
    if (!items.length) return
    // Above the first letter or below the last, the nearest end counts.
    const hit =
      items.find((item) => touch.clientY < item.getBoundingClientRect().bottom) ?? items[items.length - 1]
    const letter = hit.dataset.letter ?? ''
    if (letter && letter !== last) {
      last = letter
      choose(letter)
    }
  }

  return {
    onTouchstart: letterAt,
    onTouchmove(event: TouchEvent) {
      // The finger moves along the bar, not the list behind it.
      if (event.cancelable) event.preventDefault()
      letterAt(event)
    },
    onTouchend() {
      last = ''
    },
  }
}
