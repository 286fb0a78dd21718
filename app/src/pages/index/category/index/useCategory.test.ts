import { beforeEach, describe, expect, it } from 'vitest'
import { harness } from '@/platform/testing'
import { getCategoryList } from '@/utils/api'
import { ALREADY_SAVED_TEXT, SAVED_TEXT, SEARCHES_FULL_TEXT, useCategory } from './useCategory'
import { ROUTE, routeTo } from '@/routes'
import { parseUrl } from '@/platform/stackRules'
import { emptyQuery } from '@/utils/listingQuery'
import { loadSearches, newSearch, SAVED_SEARCH_CAP } from '@/utils/savedSearch'

const CARS = '/api/car/index'

const CATEGORIES = [
  { id: 3, name: 'SUV', is_visible: 1 },
  { id: 4, category_name: '轿车', is_visible: '1' },
  { id: 5, name: '隐藏', is_visible: 0 },
  { id: 6, is_visible: 1 },
]

function cars(count: number, first = 1) {
  return Array.from({ length: count }, (_, i) => ({
    id: first + i,
    title: `车${first + i}`,
    register_date: '2019-05-01',
    mileage: 35000,
    price_min: 12.5,
    price_max: 13,
  }))
}

function serveCars(perPage = 10) {
  harness.serve(CARS, (fields) => ({
    status: 200,
    data: { list: cars(perPage, (Number(fields.page) - 1) * 10 + 1) },
  }))
}

async function open(query: Record<string, string> = {}) {
  const page = harness.openPage(ROUTE.category, useCategory, query)
  await harness.flush()
  return page
}

const label = (page: Awaited<ReturnType<typeof open>>, key: string) =>
  page.model.filters.value.find((f) => f.key === key)?.label

beforeEach(() => {
  harness.reset()
  harness.serve('/api/car/categoryList', { status: 200, data: CATEGORIES })
})

describe('category listing: the four openings', () => {
  it.each([
    [
      'a category',
      { id: '3', name: 'SUV越野' },
      { title: 'SUV越野', locked: true, search: false, label: 'SUV', sent: { category_id: '3' } },
    ],
    [
      'a category the list does not know',
      { id: '99', name: 'MPV' },
      { title: 'MPV', locked: true, search: false, label: 'MPV', sent: { category_id: '99' } },
    ],
    [
      'the dealer cars',
      { source_type: '1', name: '认证' },
      { title: '认证车商', locked: false, search: false, label: '车型', sent: { source_type: '1' } },
    ],
    [
      'the personal cars',
      { source_type: '0' },
      { title: '个人车源', locked: false, search: false, label: '车型', sent: { source_type: '0' } },
    ],
    [
      'the home search with nothing typed',
      { keyword: '', name: '' },
      { title: '搜索', locked: false, search: true, label: '车型', sent: {} },
    ],
    [
      'the home search with a keyword',
      { keyword: '宝马 X3', name: '' },
      { title: '搜索', locked: false, search: true, label: '车型', sent: { keyword: '宝马 X3' } },
    ],
  ])('opened for %s', async (_case, query, expected) => {
    serveCars()
    const page = await open(query)
    expect(harness.records.titles).toEqual([expected.title])
    expect(page.model.categoryLocked.value).toBe(expected.locked)
    expect(page.model.isSearchPage.value).toBe(expected.search)
    expect(label(page, 'category')).toBe(expected.label)
    const fields = harness.lastFields(CARS)!
    const filters = ['keyword', 'category_id', 'brand_id', 'city_name', 'sort_type', 'source_type']
    expect(Object.fromEntries(filters.filter((f) => f in fields).map((f) => [f, fields[f]]))).toEqual(
      expected.sent,
    )
    expect(fields).toMatchObject({ page: '1', page_size: '10' })
  })

  it('sizes the scroll area to the window less the 108 rpx header', async () => {
    harness.setSystemInfo({ windowWidth: 375, windowHeight: 667 })
    serveCars()
    const page = await open({ id: '3' })
    expect(page.model.scrollHeight.value).toBe(613)
  })

  it('shows a car with its cover, year, mileage and prices', async () => {
    harness.serve(CARS, {
      status: 200,
      data: {
        list: [
          { id: 8, title: ' 奥迪A4L ', register_date: '2018-03-01', mileage: 123456, price_min: 185000 },
        ],
      },
    })
    const page = await open({ id: '3' })
    expect(page.model.carList.value[0]).toMatchObject({
      id: 8,
      title: '奥迪A4L',
      image: '/static/images/empty.png',
      year: '2018年',
      mileage: '12.35万公里',
      priceMin: '18.5',
      priceMax: '-',
    })
  })
})

describe('category listing: the city shared with home', () => {
  it.each([
    ['nothing picked yet', {}, '定位中...', undefined],
    ['a city picked on home', { cityManual: 1, city: '杭州' }, '杭州', '杭州'],
    ['"全国" picked', { cityManual: 1, city: '' }, '全国', undefined],
    ['a stored city without the manual mark', { city: '苏州' }, '苏州', '苏州'],
  ])('with %s shows %s', async (_case, stored, shown, sent) => {
    harness.store(stored)
    serveCars()
    const page = await open({ source_type: '1' })
    expect(page.model.city.value).toBe(shown)
    expect(harness.requestsTo(CARS).map((r) => r.data.city_name)).toEqual([sent])
  })

  it('picks a city through the home row of the picker and follows it when it shows again', async () => {
    serveCars()
    const page = await open({ id: '3' })
    await page.model.goCity()
    expect(harness.stored()).toMatchObject({ homeCityPick: 1 })
    expect(harness.records.navigations.at(-1)).toEqual({ kind: 'open', url: '/pages/my/citys?from=home' })

    harness.store({ cityManual: 1, city: '上海' })
    page.show()
    await harness.flush()
    expect(page.model.city.value).toBe('上海')
    expect(harness.lastFields(CARS)).toMatchObject({ city_name: '上海', category_id: '3', page: '1' })

    page.show()
    await harness.flush()
    expect(harness.requestsTo(CARS)).toHaveLength(2)
  })
})

describe('category listing: filters', () => {
  it.each([
    ['价格从低到高', 1, 'price_low'],
    ['最新上架', 2, 'newest'],
    ['里程从低到高', 3, 'mileage_low'],
    ['车龄从低到高', 4, 'age_low'],
    ['默认排序', 0, undefined],
  ])('sorts by "%s"', async (shown, index, sent) => {
    serveCars()
    const page = await open({ source_type: '0' })
    expect(label(page, 'sort')).toBe('默认排序')
    harness.answerActionSheet(index)
    await page.model.onFilterTap('sort')
    expect(harness.records.actionSheets[0].items).toEqual([
      '默认排序',
      '价格从低到高',
      '最新上架',
      '里程从低到高',
      '车龄从低到高',
    ])
    expect(label(page, 'sort')).toBe(shown)
    expect(harness.requestsTo(CARS)).toHaveLength(2)
    expect(harness.lastFields(CARS)?.sort_type).toBe(sent)
  })

  it('opens one sort sheet on two quick taps', async () => {
    serveCars()
    const page = await open({ source_type: '0' })
    harness.answerActionSheet(2)
    void page.model.onFilterTap('sort')
    await page.model.onFilterTap('sort')
    await harness.flush()
    expect(harness.records.actionSheets).toHaveLength(1)
    expect(page.model.sorting.value).toBe(false)
    expect(harness.lastFields(CARS)?.sort_type).toBe('newest')
  })

  it('changes nothing when the sort sheet is cancelled', async () => {
    serveCars()
    const page = await open({ source_type: '0' })
    harness.answerActionSheet('cancel')
    await page.model.onFilterTap('sort')
    expect(label(page, 'sort')).toBe('默认排序')
    expect(harness.requestsTo(CARS)).toHaveLength(1)
  })

  it('opens the brand picker and filters by the brand it sends back; "全部品牌" clears it', async () => {
    serveCars()
    const page = await open({ id: '3' })
    await page.model.onFilterTap('brand')
    expect(harness.records.navigations).toEqual([{ kind: 'open', url: '/pages/index/category/brand' }])

    harness.events.emit('brandSelected', { id: 12, name: '宝马' })
    await harness.flush()
    expect(label(page, 'brand')).toBe('宝马')
    expect(harness.lastFields(CARS)).toMatchObject({ brand_id: '12', category_id: '3', page: '1' })

    harness.events.emit('brandSelected', { id: '', name: '全部品牌' })
    await harness.flush()
    expect(label(page, 'brand')).toBe('品牌')
    expect(harness.lastFields(CARS)).not.toHaveProperty('brand_id')
  })

  it('stops listening for brands when it closes', async () => {
    serveCars()
    const page = await open({ id: '3' })
    expect(harness.listenerCount('brandSelected')).toBe(1)
    page.unload()
    expect(harness.listenerCount('brandSelected')).toBe(0)
  })

  it('keeps the body type of a category opening fixed', async () => {
    serveCars()
    const page = await open({ id: '3', name: 'SUV' })
    await page.model.onFilterTap('category')
    expect(page.model.showCategorySheet.value).toBe(false)
    await page.model.onCategorySelect({ id: 4 })
    expect(page.model.categoryId.value).toBe('3')
    expect(harness.requestsTo(CARS)).toHaveLength(1)
  })

  it('chooses a body type from the sheet, and all types again', async () => {
    serveCars()
    const page = await open({ source_type: '1' })
    expect(page.model.categories.value.map((c) => c.id)).toEqual([3, 4, 6])
    await page.model.onFilterTap('category')
    expect(page.model.showCategorySheet.value).toBe(true)

    await page.model.onCategorySelect(page.model.categories.value[1])
    expect(page.model.showCategorySheet.value).toBe(false)
    expect(label(page, 'category')).toBe('轿车')
    expect(harness.lastFields(CARS)).toMatchObject({ category_id: '4', source_type: '1' })

    await page.model.onCategorySelect(page.model.categories.value[2])
    expect(label(page, 'category')).toBe('车型')

    await page.model.onCategorySelect(null)
    expect(label(page, 'category')).toBe('车型')
    expect(harness.lastFields(CARS)).not.toHaveProperty('category_id')
  })

  it('says there are no body types yet and asks for them again', async () => {
    harness.serveNoAnswer('/api/car/categoryList')
    serveCars()
    const page = await open({ source_type: '1' })
    harness.serve('/api/car/categoryList', { status: 200, data: { list: CATEGORIES } })
    await page.model.onFilterTap('category')
    expect(harness.records.toasts.map((t) => t.text)).toContain('暂无车型数据')
    expect(page.model.showCategorySheet.value).toBe(false)
    expect(page.model.categories.value).toHaveLength(3)
  })
})

describe('category listing: body types this run received before', () => {
  it.each([
    ['the same list', CATEGORIES, [3, 4, 6]],
    ['a list that changed meanwhile', [{ id: 7, name: 'MPV', is_visible: 1 }], [7]],
  ])('offers them at once while it asks again, then %s', async (_c, fresh, after) => {
    // What the home screen received when it drew its grid.
    await getCategoryList()
    serveCars()
    const answer = harness.deferred<void>()
    harness.serve('/api/car/categoryList', () => answer.promise.then(() => ({ status: 200, data: fresh })))
    const page = await open({ source_type: '1' })
    expect(page.model.categories.value.map((c) => c.id)).toEqual([3, 4, 6])
    await page.model.onFilterTap('category')
    expect(page.model.showCategorySheet.value).toBe(true)
    expect(harness.records.toasts).toEqual([])
    expect(harness.requestsTo('/api/car/categoryList')).toHaveLength(2)
    answer.resolve()
    await harness.flush()
    expect(page.model.categories.value.map((c) => c.id)).toEqual(after)
  })

  it('keeps them when the fresh answer is refused', async () => {
    await getCategoryList()
    harness.serve('/api/car/categoryList', { status: 500, msg: '服务繁忙', data: [] })
    serveCars()
    const page = await open({ id: '4' })
    expect(page.model.categories.value.map((c) => c.id)).toEqual([3, 4, 6])
    expect(label(page, 'category')).toBe('轿车')
  })
})

describe('category listing: paging', () => {
  it.each([
    ['a page of 10 keeps going', 10, false, 2],
    ['a page of 9 ends the list', 9, true, 1],
  ])('%s', async (_case, perPage, ended, requests) => {
    serveCars(perPage)
    const page = await open({ id: '3' })
    expect(page.model.noMore.value).toBe(ended)
    await page.model.loadMore()
    expect(harness.requestsTo(CARS)).toHaveLength(requests)
    if (!ended) expect(harness.lastFields(CARS)).toMatchObject({ page: '2' })
  })

  it('asks once while a page loads', async () => {
    serveCars()
    const page = await open({ id: '3' })
    const held = harness.deferred<unknown>()
    harness.serve(CARS, () => held.promise)
    void page.model.loadMore()
    void page.model.loadMore()
    void page.model.onSearch()
    await harness.flush()
    expect(harness.requestsTo(CARS)).toHaveLength(2)
    held.resolve({ status: 200, data: { list: cars(10, 11) } })
    await harness.flush()
    expect(page.model.carList.value).toHaveLength(20)
    expect(page.model.loading.value).toBe(false)
  })

  it('drops a page that a sort change made stale and asks for the first page after it', async () => {
    serveCars()
    const page = await open({ source_type: '0' })
    const held = harness.deferred<unknown>()
    harness.serve(CARS, () => held.promise)
    void page.model.loadMore()
    await harness.flush()
    harness.answerActionSheet(1)
    serveCars()
    // The new sort's load settles once its own first page is in, after the stale one.
    const sorting = page.model.onFilterTap('sort')
    await harness.flush()
    expect(harness.requestsTo(CARS)).toHaveLength(2)

    held.resolve({ status: 200, data: { list: cars(10, 11) } })
    await sorting
    const sent = harness.requestsTo(CARS)
    expect(sent).toHaveLength(3)
    expect(sent[2].data).toMatchObject({ sort_type: 'price_low', page: '1' })
    expect(page.model.carList.value.map((c) => c.id)).toEqual(cars(10).map((c) => c.id))
    expect(label(page, 'sort')).toBe('价格从低到高')
    expect(page.model.loading.value).toBe(false)
  })

  it('empties the list and ends paging on a refused first page', async () => {
    serveCars()
    const page = await open({ id: '3' })
    harness.serve(CARS, { status: 400, msg: '排序方式无效' })
    await page.model.onSearch()
    expect(page.model.carList.value).toEqual([])
    expect(page.model.noMore.value).toBe(true)
    expect(harness.records.toasts).toEqual([])
  })

  it('keeps the list and says so when a page gets no answer', async () => {
    serveCars()
    const page = await open({ id: '3' })
    harness.serveNoAnswer(CARS)
    await page.model.loadMore()
    expect(harness.records.toasts.map((t) => t.text)).toEqual(['请检查网络'])
    expect(page.model.carList.value).toHaveLength(10)
    expect(page.model.loading.value).toBe(false)
  })

  it.each([
    ['a brand choice', () => harness.events.emit('brandSelected', { id: 12, name: '宝马' })],
    [
      'a new keyword',
      (page: Awaited<ReturnType<typeof open>>) => {
        page.model.keyword.value = '大众'
        return page.model.onSearch()
      },
    ],
  ])(
    'after %s that gets no answer, the end of the list loads the first page again and replaces the list',
    async (_case, restart) => {
      serveCars()
      const page = await open({ keyword: '', name: '' })
      await page.model.loadMore()
      harness.serveNoAnswer(CARS)
      await restart(page)
      await harness.flush()
      expect(page.model.carList.value).toHaveLength(20)

      serveCars()
      await page.model.loadMore()
      expect(harness.lastFields(CARS)).toMatchObject({ page: '1' })
      const ids = page.model.carList.value.map((c) => c.id)
      expect(ids).toEqual(cars(10).map((c) => c.id))
    },
  )

  it('searches the typed keyword, trimmed, from the first page', async () => {
    serveCars()
    const page = await open({ keyword: '', name: '' })
    await page.model.loadMore()
    page.model.keyword.value = '  大众 '
    await page.model.onSearch()
    expect(harness.lastFields(CARS)).toMatchObject({ keyword: '大众', page: '1' })
  })

  it('opens the detail once on two quick taps', async () => {
    serveCars()
    const page = await open({ id: '3' })
    const car = page.model.carList.value[0]
    void page.model.openCar(car)
    await page.model.openCar(car)
    expect(harness.records.navigations).toEqual([{ kind: 'open', url: '/pages/index/classify/detail?id=1' }])
  })
})

describe('category listing: opened with every filter set', () => {
  const SAVED = {
    keyword: '飞度',
    category: { id: 4, name: '轿车' },
    sourceType: '0' as const,
    brand: { id: 9, name: '本田' },
    sort: 'price_low',
    city: '杭州',
  }

  it('lists what it was given, its own city before the shared one', async () => {
    harness.store({ cityManual: 1, city: '上海' })
    serveCars()
    const page = await open(parseUrl(routeTo.listing(SAVED)).query)
    expect(harness.lastFields(CARS)).toMatchObject({
      keyword: '飞度',
      category_id: '4',
      brand_id: '9',
      sort_type: 'price_low',
      source_type: '0',
      city_name: '杭州',
    })
    expect([label(page, 'sort'), label(page, 'brand'), label(page, 'category')]).toEqual([
      '价格从低到高',
      '本田',
      '轿车',
    ])
    // A category chosen on a listing stays a choice, not a fixed body type.
    expect(page.model.categoryLocked.value).toBe(false)
    page.hide()
    page.show()
    expect(page.model.city.value).toBe('杭州')
    expect(harness.requestsTo(CARS)).toHaveLength(1)
  })

  it.each([
    ['picks another city: it follows', { cityManual: 1, city: '宁波' }, '宁波', 2],
    ['comes back without a choice: it keeps its own', { cityManual: 1, city: '上海' }, '杭州', 1],
  ])('opens the city picker and %s', async (_case, after, shown, asked) => {
    harness.store({ cityManual: 1, city: '上海' })
    serveCars()
    const page = await open({ keyword: '飞度', city: '杭州' })
    await page.model.goCity()
    page.hide()
    harness.store(after)
    page.show()
    await harness.flush()
    expect(page.model.city.value).toBe(shown)
    expect(harness.requestsTo(CARS)).toHaveLength(asked)
  })

  it('lists every city when given none', async () => {
    harness.store({ cityManual: 1, city: '上海' })
    serveCars()
    const page = await open({ keyword: '飞度', city: '' })
    expect(page.model.city.value).toBe('全国')
    expect(harness.lastFields(CARS)).not.toHaveProperty('city_name')
  })
})

describe('category listing: saving the search', () => {
  const stored = () => loadSearches('5')

  function newestAnswer(ids: number[]) {
    harness.serve(CARS, (fields) =>
      fields.sort_type === 'newest'
        ? { status: 200, data: { list: ids.map((id) => ({ id })) } }
        : { status: 200, data: { list: cars(3) } },
    )
  }

  it('asks a guest to log in and keeps nothing', async () => {
    serveCars()
    const page = await open({ source_type: '0' })
    harness.answerModal(false)
    page.model.saveSearch()
    await harness.flush()
    expect(harness.records.modals.map((m) => m.content)).toEqual(['登录后可使用完整功能，是否前往登录？'])
    expect(Object.keys(harness.stored()).filter((key) => key.startsWith('savedSearches'))).toEqual([])
  })

  it('keeps what the list shows, with the newest cars as seen, once for two taps', async () => {
    harness.store({ token: 'T-1', userId: 5, cityManual: 1, city: '杭州' })
    newestAnswer([31, 30])
    const page = await open({ source_type: '0' })
    // Typed but not searched for: the list still shows the cars without a keyword.
    page.model.keyword.value = '飞度'
    page.model.saveSearch()
    page.model.saveSearch()
    await harness.flush()
    expect(stored()).toHaveLength(1)
    expect(stored()[0]).toMatchObject({
      query: { sourceType: '0', city: '杭州', keyword: '' },
      seenIds: ['31', '30'],
      newIds: [],
    })
    const newest = harness.requestsTo(CARS).filter((r) => r.data.sort_type === 'newest')
    expect(newest.map((r) => [r.data.page, r.data.city_name, r.data.source_type, r.data.token])).toEqual([
      ['1', '杭州', '0', undefined],
    ])
    expect(harness.records.toasts.map((t) => t.text)).toEqual([SAVED_TEXT, ALREADY_SAVED_TEXT])
    expect(page.model.searchSaved.value).toBe(true)
    // Another query is another search.
    await page.model.onSearch()
    expect(page.model.searchSaved.value).toBe(false)
  })

  it('keeps the search without seen cars when the list gives no answer, and says nothing of it', async () => {
    harness.store({ token: 'T-1', userId: 5 })
    serveCars()
    const page = await open({ source_type: '1' })
    harness.serveNoAnswer(CARS)
    page.model.saveSearch()
    await harness.flush()
    expect(stored()[0]).toMatchObject({ query: { sourceType: '1' }, seenIds: null })
    expect(harness.records.toasts.map((t) => t.text)).toEqual([SAVED_TEXT])
  })

  it('keeps no more than the cap and says what to do', async () => {
    const full = Array.from({ length: SAVED_SEARCH_CAP }, (_, i) =>
      newSearch(`s${i}`, { ...emptyQuery(), keyword: `k${i}` }, i),
    )
    harness.store({ token: 'T-1', userId: 5, 'savedSearches:5': full })
    serveCars()
    const page = await open({ source_type: '0' })
    page.model.saveSearch()
    expect(harness.records.toasts.map((t) => t.text)).toEqual([SEARCHES_FULL_TEXT])
    expect(stored().map((s) => s.id)).toEqual(full.map((s) => s.id))
  })

  it('marks the cars new since the saved search was last opened, which are seen from then on', async () => {
    const search = {
      ...newSearch('s1', { ...emptyQuery(), sourceType: '0' as const }, 1),
      seenIds: ['1'],
      newIds: ['3', '2'],
    }
    harness.store({ token: 'T-1', userId: 5, 'savedSearches:5': [search] })
    serveCars(3)
    const page = await open({ source_type: '0', saved: 's1' })
    expect(page.model.carList.value.filter(page.model.isFresh).map((c) => c.id)).toEqual([2, 3])
    expect(stored()[0]).toMatchObject({ seenIds: ['3', '2', '1'], newIds: [] })
    expect(page.model.searchSaved.value).toBe(true)
  })

  it("marks nothing for a search that is not the user's", async () => {
    harness.store({
      token: 'T-1',
      userId: 6,
      'savedSearches:5': [{ ...newSearch('s1', emptyQuery(), 1), newIds: ['2'] }],
    })
    serveCars(3)
    const page = await open({ saved: 's1' })
    expect(page.model.carList.value.some(page.model.isFresh)).toBe(false)
    expect(stored()[0].newIds).toEqual(['2'])
  })
})
