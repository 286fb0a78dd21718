// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { ui } from '@platform'
import { harness } from '@/platform/testing'
import { mountPage } from '@/platform/testing/mount'
import { getCarIndexList, OPERATIONS } from '@/utils/api'
import { ROUTE, routeTo } from '@/routes'

const CAR = {
  id: 12,
  title: '大众 速腾 2021款',
  images: [],
  cover_image: '',
  price_min: 10,
  price_max: 15,
  register_date: '2021-06-01',
  mileage: 52000,
  location: '杭州',
  description: '',
  is_buy: false,
  price: '9.90',
  detail: { fuel_type: '汽油', engine: 'EA211' },
  user_info: { nickname: '李先生', role: 0 },
}

function serve(car: Record<string, unknown>) {
  harness.serve(OPERATIONS.getCarDetails.path, { status: 200, data: car })
  harness.serve(OPERATIONS.newsList.path, { status: 200, data: { list: [{ id: 1, title: '免责声明' }] } })
  harness.serve(OPERATIONS.getContactInfo.path, {
    status: 200,
    data: { contact_phone: '13800000003', wx_qr_code: '', store_address: '杭州市西湖区文三路 1 号' },
  })
}

const opened = () => harness.records.navigations.filter((n) => n.kind === 'open').map((n) => n.url)

beforeEach(() => {
  harness.reset()
  harness.store({ token: 'T-buyer' })
})

describe('the car detail as drawn', () => {
  it('shows the car with its fall-backs and leads through the prompt to the cashier', async () => {
    serve(CAR)
    const page = await mountPage(ROUTE.carDetail, { id: '12' })
    const text = page.text()
    expect(text).toContain('1/1')
    expect(text).toContain('10 W - 15 W')
    expect(text).toMatch(/档案2021-6首次上牌5\.2万公里表显里程杭州所在城市汽油能源类型/)
    expect(text).toMatch(/参数EA211发动机-排量-变速箱-驱动方式/)
    expect(text).toContain('车况描述暂无车况描述')
    expect(page.byRole('img', { name: '认证车商' })).toEqual([])
    await page.tap('立即联系')
    expect(page.sees('需支付 9.9 元')).toBe(true)
    await page.tap('去支付')
    expect(harness.records.toasts.map((t) => t.text)).toEqual(['请先阅读并同意免责声明'])
    await page.tap('阅读并同意')
    expect(page.byRole('checkbox')[0].textContent?.trim()).toBe('✓')
    await page.tap('去支付')
    expect(opened()).toEqual([routeTo.cashier({ carId: '12', amount: '9.9', name: '获取车源联系方式' })])
    expect(page.sees('获取该车源的联系方式')).toBe(false)
  })

  it('opens the configuration from the "参数" row and the disclaimer from its link', async () => {
    serve(CAR)
    const page = await mountPage(ROUTE.carDetail, { id: '12' })
    await page.tap('参数')
    await page.tap('立即联系')
    await page.tap('《免责声明》')
    expect(opened()).toEqual([routeTo.carConfig('12'), routeTo.protocol(6, '免责声明')])
  })

  it('shows a paid car’s seller in the contact popup, grouped, with the dealer mark', async () => {
    serve({ ...CAR, is_buy: 1, user_info: { nickname: '李先生', role: '1' } })
    const page = await mountPage(ROUTE.carDetail, { id: '12' })
    expect(page.byRole('img', { name: '认证车商' }).length).toBe(1)
    await page.tap('立即联系')
    expect(page.sees('138 0000 0003')).toBe(true)
    expect(page.sees('暂无二维码')).toBe(true)
    await page.tap('复制', { nth: 0 })
    expect(harness.records.clipboard).toEqual(['13800000003'])
    expect(harness.records.toasts.map((t) => t.text)).toEqual(['电话已复制'])
    await page.tapRole('button', { name: '关闭' })
    expect(page.sees('联系方式')).toBe(false)
  })

  it('paints the first photo before the carousel is set up, then lets it swipe through every photo', async () => {
    const frame = harness.deferred<void>()
    const afterPaint = vi.spyOn(ui, 'afterPaint').mockReturnValue(frame.promise)
    const photos = JSON.stringify([
      { title: '正前', content: 'https://img.test/front.jpg', sort: 1 },
      { title: '侧面', content: 'https://img.test/side.jpg', sort: 2 },
    ])
    serve({
      ...CAR,
      cover_image: 'https://img.test/cover.jpg',
      images: [{ image_type: 0, image_url: photos }],
    })
    const page = await mountPage(ROUTE.carDetail, { id: '12' })
    const photoNames = () =>
      page
        .byRole('img')
        .map((img) => img.getAttribute('alt') ?? '')
        .filter((n) => n.startsWith('车辆照片'))
    expect(page.sees('大众 速腾 2021款')).toBe(true)
    expect(photoNames()).toEqual(['车辆照片 1'])
    expect(page.byRole('img', { name: '车辆照片 1' })[0].getAttribute('src')).toBe(
      'https://img.test/cover.jpg',
    )
    frame.resolve()
    await vi.waitFor(() => expect(photoNames()).toEqual(['车辆照片 1', '车辆照片 2', '车辆照片 3']))
    expect(page.sees('1/3')).toBe(true)
    // A screen reader meets a carousel of photos, each saying where it stands, each a button.
    expect(page.byRole('region', { name: '车辆照片' })).toHaveLength(1)
    expect(page.byRole('group').map((slide) => slide.getAttribute('aria-label'))).toEqual([
      '第 1 张，共 3 张',
      '第 2 张，共 3 张',
      '第 3 张，共 3 张',
    ])
    expect(page.byRole('button', { name: '车辆照片 2' })).toHaveLength(1)
    afterPaint.mockRestore()
  })

  it('keeps the car with the heart beside "分享", and shows it kept', async () => {
    harness.store({ token: 'T-buyer', userId: 5 })
    serve(CAR)
    const page = await mountPage(ROUTE.carDetail, { id: '12' })
    const bar = page.wrapper.find('.detail__price-actions')
    expect(bar.findAll('button').map((b) => b.text())).toEqual(['收藏', '分享'])
    await page.tap('收藏')
    expect(page.byRole('button', { name: '已收藏' })).toHaveLength(1)
    expect(harness.records.toasts.map((t) => t.text)).toEqual(['已收藏'])
    expect(harness.stored()['shortlist:5']).toMatchObject([
      { id: '12', title: '大众 速腾 2021款', priceMin: 10 },
    ])
  })

  it.each([
    ['not saved', false, true],
    ['saved before', true, false],
  ])(
    'draws a car that is gone (%s): the notice, no empty data, the controls off but a saved heart',
    async (_case, saved, heartOff) => {
      harness.store({ token: 'T-buyer', userId: 5 })
      if (saved) harness.store({ 'shortlist:5': [{ id: '12', title: '大众', savedAt: 1 }] })
      harness.serve(OPERATIONS.getCarDetails.path, { status: 404, msg: '车源不存在或已下架', data: null })
      harness.serve(OPERATIONS.newsList.path, { status: 200, data: { list: [] } })
      const page = await mountPage(ROUTE.carDetail, { id: '12' })
      expect(page.sees('该车源已下架或不存在')).toBe(true)
      expect(page.text()).not.toContain('- W')
      expect(page.sees('车况描述')).toBe(false)
      const button = (name: string) => page.byRole('button', { name })[0] as HTMLButtonElement
      expect(button('立即联系').disabled).toBe(true)
      expect(button('分享').disabled).toBe(true)
      expect(button(saved ? '已收藏' : '收藏').disabled).toBe(heartOff)
    },
  )

  it('shows "立即联系" busy while it waits for the car, then the prompt', async () => {
    const held = harness.deferred<unknown>()
    serve(CAR)
    harness.serve(OPERATIONS.getCarDetails.path, () => held.promise)
    const page = await mountPage(ROUTE.carDetail, { id: '12' })
    const contact = () => page.byRole('button', { name: '立即联系' })[0]
    await page.tap('立即联系')
    expect(contact().getAttribute('aria-busy')).toBe('true')
    expect(page.sees('需支付 9.9 元')).toBe(false)
    held.resolve({ status: 200, data: CAR })
    await vi.waitFor(() => expect(page.sees('需支付 9.9 元')).toBe(true))
    expect(contact().getAttribute('aria-busy')).toBe('false')
  })

  it('draws the market line below the title and "车贷计算" in the price bar; each opens its screen', async () => {
    const series = { ...CAR, brand: '大众', series: '速腾' }
    serve(series)
    harness.serve(OPERATIONS.quietCarIndexList.path, {
      status: 200,
      data: {
        list: [9, 10, 11, 12, 13].map((price, i) => ({ ...series, id: 50 + i, price_min: price })),
      },
    })
    const page = await mountPage(ROUTE.carDetail, { id: '12' })
    const card = page.wrapper.get('.detail__title-card')
    expect(card.text()).toMatch(/^大众 速腾 2021款同城同款在售 5 辆，价格 9–13万，本车低于中位价 9%/)
    await page.tap('同城同款在售 5 辆，价格 9–13万，本车低于中位价 9%')
    expect(page.sees('首付30% · 36期 · 月供约 2,095 元')).toBe(true)
    await page.tap('车贷计算')
    expect(opened()).toEqual([
      routeTo.listing({ keyword: '速腾', city: '杭州' }),
      routeTo.loanCalculator('10'),
    ])
  })
})

describe('a car tapped in a list, before its answer', () => {
  const LISTED = {
    ...CAR,
    title: '大众 速腾 列表里',
    cover_image: 'https://img.test/listed.jpg',
    price_min: 9,
    price_max: 11,
  }

  /** The public list brings the car; its detail answer is then held until the test gives it. */
  async function openListed() {
    harness.serve(OPERATIONS.getCarIndexList.path, { status: 200, data: { list: [LISTED] } })
    await getCarIndexList({ page: 1 })
    const answer = harness.deferred<unknown>()
    harness.serve(OPERATIONS.getCarDetails.path, () => answer.promise)
    harness.serve(OPERATIONS.newsList.path, { status: 200, data: { list: [] } })
    const page = await mountPage(ROUTE.carDetail, { id: '12' })
    return { page, answer }
  }
  const cover = (page: Awaited<ReturnType<typeof mountPage>>) =>
    page.byRole('img', { name: '车辆照片 1' })[0]?.getAttribute('src')

  it('draws what the list showed at once, then the answer over it', async () => {
    const { page, answer } = await openListed()
    expect(page.byRole('heading', { name: '大众 速腾 列表里' })).toHaveLength(1)
    expect(page.text()).toContain('9 W - 11 W')
    expect(cover(page)).toBe('https://img.test/listed.jpg')
    answer.resolve({ status: 200, data: { ...CAR, cover_image: 'https://img.test/detail.jpg' } })
    await page.settle()
    expect(page.byRole('heading', { name: '大众 速腾 2021款' })).toHaveLength(1)
    expect(page.text()).toContain('10 W - 15 W')
    expect(cover(page)).toBe('https://img.test/detail.jpg')
  })

  it.each<[string, unknown, string[], string[]]>([
    [
      'a car gone meanwhile',
      { status: 404, msg: '车源不存在或已下架', data: null },
      ['该车源已下架或不存在'],
      [],
    ],
    ['a refusal', { status: 500, msg: '服务繁忙' }, ['大众 速腾 列表里'], ['服务繁忙']],
  ])('after %s shows what the server said', async (_case, body, seen, toasts) => {
    const { page, answer } = await openListed()
    answer.resolve(body)
    await page.settle()
    for (const text of seen) expect(page.sees(text)).toBe(true)
    expect(page.sees('大众 速腾 列表里')).toBe(seen.includes('大众 速腾 列表里'))
    expect(harness.records.toasts.map((t) => t.text)).toEqual(toasts)
  })

  it('draws nothing of another car the list showed', async () => {
    harness.serve(OPERATIONS.getCarIndexList.path, { status: 200, data: { list: [{ ...LISTED, id: 99 }] } })
    await getCarIndexList({ page: 1 })
    const answer = harness.deferred<unknown>()
    harness.serve(OPERATIONS.getCarDetails.path, () => answer.promise)
    harness.serve(OPERATIONS.newsList.path, { status: 200, data: { list: [] } })
    const page = await mountPage(ROUTE.carDetail, { id: '12' })
    expect(page.sees('大众 速腾 列表里')).toBe(false)
    expect(cover(page)).toBe('/static/images/empty.png')
    answer.resolve({ status: 200, data: CAR })
    await page.settle()
  })
})
