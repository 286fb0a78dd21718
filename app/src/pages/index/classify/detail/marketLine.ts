// The car detail's line on its price against the market: the cars of its series listed now in
// its city, asked for once the car itself has been drawn, quietly (no indicator, no word when
// no answer comes) and a few pages at most. Leaving the screen stops the reading: no page is
// asked for after that, and an answer still on its way is dropped; coming back reads again.
import { ref } from 'vue'
import { ui } from '@platform'
import { quietCarIndexList } from '@/utils/api'
import {
  isComparable,
  MAX_PAGES,
  marketCarOf,
  marketLine,
  type MarketCar,
  type MarketLine,
} from '@/utils/marketPrice'
import { hasOkStatus } from '@/utils/values'

const PAGE_SIZE = 10

export function useMarketLine() {
  const line = ref<MarketLine | null>(null)
  /** The car the line is about, as compared. */
  const about = ref<MarketCar | null>(null)
  /** idle: to be read; reading: pages on their way; done: the line stands (or there is none). */
  let state: 'idle' | 'reading' | 'done' = 'idle'
  /** Bumped when the reading stops; pages of an older reading are dropped. */
  let reading = 0

  /** Reads the list for `car` (a detail record), unless it was read already or is being read. */
  async function start(car: unknown): Promise<void> {
    if (state !== 'idle') return
    const self = marketCarOf(car)
    if (!isComparable(self)) {
      state = 'done'
      return
    }
    state = 'reading'
    const mine = ++reading
    // The car's title, photo and price are drawn before anything is asked.
    await ui.afterPaint()
    if (mine !== reading) return
    const listed: MarketCar[] = []
    let more = false
    for (let page = 1; page <= MAX_PAGES; page++) {
      let items
      try {
        const answer = await quietCarIndexList({
          keyword: self.series,
          city_name: self.city,
          page,
          page_size: PAGE_SIZE,
        })
        if (mine !== reading) return
        if (!hasOkStatus(answer)) throw new Error('refused')
        items = answer.data.items
      } catch {
        // No line on what was not read; the next showing of the screen tries again.
        if (mine === reading) state = 'idle'
        return
      }
      listed.push(...items.map(marketCarOf))
      if (items.length < PAGE_SIZE) break
      if (page === MAX_PAGES) more = true
    }
    about.value = self
    line.value = marketLine(self, listed, more)
    state = 'done'
  }

  /** The screen was left: nothing more is asked, and what is on its way is dropped. */
  function stop(): void {
    if (state !== 'reading') return
    reading += 1
    state = 'idle'
  }

  return { line, about, start, stop }
}
