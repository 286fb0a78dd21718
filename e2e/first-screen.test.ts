// The first screen, drawn before the application, is the home's final layout: every box at its
// place from its first frame, nothing moving when the application takes over or when the
// answers come, and a tap on it landing on what was under the finger, whenever it comes.
import { afterEach, describe, expect, it } from 'vitest'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { join } from 'node:path'
import { api, artifacts, hash, type Journey, poll, startJourney } from './harness'

let journey: Journey | undefined

afterEach(async () => {
  await journey?.stop()
  journey = undefined
})

const PHONE = { width: 375, height: 667 }
// A taller phone, on which the first car row lies above the tab bar and can be tapped.
const TALL_PHONE = { width: 375, height: 812 }

/** A fresh context (a cold start: empty caches and storage) at `viewport`, consent given. */
async function phone(
  browser: Browser,
  viewport: { width: number; height: number },
  deviceScaleFactor = 2,
): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport,
    deviceScaleFactor,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  })
  await context.addInitScript(() => {
    localStorage.setItem('brenquil-runtime:privacy-agreed', '1')
    // Layout shifts as the browser counts them, from the first frame on.
    const shifts: { value: number; input: boolean }[] = ((window as any).__shifts = [])
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as any[])
        shifts.push({ value: entry.value, input: entry.hadRecentInput })
    }).observe({ type: 'layout-shift', buffered: true })
  })
  return context
}

/** Cumulative layout shift of the page so far (shifts right after an input do not count). */
const layoutShift = (page: Page) =>
  page.evaluate(() =>
    ((window as any).__shifts as { value: number; input: boolean }[])
      .filter((s) => !s.input)
      .reduce((sum, s) => sum + s.value, 0),
  )

/** Waits until the application has taken over, its answers have come and its pictures loaded. */
async function settled(page: Page) {
  await poll(() => page.locator('#brq-first').count()).toBe(0)
  await poll(() =>
    page.locator('section.brq-page:visible button.home-categories__item').count(),
  ).toBeGreaterThan(0)
  await page.waitForLoadState('networkidle')
}

/** The boxes of the home, as the first screen or the application draws them. */
const BOXES = [
  '.home-header__city',
  '.search-box',
  '.home-banner',
  '.home-categories',
  'button.home-categories__item',
  'button.home-categories__item:nth-child(8) .home-categories__name',
  '.home-entry',
  '.home-entry + .home-entry',
  '.home-valuation',
  '.home-cars__title',
  '.car-row',
  '.brq-tabbar',
  '.brq-tabbar__middle',
]

function boxesIn(page: Page, rootSelector: string) {
  return page.evaluate(
    ([root, selectors]) =>
      selectors.map((selector) => {
        const el = document.querySelector(root)?.querySelector(selector)
        const r = el?.getBoundingClientRect()
        return r
          ? [selector, Math.round(r.x), Math.round(r.y), Math.round(r.width), Math.round(r.height)]
          : [selector]
      }),
    [rootSelector, BOXES] as const,
  )
}

/** Holds the application's code back from `page` until the answered release is called. */
async function holdBackApplication(page: Page): Promise<() => void> {
  let release!: () => void
  const held = new Promise<void>((resolve) => (release = resolve))
  await page.route(/\/assets\/boot-[^/]*\.js$/, async (route) => {
    await held
    await route.continue()
  })
  return release
}

/** A tall phone as it comes, zoomed to 200 % (half as many CSS px), and with its text at 200 %. */
const LOOKS = [
  { look: 'a tall phone', viewport: TALL_PHONE, scale: 2, text: 16 },
  { look: '200 % zoom', viewport: { width: 188, height: 406 }, scale: 4, text: 16 },
  { look: '200 % text', viewport: TALL_PHONE, scale: 2, text: 32 },
]

describe('the first screen', () => {
  it.each(LOOKS)(
    'draws every box where the application draws it, on $look',
    async ({ viewport, scale, text }) => {
      journey = await startJourney()
      const context = await phone(journey.browser, viewport, scale)
      const page = await context.newPage()
      if (text !== 16) {
        const cdp = await context.newCDPSession(page)
        await cdp.send('Page.enable')
        await cdp.send('Page.setFontSizes', { fontSizes: { standard: text } })
      }
      // The application's code is held back until the first screen has been looked at.
      const release = await holdBackApplication(page)
      await page.goto(`${journey.origin}/web/`)
      await poll(() =>
        page.locator('#brq-first .car-row:not(.car-row--placeholder)').count(),
      ).toBeGreaterThan(0)
      const shell = await boxesIn(page, '#brq-first')
      await page.screenshot({ path: join(artifacts, `first-screen-shell-${scale}x-${text}px.png`) })
      release()
      await poll(() => page.locator('#brq-first').count()).toBe(0)
      expect(await boxesIn(page, '#app')).toEqual(shell)
      // And where the carousel, set up a frame later, draws them.
      await poll(() => page.locator('#app .home-categories .van-swipe').count()).toBe(1)
      expect(await boxesIn(page, '#app')).toEqual(shell)
      expect(shell.every((box) => box.length === 5)).toBe(true)
    },
  )

  it.each([
    ['375 x 667', PHONE],
    ['375 x 812', TALL_PHONE],
  ])('holds still at %s on a cold and a warm start', async (_size, viewport) => {
    journey = await startJourney()
    const context = await phone(journey.browser, viewport)
    const page = await context.newPage()
    await page.goto(`${journey.origin}/web/`)
    await settled(page)
    const cold = await layoutShift(page)
    await page.goto('about:blank')
    await page.goto(`${journey.origin}/web/`)
    await settled(page)
    const warm = await layoutShift(page)
    expect(cold, 'cold start').toBeLessThan(0.02)
    expect(warm, 'warm start').toBeLessThan(0.02)
  })
})

describe('a tap on the first screen', () => {
  /** The first car of the home's first page, as the server lists it. */
  async function firstCar(j: Journey): Promise<{ id: number; title: string }> {
    return (await api(j, '/api/car/index', { page: 1, page_size: 10 })).data.list[0]
  }

  it.each([100, 300, 600, 1000])(
    '%i ms after the first row appeared opens the car that was tapped, and nothing else',
    async (offset) => {
      journey = await startJourney()
      const car = await firstCar(journey)
      const context = await phone(journey.browser, TALL_PHONE)
      // The page tells the moment the first car row appears (and where) without waiting for
      // the driver, whose scripts in the page would wait behind the start's own tasks; the tap
      // is scheduled from that moment.
      let tapped!: Promise<void>
      await context.exposeBinding(
        '__firstRowAppeared',
        (_source, row: { x: number; y: number }) =>
          void (tapped = new Promise<void>((resolve) =>
            setTimeout(() => void page.touchscreen.tap(row.x, row.y).then(resolve), offset),
          )),
      )
      await context.addInitScript(() => {
        const w = window as any
        new MutationObserver((_changes, observer) => {
          const row = [...document.querySelectorAll('.car-row:not(.car-row--placeholder)')].find((el) =>
            el.textContent?.trim(),
          )
          if (!row) return
          observer.disconnect()
          const r = row.getBoundingClientRect()
          w.__firstRow = { at: performance.now(), onShell: !!row.closest('#brq-first') }
          w.__firstRowAppeared({ x: r.x + r.width / 2, y: r.y + r.height / 2 })
        }).observe(document, { childList: true, subtree: true, characterData: true })
        // What lay under the finger.
        document.addEventListener(
          'touchstart',
          (event) => {
            const touch = (event as TouchEvent).touches[0]
            const under = document.elementFromPoint(touch.clientX, touch.clientY)
            w.__tapped = {
              at: event.timeStamp,
              onShell: !!under?.closest('#brq-first'),
              title: under?.closest('.car-row')?.querySelector('.car-row__title')?.textContent ?? null,
            }
          },
          { capture: true },
        )
      })
      const page = await context.newPage()
      // A phone's speed, so that the first screen stands for a while before the application.
      const cdp = await context.newCDPSession(page)
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
      await page.goto(`${journey.origin}/web/`)
      await poll(() => tapped !== undefined).toBe(true)
      await tapped

      await poll(() => hash(page)).toBe(`#/pages/index/classify/detail?id=${car.id}`)
      await poll(() => page.locator('section.brq-page:visible .detail__title').innerText()).toBe(car.title)
      const { row, under } = await page.evaluate(() => ({
        row: (window as any).__firstRow,
        under: (window as any).__tapped,
      }))
      expect(under.title).toBe(car.title)
      // Nothing else opened: the home and the car, one page each.
      await page.waitForLoadState('networkidle')
      const routes = await page.$$eval('section.brq-page', (pages) =>
        pages.map((p) => (p as HTMLElement).dataset.route),
      )
      expect(routes).toEqual(['/pages/index/index', '/pages/index/classify/detail'])
      expect(await hash(page)).toBe(`#/pages/index/classify/detail?id=${car.id}`)
      await page.screenshot({ path: join(artifacts, `first-screen-tap-${offset}ms.png`) })
      console.log(
        `tap ${offset} ms: ${Math.round(under.at - row.at)} ms after the first row (drawn by the ${row.onShell ? 'first screen' : 'application'}), on the ${under.onShell ? 'first screen' : 'application'}`,
      )
    },
  )

  /** What the tapped box opens, from the first car of the list or the tapped box's own marks. */
  type Opens = (car: { id: number }, marks: Record<string, string | undefined>) => string
  it.each<[string, string, Opens]>([
    ['the first car row', '.car-row', (car) => `#/pages/index/classify/detail?id=${car.id}`],
    [
      'the first category',
      'button.home-categories__item',
      (_car, marks) => `#/pages/index/category/index?id=${marks.categoryId}&name=${marks.categoryName}`,
    ],
    ['"个人车源"', '.home-entry', () => '#/pages/index/category/index?source_type=0'],
    ['"认证车商"', '.home-entry + .home-entry', () => '#/pages/index/category/index?source_type=1'],
    ['the my tab', '.brq-tabbar__item--right', () => '#/pages/my/index'],
  ])(
    '%s, tapped while the application is still on its way, opens once it has taken over',
    async (_c, box, opens) => {
      journey = await startJourney()
      const car = await firstCar(journey)
      const context = await phone(journey.browser, TALL_PHONE)
      const page = await context.newPage()
      const release = await holdBackApplication(page)
      await page.goto(`${journey.origin}/web/`)
      const target = page.locator(`#brq-first ${box}`).first()
      await poll(() =>
        page.locator('#brq-first .car-row:not(.car-row--placeholder)').count(),
      ).toBeGreaterThan(0)
      await poll(() => page.locator('#brq-first button.home-categories__item').count()).toBeGreaterThan(0)
      const at = (await target.boundingBox())!
      const marks = await target.evaluate((el) => ({ ...(el as HTMLElement).dataset }))
      await page.touchscreen.tap(at.x + at.width / 2, at.y + at.height / 2)
      release()
      await poll(() => hash(page)).toBe(opens(car, marks))
      await page.waitForLoadState('networkidle')
      // The home and what was tapped, nothing more.
      expect(await page.locator('section.brq-page').count()).toBe(2)
      expect(await hash(page)).toBe(opens(car, marks))
    },
  )
})
