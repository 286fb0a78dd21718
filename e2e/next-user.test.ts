// One phone, two people: the dealer logs in, values a car, keeps a car in his shortlist and
// opens its configuration, starts publishing a car with a cover photo, picks his store on the
// map, and logs out. Whoever picks up the phone next finds nothing of his in the app's storage
// but what belongs to the phone itself, and the valuation result screen has no valuation to show.
import { afterEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { DEMO_DEALER, DEMO_PASSWORD } from '../server/src/db/seed/accounts.ts'
import { encodePng } from '../server/src/domain/png.ts'
import {
  barTitle,
  freshAt,
  hash,
  type Journey,
  logInOnFirstStart,
  poll,
  startJourney,
  toast,
  top,
  untilStill,
} from './harness'

const SEDAN_VIN = 'LFVA2BA87MA318642'
const HANGZHOU = { latitude: 30.2592, longitude: 120.1551 }

// What the phone keeps whoever uses it: the city the lists show and the home's last rows of it.
const PHONE_KEYS = ['city', 'cityCode', 'cityManual', 'homeCityPick', 'homeLastCars']

let journey: Journey | undefined

afterEach(async () => {
  await journey?.stop()
  journey = undefined
})

/** The app's stored keys, without the storage prefix. */
const storedKeys = (page: Page) =>
  page.evaluate(() =>
    Object.keys(window.localStorage)
      .filter((key) => key.startsWith('brenquil:'))
      .map((key) => key.slice('brenquil:'.length))
      .sort(),
  )

const settled = (page: Page) =>
  poll(() => page.locator('.van-toast:not(.van-toast--loading):visible').count()).toBe(0)

async function onRoute(page: Page, route: string): Promise<void> {
  await poll(() => hash(page).then((h) => h.replace(/^#/, '').split('?')[0])).toBe(route)
}

function cover() {
  const width = 240
  const height = 180
  const pixels = new Uint8Array(width * height * 3).map((_, i) => (i * 7) & 0xff)
  return { name: 'cover.png', mimeType: 'image/png', buffer: encodePng(width, height, pixels) }
}

describe('the next user of the phone', () => {
  it('finds nothing of the last account after its logout', async () => {
    journey = await startJourney({ geolocation: HANGZHOU })
    const { page, server } = journey
    await logInOnFirstStart(journey, DEMO_DEALER, DEMO_PASSWORD)
    const userId = String(await page.evaluate(() => JSON.parse(localStorage.getItem('brenquil:userId')!)))

    // A valuation with its result.
    await page.getByRole('tab', { name: '价格评估' }).click()
    await onRoute(page, '/pages/estimate/index')
    const form = top(page)
    await form.getByPlaceholder('请输入17位VIN码').fill(SEDAN_VIN)
    await form.getByText('车辆所在地').click()
    await poll(() => barTitle(page)).toBe('选择城市')
    await top(page).getByRole('button', { name: '杭州', exact: true }).first().click()
    await onRoute(page, '/pages/estimate/index')
    await poll(() => form.locator('.estimate__row', { hasText: '车辆所在地' }).innerText()).toContain('杭州')
    await form.getByText('首次上牌').click()
    const picker = page.locator('.van-picker:visible')
    await poll(() => picker.count()).toBe(1)
    await untilStill(page)
    await picker.getByRole('button', { name: '确认' }).click()
    await poll(() => form.locator('.estimate__row', { hasText: '首次上牌' }).innerText()).toMatch(/\d{4}年/)
    await form.getByPlaceholder('请输入', { exact: true }).fill('3.5')
    await form.getByRole('button', { name: '进行评估' }).click()
    await poll(() => barTitle(page)).toBe('估价结果')
    await poll(() => top(page).locator('.result__main-value').count()).toBe(3)

    // A car kept in the shortlist, and its factory configuration.
    const car = server.deps.db
      .prepare('SELECT id, title FROM cars WHERE audit_status = 1 ORDER BY id LIMIT 1')
      .get() as { id: number; title: string }
    await freshAt(journey, `/pages/index/classify/detail?id=${car.id}`)
    await poll(() => top(page).locator('.detail__title').innerText()).toBe(car.title)
    await top(page).locator('.detail__heart').click()
    await toast(page, '已收藏')
    await top(page).getByText('参数', { exact: true }).click()
    await poll(() => barTitle(page)).toBe('原厂参配')

    // Publishing begun: a cover photo, then away from the form.
    await freshAt(journey, '/pages/my/car-publish')
    const publish = top(page)
    const chooser = page.waitForEvent('filechooser')
    await publish.getByRole('button', { name: '上传图片：封面展示图' }).click()
    await (await chooser).setFiles(cover())
    await poll(() => publish.getByRole('img', { name: '封面展示图' }).count()).toBe(1)

    // The store address picked on the map.
    await freshAt(journey, '/pages/my/contact')
    await top(page).getByRole('button', { name: '地图选点' }).click()
    await onRoute(page, '/pages/my/map-pick')
    await poll(() => top(page).locator('.map-pick__row').count()).toBeGreaterThan(1)
    await top(page).locator('.map-pick__row').nth(1).click()
    await top(page).getByRole('button', { name: '确认选点' }).click()
    await onRoute(page, '/pages/my/contact')
    await toast(page, '已选择位置')
    await settled(page)

    // What the account has left on the phone by now, besides the session.
    const before = await storedKeys(page)
    for (const key of [
      'estimateResultData',
      'carDetailConfigView',
      'publishCoverPhoto',
      `shortlist:${userId}`,
    ])
      expect(before).toContain(key)

    // Logging out, as the user does.
    await freshAt(journey, '/pages/my/setting')
    await top(page).getByRole('button', { name: '退出当前帐号' }).click()
    const dialog = page.locator('.van-dialog:visible')
    await poll(() => dialog.innerText()).toContain('确定退出当前帐号吗？')
    await untilStill(page)
    await dialog.getByRole('button', { name: '确定' }).click()
    await poll(() => hash(page)).toBe('#/pages/public/login')

    // Left: the phone's keys, and his shortlist, which only a login to his account reaches.
    const after = await storedKeys(page)
    expect(after.filter((key) => !PHONE_KEYS.includes(key))).toEqual([`shortlist:${userId}`])
    await journey.shot('next-user-logged-out')

    // The next user opens the valuation result: no valuation is there to read.
    await freshAt(journey, '/pages/estimate/result')
    await toast(page, '暂无估价数据')
    await journey.shot('next-user-result-empty')
  }, 120000)
})
