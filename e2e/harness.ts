import { existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium, type Browser, type BrowserContext, type Locator, type Page } from 'playwright-core'
import { expect, vi } from 'vitest'
import { buildApp, type AppInstance } from '../server/src/app.ts'
import { CHROMIUM_FLAGS, findChromium } from './chromium.mjs'
import type { Db } from '../server/src/db/index.ts'
import { ownCar, type CarSourceInput } from '../server/src/domain/carsource.ts'
import { loadSettings, type SeedScenario, type Settings } from '../server/src/settings.ts'
import { signedFields } from '../server/test/helpers.ts'

// A journey starts a server and a browser and walks whole screens: on a busy machine that takes
// far longer than a unit test's default allowance, whichever journey forgets to say so.
vi.setConfig({ testTimeout: 90_000, hookTimeout: 60_000 })

const root = fileURLToPath(new URL('..', import.meta.url))
export const artifacts = join(root, 'e2e/artifacts')

export interface Journey {
  server: AppInstance
  settings: Settings
  /** Base address of the running server, e.g. http://127.0.0.1:43121 */
  origin: string
  /** The browser, when the journey runs in one of its throwaway contexts (not a persistent profile). */
  browser: Browser | null
  context: BrowserContext
  page: Page
  /** Saves a screenshot under e2e/artifacts/<name>.png for a person to look at. */
  shot(name: string): Promise<void>
  stop(): Promise<void>
}

/**
 * Starts the local server on a fresh database seeded with a named scenario (the demo market by
 * default), serving the built client, and opens it in Chromium at phone size. Every journey
 * stops what it started.
 */
export async function startJourney(
  opts: {
    geolocation?: { latitude: number; longitude: number }
    scenario?: SeedScenario
    /**
     * A browser profile kept on disk, as a user's is (the throwaway contexts are incognito, where
     * the browser installs no app).
     */
    persistent?: boolean
    /** The built client the server serves (default app/dist). */
    webDir?: string
    /** Server settings beyond the journey's own. */
    env?: Record<string, string>
    /** The window in CSS px (default a phone's 375 x 667); a zoomed page has fewer of them. */
    viewport?: { width: number; height: number }
    deviceScaleFactor?: number
    /** The browser's default text size in px (its own setting, 16 by default). */
    defaultFontSize?: number
  } = {},
): Promise<Journey> {
  const webDir = opts.webDir ?? join(root, 'app/dist')
  if (!existsSync(join(webDir, 'index.html'))) throw new Error('Build the client first: npm run build')
  const dataDir = mkdtempSync(join(tmpdir(), 'brenquil-e2e-'))
  const settings = loadSettings({
    ...process.env,
    ...opts.env,
    DATA_DIR: dataDir,
    WEB_DIR: webDir,
    BRENQUIL_SEED_SCENARIO: opts.scenario ?? 'market',
    HOST: '127.0.0.1',
    PORT: '0',
    // The browser sends every code and picture from 127.0.0.1 within minutes, to the same few
    // numbers; the per-address, per-number and hourly limits would add all of a journey's up.
    BRENQUIL_SMS_ADDRESS_PER_MINUTE: '10000',
    BRENQUIL_SMS_ADDRESS_PER_HOUR: '10000',
    BRENQUIL_SMS_NUMBER_PER_HOUR: '10000',
    BRENQUIL_UPLOADS_PER_HOUR: '10000',
  })
  const server = await buildApp({ settings })
  await server.listen({ host: '127.0.0.1', port: 0 })
  const address = server.server.address()
  const port = typeof address === 'object' && address ? address.port : 0
  const origin = `http://127.0.0.1:${port}`

  const launch = { executablePath: findChromium(), headless: true, args: CHROMIUM_FLAGS }
  const contextOptions = {
    viewport: opts.viewport ?? { width: 375, height: 667 },
    deviceScaleFactor: opts.deviceScaleFactor ?? 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    geolocation: opts.geolocation,
    permissions: opts.geolocation ? ['geolocation'] : [],
  }
  const profileDir = opts.persistent ? mkdtempSync(join(tmpdir(), 'brenquil-profile-')) : null
  const browser = profileDir ? null : await chromium.launch(launch)
  const context = profileDir
    ? await chromium.launchPersistentContext(profileDir, { ...launch, ...contextOptions })
    : await browser!.newContext(contextOptions)
  const page = context.pages()[0] ?? (await context.newPage())
  if (opts.defaultFontSize) {
    // What a user sets as the browser's text size; it holds for every page the tab loads.
    const cdp = await context.newCDPSession(page)
    await cdp.send('Page.enable')
    await cdp.send('Page.setFontSizes', { fontSizes: { standard: opts.defaultFontSize } })
  }
  mkdirSync(artifacts, { recursive: true })
  return {
    server,
    settings,
    origin,
    browser,
    context,
    page,
    async shot(name) {
      await page.screenshot({ path: join(artifacts, `${name}.png`) })
    },
    async stop() {
      await (browser ?? context).close().catch(() => {})
      await server.close()
      rmSync(dataDir, { recursive: true, force: true })
      if (profileDir) rmSync(profileDir, { recursive: true, force: true })
    },
  }
}

/** Taps the back button of the page on top (hidden kept-alive pages have one each, too). */
export async function goBack(page: Page): Promise<void> {
  await page.getByRole('button', { name: '返回', exact: true }).filter({ visible: true }).click()
}

/**
 * Waits until no transition or finite animation is running on the page: a dialog has opened, a
 * sheet has closed. Spinners turn forever and are left out.
 */
export async function untilStill(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().endTime === Infinity),
  )
}

/**
 * Waits until the tap fence is down, so that a tap lands: a screen or dialog that has just
 * appeared drops taps for a short settling time, and a quick second tap is what it is for.
 */
export async function fenceDown(page: Page): Promise<void> {
  await page.locator('.brq-tap-fence').waitFor({ state: 'hidden' })
}

/** Waits until the page has drawn `count` more frames: what a tap changed is on screen by then. */
export async function framesDrawn(page: Page, count = 2): Promise<void> {
  await page.evaluate(
    (n) =>
      new Promise<void>((resolve) => {
        const next = (left: number) => (left ? requestAnimationFrame(() => next(left - 1)) : resolve())
        next(n)
      }),
    count,
  )
}

/** Polls with the time a journey's screens may take to answer on a busy machine. */
export const poll = <T>(read: () => T | Promise<T>) => expect.poll(read, { timeout: 15000 })

/** The page on top of the stack (hidden kept-alive pages stay in the document). */
export const top = (page: Page) => page.locator('section.brq-page:visible')

/** The address's hash, decoded: the route and query the stack shows. */
export const hash = (page: Page) => page.evaluate(() => decodeURIComponent(window.location.hash))

/** The title in the bar of the page on top. */
export const barTitle = (page: Page) => page.locator('.brq-bar__title:visible').innerText()

/** Waits until a toast with `text` shows. */
export async function toast(page: Page, text: string): Promise<void> {
  await poll(() => page.locator('.van-toast:visible').filter({ hasText: text }).count()).toBeGreaterThan(0)
}

/**
 * From the login landing, with consent given: ticks the agreement, logs in through the password
 * form as the user does and waits for home.
 */
export async function logInByForm(page: Page, mobile: string, password: string): Promise<void> {
  await top(page).getByRole('checkbox').click()
  await top(page).getByRole('button', { name: '手机号登录' }).click()
  await poll(() => hash(page)).toBe('#/pages/public/loginCode')
  await top(page).getByPlaceholder('手机号').fill(mobile)
  await top(page).getByPlaceholder('请输入密码').fill(password)
  await top(page).getByRole('button', { name: '登录', exact: true }).click()
  await toast(page, '登录成功')
  await poll(() => hash(page)).toBe('#/pages/index/index')
}

/**
 * From a first start on the login landing: takes the consent prompt, then logs in through the
 * password form as the user does and waits for home.
 */
export async function logInOnFirstStart(j: Journey, mobile: string, password: string): Promise<void> {
  await j.page.goto(`${j.origin}/web/#/pages/public/login`)
  await j.page.getByRole('button', { name: '同意并继续' }).click()
  await logInByForm(j.page, mobile, password)
}

/**
 * Starts the app anew at `route` (the session stays in storage): a change of the hash alone
 * would be taken by the running app, which keeps the address in step with its own stack.
 */
export async function freshAt(j: Journey, route: string): Promise<void> {
  await j.page.goto('about:blank')
  await j.page.goto(`${j.origin}/web/#${route}`)
}

/** The rows of the my screen of a buyer, in their order. */
export const BUYER_MY_ROWS = ['购买记录', '浏览记录', '联系客服', '我的设置', '我的收藏', '我的搜索']

/** Starts the app anew on the my tab, sees the buyer's rows there and opens the one named `row`. */
export async function openFromMy(j: Journey, row: string): Promise<void> {
  await freshAt(j, '/pages/my/index')
  await poll(() => top(j.page).locator('.my__row-label').allInnerTexts()).toEqual(BUYER_MY_ROWS)
  await top(j.page).getByRole('button', { name: row }).click()
  await poll(() => barTitle(j.page)).toBe(row)
}

/** A signed request to the running server, as the client sends it; answers the envelope. */
export async function api(j: Journey, path: string, fields: Record<string, unknown> = {}) {
  const res = await j.server.inject({
    method: 'POST',
    url: path,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams(signedFields(j.settings, fields)).toString(),
  })
  return res.json() as { status: number; msg: string; data: any }
}

/**
 * One of a seller's cars as the fields his publishing sends: its row without what the server
 * keeps of its own (ids, owner, kind, review state, times), ready to be saved again changed.
 */
export function publishedFields(db: Db, ownerId: number, carId: number): CarSourceInput {
  const {
    id: _id,
    user_id: _owner,
    source_type: _kind,
    audit_status: _state,
    reject_reason: _why,
    listed_at: _listed,
    created_at: _created,
    updated_at: _updated,
    body_type: _body,
    ...input
  } = ownCar(db, ownerId, carId)
  return input as CarSourceInput
}

/** A valuation result as the valuation screen stores it (`estimateResultData`) for the result screen. */
export const STORED_VALUATION = [
  {
    model_id: 1,
    model_name: '英菲尼迪 Q50L 2018款 2.0T 进取版',
    city_name: '杭州',
    model_price: 28.98,
    eval_result: {
      reg_date: '2019-03-01',
      mile_age: 5,
      eval_price: ['excellent', 'good', 'normal', 'bad'].map((condition, i) => ({
        condition,
        is_default_condition: condition === 'good' ? 1 : 0,
        dealer_buy_price: 12 - i,
        individual_price: 13 - i,
        dealer_price: 14 - i,
        dealer_low_buy_price: 11 - i,
        individual_low_sold_price: 12 - i,
        dealer_low_sold_price: 13 - i,
        dealer_high_sold_price: 15 - i,
      })),
    },
  },
]

/** The least a finger needs, each way, in px. */
export const MIN_HIT = 44

/**
 * The extent of the area whose taps reach the control, through its centre: from there outward
 * in each direction for as long as the point under the finger is the control or inside it.
 */
export function hitExtent(target: Locator): Promise<{ width: number; height: number }> {
  return target.evaluate((el) => {
    const box = el.getBoundingClientRect()
    const x = box.left + box.width / 2
    const y = box.top + box.height / 2
    const lands = (px: number, py: number) => {
      const under = document.elementFromPoint(px, py)
      return under !== null && (under === el || el.contains(under))
    }
    const reach = (dx: number, dy: number) => {
      let n = 0
      while (n < 80 && lands(x + dx * (n + 1), y + dy * (n + 1))) n++
      return n
    }
    return { width: reach(-1, 0) + reach(1, 0) + 1, height: reach(0, -1) + reach(0, 1) + 1 }
  })
}

/** Every control given takes taps over at least 44 x 44 px. */
export async function expectFingerSized(controls: Record<string, Locator>) {
  const small: string[] = []
  for (const [name, control] of Object.entries(controls)) {
    const all = await control.all()
    if (!all.length) small.push(`${name}: not on screen`)
    for (const one of all) {
      await one.scrollIntoViewIfNeeded()
      // A screen or dialog that has just appeared lies under the tap fence for a moment.
      await one
        .page()
        .waitForFunction(() => document.querySelector<HTMLElement>('.brq-tap-fence')?.hidden !== false)
      const { width, height } = await hitExtent(one)
      if (width < MIN_HIT || height < MIN_HIT) small.push(`${name} ${width}x${height}`)
    }
  }
  expect(small).toEqual([])
}
