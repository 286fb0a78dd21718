// The city picker in the browser: located in Shanghai, a hot city chosen for the car lists,
// and the picker's own states (refused location, search, letters, the valuation's list).
import { afterEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { type Journey, startJourney, top } from './harness'

const SHANGHAI = { latitude: 31.2304, longitude: 121.4737 }

let journey: Journey | undefined

afterEach(async () => {
  await journey?.stop()
  journey = undefined
})

async function openApp(j: Journey, hash = '') {
  await j.page.goto(`${j.origin}/web/${hash}`)
  await j.page.getByRole('button', { name: '同意并继续' }).click()
}

/** The text of an element without the spaces and breaks of its layout. */
async function textOf(locator: ReturnType<Page['locator']>): Promise<string> {
  return ((await locator.textContent()) ?? '').replace(/\s+/g, '')
}

/** Waits until the loading indicator has gone (it fades out after the list has come). */
async function loaded(page: Page): Promise<void> {
  await expect.poll(() => page.locator('.van-toast--loading:visible').count(), { timeout: 10000 }).toBe(0)
}

async function stored(page: Page, key: string): Promise<unknown> {
  return page.evaluate((k) => {
    const raw = window.localStorage.getItem(`brenquil:${k}`)
    return raw === null ? null : JSON.parse(raw)
  }, key)
}

describe('city picker', () => {
  it('opens from the home city, shows 上海 as located, and a hot city becomes the home city', async () => {
    journey = await startJourney({ geolocation: SHANGHAI })
    const { page } = journey
    await openApp(journey)

    // The home screen's city starts as 全国; tapping it opens the picker.
    await page.locator('.home-header__city').click()
    await expect.poll(() => page.evaluate(() => window.location.hash)).toBe('#/pages/my/citys?from=home')
    const picker = top(page)
    await expect.poll(() => textOf(picker.locator('.citys__locate-city'))).toBe('当前城市：上海')
    await expect.poll(() => picker.locator('.citys__grid .citys__chip').count()).toBeGreaterThan(4)
    expect(await picker.locator('.citys__chip--nationwide').innerText()).toBe('全国')
    expect(await page.locator('.brq-bar__title:visible').innerText()).toBe('选择城市')
    await loaded(page)
    await journey.shot('city-picker-home')

    // Two quick taps: only the first city is delivered.
    await picker.getByRole('button', { name: '杭州', exact: true }).first().click()
    await picker
      .getByRole('button', { name: '北京', exact: true })
      .first()
      .click({ force: true, timeout: 1000 })
      .catch(() => {})
    await expect.poll(() => page.locator('.van-toast').filter({ hasText: '修改成功' }).count()).toBe(1)
    await journey.shot('city-picker-chosen')

    await expect.poll(() => page.evaluate(() => window.location.hash)).toBe('#/pages/index/index')
    expect(await stored(page, 'city')).toBe('杭州')
    expect(await stored(page, 'cityManual')).toBe(1)
    expect(await stored(page, 'cityCode')).toBe('330100')
    expect(await stored(page, 'homeCityPick')).toBeNull()
    await expect.poll(() => page.locator('.home-header__city').innerText()).toContain('杭州')
    await journey.shot('city-picker-back-home')
  }, 120000)

  it('without location access: asks for the permission, then searches and jumps by letter', async () => {
    journey = await startJourney()
    const { page } = journey
    await page.context().setGeolocation(null)
    await openApp(journey, '#/pages/my/citys?from=home')
    const picker = top(page)

    const dialog = page.locator('.van-dialog:visible')
    await expect.poll(() => dialog.locator('.van-dialog__header').innerText()).toBe('需要位置权限')
    expect(await dialog.innerText()).toContain('请允许获取位置信息，用于显示当前城市')
    expect(await textOf(picker.locator('.citys__locate-city'))).toBe('当前城市：定位失败')
    await loaded(page)
    await journey.shot('city-picker-permission')
    await dialog.getByRole('button', { name: '去开启' }).click()
    // A page cannot open the browser's settings: it says where they are.
    await expect
      .poll(() => page.locator('.van-dialog:visible .van-dialog__header').innerText())
      .toBe('开启定位权限')
    await page.locator('.van-dialog:visible').getByRole('button', { name: '知道了' }).click()

    // Search: a match, then nothing, then cleared.
    const input = picker.getByPlaceholder('输入城市名搜索')
    await input.fill('宿')
    await picker.getByRole('button', { name: '搜索' }).click()
    expect(await picker.locator('.citys__results').innerText()).toMatch(/宿州[\s\S]*宿迁|宿迁[\s\S]*宿州/)
    await journey.shot('city-picker-search')
    await input.fill('不存在的城市')
    await input.press('Enter')
    expect(await picker.locator('.citys__empty').innerText()).toBe('未找到相关城市')
    await input.fill('')
    await expect.poll(() => picker.locator('.citys__letters').isVisible()).toBe(true)

    // 宿州 and 宿迁 are under S; "#" would come last; the letter bar jumps to a group.
    const letters = await picker.locator('.citys__letters-item').allInnerTexts()
    expect(letters.slice(0, 3)).toEqual(['A', 'B', 'C'])
    const sGroup = picker
      .locator('.citys__group')
      .filter({ has: page.locator('.citys__letter', { hasText: /^S$/ }) })
    expect(await sGroup.innerText()).toContain('宿迁')
    await picker.locator('.citys__letters-item', { hasText: /^S$/ }).click()
    await expect
      .poll(() => sGroup.evaluate((el) => Math.round(el.getBoundingClientRect().top)))
      .toBeLessThan(200)
    await journey.shot('city-picker-letter-s')
  }, 120000)

  it('for the valuation: its own list, no 全国 and no hot cities, and the choice under its keys', async () => {
    journey = await startJourney({ geolocation: SHANGHAI })
    const { page } = journey
    // Opened by address, so the page below is home, which leaves the valuation's keys alone.
    await openApp(journey, '#/pages/my/citys?from=estimate')
    const picker = top(page)
    await expect.poll(() => textOf(picker.locator('.citys__locate-city'))).toBe('当前城市：上海')
    await expect.poll(() => picker.locator('.citys__group').count()).toBeGreaterThan(5)
    expect(await picker.locator('.citys__chip--nationwide').count()).toBe(0)
    expect(await picker.locator('.citys__grid').count()).toBe(0)
    await loaded(page)
    await journey.shot('city-picker-estimate')

    await picker.locator('.citys__locate-city').click()
    await expect.poll(() => page.locator('.van-toast').filter({ hasText: '选择成功' }).count()).toBe(1)
    await expect.poll(() => page.evaluate(() => window.location.hash)).toBe('#/pages/index/index')
    expect(await stored(page, 'estimatePickedCity')).toBe('上海')
    expect(await stored(page, 'estimatePickedCityCode')).toBe('310100')
  }, 120000)
})
