import { beforeEach, describe, expect, it, vi } from 'vitest'
import { harness, storage, ui } from '@/platform/testing'
import { homeFirstRequest } from '@/firstScreen'
import {
  endFirstScreen,
  firstScreenTaken,
  keepEarlyAnswer,
  keepFirstScreenTap,
  showFirstScreenCategories,
  showFirstScreenRows,
  type FirstScreenTap,
} from '@/utils/firstScreenHandOff'
import { toHomeCar, useHome } from './useHome'
import { ROUTE, routeTo } from '@/routes'

const CARS = '/api/car/index'

/** `count` list cars with ids from `first`. */
function cars(count: number, first = 1) {
  return Array.from({ length: count }, (_, i) => ({
    id: first + i,
    title: `车${first + i}`,
    cover_image: `http://img.test/${first + i}.jpg`,
    price_min: 10,
    price_max: 12,
    source_type: 0,
  }))
}

/** A car list server that gives `perPage` cars on every page. */
function serveCars(perPage = 10) {
  harness.serve(CARS, (fields) => {
    const page = Number(fields.page)
    return { status: 200, data: { list: cars(perPage, (page - 1) * 10 + 1) } }
  })
}

function serveDecorations(banners: unknown = [], categories: unknown = []) {
  harness.serve('/api/ad/adList', { status: 200, data: banners })
  harness.serve('/api/car/categoryList', { status: 200, data: categories })
}

async function openHome() {
  const page = harness.openPage(ROUTE.home, useHome)
  await harness.flush()
  return page
}

type HomePage = Awaited<ReturnType<typeof openHome>>

const sentCity = () => harness.requestsTo(CARS).map((r) => r.data.city_name)

beforeEach(() => {
  harness.reset()
  serveDecorations()
})

describe('home: the city', () => {
  it('starts nationwide on a first start: no city sent, no position asked, all three loads at once', async () => {
    const held = harness.deferred<void>()
    const later = (answer: unknown) => () => held.promise.then(() => answer)
    harness.serve('/api/ad/adList', later({ status: 200, data: [] }))
    harness.serve('/api/car/categoryList', later({ status: 200, data: [] }))
    harness.serve(CARS, later({ status: 200, data: { list: cars(10) } }))
    const page = harness.openPage(ROUTE.home, useHome)
    await harness.flush()
    // None has been answered yet: the three requests left together.
    expect(harness.records.requests.map((r) => r.path).sort()).toEqual(
      ['/api/ad/adList', '/api/car/categoryList', CARS].sort(),
    )
    held.resolve()
    await harness.flush()
    expect(page.model.city.value).toBe('全国')
    expect(harness.lastFields(CARS)).toMatchObject({ page: '1', page_size: '10' })
    expect(harness.lastFields(CARS)).not.toHaveProperty('city_name')
    expect(harness.lastFields('/api/ad/adList')).toMatchObject({ space_id: '1' })
    expect(harness.records.positionRequests).toEqual([])
    expect(page.model.carList.value).toHaveLength(10)
  })

  it.each([
    ['a picked city', '杭州', { cityManual: 1, city: '杭州' }, '杭州'],
    ['"全国" picked in the city picker', '全国', { cityManual: 1, city: '' }, undefined],
    ['a stored city that nobody picked here', '全国', { city: '杭州' }, undefined],
    ['a picked "定位中..."', '定位中...', { cityManual: 1, city: '定位中...' }, undefined],
    ['a picked "定位失败"', '定位失败', { cityManual: 1, city: '定位失败' }, undefined],
  ])('on load with %s shows %s', async (_case, shown, stored, sent) => {
    harness.store(stored)
    serveCars()
    const page = await openHome()
    expect(page.model.city.value).toBe(shown)
    expect(sentCity()).toEqual([sent])
  })

  it('follows a city picked while the tab was hidden, and only reloads when it changed', async () => {
    serveCars()
    const page = await openHome()
    page.hide()
    harness.store({ cityManual: 1, city: '上海', homeCityPick: 1 })
    page.show()
    await harness.flush()
    expect(page.model.city.value).toBe('上海')
    expect(sentCity()).toEqual([undefined, '上海'])

    page.hide()
    page.show()
    await harness.flush()
    expect(sentCity()).toHaveLength(2)
  })

  it('goes back to "全国" when the picked city is gone', async () => {
    harness.store({ cityManual: 1, city: '上海' })
    serveCars()
    const page = await openHome()
    harness.storage.remove('cityManual')
    page.show()
    await harness.flush()
    expect(page.model.city.value).toBe('全国')
    expect(sentCity()).toEqual(['上海', undefined])
  })

  it('takes a new city while a page loads without asking twice', async () => {
    const held = harness.deferred<unknown>()
    harness.serve(CARS, () => held.promise)
    const page = harness.openPage(ROUTE.home, useHome)
    harness.store({ cityManual: 1, city: '上海' })
    page.show()
    await harness.flush()
    expect(page.model.city.value).toBe('上海')
    expect(harness.requestsTo(CARS)).toHaveLength(1)
    held.resolve({ status: 200, data: { list: [] } })
    await harness.flush()
  })

  it('asks the city picker for the home row', async () => {
    serveCars()
    const page = await openHome()
    await page.model.goCity()
    expect(harness.stored()).toMatchObject({ homeCityPick: 1 })
    expect(harness.records.navigations).toEqual([{ kind: 'open', url: '/pages/my/citys?from=home' }])
  })
})

describe('home: paging', () => {
  it.each([
    ['a full page of 10 keeps going', 10, false, 2, 2],
    ['a page of 9 ends the list', 9, true, 1, 1],
  ])('%s', async (_case, perPage, ended, nextPage, requests) => {
    serveCars(perPage)
    const page = await openHome()
    expect(page.model.noMore.value).toBe(ended)
    expect(page.model.page.value).toBe(nextPage)
    page.reachBottom()
    await harness.flush()
    expect(harness.requestsTo(CARS)).toHaveLength(requests)
    if (!ended) {
      expect(harness.lastFields(CARS)).toMatchObject({ page: '2' })
      expect(page.model.carList.value.map((c) => c.id)).toEqual(cars(20).map((c) => c.id))
    }
  })

  it('sends no second request while one runs, and clears the guard after', async () => {
    serveCars()
    const page = await openHome()
    const held = harness.deferred<unknown>()
    harness.serve(CARS, () => held.promise)
    page.reachBottom()
    page.reachBottom()
    page.pullDown()
    await harness.flush()
    expect(page.model.loading.value).toBe(true)
    expect(harness.requestsTo(CARS)).toHaveLength(2)
    held.resolve({ status: 200, data: { list: cars(3, 11) } })
    await harness.flush()
    expect(page.model.loading.value).toBe(false)
    expect(page.model.carList.value).toHaveLength(13)
    expect(page.model.noMore.value).toBe(true)
  })

  it('drops a page that a city picked meanwhile made stale, then loads that city', async () => {
    serveCars()
    const page = await openHome()
    const held = harness.deferred<unknown>()
    harness.serve(CARS, () => held.promise)
    page.reachBottom()
    await harness.flush()
    page.hide()
    harness.store({ cityManual: 1, city: '杭州' })
    const hangzhou = harness.deferred<unknown>()
    harness.serve(CARS, () => hangzhou.promise)
    page.show()
    await harness.flush()
    expect(harness.requestsTo(CARS)).toHaveLength(2)

    held.resolve({ status: 200, data: { list: cars(10, 11) } })
    await harness.flush()
    // The stale second page never shows, not even until the new city's cars are back.
    expect(page.model.carList.value.map((c) => c.id)).toEqual(cars(10).map((c) => c.id))
    expect(sentCity()).toEqual([undefined, undefined, '杭州'])
    expect(harness.lastFields(CARS)).toMatchObject({ page: '1' })

    hangzhou.resolve({ status: 200, data: { list: cars(4, 31) } })
    await harness.flush()
    expect(page.model.carList.value.map((c) => c.id)).toEqual(cars(4, 31).map((c) => c.id))
    expect(page.model.noMore.value).toBe(true)
  })

  it('sends the trimmed keyword of the search box and leaves an empty one out', async () => {
    serveCars()
    const page = await openHome()
    expect(harness.lastFields(CARS)).not.toHaveProperty('keyword')
    page.model.keyword.value = '  宝马 '
    page.pullDown()
    await harness.flush()
    expect(harness.lastFields(CARS)).toMatchObject({ keyword: '宝马', page: '1' })
  })

  it('pull-down starts over from the first page and stops the spinner, also when it fails', async () => {
    serveCars(9)
    const page = await openHome()
    serveCars(10)
    page.pullDown()
    await harness.flush()
    expect(page.model.carList.value).toHaveLength(10)
    expect(page.model.noMore.value).toBe(false)
    expect(harness.records.pullDownStops).toBe(1)

    harness.serveNoAnswer(CARS)
    page.pullDown()
    await harness.flush()
    expect(harness.records.pullDownStops).toBe(2)
  })

  it('keeps the list and says so when the load gets no answer; another answer changes nothing', async () => {
    serveCars()
    const page = await openHome()
    harness.serveNoAnswer(CARS)
    page.reachBottom()
    await harness.flush()
    expect(harness.records.toasts.map((t) => t.text)).toEqual(['请检查网络'])
    expect(page.model.carList.value).toHaveLength(10)
    expect(page.model.loading.value).toBe(false)
    expect(page.model.page.value).toBe(2)

    harness.records.toasts.length = 0
    harness.serve(CARS, { status: 500, msg: '服务器繁忙' })
    page.reachBottom()
    await harness.flush()
    expect(harness.records.toasts).toEqual([])
    expect(page.model.carList.value).toHaveLength(10)
    expect(page.model.noMore.value).toBe(false)
  })
})

describe('home: after a failed first page', () => {
  const ids = (page: Awaited<ReturnType<typeof openHome>>) => page.model.carList.value.map((c) => c.id)

  it.each([
    ['a pull-down that gets no answer', () => harness.serveNoAnswer(CARS), 'pull'],
    [
      'a pull-down answered with a failure',
      () => harness.serve(CARS, { status: 500, msg: '服务器繁忙' }),
      'pull',
    ],
    ['a new city that gets no answer', () => harness.serveNoAnswer(CARS), 'city'],
  ] as const)(
    'after %s, the end of the list loads the first page again and replaces the list',
    async (_case, fail, how) => {
      serveCars()
      const page = await openHome()
      fail()
      if (how === 'pull') page.pullDown()
      else {
        harness.store({ cityManual: 1, city: '杭州' })
        page.hide()
        page.show()
      }
      await harness.flush()
      expect(ids(page)).toEqual(cars(10).map((c) => c.id))

      serveCars()
      page.reachBottom()
      await harness.flush()
      expect(harness.lastFields(CARS)).toMatchObject({ page: '1' })
      expect(ids(page)).toEqual(cars(10).map((c) => c.id))
      page.reachBottom()
      await harness.flush()
      expect(harness.lastFields(CARS)).toMatchObject({ page: '2' })
      expect(ids(page)).toEqual(cars(20).map((c) => c.id))
    },
  )
})

describe('home: a car of the list', () => {
  it.each([
    ['12.346', { price_min: 12.346 }, '12.35'],
    ['a whole number', { price_min: 8 }, '8'],
    ['a number as text', { price_min: '6.50' }, '6.5'],
    ['yuan, which the home list does not convert', { price_min: 125000 }, '125000'],
    ['no price', {}, '-'],
  ])('shows a price of %s', (_case, car, shown) => {
    expect(toHomeCar({ id: 1, ...car }).priceMin).toBe(shown)
  })

  it.each([
    ['its own cover', { cover_image: ' http://img.test/c.jpg ' }, 'http://img.test/c.jpg'],
    [
      'the cover of its photos',
      {
        images: [
          { image_type: 0, image_url: JSON.stringify([{ title: '封面', content: 'http://img.test/p.jpg' }]) },
        ],
      },
      'http://img.test/p.jpg',
    ],
    ['the empty picture', { cover_image: '  ' }, '/static/images/empty.png'],
  ])('takes %s as the picture', (_case, car, image) => {
    expect(toHomeCar({ id: 1, ...car }).image).toBe(image)
  })

  it.each([
    [1, '营'],
    ['1', '营'],
    [0, ''],
    [undefined, ''],
  ])('a car of source type %s has the badge "%s"', (sourceType, tag) => {
    expect(toHomeCar({ id: 1, source_type: sourceType }).tag).toBe(tag)
  })

  it('opens the detail once on two quick taps', async () => {
    serveCars()
    const page = await openHome()
    const car = page.model.carList.value[2]
    void page.model.openCar(car)
    await page.model.openCar(car)
    await harness.flush()
    expect(harness.records.navigations).toEqual([{ kind: 'open', url: '/pages/index/classify/detail?id=3' }])
  })
})

describe('home: banners and categories', () => {
  it('shows the banners with a picture, highest sort first', async () => {
    serveDecorations([
      { id: 1, image: 'http://img.test/1.png', sort: 1 },
      { id: 2, image: '', sort: 9 },
      { id: 3, image: 'http://img.test/3.png', sort: '5', title: '春季', link: '/pages/estimate/index' },
      { id: 4, image: 'http://img.test/4.png', sort: 'x' },
    ])
    serveCars()
    const page = await openHome()
    expect(page.model.bannerList.value).toEqual([
      { id: 3, title: '春季', image: 'http://img.test/3.png', link: '/pages/estimate/index' },
      { id: 1, title: '', image: 'http://img.test/1.png', link: '' },
      { id: 4, title: '', image: 'http://img.test/4.png', link: '' },
    ])
  })

  it('sets up banners and categories only once the frame with the cars has been drawn', async () => {
    serveDecorations([{ id: 1, image: 'http://img.test/1.png' }], [{ id: 5, name: '轿车', is_visible: 1 }])
    serveCars()
    const painted = harness.deferred<void>()
    const afterPaint = vi.spyOn(ui, 'afterPaint').mockReturnValue(painted.promise)
    try {
      const page = await openHome()
      expect(page.model.carList.value).toHaveLength(10)
      expect(page.model.bannerList.value).toEqual([])
      expect(page.model.categories.value).toEqual([])
      painted.resolve()
      await harness.flush()
      expect(page.model.bannerList.value.map((b) => b.id)).toEqual([1])
      expect(page.model.categories.value.map((c) => c.id)).toEqual([5])
    } finally {
      afterPaint.mockRestore()
    }
  })

  it('stays silent when banners or categories fail, and shows the rest', async () => {
    harness.serve('/api/ad/adList', { status: 500, msg: '广告位不存在' })
    harness.serveNoAnswer('/api/car/categoryList')
    serveCars()
    const page = await openHome()
    expect(page.model.bannerList.value).toEqual([])
    expect(page.model.categories.value).toEqual([])
    // Only the transport's own network notice; the screen adds nothing.
    expect(harness.records.toasts.map((t) => t.text)).toEqual(['请检查网络'])
    expect(page.model.carList.value).toHaveLength(10)
  })

  const BANNERS = [{ id: 1, image: 'http://img.test/1.png', title: '春季' }]
  const VISIBLE = [{ id: 5, name: '轿车', is_visible: 1 }]
  const shown = (page: Awaited<ReturnType<typeof openHome>>) => ({
    banners: page.model.bannerList.value.map((b) => b.id),
    categories: page.model.categories.value.map((c) => c.id),
  })

  it.each([
    [
      'no answer for either',
      () => (harness.serveNoAnswer('/api/ad/adList'), harness.serveNoAnswer('/api/car/categoryList')),
    ],
    [
      'a refusal for either',
      () => {
        harness.serve('/api/ad/adList', { status: 500, msg: '服务器繁忙' })
        harness.serve('/api/car/categoryList', { statusCode: 502, body: 'Bad Gateway' })
      },
    ],
  ])('a pull-down after %s asks for banners and categories again and shows them', async (_case, fail) => {
    fail()
    serveCars()
    const page = await openHome()
    expect(shown(page)).toEqual({ banners: [], categories: [] })

    serveDecorations(BANNERS, VISIBLE)
    page.pullDown()
    await harness.flush()
    expect(shown(page)).toEqual({ banners: [1], categories: [5] })
    expect(harness.records.pullDownStops).toBe(1)
  })

  it('a pull-down leaves banners and categories that came alone, and asks only for the one that failed', async () => {
    harness.serve('/api/ad/adList', { status: 200, data: BANNERS })
    harness.serveNoAnswer('/api/car/categoryList')
    serveCars()
    const page = await openHome()
    const asked = () => ({
      banners: harness.requestsTo('/api/ad/adList').length,
      categories: harness.requestsTo('/api/car/categoryList').length,
    })
    const before = asked()

    harness.serve('/api/car/categoryList', { status: 200, data: VISIBLE })
    page.pullDown()
    await harness.flush()
    expect(asked()).toEqual({ banners: before.banners, categories: before.categories + 1 })
    expect(shown(page)).toEqual({ banners: [1], categories: [5] })

    page.pullDown()
    await harness.flush()
    expect(asked()).toEqual({ banners: before.banners, categories: before.categories + 1 })
  })

  it('cuts 9 visible categories, highest sort_order first, into pages of 8 and 1', async () => {
    const list = Array.from({ length: 10 }, (_, i) => ({
      id: i + 1,
      name: `类${i + 1}`,
      is_visible: i === 4 ? 0 : '1',
      sort_order: i,
    }))
    serveDecorations([], list)
    serveCars()
    const page = await openHome()
    expect(page.model.categories.value.map((c) => c.id)).toEqual([10, 9, 8, 7, 6, 4, 3, 2, 1])
    expect(page.model.categoryPages.value.map((p) => p.length)).toEqual([8, 1])
  })

  it('opens a category listing by id and name; a category without id does nothing', async () => {
    serveCars()
    const page = await openHome()
    await page.model.openCategory({ name: '无编号' })
    await page.model.openCategory({ id: 7, name: 'SUV 越野' })
    expect(harness.records.navigations).toEqual([
      { kind: 'open', url: '/pages/index/category/index?id=7&name=SUV%20%E8%B6%8A%E9%87%8E' },
    ])
  })

  it.each<[string, string, { openedUrls?: string[]; navigations?: object[] }]>([
    ['a web address', 'https://example.com/a', { openedUrls: ['https://example.com/a'] }],
    [
      'a web address in capitals, with spaces',
      '  HTTP://example.com/b ',
      { openedUrls: ['HTTP://example.com/b'] },
    ],
    [
      'a screen',
      '/pages/index/classify/detail?id=5',
      { navigations: [{ kind: 'open', url: '/pages/index/classify/detail?id=5' }] },
    ],
    [
      'a tab screen, which cannot be opened on top',
      '/pages/estimate/index',
      {
        navigations: [
          { kind: 'open', url: '/pages/estimate/index', failed: true },
          { kind: 'switchTab', url: '/pages/estimate/index' },
        ],
      },
    ],
    ['a script address', 'javascript:alert(1)', {}],
    ['an address without a scheme', 'www.example.com', {}],
    ['a screen the application does not have', '/pages/nowhere', {}],
    ['nothing', '   ', {}],
  ])('a banner linking to %s', async (_case, link, expected) => {
    serveCars()
    const page = await openHome()
    await page.model.onBannerTap({ id: 1, title: '', image: 'x', link })
    expect(harness.records.openedUrls).toEqual(expected.openedUrls ?? [])
    expect(harness.records.navigations).toEqual(expected.navigations ?? [])
  })
})

describe('home: entries and search', () => {
  it.each([
    [
      'the search with a typed keyword',
      (m: ReturnType<typeof useHome>) => ((m.keyword.value = ' 奥迪 A4 '), m.onSearch()),
      'open',
      '/pages/index/category/index?keyword=%E5%A5%A5%E8%BF%AA%20A4&name=',
    ],
    [
      'the search with nothing typed',
      (m: ReturnType<typeof useHome>) => m.onSearch(),
      'open',
      '/pages/index/category/index?keyword=&name=',
    ],
    [
      'the personal cars',
      (m: ReturnType<typeof useHome>) => m.openPersonalCars(),
      'open',
      '/pages/index/category/index?source_type=0',
    ],
    [
      'the dealer cars',
      (m: ReturnType<typeof useHome>) => m.openDealerCars(),
      'open',
      '/pages/index/category/index?source_type=1',
    ],
    [
      'the valuation',
      (m: ReturnType<typeof useHome>) => m.openValuation(),
      'switchTab',
      '/pages/estimate/index',
    ],
  ])('%s', async (_case, tap, kind, url) => {
    serveCars()
    const page = await openHome()
    await tap(page.model)
    expect(harness.records.navigations).toEqual([{ kind, url }])
  })
})

describe('home: the header and the tab bar', () => {
  it('lays out the header under the status bar and keeps the native tab bar hidden on every show', async () => {
    harness.setSystemInfo({ statusBarHeight: 30 })
    serveCars()
    const page = await openHome()
    expect([page.model.statusBarHeight.value, page.model.headerPaddingTop.value]).toEqual([30, 74])
    const hides = harness.records.tabBarHides.length
    page.show()
    await harness.flush()
    expect(harness.records.tabBarHides.length).toBe(hides + 1)
  })

  it('falls back to a 20 px status bar when the system cannot say', async () => {
    harness.setSystemInfo({ error: new Error('no system info') })
    serveCars()
    const page = await openHome()
    expect([page.model.statusBarHeight.value, page.model.headerPaddingTop.value]).toEqual([20, 64])
  })
})

describe('home: a returning user', () => {
  /** A first visit in `visitCity` ("" for nationwide) that got `count` cars from id 100. */
  async function firstVisit(visitCity: string, count = 10) {
    harness.store(visitCity ? { cityManual: 1, city: visitCity } : {})
    harness.serve(CARS, { status: 200, data: { list: cars(count, 100) } })
    const page = await openHome()
    expect(page.model.carList.value.map((c) => c.id)).toEqual(cars(count, 100).map((c) => c.id))
  }

  /** The next start in `city`, its answer held: what it shows first, then after the answer. */
  async function nextStart(city: string) {
    harness.store(city ? { cityManual: 1, city } : { cityManual: 0 })
    const held = harness.deferred<void>()
    harness.serve(CARS, () => held.promise.then(() => ({ status: 200, data: { list: cars(10, 1) } })))
    const page = harness.openPage(ROUTE.home, useHome)
    const first = page.model.carList.value.map((c) => c.id)
    await harness.flush()
    const whileAsking = page.model.carList.value.map((c) => c.id)
    held.resolve()
    await harness.flush()
    return { first, whileAsking, after: page.model.carList.value.map((c) => c.id), page }
  }

  it.each([
    ['nationwide again', '', '', true],
    ['杭州 again', '杭州', '杭州', true],
    ['杭州 after a nationwide visit', '', '杭州', false],
    ['nationwide after a 杭州 visit', '杭州', '', false],
    ['上海 after a 杭州 visit', '杭州', '上海', false],
  ])(
    '%s: the last rows only when they list the same city, then the fresh answer',
    async (_c, before, now, kept) => {
      await firstVisit(before)
      const { first, whileAsking, after } = await nextStart(now)
      const lastRows = kept ? cars(10, 100).map((c) => c.id) : []
      expect(first).toEqual(lastRows)
      expect(whileAsking).toEqual(lastRows)
      expect(after).toEqual(cars(10, 1).map((c) => c.id))
      expect(harness.lastFields(CARS)?.city_name).toBe(now || undefined)
    },
  )

  it('keeps the last rows when the fresh answer does not come, and says so', async () => {
    await firstVisit('杭州', 4)
    harness.store({ cityManual: 1, city: '杭州' })
    harness.serveNoAnswer(CARS)
    const page = await openHome()
    expect(page.model.carList.value.map((c) => c.id)).toEqual(cars(4, 100).map((c) => c.id))
    expect(harness.records.toasts.map((t) => t.text)).toEqual(['请检查网络'])
    expect(page.model.lastVisitShown.value).toBe(true)
  })

  it.each([
    ['a pull-down', (page: HomePage) => page.pullDown()],
    ['the next show', (page: HomePage) => (page.hide(), page.show())],
  ])(
    'without the network, the line stays over the last rows until %s brings fresh ones',
    async (_c, again) => {
      await firstVisit('', 4)
      harness.serveNoAnswer(CARS)
      const page = await openHome()
      const asked = harness.requestsTo(CARS).length
      expect(page.model.lastVisitShown.value).toBe(true)
      // Still no network: rows and line stay as they were.
      again(page)
      await harness.flush()
      expect(page.model.lastVisitShown.value).toBe(true)
      expect(page.model.carList.value.map((c) => c.id)).toEqual(cars(4, 100).map((c) => c.id))
      // The network is back; while the answer is on its way, the line stays put.
      const held = harness.deferred<void>()
      harness.serve(CARS, () => held.promise.then(() => ({ status: 200, data: { list: cars(10, 1) } })))
      again(page)
      await harness.flush()
      expect(page.model.loading.value).toBe(true)
      expect(page.model.lastVisitShown.value).toBe(true)
      held.resolve()
      await harness.flush()
      expect(page.model.lastVisitShown.value).toBe(false)
      expect(page.model.carList.value.map((c) => c.id)).toEqual(cars(10, 1).map((c) => c.id))
      expect(harness.requestsTo(CARS)).toHaveLength(asked + 2)
    },
  )

  it.each([
    ['a first start without the network: nothing was kept', () => harness.serveNoAnswer(CARS)],
    ['a refused answer over the last rows', () => harness.serve(CARS, { status: 500, msg: '忙' })],
  ])('says nothing of a last visit on %s', async (what, serve) => {
    if (what.includes('refused')) await firstVisit('', 4)
    serve()
    const page = await openHome()
    expect(page.model.lastVisitShown.value).toBe(false)
    // A show that follows asks nothing again.
    const asked = harness.requestsTo(CARS).length
    page.hide()
    page.show()
    await harness.flush()
    expect(harness.requestsTo(CARS)).toHaveLength(asked)
  })

  it('keeps no list of a keyword search, nor a refused answer', async () => {
    await firstVisit('')
    harness.serve(CARS, { status: 500, msg: '忙' })
    const page = await openHome()
    page.model.keyword.value = '宝马'
    harness.serve(CARS, { status: 200, data: { list: cars(2, 900) } })
    await page.model.loadCars(true)
    const { first } = await nextStart('')
    expect(first).toEqual(cars(10, 100).map((c) => c.id))
  })
})

describe('home: taking over from the first screen', () => {
  const read = (key: string) => storage.get(key)
  const listAnswer = (list: unknown[]) => ({
    statusCode: 200,
    data: { status: 200, data: { list } },
    headers: {},
  })

  it.each([
    ['a first start', {}],
    ['a city picked by hand', { cityManual: 1, city: '杭州' }],
    ['a city kept without a pick', { cityManual: 0, city: '杭州' }],
    ['all cities picked by hand', { cityManual: 1, city: '' }],
    ['a logged-in user', { cityManual: 1, city: '上海', token: 'tok-1' }],
    ['an old login under its other key', { access_token: 'tok-2' }],
  ])(
    '%s: the first screen asked exactly what the home asks, so the home sends nothing',
    async (_c, stored) => {
      harness.store(stored)
      serveCars()
      const { key, city } = homeFirstRequest(read)
      keepEarlyAnswer(key, Promise.resolve(listAnswer(cars(3, 50))))
      const page = await openHome()
      expect(harness.requestsTo(CARS)).toEqual([])
      expect(page.model.city.value).toBe(city)
      expect(page.model.carList.value.map((c) => c.id)).toEqual([50, 51, 52])
      // The hand-over serves once: a pull-down asks the server.
      page.pullDown()
      await harness.flush()
      expect(harness.requestsTo(CARS)).toHaveLength(1)
    },
  )

  it.each([
    ['the same city', '杭州', ['a1', 'a2']],
    ['another city', '上海', ['k1']],
  ])(
    'starts with the rows (for %s) and categories the first screen shows, before any answer',
    (_c, shownFor, expected) => {
      harness.store({
        cityManual: 1,
        city: '杭州',
        homeLastCars: { city: '杭州', cars: [toHomeCar({ id: 'k1', title: '上次的车' })] },
      })
      showFirstScreenRows(shownFor, [
        toHomeCar({ id: 'a1', title: '新车一' }),
        toHomeCar({ id: 'a2', title: '新车二' }),
      ])
      showFirstScreenCategories([{ id: 5, name: 'SUV' }])
      harness.serve(CARS, () => new Promise(() => {}))
      harness.serve('/api/car/categoryList', () => new Promise(() => {}))
      const page = harness.openPage(ROUTE.home, useHome)
      expect(page.model.carList.value.map((c) => c.id)).toEqual(expected)
      expect(page.model.categories.value).toEqual([{ id: 5, name: 'SUV' }])
      // Taken once: the first screen changes what it shows no more.
      expect(firstScreenTaken()).toBe(true)
    },
  )

  it('asks the server itself when the first screen asked for another city', async () => {
    harness.store({ cityManual: 1, city: '杭州' })
    const { key } = homeFirstRequest(read)
    keepEarlyAnswer(key, Promise.resolve(listAnswer(cars(3, 50))))
    harness.store({ cityManual: 1, city: '上海' })
    serveCars()
    const page = await openHome()
    expect(sentCity()).toEqual(['上海'])
    expect(page.model.carList.value.map((c) => c.id)).toEqual(cars(10).map((c) => c.id))
  })

  it('asks the server itself, signed, when the first screen got no answer', async () => {
    const { key } = homeFirstRequest(read)
    keepEarlyAnswer(key, Promise.reject(new Error('offline')))
    serveCars()
    const page = await openHome()
    expect(harness.requestsTo(CARS)).toHaveLength(1)
    expect(harness.lastFields(CARS)?.sign).toMatch(/^[0-9A-F]{32}$/)
    expect(page.model.carList.value).toHaveLength(10)
  })

  it("draws the first screen's rows in its first frame, and the handed answer's only once that frame is drawn", async () => {
    const frame = harness.deferred<void>()
    const afterPaint = vi.spyOn(ui, 'afterPaint').mockReturnValue(frame.promise)
    try {
      const { key } = homeFirstRequest(read)
      showFirstScreenRows('', [toHomeCar({ id: 'a1', title: '上次的车' })])
      keepEarlyAnswer(key, Promise.resolve(listAnswer(cars(3, 50))))
      serveCars()
      const page = await openHome()
      expect(page.model.carList.value.map((c) => c.id)).toEqual(['a1'])
      frame.resolve()
      await harness.flush()
      expect(page.model.carList.value.map((c) => c.id)).toEqual([50, 51, 52])
      expect(harness.requestsTo(CARS)).toEqual([])
    } finally {
      afterPaint.mockRestore()
    }
  })

  it('treats an expired login in the handed answer as the transport does', async () => {
    harness.store({ token: 'old' })
    const { key } = homeFirstRequest(read)
    keepEarlyAnswer(
      key,
      Promise.resolve({ statusCode: 200, data: { status: 401, msg: '未授权' }, headers: {} }),
    )
    serveCars()
    await openHome()
    expect(harness.stored().token).toBeUndefined()
    expect(harness.records.toasts.map((t) => t.text)).toContain('登录已过期，请重新登录')
  })

  it('carries out the first tap on a shell row once, when the application has taken over', async () => {
    serveCars()
    keepFirstScreenTap({ kind: 'car', id: '7' })
    keepFirstScreenTap({ kind: 'car', id: '8' })
    await openHome()
    expect(harness.records.navigations).toEqual([])
    endFirstScreen()
    await harness.flush()
    endFirstScreen()
    keepFirstScreenTap({ kind: 'car', id: '9' })
    endFirstScreen()
    await harness.flush()
    expect(harness.records.navigations).toEqual([{ kind: 'open', url: routeTo.carDetail('7') }])
  })

  it.each<[FirstScreenTap, { kind: string; url: string }]>([
    [
      { kind: 'category', id: '5', name: 'SUV' },
      { kind: 'open', url: routeTo.category({ id: '5', name: 'SUV' }) },
    ],
    [{ kind: 'personal' }, { kind: 'open', url: routeTo.category({ sourceType: '0' }) }],
    [{ kind: 'dealer' }, { kind: 'open', url: routeTo.category({ sourceType: '1' }) }],
    [{ kind: 'valuation' }, { kind: 'switchTab', url: ROUTE.valuation }],
    [{ kind: 'my' }, { kind: 'switchTab', url: ROUTE.my }],
    [{ kind: 'city' }, { kind: 'open', url: routeTo.cityPicker('home') }],
  ])('a shell tap on %o opens what the same box opens on the home', async (tap, expected) => {
    serveCars()
    keepFirstScreenTap(tap)
    await openHome()
    endFirstScreen()
    await harness.flush()
    expect(harness.records.navigations.map(({ kind, url }) => ({ kind, url }))).toEqual([expected])
  })
})
