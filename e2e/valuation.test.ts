// Valuing a car and a truck in the browser: the demo buyer reads his quota on the valuation tab,
// scans the sample licence of a sedan, picks 杭州, a month and a mileage, and reads the result;
// the truck tab works the same with a typed VIN until the truck quota is spent, and one more is
// bought through the cashier and the sandbox wallet; sharing ends on the clipboard, "已分享"
// shows the server's tip once, and a second share that day its refusal.
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import type { Page, Response } from 'playwright-core'
import { DEMO_BUYER, DEMO_PASSWORD } from '../server/src/db/seed/accounts.ts'
import {
  barTitle,
  hash,
  type Journey,
  logInOnFirstStart,
  poll,
  startJourney,
  toast,
  top,
  untilStill,
} from './harness'

const LICENCES = join(import.meta.dirname, '../server/seed-data/licences')
const SEDAN_VIN = 'LFVA2BA87MA318642'
const TRUCK_VIN = 'LFWSRJ6P4NA090266'
const HANGZHOU = { latitude: 30.2741, longitude: 120.1551 }

let journey: Journey | undefined

afterEach(async () => {
  await journey?.stop()
  journey = undefined
})

const quota = (page: Page) => top(page).locator('[data-quota]').innerText()
const dialog = (page: Page) => page.locator('.van-dialog:visible')

async function still(page: Page): Promise<void> {
  await poll(() => page.locator('.van-toast--loading:visible').count()).toBe(0)
  await untilStill(page)
}

/** Every valuation answer, newest last. */
function recordValuations(page: Page): { status: number; msg: string; data: unknown }[] {
  const seen: { status: number; msg: string; data: unknown }[] = []
  page.on('response', async (response: Response) => {
    if (!response.url().endsWith('/api/evaluate/getEvalPriceByVIN')) return
    const body = await response.json().catch(() => null)
    if (body) seen.push(body)
  })
  return seen
}

async function pickCity(page: Page, name: string): Promise<void> {
  await top(page).getByText('车辆所在地').click()
  await poll(() => barTitle(page)).toBe('选择城市')
  await top(page).getByRole('button', { name, exact: true }).first().click()
  await toast(page, '选择成功')
  await poll(() => hash(page)).toBe('#/pages/estimate/index')
  await poll(() => top(page).locator('.estimate__row', { hasText: '车辆所在地' }).innerText()).toContain(name)
}

async function pickMonth(page: Page): Promise<void> {
  await top(page).getByText('首次上牌').click()
  const sheet = page.locator('.van-picker:visible')
  await poll(() => sheet.count()).toBe(1)
  await untilStill(page)
  await sheet.getByRole('button', { name: '确认' }).click()
  await poll(() => top(page).locator('.estimate__row', { hasText: '首次上牌' }).innerText()).toMatch(
    /\d{4}年\d{1,2}月/,
  )
}

async function readResult(page: Page, j: Journey, shot: string): Promise<void> {
  await poll(() => barTitle(page)).toBe('估价结果')
  const result = top(page)
  await poll(() => result.locator('.result__name').innerText()).not.toBe('')
  await poll(() => result.locator('.result__condition').count()).toBe(4)
  expect(await result.locator('.result__condition--on').innerText()).toBe('车况良好')
  expect(await result.locator('.result__items').innerText()).toContain('杭州')
  const prices = await result.locator('.result__main-value').allInnerTexts()
  expect(prices).toHaveLength(3)
  for (const price of prices) expect(price).toMatch(/^\d+(\.\d{1,2})?$/)
  const [buy, individual, retail] = prices.map(Number)
  expect(buy).toBeLessThan(individual)
  expect(individual).toBeLessThan(retail)
  await still(page)
  await j.shot(shot)
}

describe('valuing a car and a truck', () => {
  it('values by licence scan and typed VIN, buys a valuation and earns one by sharing', async () => {
    journey = await startJourney({ geolocation: HANGZHOU })
    const j = journey
    const { page } = j
    await page
      .context()
      .grantPermissions(['geolocation', 'clipboard-read', 'clipboard-write'], { origin: j.origin })
    const valuations = recordValuations(page)
    await logInOnFirstStart(j, DEMO_BUYER, DEMO_PASSWORD)

    // The middle tab: his quota of private-car valuations.
    await page.getByRole('tab', { name: '价格评估' }).click()
    await poll(() => hash(page)).toBe('#/pages/estimate/index')
    await poll(() => quota(page)).toBe('3')
    await still(page)
    await j.shot('valuation-tab')

    // The sedan's licence fills the VIN and its registration.
    const chooser = page.waitForEvent('filechooser')
    await top(page).getByRole('button', { name: '识别行驶证' }).click()
    await (await chooser).setFiles(join(LICENCES, 'licence-sedan.png'))
    await toast(page, '识别成功')
    expect(await top(page).getByPlaceholder('请输入17位VIN码').inputValue()).toBe(SEDAN_VIN)
    await j.shot('valuation-scanned')
    await pickCity(page, '杭州')
    await pickMonth(page)
    await top(page).getByPlaceholder('请输入', { exact: true }).fill('3.5')
    await still(page)
    await j.shot('valuation-form')
    await top(page).getByRole('button', { name: '进行评估' }).click()
    await readResult(page, j, 'valuation-result')
    const sedan = valuations.at(-1)!
    expect(sedan.status).toBe(200)
    const models = sedan.data as { model_name: string }[]
    if (models.length > 1) {
      // Several trims match the VIN: the chips and the sheet switch between them.
      await poll(() => top(page).locator('.result__chip').count()).toBe(models.length)
      await top(page).locator('.result__chip').nth(1).click()
      await poll(() => top(page).locator('.result__name').innerText()).toBe(models[1].model_name)
      await top(page).getByText('切换', { exact: true }).click()
      await poll(() => page.getByRole('dialog', { name: '选择车型' }).count()).toBe(1)
      await still(page)
      await j.shot('valuation-result-models')
      await page.getByRole('dialog', { name: '选择车型' }).getByRole('button').first().click()
      await poll(() => top(page).locator('.result__name').innerText()).toBe(models[0].model_name)
    }
    await top(page).getByRole('tab', { name: '车况一般' }).click()
    await top(page).locator('.result__desc').click()
    await poll(() => dialog(page).innerText()).toContain('外观内饰有瑕疵、动力系统稍有维修')
    await still(page)
    await j.shot('valuation-result-condition')
    await dialog(page).getByRole('button').click()

    // Back on the tab the form is empty and the quota one less.
    await page.locator('.brq-bar__back:visible').click()
    await poll(() => hash(page)).toBe('#/pages/estimate/index')
    await poll(() => quota(page)).toBe('2')
    expect(await top(page).getByPlaceholder('请输入17位VIN码').inputValue()).toBe('')
    expect(await top(page).locator('.estimate__row', { hasText: '车辆所在地' }).innerText()).toContain(
      '请选择城市',
    )

    // A truck's VIN (typed in lower case) on the private-car tab: the server refuses it, no unit
    // is used and the form stays as typed.
    const vinInput = top(page).getByPlaceholder('请输入17位VIN码')
    await vinInput.fill(TRUCK_VIN.toLowerCase())
    await pickCity(page, '杭州')
    await pickMonth(page)
    await top(page).getByPlaceholder('请输入', { exact: true }).fill('20')
    await top(page).getByRole('button', { name: '进行评估' }).click()
    await toast(page, '该VIN码属于货车，请切换到“大货车”估价')
    await still(page)
    await j.shot('valuation-truck-on-car-tab')
    expect(await vinInput.inputValue()).toBe(TRUCK_VIN)
    expect(await quota(page)).toBe('2')

    // The truck tab takes the same form; then the truck quota runs out.
    await top(page).getByRole('tab', { name: '大货车' }).click()
    await poll(() => quota(page)).toBe('2')
    for (const left of ['1', '0']) {
      if (left === '0') {
        await vinInput.fill(TRUCK_VIN)
        await pickCity(page, '杭州')
        await pickMonth(page)
        await top(page).getByPlaceholder('请输入', { exact: true }).fill('20')
      }
      await top(page).getByRole('button', { name: '进行评估' }).click()
      await readResult(page, j, `valuation-truck-result-${left}`)
      expect(valuations.at(-1)!.status).toBe(200)
      await page.locator('.brq-bar__back:visible').click()
      await poll(() => quota(page)).toBe(left)
    }
    expect(await top(page).getByRole('button', { name: '进行评估' }).isDisabled()).toBe(true)
    await still(page)
    await j.shot('valuation-truck-spent')

    // One more truck valuation through the cashier and the sandbox wallet.
    await top(page).getByRole('button', { name: '购买评估额度' }).click()
    await poll(() => barTitle(page)).toBe('收银台')
    await poll(() => top(page).locator('[data-pay-method]').count()).toBe(2)
    expect(await top(page).locator('.cashier__goods').innerText()).toBe('购买评估额度')
    await top(page).getByRole('button', { name: '立即支付' }).click()
    const wallet = page.locator('.brq-wallet')
    await poll(() => wallet.innerText()).toContain('订单号')
    await wallet.getByRole('button', { name: '确认支付' }).click()
    await toast(page, '支付成功')
    await poll(() => hash(page)).toBe('#/pages/estimate/index')
    await poll(() => quota(page)).toBe('1')
    expect(await top(page).getByRole('button', { name: '进行评估' }).isDisabled()).toBe(false)
    await still(page)
    await j.shot('valuation-truck-bought')

    // Sharing copies the link (no share sheet here); "已分享" earns a truck valuation once a day.
    await top(page).getByRole('button', { name: '分享到朋友圈' }).click()
    await toast(page, '链接已复制')
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(
      `${j.origin}/web/#/pages/estimate/index`,
    )
    await poll(() => dialog(page).innerText()).toContain('链接已复制。请粘贴分享到微信朋友圈')
    await still(page)
    await j.shot('valuation-share-confirm')
    await dialog(page).getByRole('button', { name: '已分享' }).click()
    await poll(() => dialog(page).innerText()).toContain('分享成功，估价次数+1')
    await still(page)
    await j.shot('valuation-share-tip')
    await dialog(page).getByRole('button', { name: '确定' }).click()
    await poll(() => dialog(page).count()).toBe(0)
    await poll(() => quota(page)).toBe('2')

    await top(page).getByRole('button', { name: '分享到朋友圈' }).click()
    await poll(() => dialog(page).innerText()).toContain('链接已复制')
    await dialog(page).getByRole('button', { name: '已分享' }).click()
    await poll(() => dialog(page).innerText()).toContain('今日已领取分享奖励')
    await still(page)
    await j.shot('valuation-share-refused')
    await dialog(page).getByRole('button', { name: '确定' }).click()
    await poll(() => dialog(page).count()).toBe(0)
    expect(await quota(page)).toBe('2')
  }, 240000)
})
