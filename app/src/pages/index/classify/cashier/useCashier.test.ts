import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { harness } from '@/platform/testing'
import { OPERATIONS } from '@/utils/api'
import { listData } from '@/utils/answers'
import {
  amountTextOf,
  buildAppAliOrderInfo,
  buildAppWxOrderInfo,
  parsePayInfo,
  payDescriptionOf,
  payIconOf,
  payMethodsOf,
  PAY_SUCCESS_DELAY,
  resolvePayType,
  useCashier,
  type PayMethod,
} from './useCashier'

const PAY_TYPES = OPERATIONS.getPayTypeList.path
const CAR_ORDER = OPERATIONS.createCarOrder.path
const BUY_TIMES = OPERATIONS.incBuyTimes.path
const ROUTE = '/pages/index/classify/cashier'
const DETAIL = '/pages/index/classify/detail'
const toasts = () => harness.records.toasts.map((t) => t.text)

const METHODS = [
  { id: 1, pay_name: '微信支付', remarks: '', switch: 1 },
  { id: 2, pay_name: '支付宝', remarks: '推荐使用', switch: '1' },
]

const WX = {
  appid: 'wx7b0a1c2d3e4f5a6b',
  partnerid: '1600000001',
  prepayid: 'wx20250101P1',
  package: 'Sign=WXPay',
  noncestr: 'n0nce',
  timestamp: '1735689600',
  sign: 'ABCDEF',
}
const ALI = 'app_id=2021000100000001&out_trade_no=C1&total_amount=9.90&sign=XYZ'

async function openCashier(query: Record<string, string>, answer: unknown = { status: 200, data: METHODS }) {
  harness.serve(PAY_TYPES, answer)
  const page = harness.openPage(ROUTE, useCashier, query)
  await harness.flush()
  return page
}

function order(payInfo: unknown, extra: Record<string, unknown> = {}) {
  return {
    status: 200,
    msg: '订单创建成功',
    data: { amount: '9.90', order_no: 'C1', pay_info: payInfo, ...extra },
  }
}

beforeEach(() => {
  harness.reset()
  harness.store({ token: 'T-buyer' })
  harness.setStack([`${DETAIL}?id=12`])
})
afterEach(() => vi.useRealTimers())

describe('payment data', () => {
  it.each<[string, unknown, unknown]>([
    ['nothing', undefined, null],
    ['empty text', '  ', null],
    ['a record', { a: 1 }, { a: 1 }],
    ['JSON text', ' {"prepayid":"p"} ', { prepayid: 'p' }],
    ['broken JSON', '{"prepayid"', '{"prepayid"'],
    ['an order string', ALI, ALI],
  ])('reads %s', (_case, value, read) => {
    expect(parsePayInfo(value)).toEqual(read)
  })

  it.each<[string, unknown]>([
    ['the record', WX],
    ['JSON text', JSON.stringify(WX)],
    ['a record wrapped in orderInfo', { orderInfo: WX }],
    ['JSON text wrapped in order_info', { order_info: JSON.stringify(WX) }],
  ])('builds the same WeChat Pay order from %s', (_case, payData) => {
    expect(buildAppWxOrderInfo(parsePayInfo(payData), 'wx-config')).toEqual(WX)
  })

  it('fills the WeChat Pay order from other names and defaults', () => {
    expect(
      buildAppWxOrderInfo(
        { prepay_id: 'p1', mch_id: 1600, nonceStr: 'n', timeStamp: 17, paySign: 's' },
        'wx-config',
      ),
    ).toEqual({
      appid: 'wx-config',
      partnerid: '1600',
      prepayid: 'p1',
      package: 'Sign=WXPay',
      noncestr: 'n',
      timestamp: '17',
      sign: 's',
    })
  })

  it.each<[string, unknown, string | null]>([
    ['an appid without prepay id gives an order without prepay id', { appId: 'wx1' }, ''],
    ['neither appid nor prepay id', { partnerid: '1' }, null],
    ['an order string', ALI, null],
  ])('%s', (_case, payData, prepayid) => {
    const info = buildAppWxOrderInfo(payData, '')
    expect(info === null ? null : info.prepayid).toBe(prepayid)
  })

  it.each<[string, unknown, string]>([
    ['an order string', ALI, ALI],
    ['a web address', 'https://openapi.alipay.com/gateway.do?x=1', ''],
    ['an upper-case web address', 'HTTP://pay.example.com', ''],
    ['orderStr of a record', { orderStr: ALI }, ALI],
    ['the first set of the record names', { orderInfo: '', body: ALI }, ALI],
    ['a web address in a record', { order_info: 'https://pay.example.com' }, ''],
    ['a record that is not text', { orderInfo: { a: 1 } }, ''],
  ])('builds the Alipay order string from %s', (_case, payData, expected) => {
    expect(buildAppAliOrderInfo(payData)).toBe(expected)
  })
})

describe('payment methods', () => {
  const methods: PayMethod[] = [
    { id: 7, pay_name: '微信支付' },
    { id: 2, pay_name: '支付宝' },
    { id: 5, pay_name: '银联云闪付' },
    { id: 9, pay_name: '支付宝花呗', remarks: '分期' },
  ]

  it.each<[unknown, string]>([
    [7, '1'],
    ['2', '2'],
    [5, '5'],
    [9, '2'],
    [42, '42'],
  ])('sends the method %j as pay type %j', (selected, code) => {
    expect(resolvePayType(methods, selected)).toBe(code)
  })

  it.each<[PayMethod, string, string]>([
    [{ id: 7, pay_name: '微信支付' }, '/static/weixin.png', '微信支付，安全快捷'],
    [{ id: 1, pay_name: '余额' }, '/static/weixin.png', '安全快捷'],
    [{ id: 2, pay_name: '' }, '/static/zhifubao.png', '安全快捷'],
    [{ id: 9, pay_name: '支付宝花呗', remarks: '分期' }, '/static/zhifubao.png', '分期'],
    [{ id: 5, pay_name: '银联' }, '/static/wallet/pay.png', '安全快捷'],
  ])('draws %j with its icon and note', (method, icon, note) => {
    expect(payIconOf(method)).toBe(icon)
    expect(payDescriptionOf(method)).toBe(note)
  })

  it('drops the methods that are switched off and keeps those without a switch', () => {
    const list = [{ id: 1, switch: 0 }, { id: 2 }, { id: 3, switch: '1' }, { id: 4, switch: '0' }, 'x']
    // The answer's list, bare or under `list`, as the catalogue reads it.
    for (const data of [{ list }, list])
      expect(payMethodsOf(listData<PayMethod>(data).items).map((m) => m.id)).toEqual([2, 3])
  })

  it.each([
    ['9.90', '9.9'],
    ['12.50', '12.5'],
    ['10', '10'],
    ['免费', '免费'],
  ])('shows the amount %s as %s', (amount, shown) => {
    expect(amountTextOf(amount)).toBe(shown)
  })
})

describe('the cashier', () => {
  it('opens for a car with the caller amount and the first method chosen', async () => {
    const { model } = await openCashier({
      carId: '12',
      amount: '9.90',
      name: encodeURIComponent('获取车源联系方式'),
    })
    expect(model.scene.value).toBe('car')
    expect(model.amountText.value).toBe('9.9')
    expect(model.goodsName.value).toBe('获取车源联系方式')
    expect(model.payList.value.map((m) => m.id)).toEqual([1, 2])
    expect(model.selectedId.value).toBe(1)
  })

  it.each<[string, Record<string, string>, Record<string, string>]>([
    [
      'a valuation without amount and name',
      { type: 'evaluate', is_truck: '1' },
      { amount: '3', goodsName: '购买评估额度', isTruck: '1' },
    ],
    [
      'a truck by vehicle type',
      { scene: 'evaluate', vehicleType: '2', amount: '19.90' },
      { amount: '19.90', goodsName: '购买评估额度', isTruck: '1' },
    ],
    ['is_truck before vehicle type', { type: 'evaluate', is_truck: '0', vehicleType: '2' }, { isTruck: '0' }],
    ['a car without query', {}, { amount: '9.9', goodsName: '获取车源联系方式', isTruck: '0' }],
  ])('reads %s', async (_case, query, expected) => {
    const { model } = await openCashier(query)
    for (const [field, value] of Object.entries(expected)) {
      expect((model as unknown as Record<string, { value: unknown }>)[field].value).toBe(value)
    }
  })

  it.each<[string, unknown, string]>([
    ['a refusal with its message', { status: 500, msg: '支付通道维护中' }, '支付通道维护中'],
    ['a refusal without one', { status: 500 }, '获取支付方式失败'],
  ])('shows no method after %s, and paying asks for one', async (_case, answer, said) => {
    const { model } = await openCashier({ carId: '12' }, answer)
    await model.submitPay()
    expect(toasts()).toEqual([said, '请选择支付方式'])
    expect(model.payList.value).toEqual([])
    expect(harness.requestsTo(CAR_ORDER)).toEqual([])
  })

  it('pays a car with WeChat Pay: the order fields, the server amount, the wallet and back to the car', async () => {
    vi.useFakeTimers()
    const { model } = await openCashier({ carId: '12', amount: '9.9' })
    harness.serve(CAR_ORDER, order(JSON.stringify(WX), { amount: '12.50' }))
    await model.submitPay()
    expect(harness.lastFields(CAR_ORDER)).toMatchObject({ id: '12', pay_type: '1', terminal: 'app' })
    expect(model.amountText.value).toBe('12.5')
    expect(harness.records.payments).toEqual([{ provider: 'wxpay', orderInfo: WX }])
    expect(harness.records.toasts).toEqual([{ text: '支付成功', options: { icon: 'success' } }])
    expect(harness.records.navigations).toEqual([])
    await vi.advanceTimersByTimeAsync(PAY_SUCCESS_DELAY)
    expect(harness.records.navigations).toMatchObject([{ kind: 'back', url: `${DETAIL}?id=12` }])
  })

  it('pays with Alipay when it is chosen', async () => {
    const { model } = await openCashier({ carId: '12' })
    model.selectPay(model.payList.value[1])
    harness.serve(CAR_ORDER, order(ALI))
    await model.submitPay()
    expect(harness.lastFields(CAR_ORDER)).toMatchObject({ pay_type: '2' })
    expect(harness.records.payments).toEqual([{ provider: 'alipay', orderInfo: ALI }])
  })

  it('sends a method with another id and name by its id and pays it through WeChat Pay', async () => {
    const { model } = await openCashier({ carId: '12' }, { code: 0, data: [{ id: 5, pay_name: '钱包' }] })
    harness.serve(CAR_ORDER, order(WX))
    await model.submitPay()
    expect(harness.lastFields(CAR_ORDER)).toMatchObject({ pay_type: '5' })
    expect(harness.records.payments[0].provider).toBe('wxpay')
  })

  it.each<[string, unknown, number, string]>([
    ['WeChat Pay data with an appid but no prepay id', { appid: 'wx1', sign: 's' }, 0, '微信App支付参数异常'],
    [
      'Alipay data that is a web address',
      'https://openapi.alipay.com/gateway.do',
      1,
      '支付宝App支付参数异常',
    ],
  ])('refuses %s', async (_case, payInfo, method, said) => {
    const { model } = await openCashier({ carId: '12' })
    model.selectPay(model.payList.value[method])
    harness.serve(CAR_ORDER, order(payInfo))
    await model.submitPay()
    expect(toasts()).toEqual([said])
    expect(harness.records.payments).toEqual([])
    expect(model.paying.value).toBe(false)
  })

  it.each<[string, 'cancel' | { error: unknown }, string]>([
    ['a cancelled payment', 'cancel', '已取消支付'],
    ['a payment cancelled in Chinese', { error: { errMsg: '用户取消' } }, '已取消支付'],
    ['a failed payment', { error: { errMsg: 'requestPayment:fail 支付信息校验失败' } }, '支付失败，请重试'],
  ])('stays on the cashier after %s and can pay again', async (_case, result, said) => {
    vi.useFakeTimers()
    const { model } = await openCashier({ carId: '12' })
    harness.serve(CAR_ORDER, order(WX))
    harness.setPaymentResult(result)
    await model.submitPay()
    await vi.advanceTimersByTimeAsync(PAY_SUCCESS_DELAY * 2)
    expect(toasts()).toEqual([said])
    expect(harness.records.navigations).toEqual([])
    expect(model.selectedId.value).toBe(1)
    harness.setPaymentResult('success')
    await model.submitPay()
    expect(harness.requestsTo(CAR_ORDER).length).toBe(2)
    expect(toasts().at(-1)).toBe('支付成功')
  })

  it.each<[string, unknown, string]>([
    ['its message', { status: 200, msg: '已支付' }, '已支付'],
    ['the default text', { code: 200, data: { pay_info: '' } }, '订单创建成功'],
  ])('takes an order without payment data as paid, with %s', async (_case, answer, said) => {
    vi.useFakeTimers()
    const { model } = await openCashier({ carId: '12' })
    harness.serve(CAR_ORDER, answer)
    await model.submitPay()
    expect(toasts()).toEqual([said])
    expect(harness.records.payments).toEqual([])
    await vi.advanceTimersByTimeAsync(PAY_SUCCESS_DELAY)
    expect(harness.records.navigations).toMatchObject([{ kind: 'back' }])
  })

  it.each<[string, 'car' | 'evaluate', unknown, string]>([
    [
      'a refused car order',
      'car',
      { status: 409, msg: '您已购买过该车源联系方式' },
      '您已购买过该车源联系方式',
    ],
    ['a car order refused with message', 'car', { status: 500, message: '库存不足' }, '库存不足'],
    ['a car order refused without text', 'car', { status: 500 }, '创建订单失败'],
    ['a valuation order refused without text', 'evaluate', { status: 500 }, '购买失败'],
    ['a car order without answer', 'car', 'no answer', '请检查网络'],
    ['a valuation order without answer', 'evaluate', 'no answer', '请检查网络'],
  ])('says why after %s', async (_case, kind, answer, said) => {
    const { model } = await openCashier(kind === 'car' ? { carId: '12' } : { type: 'evaluate' })
    const path = kind === 'car' ? CAR_ORDER : BUY_TIMES
    if (answer === 'no answer') harness.serveNoAnswer(path)
    else harness.serve(path, answer)
    await model.submitPay()
    expect(toasts()).toEqual([said])
    expect(model.paying.value).toBe(false)
  })

  it('sends one order for a second tap while the order request runs', async () => {
    const { model } = await openCashier({ carId: '12' })
    const held = harness.deferred<unknown>()
    harness.serve(CAR_ORDER, () => held.promise)
    const first = model.submitPay()
    await harness.flush()
    expect(model.paying.value).toBe(true)
    await model.submitPay()
    held.resolve(order(WX))
    await first
    expect(harness.requestsTo(CAR_ORDER).length).toBe(1)
    expect(harness.records.payments.length).toBe(1)
    expect(model.paying.value).toBe(false)
  })

  it.each([
    ['stays', false, 1],
    ['goes back', true, 0],
  ])(
    'starts the wallet for an order answer that comes late only when the buyer %s',
    async (_case, leaves, wallets) => {
      const page = await openCashier({ carId: '12' })
      const held = harness.deferred<unknown>()
      harness.serve(CAR_ORDER, () => held.promise)
      const paying = page.model.submitPay()
      await harness.flush()
      if (leaves) expect(page.backPress()).toBe(false)
      held.resolve(order(WX))
      await paying
      expect(harness.records.payments.length).toBe(wallets)
      expect(page.model.paying.value).toBe(false)
    },
  )

  it('asks a guest to log in before any order', async () => {
    harness.reset()
    harness.setStack([`${DETAIL}?id=12`])
    const { model } = await openCashier({ carId: '12' })
    harness.answerModal(false)
    await model.submitPay()
    expect(harness.records.modals.map((m) => m.title)).toEqual(['提示'])
    expect(harness.requestsTo(CAR_ORDER)).toEqual([])
  })

  it('needs a car for a car order', async () => {
    const { model } = await openCashier({})
    await model.submitPay()
    expect(toasts()).toEqual(['车源参数缺失'])
    expect(harness.requestsTo(CAR_ORDER)).toEqual([])
  })

  it('replaces itself by the car when it is the only screen', async () => {
    vi.useFakeTimers()
    harness.setStack([])
    const { model } = await openCashier({ carId: '12&x=1' })
    harness.serve(CAR_ORDER, order(WX))
    await model.submitPay()
    await vi.advanceTimersByTimeAsync(PAY_SUCCESS_DELAY)
    expect(harness.records.navigations).toEqual([{ kind: 'redirect', url: `${DETAIL}?id=12%26x%3D1` }])
  })

  it('replaces itself by the car when going back fails', async () => {
    vi.useFakeTimers()
    harness.failOn('nav.back')
    const { model } = await openCashier({ carId: '12' })
    harness.serve(CAR_ORDER, order(WX))
    await model.submitPay()
    await vi.advanceTimersByTimeAsync(PAY_SUCCESS_DELAY)
    expect(harness.records.navigations.at(-1)).toEqual({ kind: 'redirect', url: `${DETAIL}?id=12` })
  })

  it('buys a valuation, marks the quota for reloading and switches to the valuation tab', async () => {
    vi.useFakeTimers()
    const { model } = await openCashier({
      type: 'evaluate',
      is_truck: '1',
      amount: '19.9',
      name: '购买评估额度',
    })
    harness.serve(BUY_TIMES, order(WX, { amount: '19.90' }))
    await model.submitPay()
    expect(harness.lastFields(BUY_TIMES)).toEqual(
      expect.objectContaining({ is_truck: '1', pay_type: '1', terminal: 'app' }),
    )
    expect(harness.lastFields(BUY_TIMES)).not.toHaveProperty('id')
    await vi.advanceTimersByTimeAsync(PAY_SUCCESS_DELAY)
    expect(harness.stored().estimateNeedRefreshQuota).toBe('1')
    expect(harness.records.navigations).toMatchObject([{ kind: 'switchTab', url: '/pages/estimate/index' }])
  })
})
