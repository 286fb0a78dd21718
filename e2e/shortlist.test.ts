// The buyer's shortlist: the demo buyer saves three cars from their detail screens; meanwhile
// the seller lowers the price of one (his edit goes through review again) and takes another
// off the market. Back on "我的收藏" the first shows "降价", the second "已下架"; two cars laid
// side by side show only the rows that differ until "显示全部参数" shows them all.
import { afterEach, describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { DEMO_BUYER, DEMO_PASSWORD, DEMO_SELLER } from '../server/src/db/seed/accounts.ts'
import { takeDownCarSource, updateCarSource } from '../server/src/domain/carsource.ts'
import { reviewCar } from '../server/src/domain/review.ts'
import type { User } from '../server/src/http/auth.ts'
import { CONFIG_GROUPS, DETAIL_FIELDS } from '../app/src/utils/publish/tables'
import {
  barTitle,
  freshAt,
  goBack,
  openFromMy,
  poll,
  publishedFields,
  startJourney,
  top,
  untilStill,
  type Journey,
} from './harness'
import { openLoggedIn } from './session'

let journey: Journey | undefined

afterEach(async () => {
  await journey?.stop()
  journey = undefined
})

const settled = (page: Page) => poll(() => page.locator('.van-toast:visible').count()).toBe(0)

async function box(target: Locator) {
  const found = await target.boundingBox()
  if (!found) throw new Error('not on screen')
  return found
}

/** Opens a car's detail screen as its shared link would, and waits for its title. */
async function openCar(j: Journey, id: number, title: string) {
  await freshAt(j, `/pages/index/classify/detail?id=${id}`)
  await poll(() => top(j.page).locator('.detail__title').innerText()).toBe(title)
}

// The basics, every data row of the factory configuration and every equipment item.
const ALL_ROWS = 4 + DETAIL_FIELDS.length + 1 + CONFIG_GROUPS.reduce((n, g) => n + g.fields.length, 0)

describe('the shortlist', () => {
  it('keeps three cars, tells a lower price and a car taken down, and compares two by their differences', async () => {
    journey = await startJourney()
    const { page, server } = journey
    const { db } = server.deps
    const seller = db.prepare('SELECT * FROM users WHERE mobile = ?').get(DEMO_SELLER) as User
    const { id: buyerId } = db.prepare('SELECT id FROM users WHERE mobile = ?').get(DEMO_BUYER) as {
      id: number
    }
    const [repriced, takenDown] = db
      .prepare(
        'SELECT id, title, price_min FROM cars WHERE user_id = ? AND audit_status = 1 ORDER BY id LIMIT 2',
      )
      .all(seller.id) as { id: number; title: string; price_min: number }[]
    const other = db
      .prepare('SELECT id, title FROM cars WHERE user_id <> ? AND audit_status = 1 ORDER BY id LIMIT 1')
      .get(seller.id) as { id: number; title: string }
    expect(repriced && takenDown && other).toBeTruthy()

    // The buyer keeps three cars, the heart beside "分享" on each.
    await openLoggedIn(journey, `/pages/index/classify/detail?id=${repriced.id}`, DEMO_BUYER, DEMO_PASSWORD)
    await poll(() => top(page).locator('.detail__title').innerText()).toBe(repriced.title)
    const heart = top(page).locator('.detail__heart')
    const share = top(page).getByRole('button', { name: '分享', exact: true })
    const heartBox = await box(heart)
    expect(heartBox.width).toBeGreaterThanOrEqual(44)
    expect(heartBox.height).toBeGreaterThanOrEqual(44)
    // One line with the price: the heart sits left of "分享", centred on the same bar.
    const shareBox = await box(share)
    const bar = await box(top(page).locator('.detail__price-bar'))
    expect(heartBox.x + heartBox.width).toBeLessThanOrEqual(shareBox.x)
    expect(shareBox.x + shareBox.width).toBeLessThanOrEqual(375)
    expect(Math.abs(heartBox.y + heartBox.height / 2 - (shareBox.y + shareBox.height / 2))).toBeLessThan(2)
    expect(bar.height).toBeLessThan(60)
    await top(page).getByRole('button', { name: '收藏', exact: true }).click()
    await poll(() => page.locator('.van-toast:visible').innerText()).toBe('已收藏')
    await poll(() => top(page).getByRole('button', { name: '已收藏', exact: true }).count()).toBe(1)
    await journey.shot('shortlist-detail-heart')
    await settled(page)
    for (const car of [takenDown, other]) {
      await openCar(journey, car.id, car.title)
      await top(page).getByRole('button', { name: '收藏', exact: true }).click()
      await poll(() => top(page).getByRole('button', { name: '已收藏', exact: true }).count()).toBe(1)
    }

    // The seller lowers the first car's price by 10000 yuan; the edit is reviewed and approved.
    // He takes the second one off the market.
    const input = publishedFields(db, seller.id, repriced.id)
    updateCarSource(db, seller, repriced.id, { ...input, price_min: input.price_min - 10000 })
    reviewCar(db, repriced.id, true)
    takeDownCarSource(db, seller.id, takenDown.id)

    // Back on the my tab, "我的收藏" after the card's four rows (and "我的搜索" after it).
    await openFromMy(journey, '我的收藏')
    const rows = top(page).locator('[data-shortlist-row]')
    await poll(() => rows.count()).toBe(3)
    // Newest first.
    expect(await rows.evaluateAll((els) => els.map((el) => el.getAttribute('data-car-id')))).toEqual(
      [other.id, takenDown.id, repriced.id].map(String),
    )
    const changes = (id: number) => top(page).locator(`[data-car-id="${id}"] [data-change]`)
    await poll(() => changes(repriced.id).allInnerTexts()).toEqual(['降价 1万'])
    await poll(() => changes(takenDown.id).allInnerTexts()).toEqual(['已下架'])
    expect(await changes(other.id).count()).toBe(0)
    await settled(page)
    await journey.shot('shortlist-changes')

    // Two cars on the market side by side.
    await top(page)
      .getByRole('checkbox', { name: `选择对比 ${repriced.title}` })
      .click()
    await top(page)
      .getByRole('checkbox', { name: `选择对比 ${other.title}` })
      .click()
    await top(page).getByRole('button', { name: '对比', exact: true }).click()
    await poll(() => barTitle(page)).toBe('车辆对比')
    const compared = top(page).locator('[data-compare-row]')
    await poll(() => compared.count()).toBeGreaterThan(0)
    const differing = await compared.count()
    expect(differing).toBeLessThan(ALL_ROWS)
    expect(await top(page).locator('.compare__head').allInnerTexts()).toHaveLength(2)
    await journey.shot('shortlist-compare-differences')
    await top(page).getByRole('switch', { name: '显示全部参数' }).click()
    await poll(() => compared.count()).toBe(ALL_ROWS)
    await untilStill(page)
    await journey.shot('shortlist-compare-all')

    // Back on the list, the edit mode takes the cars out, for good.
    await goBack(page)
    await poll(() => barTitle(page)).toBe('我的收藏')
    await top(page).getByRole('button', { name: '编辑', exact: true }).click()
    for (let left = 3; left > 0; left--) {
      await top(page).getByRole('button', { name: '删除', exact: true }).first().click()
      await poll(() => rows.count()).toBe(left - 1)
    }
    await poll(() => top(page).getByText('暂无收藏', { exact: true }).isVisible()).toBe(true)
    expect(
      await page.evaluate((id) => localStorage.getItem(`brenquil:shortlist:${id}`), String(buyerId)),
    ).toBe('[]')
    await journey.shot('shortlist-empty')
  })
})
