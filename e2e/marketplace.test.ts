// Browsing the seeded market in the browser: the home list and its paging, the city picked for
// the lists, a category listing with the brand and sort filters, and a keyword search.
import { afterEach, describe, expect, it } from 'vitest'
import type { Page, Request } from 'playwright-core'
import { barTitle, goBack, type Journey, startJourney, top, untilStill } from './harness'

const SHANGHAI = { latitude: 31.2304, longitude: 121.4737 }

let journey: Journey | undefined

afterEach(async () => {
  await journey?.stop()
  journey = undefined
})

/** The fields of every car list request, oldest first, as the client sent them. */
function recordCarLists(page: Page): Record<string, string>[] {
  const sent: Record<string, string>[] = []
  page.on('request', (request: Request) => {
    if (request.url().endsWith('/api/car/index'))
      sent.push(Object.fromEntries(new URLSearchParams(request.postData() ?? '')))
  })
  return sent
}

/** The car list answers, oldest first. */
function recordCarAnswers(page: Page): { list: Record<string, unknown>[] }[] {
  const answers: { list: Record<string, unknown>[] }[] = []
  page.on('response', async (response) => {
    if (!response.url().endsWith('/api/car/index')) return
    const body = await response.json().catch(() => null)
    if (body?.data) answers.push(body.data)
  })
  return answers
}

const rows = (page: Page) => top(page).locator('[data-car-row]')
const titles = (page: Page) => rows(page).locator('.car-row__title').allInnerTexts()

/** The lower price of each row, in ten thousand yuan. */
async function lowPrices(page: Page): Promise<number[]> {
  const lines = await rows(page).locator('.car-row__price').allInnerTexts()
  return lines.map((line) => Number(line.replace(/万.*$/, '').split('-')[0]))
}

describe('marketplace', () => {
  it('browses the home list, a picked city, a category with brand and sort, and a search', async () => {
    journey = await startJourney({ geolocation: SHANGHAI })
    const { page } = journey
    const sent = recordCarLists(page)
    const answers = recordCarAnswers(page)

    // First start: the consent prompt, then home nationwide with cars and no city filter.
    await page.goto(`${journey.origin}/web/`)
    await page.getByRole('button', { name: '同意并继续' }).click()
    await expect.poll(() => rows(page).count(), { timeout: 15000 }).toBe(10)
    expect(await page.locator('.home-header__city').innerText()).toBe('全国')
    expect(sent[0]).toMatchObject({ page: '1', page_size: '10' })
    expect(sent[0]).not.toHaveProperty('city_name')
    await page.waitForLoadState('networkidle')
    await journey.shot('marketplace-home')

    // Scrolling to the end of the list brings the second page.
    const body = top(page).locator('.brq-page__body')
    await body.evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await expect.poll(() => rows(page).count()).toBe(20)
    expect(sent.at(-1)).toMatchObject({ page: '2' })
    await journey.shot('marketplace-home-page-2')
    await body.evaluate((el) => el.scrollTo(0, 0))

    // The city picker knows where we are; a hot city becomes the city of the list.
    await page.locator('.home-header__city').click()
    const picker = top(page)
    await expect.poll(() => picker.locator('.citys__locate-city').innerText()).toMatch(/当前城市：\s*上海/)
    await expect.poll(() => picker.locator('.citys__grid .citys__chip').count()).toBeGreaterThan(3)
    await journey.shot('marketplace-city-picker')
    const listsBefore = answers.length
    await picker.locator('.citys__grid').getByRole('button', { name: '杭州', exact: true }).click()
    await expect.poll(() => page.locator('.van-toast').filter({ hasText: '修改成功' }).count()).toBe(1)
    await expect.poll(() => page.locator('.home-header__city').innerText()).toBe('杭州')
    await expect.poll(() => answers.length).toBeGreaterThan(listsBefore)
    expect(sent.at(-1)).toMatchObject({ city_name: '杭州', page: '1' })
    const hangzhou = answers.at(-1)!.list
    expect(hangzhou.length).toBeGreaterThan(0)
    expect(hangzhou.every((car) => String(car.location).includes('杭州'))).toBe(true)
    await expect
      .poll(() => titles(page))
      .toEqual(hangzhou.slice(0, 10).map((car) => String(car.title).trim()))
    await journey.shot('marketplace-home-hangzhou')

    // A category opens its listing titled with its name, in the same city.
    await page.locator('.home-categories__item', { hasText: 'SUV' }).first().click()
    await expect.poll(() => barTitle(page)).toBe('SUV')
    await expect.poll(() => rows(page).count()).toBeGreaterThan(0)
    expect(sent.at(-1)).toMatchObject({ category_id: '2', city_name: '杭州' })
    expect(await top(page).locator('.category-header__city').innerText()).toBe('杭州')
    const typeFilter = top(page).locator('[data-filter="category"]')
    expect(await typeFilter.innerText()).toBe('SUV')
    expect(await typeFilter.locator('svg').count()).toBe(0)
    const allSuvs = await rows(page).count()
    await journey.shot('marketplace-category')

    // The brand picker filters the listing; "全部品牌" takes the filter away again.
    await top(page).locator('[data-filter="brand"]').click()
    await expect.poll(() => barTitle(page)).toBe('选择品牌')
    const brandPage = top(page)
    await expect.poll(() => brandPage.locator('.brand-group').count()).toBeGreaterThan(3)
    await journey.shot('marketplace-brand-picker')
    const brandRequests = sent.length
    const brandName = await chooseBrandWithCars(page, answers)
    expect(sent.at(-1)).toMatchObject({ category_id: '2' })
    expect(sent.at(-1)).toHaveProperty('brand_id')
    expect(sent.length).toBeGreaterThan(brandRequests)
    await expect.poll(() => top(page).locator('[data-filter="brand"]').innerText()).toBe(brandName)
    for (const title of await titles(page)) expect(title.startsWith(brandName)).toBe(true)
    await journey.shot('marketplace-category-brand')

    await top(page).locator('[data-filter="brand"]').click()
    await expect.poll(() => barTitle(page)).toBe('选择品牌')
    await top(page).getByRole('button', { name: '全部品牌' }).click()
    await expect.poll(() => barTitle(page)).toBe('SUV')
    await expect.poll(() => top(page).locator('[data-filter="brand"]').innerText()).toBe('品牌')
    expect(sent.at(-1)).not.toHaveProperty('brand_id')
    await expect.poll(() => rows(page).count()).toBe(allSuvs)

    // A sort choice reorders the list.
    await top(page).locator('[data-filter="sort"]').click()
    await page.locator('.van-action-sheet').getByText('价格从低到高').click()
    await expect.poll(() => top(page).locator('[data-filter="sort"]').innerText()).toBe('价格从低到高')
    expect(sent.at(-1)).toMatchObject({ sort_type: 'price_low', page: '1' })
    await expect
      .poll(async () => {
        const prices = await lowPrices(page)
        return prices.length > 1 && prices.every((p, i) => i === 0 || prices[i - 1] <= p)
      })
      .toBe(true)
    await expect.poll(() => page.locator('.van-action-sheet').filter({ visible: true }).count()).toBe(0)
    await untilStill(page)
    await journey.shot('marketplace-category-sorted')

    // Back home, a keyword search opens the search page.
    await goBack(page)
    await expect.poll(() => page.evaluate(() => window.location.hash)).toBe('#/pages/index/index')
    const search = page.getByRole('searchbox', { name: '搜索车源' }).filter({ visible: true })
    await search.fill('宝马')
    await search.press('Enter')
    await expect.poll(() => barTitle(page)).toBe('搜索')
    expect(await top(page).locator('.category-header__city').count()).toBe(0)
    await expect.poll(() => rows(page).count()).toBeGreaterThan(0)
    expect(sent.at(-1)).toMatchObject({ keyword: '宝马', city_name: '杭州' })
    for (const title of await titles(page)) expect(title).toContain('宝马')
    expect(await top(page).locator('.category-search__input').inputValue()).toBe('宝马')
    await journey.shot('marketplace-search')
  }, 120000)
})

/**
 * Chooses the first hot brand whose cars the listing then shows (not every brand sells an
 * SUV in every city), coming back to the picker when a brand has none. Returns its name.
 */
async function chooseBrandWithCars(page: Page, answers: { list: unknown[] }[]): Promise<string> {
  const hot = await top(page).locator('.brand-hot__cell:not(.brand-hot__cell--all)').allInnerTexts()
  for (const name of hot) {
    const before = answers.length
    await top(page).locator('.brand-hot__cell', { hasText: name }).first().click()
    await expect.poll(() => barTitle(page)).toBe('SUV')
    await expect.poll(() => answers.length).toBeGreaterThan(before)
    if (answers.at(-1)!.list.length > 0) return name.trim()
    await top(page).locator('[data-filter="brand"]').click()
    await expect.poll(() => barTitle(page)).toBe('选择品牌')
  }
  throw new Error('no hot brand has an SUV in this city')
}
