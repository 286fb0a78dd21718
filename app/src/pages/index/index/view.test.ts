// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { harness, ui } from '@/platform/testing'
import { showFirstScreenCategories } from '@/utils/firstScreenHandOff'
import { mountPage } from '@/platform/testing/mount'
import { SEARCH_HINT } from '@/components/searchHint'
import { ROUTE } from '@/routes'
import { setElderMode } from '@/look/elderMode'

const CAR = {
  id: 7,
  title: '宝马X5 2020款',
  cover_image: 'http://img.test/7.jpg',
  price_min: 30,
  price_max: 32,
  source_type: 1,
}
const BANNER = {
  id: 3,
  image: 'http://img.test/3.png',
  sort: '5',
  title: '春季估价',
  link: '/pages/estimate/index',
}
const CATEGORY = { id: 5, name: 'SUV', is_visible: 1, sort_order: 1 }

async function mountHome(cars: unknown[] = [CAR]) {
  harness.serve('/api/ad/adList', { status: 200, data: [BANNER] })
  harness.serve('/api/car/categoryList', { status: 200, data: [CATEGORY] })
  harness.serve('/api/car/index', { status: 200, data: { list: cars } })
  return mountPage(ROUTE.home)
}

const navigations = () => harness.records.navigations.map(({ kind, url }) => ({ kind, url }))

beforeEach(() => harness.reset())

describe('the home screen as drawn', () => {
  it.each([
    ['个人车源', { kind: 'open', url: '/pages/index/category/index?source_type=0' }],
    ['认证车商', { kind: 'open', url: '/pages/index/category/index?source_type=1' }],
    ['立即估价', { kind: 'switchTab', url: '/pages/estimate/index' }],
    ['SUV', { kind: 'open', url: '/pages/index/category/index?id=5&name=SUV' }],
    ['宝马X5 2020款', { kind: 'open', url: '/pages/index/classify/detail?id=7' }],
    ['我的', { kind: 'switchTab', url: '/pages/my/index' }],
  ])('"%s" leads to its screen', async (label, expected) => {
    const page = await mountHome()
    await page.tap(label)
    expect(navigations()).toEqual([expected])
  })

  it('opens the city picker from the city, flagging the pick for home', async () => {
    const page = await mountHome()
    await page.tap('全国')
    expect(navigations()).toEqual([{ kind: 'open', url: '/pages/my/citys?from=home' }])
    expect(harness.stored()).toMatchObject({ homeCityPick: 1 })
  })

  it('searches the typed keyword from "搜索"', async () => {
    const page = await mountHome()
    await page.fill(SEARCH_HINT, ' 宝马 ')
    await page.tap('搜索')
    expect(navigations()).toEqual([
      { kind: 'open', url: '/pages/index/category/index?keyword=%E5%AE%9D%E9%A9%AC&name=' },
    ])
  })

  it('follows a banner to the screen it links, as a tab where it is one', async () => {
    const page = await mountHome()
    // A carousel whose banner says where it stands, and is a button named by its picture.
    expect(page.byRole('region', { name: '推荐' })).toHaveLength(1)
    expect(page.byRole('group', { name: '第 1 张，共 1 张' })).toHaveLength(1)
    await page.tapRole('button', { name: '春季估价' })
    expect(harness.records.navigations).toEqual([
      { kind: 'open', url: '/pages/estimate/index', failed: true },
      { kind: 'switchTab', url: '/pages/estimate/index' },
    ])
  })

  it('leaves out the banner carousel in the 长辈版, at start and as soon as it is switched on, and keeps every entry', async () => {
    const banner = (page: Awaited<ReturnType<typeof mountHome>>) => page.byRole('img', { name: '春季估价' })
    const plain = await mountHome()
    expect(banner(plain)).toHaveLength(1)
    setElderMode(true)
    await plain.settle()
    expect(banner(plain)).toEqual([])
    plain.close()

    harness.reset()
    harness.store({ elderMode: true })
    const elder = await mountHome()
    expect(banner(elder)).toEqual([])
    expect(elder.wrapper.find('.home-banner').exists()).toBe(false)
    for (const entry of ['个人车源', '认证车商', '立即估价', 'SUV', '宝马X5 2020款'])
      expect(elder.sees(entry)).toBe(true)
  })

  it('draws every box while the answers are on their way, placeholders where they have not come', async () => {
    const cars = harness.deferred<void>()
    const categories = harness.deferred<void>()
    harness.serve('/api/ad/adList', { status: 200, data: [] })
    harness.serve('/api/car/categoryList', () =>
      categories.promise.then(() => ({ status: 200, data: [CATEGORY] })),
    )
    harness.serve('/api/car/index', () => cars.promise.then(() => ({ status: 200, data: { list: [] } })))
    const page = await mountPage(ROUTE.home)
    const count = (selector: string) => page.wrapper.element.querySelectorAll(selector).length
    expect(page.sees('个人车源')).toBe(true)
    expect(page.sees('立即估价')).toBe(true)
    expect(page.byRole('navigation')).toHaveLength(1)
    expect(count('.car-row--placeholder')).toBe(3)
    expect(count('.home-categories__item--placeholder')).toBe(8)
    expect(page.sees('暂无车源')).toBe(false)
    categories.resolve()
    await page.settle()
    expect(count('.home-categories__item--placeholder')).toBe(0)
    expect(page.sees('SUV')).toBe(true)
    cars.resolve()
    await page.settle()
    expect(count('.car-row--placeholder')).toBe(0)
    expect(page.sees('暂无车源')).toBe(true)
  })

  it('draws the first page of the categories the first screen shows in its first frame, the carousel and the pictures a frame later', async () => {
    const frame = harness.deferred<void>()
    const afterPaint = vi.spyOn(ui, 'afterPaint').mockReturnValue(frame.promise)
    const picture = 'http://img.test/category-1.svg'
    try {
      showFirstScreenCategories(
        Array.from({ length: 9 }, (_, i) => ({ id: i + 1, name: `类${i + 1}`, image_url: i ? '' : picture })),
      )
      harness.serve('/api/ad/adList', () => new Promise(() => {}))
      harness.serve('/api/car/categoryList', () => new Promise(() => {}))
      harness.serve('/api/car/index', { status: 200, data: { list: [CAR] } })
      const page = await mountPage(ROUTE.home)
      const box = () => page.wrapper.element.querySelector('.home-categories')!
      const pictureAsked = () => box().querySelector(`img[src="${picture}"]`) !== null
      expect(box().querySelector('.van-swipe')).toBeNull()
      expect(box().querySelectorAll('.home-categories__item')).toHaveLength(8)
      expect(box().querySelectorAll('.home-categories__picture')).toHaveLength(1)
      expect(pictureAsked()).toBe(false)
      await page.tap('类3')
      expect(navigations()).toEqual([
        { kind: 'open', url: '/pages/index/category/index?id=3&name=%E7%B1%BB3' },
      ])
      frame.resolve()
      await page.settle()
      expect(box().querySelector('.van-swipe')).not.toBeNull()
      expect(box().querySelectorAll('.home-categories__item')).toHaveLength(9)
      expect(pictureAsked()).toBe(true)
    } finally {
      afterPaint.mockRestore()
    }
  })

  it('takes the categories box away when no category came', async () => {
    harness.serve('/api/ad/adList', { status: 200, data: [] })
    harness.serve('/api/car/categoryList', { status: 200, data: [] })
    harness.serve('/api/car/index', { status: 200, data: { list: [CAR] } })
    const page = await mountPage(ROUTE.home)
    expect(page.wrapper.element.querySelectorAll('.home-categories').length).toBe(0)
  })

  it('shows "暂无车源" for a city without cars', async () => {
    const page = await mountHome([])
    expect(page.sees('暂无车源')).toBe(true)
  })

  it.each([
    ['got no answer', (serve: (path: string) => void) => serve('/api/car/index')],
    ['was refused', () => harness.serve('/api/car/index', { status: 500, msg: '服务繁忙' })],
  ])('says "加载失败，下拉刷新重试" instead of "暂无车源" when the first page %s', async (_, fail) => {
    harness.serve('/api/ad/adList', { status: 200, data: [] })
    harness.serve('/api/car/categoryList', { status: 200, data: [] })
    fail((path) => harness.serveNoAnswer(path))
    const page = await mountPage(ROUTE.home)
    expect(page.sees('暂无车源')).toBe(false)
    expect(page.sees('加载失败，下拉刷新重试')).toBe(true)
    harness.serve('/api/car/index', { status: 200, data: { list: [CAR] } })
    page.pullDown()
    await page.settle()
    expect(page.sees('加载失败，下拉刷新重试')).toBe(false)
  })
})

describe('the home screen without the network', () => {
  it('draws the line over the rows of the last visit, and a pull-down that reaches the server takes it away', async () => {
    harness.store({
      homeLastCars: { city: '', cars: [{ id: 7, title: '宝马X5 2020款', priceMin: '30', priceMax: '32' }] },
    })
    for (const path of ['/api/car/index', '/api/ad/adList', '/api/car/categoryList'])
      harness.serveNoAnswer(path)
    const page = await mountPage(ROUTE.home)
    expect(page.sees('宝马X5 2020款')).toBe(true)
    expect(page.sees('网络不可用，以下是上次浏览时的车源')).toBe(true)
    harness.serve('/api/car/index', {
      status: 200,
      data: { list: [{ ...CAR, id: 8, title: '奥迪A6L 2021款' }] },
    })
    page.pullDown()
    await page.settle()
    expect(page.sees('奥迪A6L 2021款')).toBe(true)
    expect(page.sees('网络不可用，以下是上次浏览时的车源')).toBe(false)
  })
})
