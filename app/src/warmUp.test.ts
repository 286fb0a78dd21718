import { describe, expect, it } from 'vitest'
import { defineComponent } from 'vue'
import { harness } from '@/platform/testing'
import type { ViewLoader } from './pages'
import { ROUTE, type RoutePath } from './routes'
import { createWarmUp, ONE_TAP_AHEAD, warmUpWanted } from './warmUp'

const view = { default: defineComponent({ render: () => null }) }

/** A warm-up over fake screens: what it fetched, and the idle moments it waits for. */
function setUp(options: { failing?: RoutePath[]; ahead?: Partial<Record<RoutePath, RoutePath[]>> } = {}) {
  const fetched: string[] = []
  const failing = new Set(options.failing ?? [])
  const loader =
    (path: RoutePath): ViewLoader =>
    async () => {
      fetched.push(path)
      if (failing.has(path)) {
        failing.delete(path)
        throw new TypeError('Failed to fetch dynamically imported module')
      }
      return view
    }
  const views = Object.fromEntries(Object.values(ROUTE).map((path) => [path, loader(path)]))
  const idle: (() => void)[] = []
  const caughtUp: string[] = []
  const warmUp = createWarmUp({
    views,
    onCaughtUp: (route) => caughtUp.push(route),
    whenIdle: () => new Promise<void>((resolve) => idle.push(resolve)),
    ahead: options.ahead,
    readiedWith: { [ROUTE.mapPick]: async () => void fetched.push('map library') },
  })
  /** Lets the browser be idle `times` times, each time letting what it started finish. */
  async function idleMoments(times: number) {
    for (let i = 0; i < times; i++) {
      await harness.flush()
      idle.shift()?.()
      await harness.flush()
    }
  }
  return { warmUp, fetched, caughtUp, idleMoments, waiting: () => idle.length }
}

describe('warming what a tap can open', () => {
  it('waits for the first screen, then fetches the car detail and the cashier first, one per idle moment', async () => {
    const { warmUp, fetched, caughtUp, idleMoments, waiting } = setUp()
    warmUp.show(ROUTE.home)
    await idleMoments(1)
    expect(fetched).toEqual([])
    warmUp.start()
    await harness.flush()
    // Nothing until the browser is idle.
    expect(fetched).toEqual([])
    await idleMoments(2)
    expect(fetched).toEqual([ROUTE.carDetail, ROUTE.cashier])
    expect(caughtUp).toEqual([])
    await idleMoments(10)
    expect(fetched).toEqual(ONE_TAP_AHEAD[ROUTE.home])
    expect(waiting()).toBe(0)
    expect(caughtUp).toEqual([ROUTE.home])
  })

  it('follows the screen on top: drops what the last one would have had, and fetches nothing twice', async () => {
    const { warmUp, fetched, idleMoments } = setUp({
      ahead: {
        [ROUTE.home]: [ROUTE.carDetail, ROUTE.category, ROUTE.cityPicker],
        [ROUTE.category]: [ROUTE.carDetail, ROUTE.brandPicker],
      },
    })
    warmUp.show(ROUTE.home)
    warmUp.start()
    await idleMoments(1)
    warmUp.show(ROUTE.category)
    await idleMoments(5)
    expect(fetched).toEqual([ROUTE.carDetail, ROUTE.brandPicker])
  })

  it('leaves a screen whose code could not be fetched for a later visit, and goes on with the next', async () => {
    const { warmUp, fetched, idleMoments } = setUp({
      failing: [ROUTE.carDetail],
      ahead: { [ROUTE.home]: [ROUTE.carDetail, ROUTE.cashier], [ROUTE.browse]: [ROUTE.carDetail] },
    })
    warmUp.show(ROUTE.home)
    warmUp.start()
    await idleMoments(5)
    warmUp.show(ROUTE.browse)
    await idleMoments(5)
    expect(fetched).toEqual([ROUTE.carDetail, ROUTE.cashier, ROUTE.carDetail])
  })

  it('readies the map library with the map picker, from the screen that opens it', async () => {
    const { warmUp, fetched, idleMoments } = setUp()
    warmUp.show(ROUTE.contact)
    warmUp.start()
    await idleMoments(3)
    expect(fetched).toEqual([ROUTE.mapPick, 'map library'])
  })

  it.each([
    [{ saveData: false, precached: false }, true],
    [{ saveData: true, precached: false }, false],
    [{ saveData: false, precached: true }, false],
  ])('warms for %o: %s', (conditions, wanted) => {
    expect(warmUpWanted(conditions)).toBe(wanted)
  })
})
