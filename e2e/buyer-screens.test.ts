// What a buyer's thumb and eyes meet on the car detail, the contact popup, the valuation screens
// and the purchase records, as only a browser shows it: a tap on "立即联系" while the car is
// still on its way, a car no longer listed, values and prices that stay whole, a photo preview
// that covers the bar, and a finger's 44 px on every small control (measured where the taps
// land, so that an invisible extension counts and a drawn border that takes no taps does not).
import { afterEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { DEMO_BUYER, DEMO_PASSWORD } from '../server/src/db/seed/accounts.ts'
import {
  expectFingerSized,
  hash,
  type Journey,
  logInOnFirstStart,
  poll,
  startJourney,
  STORED_VALUATION,
  top,
  untilStill,
} from './harness'

/** A car the demo buyer has paid for, and one he has not. */
const PAID_CAR = 6
const UNPAID_CAR = 10

let journey: Journey | undefined

afterEach(async () => {
  await journey?.stop()
  journey = undefined
})

/** Opens a route of the app as a fresh page load, and waits for its bar. */
async function openRoute(j: Journey, route: string) {
  await j.page.goto(`${j.origin}/web/#${route}`)
  await poll(() => hash(j.page)).toBe(`#${route}`)
}

/** Holds every car detail answer until released; the held car is changed to long values. */
function slowCars(page: Page) {
  let held: Promise<void> | null = null
  let release = () => {}
  void page.route('**/api/car/details', async (route) => {
    if (held) await held
    const id = new URLSearchParams(route.request().postData() ?? '').get('id')
    if (id !== String(PAID_CAR)) return route.continue()
    const response = await route.fetch()
    const json = await response.json()
    json.data.detail = { ...json.data.detail, engine: 'KR20DDE/T' }
    json.data.price_min = 1234.56
    json.data.price_max = 1250.88
    await route.fulfill({ response, json })
  })
  return {
    hold() {
      held = new Promise<void>((resolve) => (release = resolve))
    },
    release() {
      held = null
      release()
    },
  }
}

describe('the buyer screens at phone size', () => {
  it('waits on a slow car, says when a car is gone, keeps values whole, covers the bar, gives small controls 44 px', async () => {
    journey = await startJourney()
    const j = journey
    const { page } = j
    const cars = slowCars(page)
    await logInOnFirstStart(j, DEMO_BUYER, DEMO_PASSWORD)

    // A paid car on a slow network: "立即联系" waits, busy, and then opens the seller's contact.
    cars.hold()
    await openRoute(j, `/pages/index/classify/detail?id=${PAID_CAR}`)
    const contact = top(page).getByRole('button', { name: '立即联系' })
    await contact.click()
    await poll(() => contact.getAttribute('aria-busy')).toBe('true')
    await j.shot('buyer-detail-waiting')
    cars.release()
    const popup = page.getByRole('dialog', { name: '联系方式' })
    await poll(() => popup.isVisible()).toBe(true)
    await poll(() => popup.locator('[data-contact="phone"]').innerText()).toMatch(/^\d{3} \d{4} \d{4}$/)
    expect(await page.getByRole('dialog', { name: '获取该车源的联系方式' }).count()).toBe(0)
    expect(await contact.getAttribute('aria-busy')).toBe('false')
    await untilStill(page)
    await j.shot('buyer-detail-popup')
    await expectFingerSized({
      'popup close': popup.getByRole('button', { name: '关闭' }),
      复制: popup.getByRole('button', { name: '复制' }),
      phone: popup.locator('[data-contact="phone"]'),
    })
    await popup.getByRole('button', { name: '关闭' }).click()
    await poll(() => popup.count()).toBe(0)

    // The engine code stays on one line, each price keeps its "W".
    const detail = top(page)
    const engine = detail.locator('.detail__item-value', { hasText: 'KR20DDE/T' })
    expect(
      await engine.evaluate(
        (el) => el.getBoundingClientRect().height / parseFloat(getComputedStyle(el).lineHeight),
      ),
    ).toBeLessThan(1.5)
    expect(await detail.locator('.detail__price-part').allInnerTexts()).toEqual(['1234.56 W', '1250.88 W'])
    for (const part of await detail.locator('.detail__price-part').all())
      expect(await part.evaluate((el) => el.getClientRects().length)).toBe(1)
    await expectFingerSized({
      分享: detail.getByRole('button', { name: '分享' }),
      heart: detail.locator('.detail__heart'),
    })

    // The photo preview covers the page, its bar and title included.
    await detail.locator('.detail__photo').first().click()
    const preview = page.locator('.van-image-preview')
    await poll(() => preview.isVisible()).toBe(true)
    await untilStill(page)
    await j.shot('buyer-detail-preview')
    const title = await page.locator('.brq-bar__title:visible').boundingBox()
    expect(
      await page.evaluate(
        ({ x, y }) => document.elementFromPoint(x, y)?.closest('.van-image-preview, .van-overlay') !== null,
        { x: title!.x + title!.width / 2, y: title!.y + title!.height / 2 },
      ),
    ).toBe(true)
    expect(
      await page
        .locator('.van-image-preview__overlay')
        .evaluate((el) => getComputedStyle(el).backgroundColor),
    ).toBe('rgb(0, 0, 0)')
    await preview.tap()
    await poll(() => preview.isVisible()).toBe(false)

    // A car not paid for: the prompt's close, tick and disclaimer link.
    await openRoute(j, `/pages/index/classify/detail?id=${UNPAID_CAR}`)
    await top(page).getByRole('button', { name: '立即联系' }).click()
    const prompt = page.getByRole('dialog', { name: '获取该车源的联系方式' })
    await poll(() => prompt.isVisible()).toBe(true)
    await untilStill(page)
    await expectFingerSized({
      'prompt close': prompt.getByRole('button', { name: '关闭' }),
      tick: prompt.getByRole('checkbox'),
      '《免责声明》': prompt.locator('.detail__agree-link'),
    })
    await prompt.getByRole('button', { name: '关闭' }).click()
    await poll(() => prompt.count()).toBe(0)

    // A car that is no longer listed.
    await openRoute(j, '/pages/index/classify/detail?id=999999')
    await poll(() => top(page).getByText('该车源已下架或不存在').isVisible()).toBe(true)
    expect(await top(page).getByRole('button', { name: '立即联系' }).isDisabled()).toBe(true)
    expect(await top(page).getByRole('button', { name: '分享' }).isDisabled()).toBe(true)
    expect(await top(page).innerText()).not.toContain('- W')
    await j.shot('buyer-detail-gone')

    // The valuation screen.
    await openRoute(j, '/pages/estimate/index')
    const valuation = top(page)
    const vehicles = valuation.getByRole('tablist', { name: '车辆类型' }).getByRole('tab')
    await poll(() => vehicles.count()).toBe(2)
    await expectFingerSized({
      tabs: vehicles,
      scan: valuation.getByRole('button', { name: '识别行驶证' }),
      购买评估额度: valuation.getByRole('button', { name: '购买评估额度' }),
      分享到朋友圈: valuation.getByRole('button', { name: '分享到朋友圈' }),
    })

    // The valuation result's condition tabs.
    await page.evaluate(
      (models) => localStorage.setItem('brenquil:estimateResultData', JSON.stringify(models)),
      STORED_VALUATION,
    )
    await openRoute(j, '/pages/estimate/result')
    const conditions = top(page).getByRole('tablist', { name: '车况' }).getByRole('tab')
    await poll(() => conditions.count()).toBe(4)
    await expectFingerSized({ 'condition tabs': conditions })

    // The purchase records: a refund to apply for and a refusal to read.
    await openRoute(j, '/pages/my/buy-record')
    const records = top(page)
    await poll(() => records.getByRole('button', { name: '查看原因' }).count()).toBeGreaterThan(0)
    await expectFingerSized({
      申请退款: records.getByRole('button', { name: '申请退款' }),
      查看原因: records.getByRole('button', { name: '查看原因' }),
      联系卖家: records.getByRole('button', { name: '联系卖家' }),
    })
    await j.shot('buyer-records')
  })
})
