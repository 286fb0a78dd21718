// Deciding to buy: the demo buyer opens a 飞度 in 杭州, where sellers list several of its model
// years, and reads under its title how its price stands against theirs; he works out a loan for
// it, opens the cars that line counted and saves that search. A seller's new 飞度 in 杭州 is
// approved by the review; on "我的搜索" the search then says "1 辆新车", and opened, its listing
// marks that car "新".
import { afterEach, describe, expect, it } from 'vitest'
import { DEMO_BUYER, DEMO_PASSWORD, DEMO_SELLER } from '../server/src/db/seed/accounts.ts'
import { insertCarSource } from '../server/src/domain/carsource.ts'
import { reviewCar } from '../server/src/domain/review.ts'
import type { User } from '../server/src/http/auth.ts'
import {
  barTitle,
  expectFingerSized,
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

interface CarRow {
  id: number
  user_id: number
  title: string
  price_min: number
}

/** A 飞度 of `modelYear` the seller lists in 杭州, written as his publishing writes it, and approved. */
function listFit(j: Journey, seller: User, like: CarRow, modelYear: number, priceYuan: number, vin: string) {
  const { db } = j.server.deps
  const title = `本田 飞度 ${modelYear}款 1.5L CVT潮享版`
  const id = insertCarSource(db, seller, {
    ...publishedFields(db, like.user_id, like.id),
    title,
    model: title,
    vin,
    register_date: `${modelYear}-06-01`,
    price_min: priceYuan,
    price_max: priceYuan + 3000,
  })
  reviewCar(db, id, true)
  return { id, title }
}

/** The data-free wait: no toast is on screen any more. */
const settled = (j: Journey) => poll(() => j.page.locator('.van-toast:visible').count()).toBe(0)

describe('deciding to buy', () => {
  it('compares the price, works out a loan, saves the search and is told of a new car', async () => {
    journey = await startJourney()
    const { page, server } = journey
    const { db } = server.deps
    const seller = db.prepare('SELECT * FROM users WHERE mobile = ?').get(DEMO_SELLER) as User
    // The 2021款 飞度 of 杭州 the buyer looks at, and the market around it.
    const fits = db
      .prepare(
        "SELECT id, user_id, title, price_min FROM cars WHERE audit_status = 1 AND series = '飞度' AND location = '杭州' ORDER BY id",
      )
      .all() as CarRow[]
    const car = fits.find((c) => c.title.includes('2021款'))!
    expect(car).toBeDefined()
    const added = [
      listFit(journey, seller, car, 2020, 48000, 'LHGGK5840L8000011'),
      listFit(journey, seller, car, 2021, 56000, 'LHGGK5840M8000012'),
      listFit(journey, seller, car, 2022, 61000, 'LHGGK5840N8000013'),
      listFit(journey, seller, car, 2021, 53000, 'LHGGK5840M8000014'),
    ]
    // Counted: the other 飞度 of 2020 to 2022款 in 杭州, whatever their registration.
    const counted = (
      db
        .prepare(
          "SELECT id, title, price_min FROM cars WHERE audit_status = 1 AND series = '飞度' AND location = '杭州' AND id <> ?",
        )
        .all(car.id) as CarRow[]
    ).filter((c) => /202[012]款/.test(c.title))
    expect(counted.map((c) => c.id)).toEqual(expect.arrayContaining(added.map((c) => c.id)))
    expect(counted).toHaveLength(5)
    const wan = (yuan: number) => String(Math.round(yuan / 1000) / 10)
    const low = wan(Math.min(...counted.map((c) => c.price_min)))
    const high = wan(Math.max(...counted.map((c) => c.price_min)))

    // The car's detail: its title first, then the line on its price.
    await openLoggedIn(journey, `/pages/index/classify/detail?id=${car.id}`, DEMO_BUYER, DEMO_PASSWORD)
    await poll(() => top(page).locator('.detail__title').innerText()).toBe(car.title)
    const line = top(page).locator('[data-market]')
    await poll(() => line.innerText()).toMatch(
      new RegExp(
        `^同城同款在售 5 辆，价格 ${low}–${high}万，本车(低于中位价 \\d+%|高于中位价 \\d+%|接近中位价)`,
      ),
    )
    await untilStill(page)
    await settled(journey)
    await journey.shot('decide-01-detail')
    await expectFingerSized({ 市场: line, 车贷计算: top(page).getByRole('button', { name: /车贷计算/ }) })

    // The loan: 200,000 yuan with half paid down over 36 months at the built-in 4.9 % is the
    // published 2,992.60 a month.
    const loanRow = top(page).getByRole('button', { name: /车贷计算/ })
    expect(await loanRow.innerText()).toMatch(/首付30% · 36期 · 月供约 [\d,]+ 元/)
    await loanRow.click()
    await poll(() => barTitle(page)).toBe('车贷计算')
    const loan = top(page)
    expect(await loan.getByLabel('车价').inputValue()).toBe(String(car.price_min / 10000))
    expect(await loan.getByLabel('年利率').inputValue()).toBe('4.9')
    await loan.getByLabel('车价').fill('20')
    await loan.getByRole('radio', { name: '50%' }).click()
    await poll(() => loan.locator('[data-monthly]').innerText()).toBe('2,993 元')
    expect(await loan.locator('[data-interest]').innerText()).toBe('7,734 元')
    expect(await loan.getByText('仅供参考，实际以贷款机构审批为准').isVisible()).toBe(true)
    await journey.shot('decide-02-loan')
    await expectFingerSized({ 选项: loan.getByRole('radio'), 车价: loan.getByLabel('车价') })
    await loan.getByLabel('年利率').fill('40')
    await poll(() => loan.getByRole('alert').innerText()).toBe('年利率不能超过36%')
    expect(await loan.locator('[data-monthly]').count()).toBe(0)
    await journey.shot('decide-03-loan-refused')
    await goBack(page)

    // The cars the line counted, listed; the buyer keeps the search.
    await poll(() => barTitle(page)).toBe('车辆详情')
    await top(page).locator('[data-market]').click()
    await poll(() => barTitle(page)).toBe('搜索')
    const listing = top(page)
    await poll(() => listing.locator('.category-header__city').innerText()).toBe('杭州')
    await poll(() => listing.locator('[data-car-row]').count()).toBe(fits.length + added.length)
    await expectFingerSized({ 保存搜索: listing.getByRole('button', { name: '保存搜索' }) })
    await listing.getByRole('button', { name: '保存搜索' }).click()
    await poll(() => listing.getByRole('button', { name: '已保存' }).count()).toBe(1)
    await poll(() => page.locator('.van-toast:visible').innerText()).toBe(
      '已保存，有新车时“我的搜索”会告诉你',
    )
    // The newest cars of the search are noted as seen before anything new is approved.
    const owner = db.prepare('SELECT id FROM users WHERE mobile = ?').get(DEMO_BUYER) as { id: number }
    await poll(() =>
      page.evaluate(
        (key) => JSON.parse(localStorage.getItem(key) ?? '[]')[0]?.seenIds?.length ?? 0,
        `brenquil:savedSearches:${owner.id}`,
      ),
    ).toBe(fits.length + added.length)
    await settled(journey)
    await journey.shot('decide-04-listing-saved')

    // A seller's new 飞度 in 杭州, approved by the review.
    const fresh = listFit(journey, seller, car, 2022, 59000, 'LHGGK5840N8000015')

    // "我的搜索", from the my tab.
    await openFromMy(journey, '我的搜索')
    const search = top(page).locator('[data-search-row]')
    await poll(() => search.count()).toBe(1)
    expect(await search.locator('.searches__title').innerText()).toBe('杭州 · “飞度”')
    await poll(() => search.locator('[data-news]').innerText()).toBe('1 辆新车')
    await journey.shot('decide-05-searches')
    await expectFingerSized({
      打开: search.getByRole('button').first(),
      删除: search.getByRole('button', { name: /^删除/ }),
    })

    // Opened, its listing marks the new car, and only it.
    await search.getByRole('button', { name: /^杭州 · “飞度”，1 辆新车$/ }).click()
    await poll(() => barTitle(page)).toBe('搜索')
    const marked = top(page).locator('[data-car-row]', { has: page.locator('[data-mark]') })
    await poll(() => marked.count()).toBe(1)
    expect(await marked.innerText()).toContain(fresh.title)
    expect(await marked.locator('[data-mark]').innerText()).toBe('新')
    await untilStill(page)
    await journey.shot('decide-06-listing-new')

    // Back on "我的搜索": the car is seen now.
    await goBack(page)
    await poll(() => barTitle(page)).toBe('我的搜索')
    await poll(() => top(page).locator('[data-news]').innerText()).toBe('暂无新车')
  })
})
