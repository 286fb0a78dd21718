// A quick second tap, as a hurried thumb gives it: the first tap opens a screen or a dialog, and
// the second one, a moment later at the same spot, must not land on what has just appeared.
import { afterEach, describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { DEMO_BUYER, DEMO_PASSWORD } from '../server/src/db/seed/accounts.ts'
import { fenceDown, framesDrawn, hash, type Journey, poll, startJourney, top, untilStill } from './harness'
import { openLoggedIn } from './session'
import { TAP_SETTLE_MS } from '../app/src/platform/web/tapFence'

let journey: Journey | undefined

afterEach(async () => {
  await journey?.stop()
  journey = undefined
})

async function openApp(j: Journey, route: string) {
  await openLoggedIn(j, route, DEMO_BUYER, DEMO_PASSWORD)
}

type PressLog = { brqPresses?: number[] }

/**
 * Two finger taps at the middle of `target`, `gap` ms apart, the way a hurried thumb gives them.
 * Gives how far apart the page itself saw the two presses begin.
 */
async function doubleTap(page: Page, target: Locator, gap: number): Promise<number> {
  const box = await target.boundingBox()
  if (!box) throw new Error('nothing to tap')
  const x = box.x + box.width / 2
  const y = box.y + box.height / 2
  await page.evaluate(() => {
    const log: number[] = ((window as PressLog).brqPresses = [])
    document.addEventListener('pointerdown', (event) => log.push(event.timeStamp), { capture: true })
  })
  await page.touchscreen.tap(x, y)
  // The gap is the thumb's: the time between the two taps is what each case is about.
  await page.waitForTimeout(gap)
  await page.touchscreen.tap(x, y)
  // What the second tap started is drawn, and has finished moving in.
  await framesDrawn(page)
  await untilStill(page)
  const presses = await page.evaluate(() => (window as PressLog).brqPresses ?? [])
  expect(presses).toHaveLength(2)
  return presses[1] - presses[0]
}

/** A page that has been showing for a while: what a person would tap on next. */
async function settle(page: Page) {
  await untilStill(page)
  await fenceDown(page)
}

const openSheets = (page: Page) => page.locator('.van-popup:visible:not(.van-toast), [role="dialog"]:visible')

interface Case {
  name: string
  /** Where the taps start; a listing is reached from home. */
  route: string
  /** Opens the screen whose control is tapped, when it lies beyond `route`. */
  reach?: (page: Page) => Promise<void>
  target: (page: Page) => Locator
  /** What the first tap should have led to, and nothing more. */
  check: (page: Page) => Promise<void>
}

const listing = /^#\/pages\/index\/category\/index\?/

const CASES: Case[] = [
  {
    name: '"我的设置" opens the settings, not their logout dialog',
    route: '/pages/my/index',
    target: (page) => top(page).getByRole('button', { name: '我的设置' }),
    check: async (page) => {
      await poll(() => hash(page)).toBe('#/pages/my/setting')
      expect(await openSheets(page).count()).toBe(0)
    },
  },
  {
    name: '"联系客服" opens its dialog and leaves it open',
    route: '/pages/my/index',
    target: (page) => top(page).getByRole('button', { name: '联系客服' }),
    check: async (page) => {
      await poll(() => page.getByRole('dialog', { name: '联系客服' }).count()).toBe(1)
    },
  },
  {
    name: '"个人车源" opens the listing, not a car under the finger',
    route: '/pages/index/index',
    target: (page) => top(page).getByText('个人车源'),
    check: async (page) => {
      await poll(() => top(page).locator('[data-car-row]').count()).toBeGreaterThan(0)
      expect(await hash(page)).toMatch(listing)
    },
  },
  {
    name: '"全部品牌" returns to the listing without opening its sort sheet',
    route: '/pages/index/index',
    reach: async (page) => {
      await top(page).getByText('个人车源').click()
      await poll(() => top(page).locator('[data-car-row]').count()).toBeGreaterThan(0)
      await top(page).locator('[data-filter="brand"]').click()
      await poll(() => hash(page)).toBe('#/pages/index/category/brand')
      await poll(() => top(page).getByRole('button', { name: '全部品牌' }).count()).toBe(1)
      await settle(page)
    },
    target: (page) => top(page).getByRole('button', { name: '全部品牌' }),
    check: async (page) => {
      await poll(() => hash(page)).toMatch(listing)
      expect(await openSheets(page).count()).toBe(0)
    },
  },
]

describe('quick second taps', () => {
  it.each(CASES)(
    '$name, with the taps 60 to 300 ms apart',
    async (c) => {
      journey = await startJourney()
      const { page } = journey
      // A busy machine hands the page the second tap later than it was sent: the wait between
      // the two is shortened by the delay the page last saw, so that the gap is the page's. A
      // pair that still reached it farther apart than the settling time is no quick second tap,
      // and is tried again.
      let lag = 0
      for (const gap of [60, 150, 300]) {
        for (let attempt = 1; ; attempt++) {
          await openApp(journey, c.route)
          await poll(() => top(page).locator('.brq-tabbar__middle').count()).toBe(1)
          await page.waitForLoadState('networkidle')
          await settle(page)
          await c.reach?.(page)
          const wait = Math.max(0, gap - lag)
          const apart = await doubleTap(page, c.target(page), wait)
          lag = Math.max(0, apart - wait)
          if (apart < TAP_SETTLE_MS) break
          if (attempt === 4)
            throw new Error(`the page saw the two taps ${Math.round(apart)} ms apart, four times in a row`)
        }
        await c.check(page)
        await journey.shot(`quick-taps-${CASES.indexOf(c) + 1}-${gap}ms`)
      }
    },
    120000,
  )

  it('a screen that has been showing for a while takes a single tap at once', async () => {
    journey = await startJourney()
    const { page } = journey
    await openApp(journey, '/pages/index/index')
    await top(page).getByText('个人车源').click()
    await poll(() => top(page).locator('[data-car-row]').count()).toBeGreaterThan(0)
    await settle(page)
    const box = await top(page).locator('[data-filter="sort"]').boundingBox()
    await page.touchscreen.tap(box!.x + box!.width / 2, box!.y + box!.height / 2)
    await poll(() => page.locator('.van-action-sheet:visible').count()).toBe(1)
    await journey.shot('quick-taps-single-tap')
  }, 60000)
})
