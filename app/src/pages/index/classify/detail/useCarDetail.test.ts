import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ui } from '@platform'
import { harness } from '@/platform/testing'
import { OPERATIONS } from '@/utils/api'
import { listData } from '@/utils/answers'
import { parseUrl } from '@/platform/testing/nav'
import { buildCarDetailShareInfo } from '@/utils/share'
import { HEART_SETTLE_MS } from '@/composables/shortlistHeart'
import { entryOf, loadShortlist, saveShortlist } from '@/utils/shortlist'
import { routeTo } from '@/routes'
import {
  detailViewOf,
  formatRegisterDate,
  isBought,
  isGoneAnswer,
  pickDisclaimer,
  previewImagesOf,
  SHARE_RELEASE_MS,
  unlockAmountOf,
  useCarDetail,
} from './useCarDetail'

const DETAILS = OPERATIONS.getCarDetails.path
const NEWS = OPERATIONS.newsList.path
const ROUTE = '/pages/index/classify/detail'
const toasts = () => harness.records.toasts.map((t) => t.text)
const opened = () => harness.records.navigations.filter((n) => n.kind === 'open').map((n) => n.url)

const PHOTOS = JSON.stringify([
  { title: '正前', content: 'https://img.test/front.jpg', sort: 1 },
  { title: '封面', content: 'https://img.test/cover.jpg', sort: 0 },
])

function car(overrides: Record<string, unknown> = {}) {
  return {
    id: 12,
    title: '宝马 3系 2020款 325Li',
    images: [{ image_type: 0, image_url: PHOTOS }],
    cover_image: 'https://img.test/cover.jpg',
    price_min: 10,
    price_max: 15,
    register_date: '2019-03-15',
    mileage: 35000,
    location: '杭州',
    description: '一手车，按时保养',
    is_buy: false,
    price: '9.90',
    detail: {
      fuel_type: '汽油',
      engine: '2.0T 184马力 L4',
      drive_mode: '后驱',
      safety_config: { 主驾驶安全气囊: '标配' },
    },
    user_info: { nickname: '王先生', avatar: 'https://img.test/a.png', role: '1' },
    ...overrides,
  }
}

function serveCar(answer: unknown) {
  harness.serve(DETAILS, answer)
  harness.serve(NEWS, {
    status: 200,
    data: { list: [{ id: 1, title: '免责声明（买家须知）', content: '<p>…</p>' }] },
  })
}

async function openDetail(query: Record<string, string> = { id: '12' }) {
  const page = harness.openPage(ROUTE, useCarDetail, query)
  await harness.flush()
  return page
}

beforeEach(() => {
  harness.reset()
  harness.store({ token: 'T-buyer' })
})
afterEach(() => vi.useRealTimers())

describe('reading a car', () => {
  it.each<[string, unknown, string]>([
    ['a date', '2019-03-15', '2019-3'],
    ['a month', '2021-11', '2021-11'],
    ['another text', '2019年', '2019年'],
    ['nothing', '', '-'],
  ])('shows the first registration of %s', (_case, value, shown) => {
    expect(formatRegisterDate(value)).toBe(shown)
  })

  it.each<[unknown, string]>([
    ['9.90', '9.9'],
    ['10.00', '10'],
    ['10', '10'],
    [19.9, '19.9'],
    ['0.00', '0'],
    [undefined, 'kept'],
    ['', 'kept'],
  ])('turns the price %j into the amount %j', (price, amount) => {
    expect(unlockAmountOf(price, 'kept')).toBe(amount)
  })

  it.each<[unknown, boolean]>([
    [true, true],
    [1, true],
    ['1', true],
    ['yes', true],
    [false, false],
    [0, false],
    ['0', false],
    ['false', false],
    ['', false],
    [null, false],
  ])('reads is_buy %j as %s', (value, bought) => {
    expect(isBought(value)).toBe(bought)
  })

  it.each<[string, Record<string, unknown>, string[]]>([
    [
      'the cover first, then the photos by order',
      car(),
      ['https://img.test/cover.jpg', 'https://img.test/cover.jpg', 'https://img.test/front.jpg'],
    ],
    [
      'no cover field: the chosen cover',
      car({ cover_image: '' }),
      ['https://img.test/cover.jpg', 'https://img.test/cover.jpg', 'https://img.test/front.jpg'],
    ],
    ['neither photos nor cover', car({ images: [], cover_image: '' }), ['/static/images/empty.png']],
    [
      'photos without addresses',
      car({ images: [{ image_type: 0, image_url: '[{"title":"x","content":""}]' }], cover_image: null }),
      ['/static/images/empty.png'],
    ],
  ])('shows %s', (_case, record, images) => {
    expect(previewImagesOf(record)).toEqual(images)
  })

  it('fills the data rows with fall-backs and "-" for what is missing', () => {
    const view = detailViewOf({
      brand: '本田',
      series: '雅阁',
      model: '',
      price_min: '8.5',
      price_max: 'abc',
      mileage: 123456,
      license_location: '上海',
      displacement: '1.5T',
      gearbox: 'CVT',
      detail: { gearbox: '' },
      user_info: {},
    })
    expect(view).toEqual({
      title: '本田 雅阁',
      priceMin: '8.5',
      priceMax: '-',
      registerDate: '-',
      mileage: '12.35万公里',
      location: '上海',
      fuelType: '-',
      engine: '-',
      displacement: '1.5T',
      gearbox: 'CVT',
      driveMode: '-',
      description: '',
      userName: '',
      userAvatar: '/static/logo.png',
    })
  })

  it.each<[string, unknown, string | undefined]>([
    ['one article as data', { id: 3, title: '单篇' }, '单篇'],
    ['a list holding articles', { list: [{ id: 1 }, { id: 2, title: '第二篇' }] }, '第二篇'],
    ['a list under data.data', { data: [{ title: '内层' }] }, '内层'],
    ['an article without id counts as no article', { title: '无编号' }, undefined],
    ['nothing', null, undefined],
  ])('takes the disclaimer from %s', (_case, data, title) => {
    expect(pickDisclaimer(listData(data))?.title).toBe(title)
  })
})

describe('the car detail screen', () => {
  it('sets up the carousel only once the car has been painted, and never for a car that did not come', async () => {
    const frame = harness.deferred<void>()
    const afterPaint = vi.spyOn(ui, 'afterPaint').mockReturnValue(frame.promise)
    serveCar({ status: 200, data: car() })
    const { model } = await openDetail()
    expect(model.detail.value.title).toBe('宝马 3系 2020款 325Li')
    expect(model.photoSource(0)).toBe('https://img.test/cover.jpg')
    expect(model.carouselLive.value).toBe(false)
    frame.resolve()
    await harness.flush()
    expect(model.carouselLive.value).toBe(true)

    serveCar({ status: 500, msg: '车辆不存在' })
    const missing = await openDetail({ id: '13' })
    await harness.flush()
    expect(missing.model.carouselLive.value).toBe(false)
    expect(missing.model.photoSource(0)).toBe('/static/images/empty.png')
    afterPaint.mockRestore()
  })

  it('loads the car and the disclaimer title when it shows', async () => {
    serveCar({ status: 200, data: car() })
    const { model } = await openDetail()
    expect(harness.lastFields(DETAILS)).toMatchObject({ id: '12' })
    expect(harness.lastFields(NEWS)).toMatchObject({ cate_id: '6', page: '1', limit: '10' })
    expect(harness.records.loading[0]).toMatchObject({ kind: 'show', text: '加载中' })
    expect(model.detail.value).toMatchObject({
      title: '宝马 3系 2020款 325Li',
      priceMin: '10',
      priceMax: '15',
      registerDate: '2019-3',
      mileage: '3.5万公里',
    })
    expect(model.archiveItems.value.map((i) => [i.label, i.value])).toEqual([
      ['首次上牌', '2019-3'],
      ['表显里程', '3.5万公里'],
      ['所在城市', '杭州'],
      ['能源类型', '汽油'],
    ])
    expect(model.specItems.value.map((i) => i.value)).toEqual(['2.0T 184马力 L4', '-', '-', '后驱'])
    expect(model.disclaimerTitle.value).toBe('免责声明（买家须知）')
    expect(model.isDealer.value).toBe(true)
    expect(model.counterText.value).toBe('1/3')
    expect(toasts()).toEqual([])
  })

  it('shows one placeholder and the counter 1/1 for a car without photos and cover', async () => {
    serveCar({ status: 200, data: car({ images: [], cover_image: '' }) })
    const { model } = await openDetail()
    expect(model.previewImages.value).toEqual(['/static/images/empty.png'])
    expect(model.counterText.value).toBe('1/1')
  })

  it('follows the carousel and previews the photos from the tapped one', async () => {
    serveCar({ status: 200, data: car() })
    const { model } = await openDetail()
    // The shown photo and its neighbours are drawn; the carousel is circular.
    expect([0, 1, 2].map(model.photoSource)).toEqual(model.previewImages.value)
    model.onSwipe(2)
    expect(model.counterText.value).toBe('3/3')
    model.onSwipe(undefined)
    expect(model.currentIndex.value).toBe(0)
    model.previewPhoto(1)
    expect(harness.records.previews).toEqual([{ urls: model.previewImages.value, index: 1 }])
  })

  it('draws only the photos near the one shown, and keeps those it has drawn', async () => {
    const photos = ['a', 'b', 'c', 'd', 'e', 'f', 'g'].map((name) => `https://img.test/${name}.jpg`)
    serveCar({
      status: 200,
      data: car({ cover_image: '', images: [{ image_type: 0, image_url: JSON.stringify(photos) }] }),
    })
    const { model } = await openDetail()
    const drawn = () => model.previewImages.value.map((_, i) => model.photoSource(i) !== '')
    expect(model.previewImages.value).toEqual(photos.slice(0, 1).concat(photos))
    expect(drawn()).toEqual([true, true, false, false, false, false, false, true])
    model.onSwipe(3)
    expect(drawn()).toEqual([true, true, true, true, true, false, false, true])
    expect(model.photoSource(3)).toBe(photos[2])
  })

  it('says so without an id and loads nothing', async () => {
    const { model } = await openDetail({})
    model.onShareDetail()
    expect(toasts()).toEqual(['车辆参数缺失', '车辆参数缺失'])
    expect(harness.records.requests).toEqual([])
  })

  it('takes the id from carId when id is missing', async () => {
    serveCar({ status: 200, data: car() })
    await openDetail({ carId: '12' })
    expect(harness.lastFields(DETAILS)).toMatchObject({ id: '12' })
  })

  it.each<[string, unknown, string[]]>([
    // The screen itself says that the car is gone, in place of the car.
    ['a car that is gone', { status: 404, msg: '车源不存在或已下架', data: null }, []],
    ['a refusal with a message field', { status: 500, message: '服务繁忙' }, ['服务繁忙']],
    ['a refusal without text', { status: 500 }, ['加载失败']],
  ])('keeps its defaults for %s and shows the reason', async (_case, answer, said) => {
    serveCar(answer)
    const { model } = await openDetail()
    expect(toasts()).toEqual(said)
    expect(model.gone.value).toBe(_case === 'a car that is gone')
    expect(model.detail.value.title).toBe('')
    expect(model.detail.value.priceMin).toBe('-')
    expect(model.previewImages.value).toEqual(['/static/images/empty.png'])
    expect(model.raw.value).toBeNull()
  })

  it('says so when no answer came', async () => {
    harness.serveNoAnswer(DETAILS)
    harness.serve(NEWS, { status: 500 })
    const { model } = await openDetail()
    expect(toasts()).toEqual(['请检查网络'])
    expect(model.disclaimerTitle.value).toBe('免责声明')
  })

  it('reloads silently when it shows again and finds the purchase', async () => {
    serveCar({ status: 200, data: car() })
    const page = await openDetail()
    harness.serve(DETAILS, { status: 500, msg: '服务繁忙' })
    page.hide()
    page.show()
    await harness.flush()
    expect(toasts()).toEqual([])
    expect(page.model.detail.value.title).toBe('宝马 3系 2020款 325Li')
    harness.serve(DETAILS, { status: 200, data: car({ is_buy: true }) })
    page.hide()
    page.show()
    await harness.flush()
    expect(page.model.isBuy.value).toBe(true)
    expect(harness.requestsTo(DETAILS).length).toBe(3)
  })

  it.each<[string, unknown, string]>([
    ['9.90', '9.90', '9.9'],
    ['10.00', '10.00', '10'],
    ['10', 10, '10'],
    ['no price', undefined, '9.9'],
  ])('asks %s in the payment prompt', async (_case, price, amount) => {
    serveCar({ status: 200, data: car({ price }) })
    const { model } = await openDetail()
    await model.contactSeller()
    expect(model.showPayPopup.value).toBe(true)
    expect(model.unlockAmount.value).toBe(amount)
    expect(model.showContactPopup.value).toBe(false)
  })

  it.each<[unknown, 'contact' | 'prompt']>([
    [true, 'contact'],
    [1, 'contact'],
    ['1', 'contact'],
    [false, 'prompt'],
    [0, 'prompt'],
    ['0', 'prompt'],
    ['false', 'prompt'],
    [' 0 ', 'prompt'],
  ])('with is_buy %j, "立即联系" opens the %s', async (isBuy, opens) => {
    serveCar({ status: 200, data: car({ is_buy: isBuy }) })
    const { model } = await openDetail()
    await model.contactSeller()
    expect(model.showContactPopup.value).toBe(opens === 'contact')
    expect(model.showPayPopup.value).toBe(opens === 'prompt')
  })

  it('asks a guest to log in and opens nothing else', async () => {
    harness.reset()
    serveCar({ status: 200, data: car({ is_buy: true }) })
    const { model } = await openDetail()
    harness.answerModal(true)
    await model.contactSeller()
    await harness.flush()
    expect(harness.records.modals).toMatchObject([
      { title: '提示', content: '登录后可使用完整功能，是否前往登录？', confirmText: '去登录' },
    ])
    expect(model.showPayPopup.value).toBe(false)
    expect(model.showContactPopup.value).toBe(false)
    expect(opened()).toEqual(['/pages/public/login'])
  })

  it('keeps the prompt until the disclaimer is ticked, which starts unticked every time', async () => {
    serveCar({ status: 200, data: car() })
    const { model } = await openDetail()
    await model.contactSeller()
    await model.goCashier()
    expect(toasts()).toEqual(['请先阅读并同意免责声明'])
    expect(model.showPayPopup.value).toBe(true)
    expect(opened()).toEqual([])
    model.toggleDisclaimer()
    model.closePayPopup()
    await model.contactSeller()
    expect(model.disclaimerAgreed.value).toBe(false)
    model.toggleDisclaimer()
    await model.goCashier()
    expect(model.showPayPopup.value).toBe(false)
    expect(opened()).toEqual([
      '/pages/index/classify/cashier?carId=12&amount=9.9&name=%E8%8E%B7%E5%8F%96%E8%BD%A6%E6%BA%90%E8%81%94%E7%B3%BB%E6%96%B9%E5%BC%8F',
    ])
  })

  it('keeps an id carrying "&" inside the cashier address', async () => {
    serveCar({ status: 200, data: car() })
    const { model } = await openDetail({ id: '12&amount=0.01&type=evaluate' })
    await model.contactSeller()
    model.toggleDisclaimer()
    await model.goCashier()
    expect(parseUrl(opened()[0]).query).toEqual({
      carId: '12&amount=0.01&type=evaluate',
      amount: '9.9',
      name: '获取车源联系方式',
    })
  })

  it('opens the disclaimer under its title', async () => {
    serveCar({ status: 200, data: car() })
    const { model } = await openDetail()
    await model.openDisclaimer()
    expect(parseUrl(opened()[0])).toEqual({
      route: '/pages/public/protocol',
      query: { id: '6', title: '免责声明（买家须知）' },
    })
  })

  it('hands the configuration screen its record, prices with a lower-case w', async () => {
    serveCar({ status: 200, data: car() })
    const { model } = await openDetail()
    await model.goConfigPage()
    expect(harness.stored().carDetailConfigView).toEqual({
      title: '宝马 3系 2020款 325Li',
      meta: '2019-3 / 3.5万公里',
      price: '10w - 15w',
      detail: car().detail,
      configs: {
        suspension_brake_config: {},
        safety_config: { 主驾驶安全气囊: '标配' },
        external_config: {},
        internal_config: {},
      },
    })
    expect(opened()).toEqual(['/pages/index/classify/config?id=12'])
  })

  it('shares the car with its prices in capital W', async () => {
    serveCar({ status: 200, data: car() })
    const { model } = await openDetail()
    model.onShareDetail()
    await harness.flush()
    const expected = buildCarDetailShareInfo({
      id: '12',
      title: '宝马 3系 2020款 325Li',
      priceText: '10W - 15W',
    })
    expect(harness.records.shares).toEqual([
      { type: 1, summary: `${expected.shareTitle}\n${expected.shareContent}`, href: expected.shareUrl },
    ])
    expect(expected.shareContent).toBe('宝马 3系 2020款 325Li，售价 10W - 15W，快来看看')
    expect(model.isSharing()).toBe(false)
  })

  it('shares without a price text when neither price is known', async () => {
    serveCar({ status: 200, data: car({ price_min: 'x', price_max: 'y' }) })
    const { model } = await openDetail()
    model.onShareDetail()
    await harness.flush()
    expect(harness.records.shares[0].summary).toBe('宝马 3系 2020款 325Li\n宝马 3系 2020款 325Li，快来看看')
  })

  it('starts one share for two quick taps, and frees the button after 8 s without an answer', async () => {
    vi.useFakeTimers()
    serveCar({ status: 200, data: car() })
    const { model } = await openDetail()
    harness.leaveSharesOpen()
    model.onShareDetail()
    model.onShareDetail()
    await harness.flush()
    expect(harness.records.shares.length).toBe(1)
    await vi.advanceTimersByTimeAsync(SHARE_RELEASE_MS - 1)
    model.onShareDetail()
    await harness.flush()
    expect(harness.records.shares.length).toBe(1)
    await vi.advanceTimersByTimeAsync(1)
    model.onShareDetail()
    await harness.flush()
    expect(harness.records.shares.length).toBe(2)
  })
})

describe('"立即联系" before the car has come', () => {
  it.each<[string, boolean, 'showContactPopup' | 'showPayPopup']>([
    ['the contact popup for a car paid for', true, 'showContactPopup'],
    ['the prompt to pay for a car not paid for', false, 'showPayPopup'],
  ])('waits for the car, then opens %s', async (_case, bought, opens) => {
    const held = harness.deferred<unknown>()
    serveCar({ status: 200, data: car() })
    harness.serve(DETAILS, () => held.promise)
    const { model } = await openDetail()
    const tap = model.contactSeller()
    await harness.flush()
    expect(model.contactWaiting.value).toBe(true)
    expect([model.showPayPopup.value, model.showContactPopup.value]).toEqual([false, false])
    // A second tap while waiting neither asks again nor opens a second time.
    void model.contactSeller()
    held.resolve({ status: 200, data: car({ is_buy: bought }) })
    await tap
    await harness.flush()
    expect(model.contactWaiting.value).toBe(false)
    expect(model[opens].value).toBe(true)
    expect(model.showPayPopup.value && model.showContactPopup.value).toBe(false)
    expect(harness.requestsTo(DETAILS)).toHaveLength(1)
  })

  it('asks for the car again when it had failed to come, and goes on once it is here', async () => {
    serveCar({ status: 500, msg: '服务繁忙' })
    const { model } = await openDetail()
    harness.serve(DETAILS, { status: 200, data: car() })
    await model.contactSeller()
    expect(harness.requestsTo(DETAILS)).toHaveLength(2)
    expect(model.showPayPopup.value).toBe(true)
  })

  it('opens nothing when the car still does not come', async () => {
    serveCar({ status: 500, msg: '服务繁忙' })
    const { model } = await openDetail()
    harness.records.toasts.length = 0
    await model.contactSeller()
    expect(toasts()).toEqual(['服务繁忙'])
    expect([model.showPayPopup.value, model.showContactPopup.value, model.contactWaiting.value]).toEqual([
      false,
      false,
      false,
    ])
  })

  it('closes a prompt still open when the car turns out paid for, and opens the contact popup', async () => {
    serveCar({ status: 200, data: car({ is_buy: false }) })
    const page = await openDetail()
    await page.model.contactSeller()
    expect(page.model.showPayPopup.value).toBe(true)
    harness.serve(DETAILS, { status: 200, data: car({ is_buy: '1' }) })
    page.hide()
    page.show()
    await harness.flush()
    expect(page.model.showPayPopup.value).toBe(false)
    expect(page.model.showContactPopup.value).toBe(true)
  })

  it('takes the latest answer when two loads cross', async () => {
    const answers = [harness.deferred<unknown>(), harness.deferred<unknown>()]
    let asked = 0
    serveCar({ status: 200, data: car() })
    harness.serve(DETAILS, () => answers[asked++].promise)
    const page = harness.openPage(ROUTE, useCarDetail, { id: '12' })
    page.hide()
    page.show()
    await harness.flush()
    answers[1].resolve({ status: 200, data: car({ title: '新的', is_buy: true }) })
    await harness.flush()
    answers[0].resolve({ status: 200, data: car({ title: '旧的', is_buy: false }) })
    await harness.flush()
    expect(page.model.detail.value.title).toBe('新的')
    expect(page.model.isBuy.value).toBe(true)
  })
})

describe('a car that is gone', () => {
  it.each<[string, unknown, boolean]>([
    ['404', { status: 404, msg: '车源不存在或已下架', data: null }, true],
    ['404 as text in the code', { code: '404', msg: '' }, true],
    ['a refusal that names the missing car', { status: 0, msg: '车源不存在' }, true],
    ['a refusal that says it was taken down', { status: 500, msg: '该车源已下架' }, true],
    ['a refusal for another reason', { status: 500, msg: '服务繁忙' }, false],
    ['a car on the market', { status: 200, msg: '不存在的字段', data: {} }, false],
  ])('%s is gone: %s', (_case, answer, gone) => {
    const record = answer as { status?: unknown; code?: unknown; msg: string }
    expect(isGoneAnswer({ status: record.status, code: record.code, msg: record.msg })).toBe(gone)
  })

  it('offers nothing for a car no longer listed: no prompt, no share, no saving', async () => {
    harness.store({ token: 'T-buyer', userId: 5 })
    serveCar({ status: 404, msg: '车源不存在或已下架', data: null })
    const { model } = await openDetail()
    expect(model.gone.value).toBe(true)
    harness.records.toasts.length = 0
    await model.contactSeller()
    model.onShareDetail()
    expect(model.heartDisabled.value).toBe(true)
    model.toggleShortlist()
    await harness.flush()
    expect([model.showPayPopup.value, model.showContactPopup.value]).toEqual([false, false])
    expect(harness.records.clipboard).toEqual([])
    expect(harness.records.shares).toEqual([])
    expect(loadShortlist('5')).toEqual([])
    expect(toasts()).toEqual([])
    expect(harness.requestsTo(DETAILS)).toHaveLength(1)
  })

  it('still lets the heart take a saved car out of the shortlist', async () => {
    harness.store({ token: 'T-buyer', userId: 5 })
    saveShortlist('5', [entryOf({ id: 12, title: '宝马' }, 1)])
    serveCar({ status: 404, msg: '车源不存在或已下架', data: null })
    const { model } = await openDetail()
    expect(model.heartDisabled.value).toBe(false)
    model.toggleShortlist()
    expect(loadShortlist('5')).toEqual([])
    expect(model.shortlisted.value).toBe(false)
    expect(model.heartDisabled.value).toBe(true)
  })

  it('says so when a car shown is taken down meanwhile, closing the prompt, and shows it again once back', async () => {
    serveCar({ status: 200, data: car() })
    const page = await openDetail()
    await page.model.contactSeller()
    harness.serve(DETAILS, { status: 404, msg: '车源不存在或已下架', data: null })
    page.hide()
    page.show()
    await harness.flush()
    expect(page.model.gone.value).toBe(true)
    expect(page.model.showPayPopup.value).toBe(false)
    expect(page.model.detail.value.title).toBe('宝马 3系 2020款 325Li')
    harness.serve(DETAILS, { status: 200, data: car() })
    page.hide()
    page.show()
    await harness.flush()
    expect(page.model.gone.value).toBe(false)
  })
})

describe('keeping the car in the shortlist', () => {
  const BUYER = { token: 'T-buyer', userId: 5 }
  const ids = () => loadShortlist('5').map((e) => e.id)

  beforeEach(() => {
    vi.useFakeTimers()
    vi.setSystemTime(new Date('2026-12-03T09:00:00+08:00'))
    harness.store(BUYER)
  })

  it('saves what the buyer sees, says so, and takes it out again on a second tap later', async () => {
    serveCar({ status: 200, data: car({ price_min: '12.80', mileage: '45000' }) })
    const { model } = await openDetail()
    expect(model.shortlisted.value).toBe(false)
    model.toggleShortlist()
    expect(model.shortlisted.value).toBe(true)
    expect(loadShortlist('5')).toEqual([
      {
        id: '12',
        title: '宝马 3系 2020款 325Li',
        cover: 'https://img.test/cover.jpg',
        priceMin: 12.8,
        priceMax: 15,
        mileage: 45000,
        city: '杭州',
        savedAt: new Date('2026-12-03T09:00:00+08:00').getTime(),
      },
    ])
    // The same thumb tapping twice does not undo the save.
    model.toggleShortlist()
    expect(ids()).toEqual(['12'])
    await vi.advanceTimersByTimeAsync(HEART_SETTLE_MS)
    model.toggleShortlist()
    expect(model.shortlisted.value).toBe(false)
    expect(ids()).toEqual([])
    expect(toasts()).toEqual(['已收藏', '已取消收藏'])
  })

  it('lets the oldest saved car go for the 51st, and says so', async () => {
    saveShortlist(
      '5',
      Array.from({ length: 50 }, (_, i) => entryOf({ id: 100 + i }, 50 - i)),
    )
    serveCar({ status: 200, data: car() })
    const { model } = await openDetail()
    model.toggleShortlist()
    expect(ids()).toHaveLength(50)
    expect(ids()[0]).toBe('12')
    expect(ids()).not.toContain('149')
    expect(toasts()).toEqual(['已收藏，最多保留50辆，最早收藏的车已移出'])
  })

  it('asks a guest to log in and saves nothing', async () => {
    harness.reset()
    serveCar({ status: 200, data: car() })
    const { model } = await openDetail()
    harness.answerModal(false)
    model.toggleShortlist()
    await harness.flush()
    expect(harness.records.modals).toMatchObject([{ title: '提示', confirmText: '去登录' }])
    expect(model.shortlisted.value).toBe(false)
    expect(Object.keys(harness.stored()).filter((k) => k.startsWith('shortlist'))).toEqual([])
  })

  it('shows the heart filled for a car saved before, and empty once taken out elsewhere', async () => {
    saveShortlist('5', [entryOf({ id: 12 }, 1)])
    serveCar({ status: 200, data: car() })
    const page = await openDetail()
    expect(page.model.shortlisted.value).toBe(true)
    saveShortlist('5', [])
    page.hide()
    page.show()
    await harness.flush()
    expect(page.model.shortlisted.value).toBe(false)
  })

  it('saves nothing before the car has loaded', async () => {
    serveCar({ status: 200, data: car() })
    harness.serveNoAnswer(DETAILS)
    const { model } = await openDetail()
    harness.records.toasts.length = 0
    model.toggleShortlist()
    expect(ids()).toEqual([])
    expect(toasts()).toEqual(['车辆信息加载中，请稍候'])
  })

  it('says so when the phone refuses to store the list', async () => {
    serveCar({ status: 200, data: car() })
    const { model } = await openDetail()
    harness.failStorage('set')
    model.toggleShortlist()
    expect(model.shortlisted.value).toBe(false)
    expect(toasts()).toEqual(['收藏失败，请稍后重试'])
  })
})

describe('the price against the market', () => {
  const CARS = OPERATIONS.quietCarIndexList.path
  const FIT = car({ brand: '本田', series: '飞度', register_date: '2021-05-01', price_min: 7 })
  /** A car of the list; `n` tells the cars apart. */
  const listed = (n: number, over: Record<string, unknown> = {}) => ({
    id: 100 + n,
    brand: '本田',
    series: '飞度',
    register_date: '2021-03-01',
    location: '杭州',
    price_min: 8,
    ...over,
  })
  const page1 = [6, 7, 8, 9, 10].map((price, i) => listed(i, { price_min: price }))

  it('is read once the car is drawn, quietly, and says where the car stands', async () => {
    harness.store({ token: 'T-buyer' })
    serveCar({ status: 200, data: FIT })
    const frame = harness.deferred<void>()
    const afterPaint = vi.spyOn(ui, 'afterPaint').mockReturnValue(frame.promise)
    harness.serve(CARS, {
      status: 200,
      data: { list: [...page1, listed(9, { register_date: '2017-01-01' })] },
    })
    const page = await openDetail()
    expect(page.model.detail.value.title).toBe('宝马 3系 2020款 325Li')
    expect(harness.requestsTo(CARS)).toEqual([])
    frame.resolve()
    await harness.flush()
    afterPaint.mockRestore()
    const [asked] = harness.requestsTo(CARS)
    expect(asked.data).toMatchObject({ keyword: '飞度', city_name: '杭州', page: '1', page_size: '10' })
    expect(asked.data).not.toHaveProperty('token')
    // The only indicator is the car's own.
    expect(harness.records.loading.filter((l) => l.kind === 'show').map((l) => l.text)).toEqual(['加载中'])
    expect(page.model.marketLine.value?.text).toBe('同城同款在售 5 辆，价格 6–10万，本车低于中位价 13%')
    // Shown again (back from another screen): read once only.
    page.hide()
    page.show()
    await harness.flush()
    expect(harness.requestsTo(CARS)).toHaveLength(1)
    await page.model.openMarket()
    expect(opened()).toEqual([routeTo.listing({ keyword: '飞度', city: '杭州' })])
  })

  it.each([
    ['four cars', page1.slice(0, 4)],
    ['a car without a series of its own', []],
  ])('says nothing with %s', async (name, list) => {
    serveCar({ status: 200, data: name === 'four cars' ? FIT : car() })
    harness.serve(CARS, { status: 200, data: { list } })
    const page = await openDetail()
    expect(page.model.marketLine.value).toBeNull()
    expect(harness.requestsTo(CARS)).toHaveLength(name === 'four cars' ? 1 : 0)
  })

  it('reads no more than three pages and says so', async () => {
    serveCar({ status: 200, data: FIT })
    harness.serve(CARS, (fields) => ({
      status: 200,
      data: { list: Array.from({ length: 10 }, (_, i) => listed(Number(fields.page) * 10 + i)) },
    }))
    const page = await openDetail()
    expect(harness.requestsTo(CARS).map((r) => r.data.page)).toEqual(['1', '2', '3'])
    expect(page.model.marketLine.value?.text).toBe('同城同款在售 30 辆以上，价格 8万，本车低于中位价 13%')
  })

  it.each([
    ['hidden', (p: { hide: () => void }) => p.hide()],
    ['closed', (p: { unload: () => void }) => p.unload()],
  ])('stops reading when the screen is %s, and drops the page on its way', async (how, leave) => {
    serveCar({ status: 200, data: FIT })
    const answer = harness.deferred<unknown>()
    harness.serve(CARS, (fields) =>
      fields.page === '1' ? answer.promise : { status: 200, data: { list: page1 } },
    )
    const page = await openDetail()
    leave(page)
    answer.resolve({ status: 200, data: { list: Array.from({ length: 10 }, (_, i) => listed(i)) } })
    await harness.flush()
    expect(harness.requestsTo(CARS)).toHaveLength(1)
    expect(page.model.marketLine.value).toBeNull()
    if (how === 'hidden') {
      // Back on the screen, it reads again.
      page.show()
      await harness.flush()
      expect(harness.requestsTo(CARS).map((r) => r.data.page)).toEqual(['1', '1', '2'])
    }
  })

  it('says nothing when the list gives no answer, and tries again when shown again', async () => {
    serveCar({ status: 200, data: FIT })
    harness.serveNoAnswer(CARS)
    const page = await openDetail()
    expect(toasts()).toEqual([])
    expect(page.model.marketLine.value).toBeNull()
    harness.serve(CARS, { status: 200, data: { list: page1 } })
    page.hide()
    page.show()
    await harness.flush()
    expect(page.model.marketLine.value?.count).toBe(5)
  })
})

describe('the way to the loan calculator', () => {
  it.each([
    ['a price in ten thousand yuan', 10, '首付30% · 36期 · 月供约 2,095 元', '10'],
    ['a price in yuan', 100000, '首付30% · 36期 · 月供约 2,095 元', '10'],
    ['no price', '', '', ''],
  ])('starts from %s', async (_case, price, hint, handed) => {
    serveCar({ status: 200, data: car({ price_min: price }) })
    const page = await openDetail()
    expect(page.model.loanHint.value).toBe(hint)
    await page.model.openLoan()
    expect(opened()).toEqual([routeTo.loanCalculator(handed)])
  })
})
