// Buying a seller's contact in the browser: a guest meets the login dialog on "立即联系"; the demo
// buyer logs in, pays for one car with WeChat Pay in the sandbox wallet after reading the
// disclaimer, comes back to the car and sees and copies the seller's phone; a second car is paid
// with Alipay after one cancelled attempt; a shared car link opens that car in a fresh page.
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import type { Page, Response } from 'playwright-core'
import { DEMO_BUYER, DEMO_PASSWORD } from '../server/src/db/seed/accounts.ts'
import {
  artifacts,
  barTitle,
  goBack,
  hash,
  type Journey,
  logInByForm,
  poll,
  startJourney,
  toast,
  top,
  untilStill,
} from './harness'

let journey: Journey | undefined

afterEach(async () => {
  await journey?.stop()
  journey = undefined
})

/** Lets the loading indicator go and an opening sheet finish its animation before a screenshot. */
async function still(page: Page): Promise<void> {
  await poll(() => page.locator('.van-toast--loading:visible').count()).toBe(0)
  await untilStill(page)
}

interface CarAnswer {
  id: number
  title: string
  is_buy: boolean
  price: string
}

/** Every car detail answer, newest last. */
function recordDetails(page: Page): CarAnswer[] {
  const seen: CarAnswer[] = []
  page.on('response', async (response: Response) => {
    if (!response.url().endsWith('/api/car/details')) return
    const body = await response.json().catch(() => null)
    if (body?.status === 200) seen.push(body.data)
  })
  return seen
}

/** Opens the home list's cars one by one until one the buyer has not paid for shows; returns it. */
async function openUnpaidCar(page: Page, details: CarAnswer[], skip: number[] = []): Promise<CarAnswer> {
  const rows = top(page).locator('[data-car-row]')
  await poll(() => rows.count()).toBeGreaterThan(3)
  const count = await rows.count()
  for (let i = 0; i < count; i++) {
    const before = details.length
    await top(page).locator('[data-car-row]').nth(i).click()
    await poll(() => details.length).toBeGreaterThan(before)
    const car = details.at(-1)!
    if (!car.is_buy && !skip.includes(car.id)) return car
    await goBack(page)
    await poll(() => hash(page)).toBe('#/pages/index/index')
  }
  throw new Error('every car of the home list is paid for already')
}

async function payFor(page: Page, j: Journey, car: CarAnswer, shotPrefix: string) {
  const detail = top(page)
  await poll(() => detail.locator('.detail__title').innerText()).toBe(car.title)
  await detail.getByRole('button', { name: '立即联系' }).click()
  const prompt = page.getByRole('dialog', { name: '获取该车源的联系方式' })
  await poll(() => prompt.locator('.detail__pay-amount').innerText()).toBe('需支付 9.9 元')
  await poll(() => prompt.locator('.detail__agree-link').innerText()).toBe('《免责声明》')
  await still(page)
  await j.shot(`${shotPrefix}-prompt`)
  // Unticked, "去支付" stays.
  expect(await prompt.getByRole('checkbox').getAttribute('aria-checked')).toBe('false')
  await prompt.getByRole('button', { name: '去支付' }).click()
  await toast(page, '请先阅读并同意免责声明')
  expect(await hash(page)).toContain('/pages/index/classify/detail')
  return prompt
}

describe('buying a seller contact', () => {
  it('a guest is asked to log in; the buyer pays by WeChat Pay and Alipay and calls the seller', async () => {
    journey = await startJourney()
    const j = journey
    const { page } = j
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: j.origin })
    const details = recordDetails(page)

    // A guest opens a car from the home list and is asked to log in on "立即联系".
    await page.goto(`${j.origin}/web/`)
    await page.getByRole('button', { name: '同意并继续' }).click()
    const rows = top(page).locator('[data-car-row]')
    await poll(() => rows.count()).toBeGreaterThan(3)
    const firstTitle = (await rows.first().locator('.car-row__title').innerText()).trim()
    await rows.first().click()
    await poll(() => barTitle(page)).toBe('车辆详情')
    await poll(() => top(page).locator('.detail__title').innerText()).toBe(firstTitle)
    await poll(() =>
      top(page)
        .locator('.detail__photo')
        .first()
        .evaluate((img: HTMLImageElement) => img.naturalWidth),
    ).toBeGreaterThan(0)
    expect(await top(page).locator('.detail__counter').innerText()).toMatch(/^1\/\d+$/)
    await still(page)
    await j.shot('purchase-guest-detail')
    await top(page).getByRole('button', { name: '立即联系' }).click()
    const dialog = page.locator('.van-dialog:visible')
    await poll(() => dialog.innerText()).toContain('登录后可使用完整功能，是否前往登录？')
    await still(page)
    await j.shot('purchase-guest-login-dialog')
    await dialog.getByRole('button', { name: '去登录' }).click()

    // The demo buyer logs in and lands on home.
    await poll(() => hash(page)).toBe('#/pages/public/login')
    await logInByForm(page, DEMO_BUYER, DEMO_PASSWORD)

    // A car he has not paid for: the prompt, the disclaimer first.
    const first = await openUnpaidCar(page, details)
    const prompt = await payFor(page, j, first, 'purchase-wxpay')
    await prompt.locator('.detail__agree-link').click()
    await poll(() => barTitle(page)).toBe('免责声明')
    await poll(() => top(page).innerText()).toContain('免责')
    await still(page)
    await j.shot('purchase-disclaimer')
    await goBack(page)
    await poll(() => prompt.count()).toBe(1)
    await prompt.getByRole('checkbox').click()
    expect(await prompt.getByRole('checkbox').innerText()).toBe('✓')
    await prompt.getByRole('button', { name: '去支付' }).click()

    // The cashier with the server's methods; WeChat Pay in the sandbox sheet.
    await poll(() => barTitle(page)).toBe('收银台')
    const cashier = top(page)
    await poll(() => cashier.locator('[data-pay-method]').count()).toBe(2)
    expect(await cashier.locator('.cashier__amount').innerText()).toBe('¥ 9.9')
    expect(await cashier.locator('.cashier__goods').innerText()).toBe('获取车源联系方式')
    await still(page)
    await j.shot('purchase-cashier')
    await cashier.getByRole('button', { name: '立即支付' }).click()
    const wallet = page.locator('.brq-wallet')
    await poll(() => wallet.innerText()).toContain('订单号')
    expect(await wallet.getAttribute('data-provider')).toBe('wxpay')
    expect(await wallet.innerText()).toContain('¥9.90')
    await still(page)
    await j.shot('purchase-wallet-wxpay')
    const paidBefore = details.length
    await wallet.getByRole('button', { name: '确认支付' }).click()
    await toast(page, '支付成功')
    await j.shot('purchase-paid')

    // Back on the car, reloaded: "立即联系" now opens the seller's contact.
    await poll(() => hash(page)).toBe(`#/pages/index/classify/detail?id=${first.id}`)
    await poll(() => details.length).toBeGreaterThan(paidBefore)
    expect(details.at(-1)).toMatchObject({ id: first.id, is_buy: true })
    await top(page).getByRole('button', { name: '立即联系' }).click()
    const contact = page.getByRole('dialog', { name: '联系方式' })
    await poll(() => contact.locator('[data-contact="phone"]').innerText()).toMatch(/^1\d{2} \d{4} \d{4}$/)
    const shownPhone = await contact.locator('[data-contact="phone"]').innerText()
    await still(page)
    await j.shot('purchase-contact')
    await contact.getByRole('button', { name: '复制' }).first().click()
    await toast(page, '电话已复制')
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(shownPhone.replace(/ /g, ''))
    await contact.getByRole('button', { name: '关闭' }).click()
    await poll(() => contact.count()).toBe(0)

    // A second car, with Alipay, after one cancelled attempt.
    await goBack(page)
    await poll(() => hash(page)).toBe('#/pages/index/index')
    const second = await openUnpaidCar(page, details, [first.id])
    const prompt2 = await payFor(page, j, second, 'purchase-alipay')
    await prompt2.getByRole('checkbox').click()
    await prompt2.getByRole('button', { name: '去支付' }).click()
    await poll(() => barTitle(page)).toBe('收银台')
    await poll(() => top(page).locator('[data-pay-method]').count()).toBe(2)
    await top(page).locator('[data-pay-method]', { hasText: '支付宝' }).click()
    expect(
      await top(page).locator('[data-pay-method]', { hasText: '支付宝' }).getAttribute('aria-checked'),
    ).toBe('true')
    await top(page).getByRole('button', { name: '立即支付' }).click()
    await poll(() => wallet.getAttribute('data-provider')).toBe('alipay')
    await poll(() => wallet.innerText()).toContain('订单号')
    await still(page)
    await j.shot('purchase-wallet-alipay')
    await wallet.getByRole('button', { name: '取消' }).click()
    await toast(page, '已取消支付')
    await poll(() => wallet.count()).toBe(0)
    expect(await barTitle(page)).toBe('收银台')
    await j.shot('purchase-cancelled')
    await top(page).getByRole('button', { name: '立即支付' }).click()
    await poll(() => wallet.innerText()).toContain('订单号')
    await wallet.getByRole('button', { name: '确认支付' }).click()
    await toast(page, '支付成功')
    await poll(() => hash(page)).toBe(`#/pages/index/classify/detail?id=${second.id}`)
    await poll(() => details.at(-1)).toMatchObject({ id: second.id, is_buy: true })
    await top(page).getByRole('button', { name: '立即联系' }).click()
    await poll(() =>
      page.getByRole('dialog', { name: '联系方式' }).locator('[data-contact="phone"]').innerText(),
    ).toMatch(/^1\d{2} \d{4} \d{4}$/)
    await still(page)
    await j.shot('purchase-contact-second')

    // "分享" puts the car's link on the clipboard (no share sheet here); it opens the car afresh.
    await page.getByRole('dialog', { name: '联系方式' }).getByRole('button', { name: '关闭' }).click()
    await top(page).getByRole('button', { name: '分享' }).click()
    await toast(page, '链接已复制')
    const link = await page.evaluate(() => navigator.clipboard.readText())
    expect(link).toBe(`${j.origin}/web/#/pages/index/classify/detail?id=${second.id}`)
    const fresh = await page.context().newPage()
    await fresh.goto(link)
    await poll(() => fresh.locator('section.brq-page:visible .detail__title').innerText()).toBe(second.title)
    await still(fresh)
    await fresh.screenshot({ path: join(artifacts, 'purchase-shared-link.png') })
    await fresh.close()
  }, 180000)
})
