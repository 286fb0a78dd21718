// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { ui } from '@platform'
import { harness } from '@/platform/testing'
import { mountPage } from '@/platform/testing/mount'
import { ROUTE } from '@/routes'
import { emptyQuery } from '@/utils/listingQuery'
import { loadSearches, newSearch } from '@/utils/savedSearch'

const CARS = '/api/car/index'
const CAR = {
  id: 11,
  title: '奥迪A4L 2019款',
  register_date: '2019-05-01',
  mileage: 35000,
  price_min: 20,
  price_max: 22,
}

async function mountListing(query: Record<string, string> = { source_type: '0' }) {
  harness.serve('/api/car/categoryList', { status: 200, data: [{ id: 3, name: 'SUV', is_visible: 1 }] })
  harness.serve(CARS, { status: 200, data: { list: [CAR] } })
  return mountPage(ROUTE.category, query)
}

const navigations = () => harness.records.navigations.map(({ kind, url }) => ({ kind, url }))

beforeEach(() => harness.reset())

describe('the category listing as drawn', () => {
  it.each([
    ['品牌', '/pages/index/category/brand'],
    ['定位中...', '/pages/my/citys?from=home'],
    ['奥迪A4L 2019款', '/pages/index/classify/detail?id=11'],
  ])('"%s" opens %s', async (label, url) => {
    const page = await mountListing()
    await page.tap(label)
    expect(navigations()).toEqual([{ kind: 'open', url }])
  })

  it('sorts by the order chosen in the sort sheet', async () => {
    const page = await mountListing()
    harness.answerActionSheet(1)
    await page.tap('默认排序')
    expect(harness.records.actionSheets[0].items[1]).toBe('价格从低到高')
    expect(page.sees('价格从低到高')).toBe(true)
    expect(harness.lastFields(CARS)).toMatchObject({ sort_type: 'price_low' })
  })

  it('filters by the body type chosen in the sheet of "车型"', async () => {
    const page = await mountListing()
    await page.tap('车型')
    expect(page.byRole('dialog', { name: '选择车型' })).toHaveLength(1)
    await page.tap('SUV')
    expect(page.byRole('dialog')).toEqual([])
    expect(harness.lastFields(CARS)).toMatchObject({ category_id: '3' })
  })

  it('has no city row on the search page, and says "暂无相关车源" when nothing matches', async () => {
    harness.serve('/api/car/categoryList', { status: 200, data: [] })
    harness.serve(CARS, { status: 200, data: { list: [] } })
    const page = await mountPage(ROUTE.category, { keyword: '火箭', name: '' })
    expect(page.sees('定位中...')).toBe(false)
    expect(page.sees('暂无相关车源')).toBe(true)
  })

  it('says a list that got no answer could not be loaded, and "重新加载" asks for it again', async () => {
    harness.serve('/api/car/categoryList', { status: 200, data: [] })
    harness.serveNoAnswer(CARS)
    const page = await mountPage(ROUTE.category, { source_type: '0' })
    expect(page.sees('暂无相关车源')).toBe(false)
    expect(page.sees('加载失败，请稍后重试')).toBe(true)
    harness.serve(CARS, { status: 200, data: { list: [CAR] } })
    await page.tap('重新加载')
    expect(page.sees('奥迪A4L 2019款')).toBe(true)
    expect(page.sees('加载失败，请稍后重试')).toBe(false)
    expect(harness.lastFields(CARS)).toMatchObject({ page: '1', source_type: '0' })
  })

  it('says "暂无相关车源", not a failure, when a refused list leaves nothing', async () => {
    harness.serve('/api/car/categoryList', { status: 200, data: [] })
    harness.serve(CARS, { status: 500, msg: '服务繁忙' })
    const page = await mountPage(ROUTE.category, { source_type: '0' })
    expect(page.sees('暂无相关车源')).toBe(true)
    expect(page.sees('重新加载')).toBe(false)
  })

  it('draws the rows of the first screen at once and the rest of the page a frame later', async () => {
    const frame = harness.deferred<void>()
    const afterPaint = vi.spyOn(ui, 'afterPaint').mockReturnValue(frame.promise)
    harness.serve('/api/car/categoryList', { status: 200, data: [] })
    harness.serve(CARS, {
      status: 200,
      data: { list: Array.from({ length: 10 }, (_, i) => ({ ...CAR, id: i + 1, title: `车源${i + 1}号` })) },
    })
    const page = await mountPage(ROUTE.category, { source_type: '0' })
    const drawn = () => Array.from({ length: 10 }, (_, i) => `车源${i + 1}号`).filter((t) => page.sees(t))
    expect(drawn()).toEqual(['车源1号', '车源2号', '车源3号', '车源4号', '车源5号', '车源6号'])
    frame.resolve()
    await vi.waitFor(() => expect(drawn()).toHaveLength(10))
    afterPaint.mockRestore()
  })

  it('"保存搜索" keeps the search and then reads "已保存"', async () => {
    harness.store({ token: 'T-1', userId: 5 })
    const page = await mountListing()
    const save = () => page.byRole('button', { name: /保存/ })[0]
    expect(save().textContent?.trim()).toBe('保存搜索')
    expect(save().getAttribute('aria-pressed')).toBe('false')
    await page.tap('保存搜索')
    expect(loadSearches('5').map((s) => s.query.sourceType)).toEqual(['0'])
    expect(save().textContent?.trim()).toBe('已保存')
    expect(save().getAttribute('aria-pressed')).toBe('true')
  })

  it('opened from a saved search, shows its city and marks its new cars "新"', async () => {
    const search = { ...newSearch('s1', { ...emptyQuery(), city: '杭州' }, 1), seenIds: [], newIds: ['11'] }
    harness.store({ token: 'T-1', userId: 5, 'savedSearches:5': [search] })
    harness.serve('/api/car/categoryList', { status: 200, data: [] })
    harness.serve(CARS, { status: 200, data: { list: [CAR, { ...CAR, id: 12, title: '奥迪A6L' }] } })
    const page = await mountPage(ROUTE.category, { keyword: '奥迪', city: '杭州', saved: 's1' })
    expect(page.sees('杭州')).toBe(true)
    expect(page.wrapper.findAll('[data-mark]').map((m) => m.text())).toEqual(['新'])
    expect(page.byRole('button', { name: /奥迪A4L/ })[0].textContent).toContain('新奥迪A4L')
  })
})
