// The app on the phone's home screen: installable, and after one visit it starts without the
// network, with the home's rows of that visit, and takes fresh ones once the network is back.
// No answer of the Server API ever comes out of the service worker's caches.
import { afterEach, describe, expect, it } from 'vitest'
import type { Page, Response } from 'playwright-core'
import { fenceDown, hash, type Journey, poll, startJourney, top } from './harness'

let journey: Journey | undefined

afterEach(async () => {
  await journey?.stop()
  journey = undefined
})

const LAST_VISIT = '网络不可用，以下是上次浏览时的车源'

/** A start on the home tab with the consent given, as a returning user's. */
async function openHome(j: Journey): Promise<void> {
  await j.page.goto(`${j.origin}/web/static/logo.png`)
  await j.page.evaluate(() => window.localStorage.setItem('brenquil-runtime:privacy-agreed', '1'))
  await j.page.goto(`${j.origin}/web/#/pages/index/index`)
}

/** Until the service worker has precached the build and serves this page. */
const controlled = (page: Page) =>
  poll(() => page.evaluate(() => navigator.serviceWorker.controller?.state ?? 'none')).toBe('activated')

const rowTitles = (page: Page) => top(page).locator('.car-row__title').allInnerTexts()

/** Every address held in the page's cache storage, with the cache that holds it. */
const cachedAddresses = (page: Page) =>
  page.evaluate(async () => {
    const held: string[] = []
    for (const name of await caches.keys()) {
      const cache = await caches.open(name)
      for (const request of await cache.keys()) held.push(`${name} ${request.url}`)
    }
    return held
  })

/** A pull-down on the page on top, as a finger draws it once the page takes touches. */
async function pullDown(page: Page): Promise<void> {
  await fenceDown(page)
  const cdp = await page.context().newCDPSession(page)
  const point = (y: number) => [{ x: 187, y }]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(200) })
  for (let y = 220; y <= 420; y += 20)
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(y) })
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

describe('installing the app', () => {
  it('Chromium finds nothing against installing it, in a profile of its own', async () => {
    journey = await startJourney({ persistent: true })
    const { page } = journey
    await openHome(journey)
    await controlled(page)
    const cdp = await page.context().newCDPSession(page)
    const manifest = (await cdp.send('Page.getAppManifest')) as { url: string; errors: unknown[] }
    expect(manifest.url).toBe(`${journey.origin}/web/manifest.webmanifest`)
    expect(manifest.errors).toEqual([])
    await poll(async () => (await cdp.send('Page.getInstallabilityErrors')).installabilityErrors).toEqual([])

    // The browser's offer comes to the my screen as its row.
    await top(page).getByRole('tab', { name: '我的' }).click()
    await poll(() => hash(page)).toBe('#/pages/my/index')
    const row = top(page).getByRole('button', { name: /添加到桌面/ })
    await poll(() => row.count()).toBe(1)
    await row.evaluate((el) => el.scrollIntoView({ block: 'center' }))
    await journey.shot('my-add-to-home-screen')
  })
})

describe('a start the worker serves', () => {
  it("takes the application's code from the browser's cache and sends the API requests past the worker", async () => {
    journey = await startJourney()
    const { page } = journey
    await openHome(journey)
    await controlled(page)
    await page.reload()
    await poll(() => rowTitles(page).then((titles) => titles.length)).toBeGreaterThan(0)
    // How the browser routed each request: the worker's start routes, matched before it ran.
    const routed = await page.evaluate(() =>
      (
        performance.getEntriesByType('resource') as (PerformanceResourceTiming & {
          workerMatchedSourceType?: string
        })[]
      )
        .map((entry) => [new URL(entry.name).pathname, entry.workerMatchedSourceType ?? 'none'] as const)
        .filter(([path]) => path.startsWith('/api/') || /\/assets\/(index|boot)-[^/]*\.js$/.test(path)),
    )
    expect(routed.filter(([path]) => path.startsWith('/api/')).length).toBeGreaterThan(0)
    expect(routed.filter(([path]) => path.endsWith('.js')).length).toBe(2)
    for (const [path, source] of routed)
      expect(source, path).toBe(path.startsWith('/api/') ? 'network' : 'race-network-and-fetch-handler')
  })
})

describe('a start without the network', () => {
  it('shows the last rows and says so, opens the listing and the my screen, and reloads once the network is back', async () => {
    journey = await startJourney()
    const { page, context, server } = journey
    const apiAnswers: Response[] = []
    page.on('response', (response) => {
      if (new URL(response.url()).pathname.startsWith('/api/')) apiAnswers.push(response)
    })

    // The first visit, online.
    await openHome(journey)
    await poll(() => rowTitles(page).then((titles) => titles.length)).toBeGreaterThan(0)
    const firstVisit = await rowTitles(page)
    await controlled(page)

    // Meanwhile the newest car changes its title on the server.
    const kept = await page.evaluate(() => JSON.parse(localStorage.getItem('brenquil:homeLastCars') ?? '{}'))
    const newest = Number(kept.cars[0].id)
    server.deps.db.prepare('UPDATE cars SET title = ? WHERE id = ?').run('刚刚改过的标题', newest)

    // Without the network and without the browser's own cache: the build comes from the worker.
    const cdp = await context.newCDPSession(page)
    await cdp.send('Network.clearBrowserCache')
    await cdp.detach()
    await context.setOffline(true)
    await page.reload()
    await poll(() => top(page).getByText(LAST_VISIT).count()).toBe(1)
    expect(await rowTitles(page)).toEqual(firstVisit)
    await journey.shot('offline-start-home')

    // A screen that needs the server opens and tells its own failure.
    await top(page)
      .getByRole('button', { name: /个人车源/ })
      .click()
    await poll(() => hash(page)).toBe('#/pages/index/category/index?source_type=0')
    // Its own title for the personal cars, and the network toast for its list.
    await poll(() => page.locator('.brq-bar__title:visible').innerText()).toBe('个人车源')
    await poll(() => page.locator('.van-toast:visible').filter({ hasText: '请检查网络' }).count()).toBe(1)
    await journey.shot('offline-start-listing')
    await top(page).getByRole('button', { name: '返回' }).click()
    await poll(() => hash(page)).toBe('#/pages/index/index')
    await top(page).getByRole('tab', { name: '我的' }).click()
    await poll(() => hash(page)).toBe('#/pages/my/index')
    await poll(() => top(page).locator('.my__name').innerText()).toBe('登录/注册')
    await journey.shot('offline-start-my')
    await top(page).getByRole('tab', { name: '首页' }).click()
    await poll(() => hash(page)).toBe('#/pages/index/index')

    // Back online: a pull-down brings the fresh rows, and the line goes.
    await context.setOffline(false)
    await pullDown(page)
    await poll(() => rowTitles(page).then((titles) => titles[0])).toBe('刚刚改过的标题')
    expect(await top(page).getByText(LAST_VISIT).count()).toBe(0)

    // No answer of the Server API came from the worker, and none is held in its caches.
    expect(apiAnswers.length).toBeGreaterThan(0)
    expect(apiAnswers.filter((answer) => answer.fromServiceWorker()).map((answer) => answer.url())).toEqual(
      [],
    )
    const held = await cachedAddresses(page)
    expect(held.some((entry) => entry.includes('/web/assets/'))).toBe(true)
    expect(held.filter((entry) => entry.includes('/api/'))).toEqual([])
  })
})
