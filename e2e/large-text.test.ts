// Zoom and large text: at 200 % zoom (a phone's 375 px become 188) and with the browser's text
// size doubled (root font 32 px), the screens a buyer and a seller walk through most (and the
// map point picker) keep their layout rules (e2e/layoutAudit.ts): no sideways scrolling, no
// control under another, no text cut off unmarked or squeezed. The picture-code panel in front of an SMS code too.
import { afterEach, describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { DEMO_BUYER, DEMO_PASSWORD, DEMO_SELLER } from '../server/src/db/seed/accounts.ts'
import { routeTo } from '../app/src/routes.ts'
import { barTitle, fenceDown, hash, type Journey, poll, startJourney, top, untilStill } from './harness'
import { layoutFaults } from './layoutAudit'
import { openLoggedIn } from './session'
import { fourConditions, valuedModel } from '../app/src/pages/estimate/result/valuation.fixture.ts'

let journey: Journey | undefined

afterEach(async () => {
  await journey?.stop()
  journey = undefined
})

const CONDITIONS = [
  { name: 'zoom 200 %', viewport: { width: 188, height: 334 }, deviceScaleFactor: 4, rootPx: '16px' },
  { name: 'text 200 %', defaultFontSize: 32, rootPx: '32px' },
] as const

interface Screen {
  name: string
  route: (j: Journey) => string
  /** What shows once the screen has its content. */
  ready: (screen: Locator) => Locator
  /** Controls that must show their whole text, not cut to an ellipsis (short names). */
  whole?: (screen: Locator) => Locator
  /** What the user has done before, in the app, for the screen to have content. */
  before?: (j: Journey) => Promise<void>
}

/** A car on sale with the longest title, so that cut titles show. */
function longestTitledCar(j: Journey): { id: number } {
  return j.server.deps.db
    .prepare('SELECT id FROM cars WHERE audit_status = 1 ORDER BY length(title) DESC, id LIMIT 1')
    .get() as { id: number }
}

/** A car on sale with the most configuration, so that long values show. */
function mostConfiguredCar(j: Journey): { id: number } {
  return j.server.deps.db
    .prepare('SELECT id FROM cars WHERE audit_status = 1 ORDER BY length(detail) DESC, id LIMIT 1')
    .get() as { id: number }
}

function firstCategory(j: Journey): { id: number; name: string } {
  return j.server.deps.db
    .prepare('SELECT id, name FROM categories WHERE is_visible = 1 ORDER BY sort_order, id LIMIT 1')
    .get() as {
    id: number
    name: string
  }
}

const GUEST_SCREENS: Screen[] = [
  {
    name: 'login',
    route: () => routeTo.login(),
    ready: (s) => s.getByRole('button', { name: '手机号登录' }),
  },
  {
    name: 'code login',
    route: () => '/pages/public/loginCode',
    ready: (s) => s.getByRole('button', { name: '登录', exact: true }),
  },
]

const SELLER_SCREENS: Screen[] = [
  { name: 'home', route: () => '/pages/index/index', ready: (s) => s.locator('[data-car-row]').first() },
  {
    name: 'category listing',
    route: (j) => routeTo.category(firstCategory(j)),
    ready: (s) => s.locator('[data-car-row]').first(),
  },
  {
    name: 'car detail',
    route: (j) => routeTo.carDetail(longestTitledCar(j).id),
    ready: (s) => s.locator('.detail__title'),
  },
  {
    name: 'brand picker',
    route: () => '/pages/index/category/brand',
    ready: (s) => s.locator('.brand-hot__cell').nth(1),
    whole: (s) => s.locator('.brand-hot__cell'),
  },
  {
    name: 'loan calculator',
    route: () => '/pages/index/classify/loan',
    ready: (s) => s.getByPlaceholder('请输入车价'),
  },
  {
    name: 'city picker',
    route: () => '/pages/my/citys',
    ready: (s) => s.locator('.citys__letters-item').last(),
  },
  {
    name: 'factory configuration',
    route: (j) => routeTo.carConfig(mostConfiguredCar(j).id),
    ready: (s) => s.locator('.car-config__value').first(),
    // The car detail hands its configuration over on the way.
    before: async (j) => {
      await j.page.goto(`${j.origin}/web/static/logo.png`)
      await j.page.goto(`${j.origin}/web/#${routeTo.carDetail(mostConfiguredCar(j).id)}`)
      await poll(() => top(j.page).locator('.detail__title').innerText()).not.toBe('')
      await top(j.page).getByRole('button', { name: /^参数/ }).click()
      await poll(() => barTitle(j.page)).toBe('原厂参配')
    },
  },
  {
    name: 'cashier',
    route: (j) => routeTo.cashier({ carId: longestTitledCar(j).id, amount: '9.9', name: '获取车源联系方式' }),
    ready: (s) => s.locator('[data-pay-method]').first(),
  },
  { name: 'valuation', route: () => '/pages/estimate/index', ready: (s) => s.locator('[data-quota]') },
  {
    name: 'valuation result',
    route: () => '/pages/estimate/result',
    ready: (s) => s.locator('.result__condition').first(),
    // What a valuation hands over: the matched models, the first with its prices.
    before: async (j) => {
      await j.page.goto(`${j.origin}/web/static/logo.png`)
      await j.page.evaluate(
        (models) => localStorage.setItem('brenquil:estimateResultData', JSON.stringify(models)),
        [
          valuedModel(1, fourConditions(13), { model_name: '速腾 2021款 280TSI DSG超越版' }),
          valuedModel(2, fourConditions(13), { model_name: '速腾 2021款 200TSI DSG舒适智联版' }),
        ],
      )
    },
  },
  {
    name: 'publish',
    route: () => routeTo.carPublish(),
    ready: (s) => s.getByRole('button', { name: /提交|发布/ }).first(),
  },
  { name: 'my', route: () => '/pages/my/index', ready: (s) => s.getByText('个人车主李先生') },
  {
    name: 'map point picker',
    // Opened at a point, as the contact settings do once they know the position.
    route: () => routeTo.mapPick({ from: 'contact', latitude: 30.2741, longitude: 120.1551 }),
    ready: (s) => s.locator('.map-pick__row').first(),
  },
  {
    name: 'shortlist',
    route: () => '/pages/my/shortlist',
    ready: (s) => s.getByRole('checkbox').first(),
    before: async (j) => {
      await j.page.goto(`${j.origin}/web/static/logo.png`)
      await j.page.goto(`${j.origin}/web/#${routeTo.carDetail(longestTitledCar(j).id)}`)
      await top(j.page).getByRole('button', { name: '收藏' }).click()
      await poll(() => top(j.page).getByRole('button', { name: '已收藏' }).count()).toBe(1)
    },
  },
  // The car detail above left a visit behind.
  {
    name: 'browse records',
    route: () => '/pages/my/browse',
    ready: (s) => s.locator('[data-browse-record]').first(),
  },
]

/** The buyer's purchases: rows with the most controls beside the car. */
const BUYER_SCREENS: Screen[] = [
  {
    name: 'purchase records',
    route: () => '/pages/my/buy-record',
    ready: (s) => s.locator('[data-buy-record]').first(),
  },
]

/** Waits until the screen has its content and nothing is moving or loading over it. */
async function settle(page: Page, ready: Locator) {
  await poll(() => ready.isVisible()).toBe(true)
  await poll(() => page.locator('.van-toast:visible').count()).toBe(0)
  await untilStill(page)
  // A screen or dialog that has just appeared takes no taps for a moment.
  await fenceDown(page)
}

async function audit(j: Journey, faults: string[], label: string, root: Locator, whole?: Locator) {
  for (const fault of await layoutFaults(root)) faults.push(`${label}: ${fault}`)
  for (const control of whole ? await whole.all() : []) {
    if (await control.evaluate((el) => el.scrollWidth > el.clientWidth + 1))
      faults.push(`${label}: "${await control.innerText()}" is cut to an ellipsis`)
  }
  // For a person to look at: the screen from its top and scrolled to its end.
  const file = `large-text-${label.replace(/[^\w]+/g, '-')}`
  await j.shot(file)
  const body = top(j.page).locator('.brq-page__body')
  if (await body.evaluate((el) => el.scrollHeight > el.clientHeight + 1)) {
    await body.evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await j.shot(`${file}-end`)
    await body.evaluate((el) => el.scrollTo(0, 0))
  }
}

describe('zoom and large text', () => {
  it.each(CONDITIONS)(
    'keeps the most used screens usable at $name',
    async (condition) => {
      journey = await startJourney({
        // Located, so that the city picker shows its city rather than asking for the permission.
        geolocation: { latitude: 30.2741, longitude: 120.1551 },
        viewport: 'viewport' in condition ? condition.viewport : undefined,
        deviceScaleFactor: 'deviceScaleFactor' in condition ? condition.deviceScaleFactor : undefined,
        defaultFontSize: 'defaultFontSize' in condition ? condition.defaultFontSize : undefined,
      })
      const j = journey
      const { page } = j
      const faults: string[] = []
      const tag = condition.name.replace(/\s|%/g, '')

      await page.goto(`${j.origin}/web/static/logo.png`)
      await page.evaluate(() => localStorage.setItem('brenquil-runtime:privacy-agreed', '1'))
      for (const screen of GUEST_SCREENS) {
        await page.goto(`${j.origin}/web/static/logo.png`)
        await page.goto(`${j.origin}/web/#${screen.route(j)}`)
        await settle(page, screen.ready(top(page)))
        // The condition holds: the root font is what the browser's text size makes it.
        expect(await page.evaluate(() => getComputedStyle(document.documentElement).fontSize)).toBe(
          condition.rootPx,
        )
        await audit(j, faults, `${tag} ${screen.name}`, top(page), screen.whole?.(top(page)))
      }

      // The code login by SMS, with a number typed, and its picture-code panel.
      await top(page).getByRole('tab', { name: '验证码登录' }).click()
      await top(page).getByPlaceholder('手机号').fill(DEMO_SELLER)
      await settle(page, top(page).getByPlaceholder('验证码'))
      await audit(j, faults, `${tag} code login by SMS`, top(page))
      await top(page).getByRole('button', { name: '获取验证码' }).click()
      const panel = page.getByRole('dialog', { name: '请输入图形验证码' })
      await settle(page, panel.locator('img'))
      await audit(j, faults, `${tag} picture code`, panel)

      for (const [n, screen] of SELLER_SCREENS.entries()) {
        // Each screen in a start of its own, as a shared link opens it.
        await screen.before?.(j)
        if (n === 0) await openLoggedIn(j, screen.route(j), DEMO_SELLER, DEMO_PASSWORD)
        else {
          await page.goto(`${j.origin}/web/static/logo.png`)
          await page.goto(`${j.origin}/web/#${screen.route(j)}`)
        }
        await poll(() => hash(page)).toBe(`#${decodeURIComponent(screen.route(j))}`)
        await settle(page, screen.ready(top(page)))
        await audit(j, faults, `${tag} ${screen.name}`, top(page), screen.whole?.(top(page)))
      }

      for (const screen of BUYER_SCREENS) {
        await openLoggedIn(j, screen.route(j), DEMO_BUYER, DEMO_PASSWORD)
        await poll(() => hash(page)).toBe(`#${screen.route(j)}`)
        await settle(page, screen.ready(top(page)))
        await audit(j, faults, `${tag} ${screen.name}`, top(page), screen.whole?.(top(page)))
      }
      expect(faults).toEqual([])
    },
    180_000,
  )
})

describe('the VIN lookup’s confirm sheet', () => {
  it.each(CONDITIONS)(
    'shows each looked-up value readable at $name',
    async (condition) => {
      journey = await startJourney({
        viewport: 'viewport' in condition ? condition.viewport : undefined,
        deviceScaleFactor: 'deviceScaleFactor' in condition ? condition.deviceScaleFactor : undefined,
        defaultFontSize: 'defaultFontSize' in condition ? condition.defaultFontSize : undefined,
      })
      const j = journey
      const { page } = j
      await openLoggedIn(j, '/pages/my/car-publish', DEMO_SELLER, DEMO_PASSWORD)
      const form = top(page)
      await settle(page, form.getByPlaceholder('请输入VIN码'))
      // The values the seller checks before they fill the form: long model names among them.
      await form.getByPlaceholder('请输入VIN码').fill('LFVA2BA87MA318642')
      await form.getByRole('button', { name: '查询', exact: true }).click()
      const sheet = page.getByRole('dialog', { name: '确认查询结果' })
      await settle(page, sheet.getByPlaceholder('请输入车型车款'))
      expect(await sheet.getByPlaceholder('请输入车型车款').inputValue()).not.toBe('')
      // A value goes under its label when both do not fit side by side: each field shows its
      // whole value, or takes the whole row where the value is longer than the screen is wide.
      const cramped = await sheet
        .locator('.publish__draft-input')
        .evaluateAll((fields) =>
          (fields as HTMLInputElement[])
            .filter(
              (f) => f.scrollWidth > f.clientWidth + 1 && f.offsetWidth < f.parentElement!.clientWidth - 1,
            )
            .map((f) => `${f.placeholder}: ${f.offsetWidth} of ${f.parentElement!.clientWidth} px`),
        )
      expect(cramped).toEqual([])
      const faults: string[] = []
      await audit(j, faults, `${condition.name.replace(/\s|%/g, '')} VIN confirm sheet`, sheet)
      // What the rule above allows: a one-line field cannot show a value wider than the screen.
      expect(faults.filter((f) => !/publish__draft-input .*: its value needs/.test(f))).toEqual([])
    },
    120_000,
  )
})
