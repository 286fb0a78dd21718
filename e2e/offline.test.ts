// With the network gone after the app has started: every screen's code is already at hand, so
// screens still open and tell their own failures instead of the app standing still.
import { afterEach, describe, it } from 'vitest'
import type { Page } from 'playwright-core'
import { DEMO_BUYER, DEMO_PASSWORD } from '../server/src/db/seed/accounts.ts'
import { hash, type Journey, poll, startJourney, top } from './harness'
import { openLoggedIn } from './session'

let journey: Journey | undefined

afterEach(async () => {
  await journey?.stop()
  journey = undefined
})

/** The scripts the page has fetched so far. */
const scripts = (page: Page) =>
  page.evaluate(
    () =>
      performance
        .getEntriesByType('resource')
        .filter((entry) => entry.name.endsWith('.js'))
        .map((entry) => entry.name).length,
  )

/** Waits until the page has fetched no new script for a while. */
async function quietScripts(page: Page) {
  let before = -1
  for (let i = 0; i < 40; i++) {
    const now = await scripts(page)
    if (now === before) return
    before = now
    await page.waitForTimeout(750)
  }
  throw new Error('scripts kept coming')
}

describe('offline after the start', () => {
  it('the dealer application banner falls back to the dealer agreement screen', async () => {
    journey = await startJourney()
    const { page, context } = journey
    await openLoggedIn(journey, '/pages/my/index', DEMO_BUYER, DEMO_PASSWORD)
    const my = top(page)
    await poll(() => my.locator('.my__name').innerText()).not.toBe('登录/注册')
    await quietScripts(page)

    await context.setOffline(true)
    await my.locator('[data-banner="dealer-apply"]').click()
    await poll(() => hash(page)).toBe('#/pages/my/dealer-auth')
    await poll(() => page.locator('.brq-bar__title:visible').innerText()).toBe('申请认证车商')
    await journey.shot('offline-dealer-auth')

    // Back on the my screen, another screen opens without the network too.
    await top(page).getByRole('button', { name: '返回' }).click()
    await poll(() => hash(page)).toBe('#/pages/my/index')
    await page.waitForTimeout(500)
    await top(page).getByRole('button', { name: '浏览记录' }).click()
    await poll(() => hash(page)).toBe('#/pages/my/browse')
    await journey.shot('offline-browse')
  }, 60000)
})
