// What only a browser shows: hit areas, what the raised tab button covers, long names, line
// breaks, scroll offsets after a new first page, sliding along a letter bar, and the pictures
// shown while the server's pictures are away.
import { afterEach, describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { DEMO_DEALER, DEMO_PASSWORD } from '../server/src/db/seed/accounts.ts'
import {
  barTitle,
  framesDrawn,
  goBack,
  hash,
  type Journey,
  poll,
  startJourney,
  top,
  untilStill,
} from './harness'

const SHANGHAI = { latitude: 31.2304, longitude: 121.4737 }
const MIN_HIT = 44

let journey: Journey | undefined

afterEach(async () => {
  await journey?.stop()
  journey = undefined
})

const rows = (page: Page) => top(page).locator('[data-car-row]')
const settled = (page: Page) => poll(() => page.locator('.van-toast:visible').count()).toBe(0)

async function openApp(j: Journey, route = '') {
  await j.page.goto(`${j.origin}/web/${route ? `#${route}` : ''}`)
  await j.page.getByRole('button', { name: '同意并继续' }).click()
}

async function box(target: Locator) {
  const found = await target.boundingBox()
  if (!found) throw new Error('not on screen')
  return found
}

/** Every control given must offer at least 44 x 44 px to a finger. */
async function expectHitAreas(targets: Locator) {
  const small: string[] = []
  for (const target of await targets.all()) {
    const { width, height } = await box(target)
    if (width < MIN_HIT || height < MIN_HIT) small.push(`${await target.innerText()} ${width}x${height}`)
  }
  expect(small).toEqual([])
}

/** Slides one finger along a letter bar from the first letter to `to`. */
async function slideAlong(page: Page, bar: Locator, to: string) {
  const letters = bar.locator('[data-letter]')
  const from = await box(letters.first())
  const end = await box(bar.locator(`[data-letter="${to}"]`))
  const x = from.x + from.width - 8
  // A screen that has just appeared takes no touch while it settles; a finger waits for it.
  await page.waitForFunction(() => document.querySelector<HTMLElement>('.brq-tap-fence')?.hidden !== false)
  const cdp = await page.context().newCDPSession(page)
  const touch = (type: string, y?: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: y === undefined ? [] : [{ x, y }] })
  await touch('touchStart', from.y + from.height / 2)
  for (let step = 1; step <= 8; step++) {
    const y = from.y + from.height / 2 + ((end.y - from.y) * step) / 8
    await touch('touchMove', y)
  }
  await touch('touchEnd')
  await cdp.detach()
}

/** The scroll offset of the page's own scroll box. */
const scrolled = (scroller: Locator) => scroller.evaluate((el) => el.scrollTop)

describe('layout at phone size', () => {
  it('keeps list ends clear of the tab button, lists at their top after a new first page, letter bars slidable, hit areas of 44 px', async () => {
    journey = await startJourney({ geolocation: SHANGHAI })
    const { page } = journey
    const { db } = journey.server.deps
    // A city with a few cars: its list ends on the first page.
    const small = db
      .prepare(
        'SELECT location, COUNT(*) AS n FROM cars WHERE audit_status = 1 GROUP BY location HAVING n BETWEEN 2 AND 9 ORDER BY location LIMIT 1',
      )
      .get() as { location: string }

    await openApp(journey)
    await poll(() => rows(page).count()).toBe(10)
    await expectHitAreas(page.locator('.home-header__city'))

    // Nationwide, scrolled down to the second page; a picked city brings a new first page, shown
    // from its top.
    const home = top(page).locator('.brq-page__body')
    await home.evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await poll(() => rows(page).count()).toBe(20)
    await home.evaluate((el) => el.scrollTo(0, el.scrollHeight))
    expect(await scrolled(home)).toBeGreaterThan(500)
    await page.locator('.home-header__city').click()
    const cityPicker = top(page)
    await poll(() => cityPicker.locator('.citys__grid .citys__chip').count()).toBeGreaterThan(3)

    // The city picker's letters: 44 px wide each, the bar a column to slide along.
    const cityLetters = cityPicker.locator('.citys__letters')
    await poll(() => cityLetters.locator('[data-letter]').count()).toBeGreaterThan(10)
    for (const letter of await cityLetters.locator('[data-letter]').all())
      expect((await box(letter)).width).toBeGreaterThanOrEqual(MIN_HIT)
    await slideAlong(page, cityLetters, 'H')
    const cityScroll = cityPicker.locator('.brq-page__body')
    await poll(async () => {
      const group = await box(cityPicker.locator('.citys__letter', { hasText: /^H$/ }))
      const list = await box(cityScroll)
      return Math.abs(group.y - list.y) < 80
    }).toBe(true)
    await journey.shot('layout-city-letters-slid')

    const hangzhouList = page.waitForResponse((res) => res.url().endsWith('/api/car/index'))
    await cityPicker.locator('.citys__grid').getByRole('button', { name: '杭州', exact: true }).click()
    await poll(() => page.locator('.home-header__city').innerText()).toBe('杭州')
    await hangzhouList
    await poll(() => rows(page).count()).toBe(10)
    await framesDrawn(page)
    expect(await scrolled(home)).toBe(0)

    // A category listing scrolled down, then a brand: the brand's first page starts at the top.
    await page.locator('.home-header__city').click()
    await top(page).getByRole('button', { name: '全国', exact: true }).click()
    await poll(() => page.locator('.home-header__city').innerText()).toBe('全国')
    await home.evaluate((el) => el.scrollTo(0, 0))
    // Nationwide, the category and brand with the most cars, so that the brand's page fills more
    // than the screen.
    const brand = db
      .prepare(
        `SELECT k.name AS category, b.name AS name, COUNT(*) AS n
         FROM cars c JOIN brands b ON b.id = c.brand_id JOIN categories k ON k.id = c.category_id
         WHERE c.audit_status = 1
         GROUP BY k.id, b.id ORDER BY n DESC, k.id, b.id LIMIT 1`,
      )
      .get() as { category: string; name: string; n: number }
    await page.locator('.home-categories__item', { hasText: brand.category }).first().click()
    await poll(() => barTitle(page)).toBe(brand.category)
    await poll(() => rows(page).count()).toBeGreaterThan(5)
    await expectHitAreas(top(page).locator('.category-header__city'))
    const listing = top(page).locator('.category-scroll')
    await listing.evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await poll(() => rows(page).count()).toBeGreaterThan(10)
    await listing.evaluate((el) => el.scrollTo(0, el.scrollHeight))
    expect(await scrolled(listing)).toBeGreaterThan(300)

    await top(page).locator('[data-filter="brand"]').click()
    await poll(() => barTitle(page)).toBe('选择品牌')
    const brandPicker = top(page)
    const brandLetters = brandPicker.locator('.brand-letters')
    await poll(() => brandLetters.locator('[data-letter]').count()).toBeGreaterThan(5)
    for (const letter of await brandLetters.locator('[data-letter]').all())
      expect((await box(letter)).width).toBeGreaterThanOrEqual(MIN_HIT)
    const lastLetter = (await brandLetters.locator('[data-letter]').last().getAttribute('data-letter'))!
    await slideAlong(page, brandLetters, lastLetter)
    await poll(() => brandLetters.locator('.brand-letters__item--active').getAttribute('data-letter')).toBe(
      lastLetter,
    )
    await poll(() => brandPicker.locator('.brand-scroll').evaluate((el) => el.scrollTop)).toBeGreaterThan(300)
    await journey.shot('layout-brand-letters-slid')
    expect(brand.n).toBeGreaterThan(5)
    const brandList = page.waitForResponse((res) => res.url().endsWith('/api/car/index'))
    await brandPicker.getByRole('button', { name: brand.name, exact: true }).first().click()
    await poll(() => barTitle(page)).toBe(brand.category)
    await poll(() => top(page).locator('[data-filter="brand"]').innerText()).toBe(brand.name)
    await brandList
    await poll(() => rows(page).count()).toBeGreaterThan(5)
    await poll(async () => (await rows(page).allInnerTexts()).every((row) => row.includes(brand.name))).toBe(
      true,
    )
    await framesDrawn(page)
    expect(await listing.evaluate((el) => el.scrollHeight > el.clientHeight)).toBe(true)
    expect(await scrolled(listing)).toBe(0)
    await journey.shot('layout-category-after-brand')

    // The sort sheet draws without the icon font.
    await top(page).locator('[data-filter="sort"]').click()
    const sheet = page.locator('.van-action-sheet')
    await poll(() => sheet.getByText('价格从低到高').isVisible()).toBe(true)
    await untilStill(page)
    await journey.shot('layout-sort-sheet')
    await sheet.getByText('取消').click()
    await poll(() => sheet.isVisible()).toBe(false)

    // Home in a city with a few cars: "没有更多了" stays above the raised middle button; in a
    // city without cars, so does "暂无车源".
    await goBack(page)
    await poll(() => hash(page)).toBe('#/pages/index/index')
    for (const [city, last] of [
      [small.location, '没有更多了'],
      ['无车城', '暂无车源'],
    ]) {
      await page.evaluate((name) => {
        localStorage.setItem('brenquil:city', JSON.stringify(name))
        localStorage.setItem('brenquil:cityManual', '1')
      }, city)
      await page.reload()
      await poll(() => page.locator('.home-header__city').innerText()).toBe(city)
      const line = top(page).getByText(last, { exact: true })
      await poll(() => line.count()).toBe(1)
      await settled(page)
      await home.evaluate((el) => el.scrollTo(0, el.scrollHeight))
      const button = await box(page.locator('.brq-tabbar__middle'))
      expect((await box(line)).y + (await box(line)).height).toBeLessThanOrEqual(button.y)
      await journey.shot(`layout-home-end-${last}`)
    }
  }, 90000)

  it('shows placeholders for missing pictures; a long name ends in an ellipsis; dates keep their last character; login links are 44 px', async () => {
    journey = await startJourney()
    const { page } = journey
    // The server's pictures are away.
    await page.route(/\/(media|uploads)\//, (route) => route.abort())

    await openApp(journey)
    await poll(() => rows(page).count()).toBe(10)
    const covers = rows(page).locator('img')
    await poll(() =>
      covers.evaluateAll((imgs) =>
        (imgs as HTMLImageElement[]).every((img) => img.complete && img.naturalWidth > 0),
      ),
    ).toBe(true)
    for (const src of await covers.evaluateAll((imgs) => imgs.map((img) => img.getAttribute('src'))))
      expect(src).toMatch(/\/static\/images\/empty\.png$/)
    const banners = top(page).locator('.home-banner__swipe img')
    await poll(() => banners.count()).toBeGreaterThan(0)
    await poll(() =>
      banners.evaluateAll((imgs) =>
        (imgs as HTMLImageElement[]).every(
          (img) =>
            img.getAttribute('src')!.endsWith('/static/images/home/banner.png') && img.naturalWidth > 0,
        ),
      ),
    ).toBe(true)
    // No picture on screen shows the broken-image mark: each is loaded or hidden over its letter.
    const broken = await top(page)
      .locator('img')
      .evaluateAll((imgs) =>
        (imgs as HTMLImageElement[])
          .filter((img) => {
            const r = img.getBoundingClientRect()
            return r.width > 0 && r.bottom > 0 && r.top < window.innerHeight
          })
          .filter((img) => !(img.complete && img.naturalWidth > 0))
          .map((img) => img.getAttribute('src')),
      )
    expect(broken).toEqual([])
    await journey.shot('layout-home-pictures-away')

    // The landing's links and the login form's links.
    await page.goto(`${journey.origin}/web/#/pages/public/login`)
    await poll(() => top(page).locator('.landing__link').count()).toBe(2)
    await expectHitAreas(top(page).locator('.landing__link'))
    await journey.shot('layout-landing')
    await top(page).getByRole('checkbox').click()
    await top(page).getByRole('button', { name: '手机号登录' }).click()
    await poll(() => hash(page)).toBe('#/pages/public/loginCode')
    await poll(() => top(page).locator('.login__link').count()).toBeGreaterThan(1)
    await expectHitAreas(top(page).locator('.login__link'))
    await journey.shot('layout-login')

    // A 20-character name on the settings row ends in an ellipsis, its first character whole.
    await top(page).getByPlaceholder('手机号').fill(DEMO_DEALER)
    await top(page).getByPlaceholder('请输入密码').fill(DEMO_PASSWORD)
    await top(page).getByRole('button', { name: '登录', exact: true }).click()
    await poll(() => hash(page)).toBe('#/pages/index/index')
    await page.goto(`${journey.origin}/web/#/pages/my/setting`)
    const setting = top(page)
    const nameRow = setting.getByRole('button', { name: /编辑名称/ })
    await poll(() => nameRow.count()).toBe(1)
    await nameRow.click()
    const popup = page.getByRole('dialog', { name: '编辑名称' })
    const longName = '浙江省杭州市西湖区诚信二手车交易服务中心'
    expect(longName).toHaveLength(20)
    await popup.getByPlaceholder('请输入商户名').fill(longName)
    await popup.getByRole('button', { name: '确定' }).click()
    await poll(() => popup.count()).toBe(0)
    const value = nameRow.locator('.setting__value')
    await poll(() => value.innerText()).toBe(longName)
    await settled(page)
    const shown = await value.evaluate((el) => {
      const text = [...el.childNodes].find((n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim())!
      const range = document.createRange()
      const start = text.textContent!.indexOf(text.textContent!.trim())
      range.setStart(text, start)
      range.setEnd(text, start + 1)
      return {
        firstLeft: range.getBoundingClientRect().left,
        boxLeft: el.getBoundingClientRect().left,
        cut: el.scrollWidth > el.clientWidth,
        ellipsis: getComputedStyle(el).textOverflow,
      }
    })
    expect(shown.firstLeft).toBeGreaterThanOrEqual(shown.boxLeft)
    expect(shown).toMatchObject({ cut: true, ellipsis: 'ellipsis' })
    await journey.shot('layout-settings-long-name')

    // The agreement's date line breaks between its dates, not inside one.
    await page.goto(`${journey.origin}/web/#/pages/public/protocol?id=9&title=隐私政策`)
    const dates = top(page).locator('.rich-text p', { hasText: '更新日期' })
    await poll(() => dates.count()).toBe(1)
    const lastLine = await dates.evaluate((el) => {
      const text = el.firstChild!
      const length = text.textContent!.length
      const rectOf = (at: number) => {
        const range = document.createRange()
        range.setStart(text, at)
        range.setEnd(text, at + 1)
        return range.getBoundingClientRect().top
      }
      const lastDate = text.textContent!.lastIndexOf('2026')
      return { dateStart: rectOf(lastDate), dateEnd: rectOf(length - 1) }
    })
    expect(lastLine.dateEnd).toBe(lastLine.dateStart)
    await journey.shot('layout-agreement')
  }, 90000)
})
