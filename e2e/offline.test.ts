// With the network gone after the app has started: every screen's code is already at hand, so
// screens still open and tell their own failures instead of the app standing still.
import { afterEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { DEMO_BUYER, DEMO_PASSWORD } from '../server/src/db/seed/accounts.ts'
import { fenceDown, hash, type Journey, poll, startJourney, top } from './harness'
import { openLoggedIn } from './session'

let journey: Journey | undefined

afterEach(async () => {
  await journey?.stop()
  journey = undefined
})

/** Waits until the app says it has fetched the code of every screen (a performance mark). */
async function viewsWarmed(page: Page) {
  await expect
    .poll(() => page.evaluate(() => performance.getEntriesByName('brq:views-warmed').length), {
      timeout: 60000,
    })
    .toBe(1)
}

describe('offline after the start', () => {
  it('the dealer application banner falls back to the dealer agreement screen', async () => {
    journey = await startJourney()
    const { page, context } = journey
    await openLoggedIn(journey, '/pages/my/index', DEMO_BUYER, DEMO_PASSWORD)
    const my = top(page)
    await poll(() => my.locator('.my__name').innerText()).not.toBe('登录/注册')
    await viewsWarmed(page)

    await context.setOffline(true)
    await my.locator('[data-banner="dealer-apply"]').click()
    await poll(() => hash(page)).toBe('#/pages/my/dealer-auth')
    await poll(() => page.locator('.brq-bar__title:visible').innerText()).toBe('申请认证车商')
    await journey.shot('offline-dealer-auth')

    // Back on the my screen, another screen opens without the network too.
    await top(page).getByRole('button', { name: '返回' }).click()
    await poll(() => hash(page)).toBe('#/pages/my/index')
    await fenceDown(page)
    await top(page).getByRole('button', { name: '浏览记录' }).click()
    await poll(() => hash(page)).toBe('#/pages/my/browse')
    await journey.shot('offline-browse')
  }, 120000)
})
