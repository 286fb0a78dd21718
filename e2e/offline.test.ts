// With the network gone after the app has started: every screen's code is already at hand (the
// service worker precached the build), so screens still open and tell their own failures instead
// of the app standing still.
import { afterEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { DEMO_BUYER, DEMO_DEALER, DEMO_PASSWORD } from '../server/src/db/seed/accounts.ts'
import { fenceDown, hash, type Journey, poll, startJourney, top } from './harness'
import { openLoggedIn } from './session'

let journey: Journey | undefined

afterEach(async () => {
  await journey?.stop()
  journey = undefined
})

/** Until the service worker has precached the build and serves this page. */
const precached = (page: Page) =>
  poll(() => page.evaluate(() => navigator.serviceWorker.controller?.state ?? 'none')).toBe('activated')

describe('offline after the start', () => {
  it('the dealer application banner falls back to the dealer agreement screen', async () => {
    journey = await startJourney()
    const { page, context } = journey
    await openLoggedIn(journey, '/pages/my/index', DEMO_BUYER, DEMO_PASSWORD)
    const my = top(page)
    await poll(() => my.locator('.my__name').innerText()).not.toBe('登录/注册')
    await precached(page)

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

/**
 * Keeps, in the page, every text the toast layer shows, in order: a toast replaced by another
 * a few milliseconds later is in the list even though no screenshot would catch it.
 */
async function recordToasts(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const seen: string[] = []
    ;(window as unknown as { shownToasts: string[] }).shownToasts = seen
    let showing = ''
    const look = () => {
      const shown = [...document.querySelectorAll<HTMLElement>('.van-toast:not(.van-toast--loading)')].filter(
        (toast) => toast.style.display !== 'none' && !/leave/.test(toast.className),
      )
      const text = shown.at(-1)?.textContent?.trim() ?? ''
      if (text !== showing && text) seen.push(text)
      showing = text
    }
    document.addEventListener('DOMContentLoaded', () =>
      new MutationObserver(look).observe(document.body, {
        subtree: true,
        childList: true,
        attributes: true,
        characterData: true,
      }),
    )
  })
}

const shownToasts = (page: Page) =>
  page.evaluate(() => (window as unknown as { shownToasts: string[] }).shownToasts)

describe('with the server stopped', () => {
  it('each screen says "请检查网络" and nothing after it', async () => {
    journey = await startJourney()
    const { page } = journey
    await recordToasts(page)
    // The Server API refuses every connection; the app's own files still come (a phone has them
    // in its package). Logging in is done before the app starts, through the server itself.
    await page.route('**/api/**', (route) => route.abort('connectionrefused'))
    for (const route of [
      '/pages/index/index',
      '/pages/index/classify/detail?id=1',
      '/pages/index/category/brand',
      '/pages/my/setting',
      '/pages/my/contact-record',
      '/pages/my/dealer-auth',
      '/pages/my/citys?from=home',
    ]) {
      await openLoggedIn(journey, route, DEMO_DEALER, DEMO_PASSWORD)
      await poll(() => shownToasts(page)).toContain('请检查网络')
      // Once the network toast has had its time, whatever a screen said after it is on the list.
      await poll(() => page.locator('.van-toast:not(.van-toast--loading):visible').count()).toBe(0)
      expect({ route, toasts: await shownToasts(page) }).toEqual({ route, toasts: ['请检查网络'] })
    }
  }, 90000)
})
