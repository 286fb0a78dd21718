// A quick second tap, as a hurried thumb gives it: the first tap opens a screen or a dialog, and
// the second one, a moment later at the same spot, must not land on what has just appeared.
import { afterEach, describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { DEMO_BUYER, DEMO_PASSWORD } from '../server/src/db/seed/accounts.ts'
import { hash, type Journey, poll, startJourney, top } from './harness'
import { openLoggedIn } from './session'

let journey: Journey | undefined

afterEach(async () => {
  await journey?.stop()
  journey = undefined
})

async function openApp(j: Journey, route: string) {
  await openLoggedIn(j, route, DEMO_BUYER, DEMO_PASSWORD)
}

/** Two finger taps at the middle of `target`, `gap` ms apart, the way a hurried thumb gives them. */
async function doubleTap(page: Page, target: Locator, gap: number) {
  const box = await target.boundingBox()
  if (!box) throw new Error('nothing to tap')
  const x = box.x + box.width / 2
  const y = box.y + box.height / 2
  await page.touchscreen.tap(x, y)
  await page.waitForTimeout(gap)
  await page.touchscreen.tap(x, y)
  // Whatever the second tap started has had its time.
  await page.waitForTimeout(700)
}

/** A page that has been showing for a while: what a person would tap on next. */
const settle = (page: Page) => page.waitForTimeout(800)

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
      expect(await page.getByRole('dialog', { name: '联系客服' }).count()).toBe(1)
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
      for (const gap of [60, 150, 300]) {
        await openApp(journey, c.route)
        await poll(() => top(page).locator('.brq-tabbar__middle').count()).toBe(1)
        await page.waitForLoadState('networkidle')
        await settle(page)
        await c.reach?.(page)
        await doubleTap(page, c.target(page), gap)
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
