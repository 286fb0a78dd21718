// The same engine over every screen with the 长辈版 on: nothing serious or critical, and no
// contrast finding at all, large text held to 4.5:1 as well and nothing let through. On the five
// screens a user of it lives on, its sizes as a finger and an eye meet them: main text of 18 px
// and more, lines 1.3 times the text and more, main taps of 60 × 60 px and every other of 44 × 44.
// Each of the five is also saved beside its default look, for a person to compare.
import { writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Locator, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ROUTE, type RoutePath } from '../app/src/routes'
import { artifacts, hitExtent, type Journey, poll, startJourney, top } from './harness'
import { logInAll, openVisit, ROUTE_VISITS, seriousFindings, type Sessions, VISITS } from './accessibility'

let journey: Journey
let sessions: Sessions

beforeAll(async () => {
  journey = await startJourney()
  sessions = await logInAll(journey)
})

afterAll(async () => {
  await journey?.stop()
})

const MAIN_TEXT = 18
const LINE_HEIGHT = 1.3
const MAIN_TAP = 60
const ANY_TAP = 44

/** The controls a finger can meet on the page on top. */
const CONTROLS =
  'button, a[href], input:not([type=hidden]), textarea, select, [role=button], [role=tab], [role=switch], [role=checkbox], [role=radio], [role=link]'

interface Sizes {
  /** The screen's main texts: what it is there to be read for. Each selector finds some. */
  mainText: string[]
  /** Its main taps: what it is there to be tapped for. Each selector finds some. */
  mainTaps: string[]
}

const TAB_BAR = ['.brq-tabbar__item', '.brq-tabbar__middle']

/** The screens measured, each with its main texts and main taps. */
const MEASURED: [string, RoutePath, Sizes][] = [
  [
    'home',
    ROUTE.home,
    {
      mainText: ['[data-car-row] .car-row__title', '.home-categories__name', '.home-entry__words strong'],
      mainTaps: ['[data-car-row]', '.home-categories__item', '.home-entry', '.home-valuation', ...TAB_BAR],
    },
  ],
  [
    'car detail',
    ROUTE.carDetail,
    {
      mainText: ['.detail__title', '.detail__item-value'],
      mainTaps: ['button:text-is("立即联系")'],
    },
  ],
  [
    'cashier',
    ROUTE.cashier,
    {
      mainText: ['.cashier__goods', '.cashier__method-name'],
      mainTaps: ['.cashier__method', '.cashier__pay'],
    },
  ],
  [
    'login',
    ROUTE.login,
    {
      mainText: ['.landing__button'],
      mainTaps: ['.landing__button'],
    },
  ],
  [
    'my',
    ROUTE.my,
    {
      mainText: ['.my__name', '.my__row-label'],
      mainTaps: ['.my__user', '.my__row', ...TAB_BAR],
    },
  ],
]

/** Every element on the page on top that draws text of its own, with its size and line height. */
function textsOf(page: Page) {
  return top(page).evaluate((root) => {
    const found: { text: string; size: number; lineHeight: number }[] = []
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT)
    const seen = new Set<Element>()
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const el = node.parentElement
      if (!el || seen.has(el) || !node.textContent?.trim()) continue
      seen.add(el)
      const box = el.getBoundingClientRect()
      if (!box.width || !box.height || !el.checkVisibility()) continue
      const style = getComputedStyle(el)
      const size = parseFloat(style.fontSize)
      found.push({
        text: node.textContent.trim().slice(0, 20),
        size,
        lineHeight: parseFloat(style.lineHeight) / size,
      })
    }
    return found
  })
}

async function tapsBelow(controls: Locator, least: number): Promise<string[]> {
  const small: string[] = []
  for (const control of await controls.all()) {
    if (!(await control.isVisible())) continue
    // In the middle of the page, clear of the tab bar and the window's edges.
    await control.evaluate((el) => el.scrollIntoView({ block: 'center' }))
    const { width, height } = await hitExtent(control)
    if (width < least || height < least) {
      const name =
        (await control.getAttribute('aria-label')) ?? (await control.innerText()).trim().slice(0, 16)
      small.push(`${name || (await control.evaluate((el) => el.className))} ${width}x${height}`)
    }
  }
  return small
}

/** Two screenshots side by side in one picture, each under its caption. */
async function sideBySide(page: Page, name: string, left: Buffer, right: Buffer) {
  const side = (caption: string, shot: Buffer) =>
    `<figure><figcaption>${caption}</figcaption><img src="data:image/png;base64,${shot.toString('base64')}"></figure>`
  const compare = await page.context().newPage()
  await compare.setViewportSize({ width: 790, height: 720 })
  await compare.setContent(
    `<style>body{margin:0;display:flex;gap:20px;padding:10px;font:16px sans-serif;background:#ddd}
      figure{margin:0}img{width:375px;height:667px;display:block}</style>` +
      side('默认', left) +
      side('长辈版', right),
  )
  await compare.evaluate(() => Promise.all([...document.images].map((img) => img.decode())))
  writeFileSync(join(artifacts, `look-${name}.png`), await compare.screenshot())
  await compare.close()
}

describe('every screen with the 长辈版 on', () => {
  it('holds large text to 4.5:1 too, where the default look lets 3:1 pass (a page of one line)', async () => {
    await journey.page.setContent(
      '<html lang="zh-CN"><title>t</title><main><p style="font-size:30px;color:#888888;background:#ffffff">大字</p></main></html>',
    )
    expect(await seriousFindings(journey.page, { strict: false })).toEqual([])
    expect((await seriousFindings(journey.page, { strict: true })).map((finding) => finding.rule)).toEqual([
      'color-contrast',
    ])
  })

  it('the consent prompt of a first start', async () => {
    await journey.page.goto(`${journey.origin}/web/static/logo.png`)
    await journey.page.evaluate(() => {
      localStorage.clear()
      localStorage.setItem('brenquil:elderMode', 'true')
    })
    await journey.page.goto(`${journey.origin}/web/`)
    await journey.page.getByRole('button', { name: '同意并继续' }).waitFor()
    expect(await seriousFindings(journey.page, { strict: true })).toEqual([])
  })

  it.each(ROUTE_VISITS)('%s', async (_name, route, visit) => {
    await openVisit(journey, sessions, route, visit, { elder: true })
    expect(await seriousFindings(journey.page, { strict: true })).toEqual([])
  })
})

describe('the 长辈版 where its users live', () => {
  it.each(MEASURED)(
    '%s: text, lines and taps of its sizes, beside the default look',
    async (name, route, sizes) => {
      const { page } = journey
      const [visit] = VISITS[route] ?? [{ who: 'guest' as const }]

      await openVisit(journey, sessions, route, visit, { elder: false })
      const standard = await page.screenshot()
      await openVisit(journey, sessions, route, visit, { elder: true })
      await sideBySide(page, name, standard, await page.screenshot())

      const smallText: string[] = []
      for (const selector of sizes.mainText) {
        const texts = await top(page).locator(selector).all()
        if (!texts.length) smallText.push(`${selector}: none on screen`)
        for (const text of texts) {
          const size = await text.evaluate((el) => parseFloat(getComputedStyle(el).fontSize))
          if (size < MAIN_TEXT) smallText.push(`${(await text.innerText()).slice(0, 16)} ${size}px`)
        }
      }
      expect(smallText).toEqual([])

      const texts = await textsOf(page)
      expect(texts.filter((t) => t.lineHeight < LINE_HEIGHT)).toEqual([])

      const smallTaps: string[] = []
      for (const selector of sizes.mainTaps) {
        const taps = top(page).locator(selector)
        if (!(await taps.count())) smallTaps.push(`${selector}: none on screen`)
        smallTaps.push(...(await tapsBelow(taps, MAIN_TAP)).map((small) => `${selector}: ${small}`))
      }
      expect(smallTaps).toEqual([])
      expect(await tapsBelow(top(page).locator(CONTROLS), ANY_TAP)).toEqual([])
    },
  )
})

/** The look of the first frame the page draws, recorded before any of its scripts runs. */
async function recordFirstFrame(page: Page) {
  await page.addInitScript(() => {
    requestAnimationFrame(() => {
      const root = document.documentElement
      ;(window as unknown as { firstFrame: unknown }).firstFrame = {
        elder: root.hasAttribute('data-elder'),
        rootSize: getComputedStyle(root).fontSize,
      }
    })
  })
}

const firstFrame = (page: Page) =>
  page.evaluate(() => (window as unknown as { firstFrame: unknown }).firstFrame)

describe('switching the 长辈版', () => {
  it('from 设置: the look changes at once, every row stays within reach, and the next start draws it from its first frame', async () => {
    const { page } = journey
    await recordFirstFrame(page)
    await openVisit(journey, sessions, ROUTE.setting, { who: 'buyer' }, { elder: false })
    const rootSize = () => page.evaluate(() => getComputedStyle(document.documentElement).fontSize)
    expect(await rootSize()).toBe('16px')
    const row = top(page).getByRole('switch', { name: '长辈版' })
    await row.click()
    await poll(() => row.getAttribute('aria-checked')).toBe('true')
    expect(await rootSize()).toBe('22.4px')

    // The rows outgrow the window; the last ones are scrolled to, not cut off.
    const logout = top(page).getByRole('button', { name: '退出当前帐号' })
    await logout.evaluate((el) => el.scrollIntoView({ block: 'center' }))
    expect(await tapsBelow(logout, ANY_TAP)).toEqual([])

    await page.reload()
    await top(page).getByRole('switch', { name: '长辈版' }).waitFor()
    expect(await firstFrame(page)).toEqual({ elder: true, rootSize: '22.4px' })
    await top(page).getByRole('switch', { name: '长辈版' }).click()
    await poll(rootSize).toBe('16px')
    await page.reload()
    await top(page).getByRole('switch', { name: '长辈版' }).waitFor()
    expect(await firstFrame(page)).toEqual({ elder: false, rootSize: '16px' })
  })

  it('a phone that asks for more contrast gets the strong colours at the default sizes', async () => {
    const { page } = journey
    await page.emulateMedia({ contrast: 'more' })
    try {
      await openVisit(journey, sessions, ROUTE.home, { who: 'guest' }, { elder: false })
      const look = await page.evaluate(() => ({
        strong: document.documentElement.hasAttribute('data-more-contrast'),
        elder: document.documentElement.hasAttribute('data-elder'),
        rootSize: getComputedStyle(document.documentElement).fontSize,
        muted: getComputedStyle(
          document.body.appendChild(
            Object.assign(document.createElement('i'), {
              style: 'color: var(--text-muted)',
            }),
          ),
        ).color,
      }))
      expect(look).toEqual({ strong: true, elder: false, rootSize: '16px', muted: 'rgb(85, 85, 85)' })
      expect(await seriousFindings(page, { strict: true })).toEqual([])
    } finally {
      await page.emulateMedia({ contrast: 'no-preference' })
    }
  })
})
