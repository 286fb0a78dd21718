import { beforeEach, describe, expect, it } from 'vitest'
import { nav } from '@platform'
import { harness } from '@/platform/testing'
import { OPERATIONS } from '@/utils/api'
import { ROUTE, routeTo } from '@/routes'
import { useBuyRecord } from './useBuyRecord'

const BUY = OPERATIONS.getBuyRecord.path
const EVALUATE = OPERATIONS.getEvaluateLog.path

const toasts = () => harness.records.toasts.map((t) => t.text)
const opened = () => harness.records.navigations.filter((n) => n.kind === 'open').map((n) => n.url)

/** A purchase as the server lists it. */
function purchase(id: number, extra: Record<string, unknown> = {}) {
  return {
    id,
    car_id: 100 + id,
    car_source: {
      id: 100 + id,
      title: `车 ${id}`,
      price_min: 10,
      price_max: 12,
      register_date: '2020-01-01',
    },
    pay_amount: '9.90',
    create_time: '2025-05-01 10:00:00',
    refund_status: 0,
    is_take_down: 0,
    user: { contact_phone: '13800000003', wx_qr_code: '', store_address: '杭州' },
    ...extra,
  }
}

function valuation(id: number) {
  return {
    id,
    model_name: `车型 ${id}`,
    location: '杭州',
    licensing_date: '2020-03',
    mileage: 3,
    buy_price: 8,
    sell_price: 9,
  }
}

const range = (from: number, count: number, make: (id: number) => Record<string, unknown>) =>
  Array.from({ length: count }, (_, i) => make(from + i))

function open() {
  const page = harness.openPage(ROUTE.buyRecord, useBuyRecord)
  return page
}

beforeEach(() => {
  harness.reset()
  harness.store({ token: 'T-buyer', userId: 1 })
})

describe('the car purchases', () => {
  it('asks for page 1 with its fields as text and shows each purchase with its controls', async () => {
    harness.serve(BUY, {
      status: 200,
      data: {
        list: [
          purchase(1),
          purchase(2, { refund_status: 1 }),
          purchase(3, { refund_status: 2, refund_status_text: '退款成功' }),
          purchase(4, { refund_status: 3, refund_remark: '已联系卖家' }),
          purchase(5, { is_take_down: 1 }),
        ],
        total: 5,
      },
    })
    const page = open()
    await harness.flush()
    expect(harness.requestsTo(BUY).map((r) => r.data)).toEqual([
      expect.objectContaining({ page: '1', limit: '10' }),
    ])
    const shown = page.model.list.value.map((item) => [
      item.recordId,
      item.showContact,
      item.showApplyRefund,
      item.refundStatusLabel,
    ])
    expect(shown).toEqual([
      [1, true, true, ''],
      [2, false, false, '审核中'],
      [3, false, false, '退款成功'],
      [4, true, false, '已拒绝'],
      [5, true, false, ''],
    ])
    expect(page.model.noMore.value).toBe(true)
    expect(harness.requestsTo(EVALUATE)).toEqual([])
  })

  it.each<[string, unknown[], number[]]>([
    // A first page of 10 with a total of 10 is the whole list.
    ['a full page with total 10', [{ list: range(1, 10, purchase), total: 10 }], [1]],
    // Without a total, only a short page tells the end: the next one is asked for and is empty.
    ['a full page without total', [{ list: range(1, 10, purchase) }, { list: [] }], [1, 2]],
    ['a full page with total 0', [{ list: range(1, 10, purchase), total: 0 }, { list: [] }], [1, 2]],
    ['a total as text', [{ list: range(1, 10, purchase), total: '10' }], [1]],
    ['a bare list', [range(1, 10, purchase), range(11, 3, purchase)], [1, 2]],
  ])('ends the paging on %s', async (_case, pages, asked) => {
    harness.serve(BUY, (fields) => ({ status: 200, data: pages[Number(fields.page) - 1] ?? { list: [] } }))
    const page = open()
    await harness.flush()
    page.reachBottom()
    await harness.flush()
    page.reachBottom()
    await harness.flush()
    expect(harness.requestsTo(BUY).map((r) => r.data.page)).toEqual(asked.map(String))
    expect(page.model.noMore.value).toBe(true)
  })

  it('appends the next page and never asks for two at once', async () => {
    const second = harness.deferred<unknown>()
    harness.serve(BUY, (fields) =>
      fields.page === '1'
        ? { status: 200, data: { list: range(1, 10, purchase), total: 13 } }
        : second.promise,
    )
    const page = open()
    await harness.flush()
    page.reachBottom()
    page.reachBottom()
    page.pullDown()
    await harness.flush()
    expect(harness.requestsTo(BUY).map((r) => r.data.page)).toEqual(['1', '2'])
    second.resolve({ status: 200, data: { list: range(11, 3, purchase), total: 13 } })
    await harness.flush()
    expect(page.model.list.value.map((item) => item.recordId)).toEqual(
      range(1, 13, (id) => ({ id })).map((r) => r.id),
    )
    expect(page.model.noMore.value).toBe(true)
  })

  it.each<[string, unknown, string]>([
    ['a refusal with its message', { status: 500, msg: '服务繁忙' }, '服务繁忙'],
    ['a refusal without message', { status: 500 }, '获取购买记录失败'],
    ['a code that is no success', { status: 403, code: 1 }, '获取购买记录失败'],
  ])('tells %s and keeps the end open', async (_case, answer, said) => {
    harness.serve(BUY, answer)
    const page = open()
    await harness.flush()
    expect(toasts()).toEqual([said])
    expect(page.model.list.value).toEqual([])
    expect(page.model.loading.value).toBe(false)
    expect(page.model.noMore.value).toBe(false)
  })

  it.each<[string, unknown]>([
    ['an answer without status', { data: { list: [purchase(1)] } }],
    ['code 0', { status: 1, code: 0, data: [purchase(1)] }],
  ])('takes %s as a success', async (_case, answer) => {
    harness.serve(BUY, answer)
    const page = open()
    await harness.flush()
    expect(toasts()).toEqual([])
    expect(page.model.list.value.map((item) => item.recordId)).toEqual([1])
  })

  it('leaves a page that got no answer to the network toast', async () => {
    harness.serveNoAnswer(BUY)
    const page = open()
    await harness.flush()
    expect(toasts()).toEqual(['请检查网络'])
    expect(page.model.loading.value).toBe(false)
  })

  it('reloads from the start on every show, so a refund just asked for shows as under review', async () => {
    let refundStatus = 0
    harness.serve(BUY, () => ({
      status: 200,
      data: { list: [purchase(7, { refund_status: refundStatus })], total: 1 },
    }))
    const page = open()
    await harness.flush()
    await page.model.onApplyRefund(page.model.list.value[0])
    expect(opened()).toEqual([routeTo.refundApply(7)])
    refundStatus = 1
    await nav.back()
    await harness.flush()
    expect(harness.requestsTo(BUY).map((r) => r.data.page)).toEqual(['1', '1'])
    const [item] = page.model.list.value
    expect([item.refundStatusLabel, item.showContact, item.showApplyRefund]).toEqual(['审核中', false, false])
  })

  it('stops the pull-down once the reload has ended, also after a failure', async () => {
    harness.serve(BUY, { status: 200, data: { list: [purchase(1)], total: 1 } })
    const page = open()
    await harness.flush()
    harness.serve(BUY, { status: 500 })
    page.pullDown()
    await harness.flush()
    expect(harness.records.pullDownStops).toBeGreaterThan(0)
    expect(page.model.list.value).toEqual([])
    expect(toasts()).toEqual(['获取购买记录失败'])
  })
})

describe('opening a purchase', () => {
  it.each<[string, Record<string, unknown>, string[], string[]]>([
    ['opens the car by its car id', {}, [routeTo.carDetail(101)], []],
    ['falls back to the car’s own id', { car_id: '' }, [routeTo.carDetail(101)], []],
    ['only tells a taken-down car', { is_take_down: 1 }, [], ['该车源已下架']],
    ['does nothing without any car', { car_id: '', car_source: null }, [], []],
  ])('%s', async (_case, extra, navigations, said) => {
    harness.serve(BUY, { status: 200, data: { list: [purchase(1, extra)], total: 1 } })
    const page = open()
    await harness.flush()
    await page.model.goDetail(page.model.list.value[0])
    expect(opened()).toEqual(navigations)
    expect(toasts()).toEqual(said)
  })

  it('opens the refund application by the record id, and says so when the record has none', async () => {
    harness.serve(BUY, { status: 200, data: { list: [purchase(9), purchase(10, { id: '' })], total: 2 } })
    const page = open()
    await harness.flush()
    await page.model.onApplyRefund(page.model.list.value[1])
    expect(toasts()).toEqual(['订单参数缺失'])
    await page.model.onApplyRefund(page.model.list.value[0])
    expect(opened()).toEqual([routeTo.refundApply(9)])
  })

  it('shows the refusal reason, or that there is none', async () => {
    harness.serve(BUY, {
      status: 200,
      data: {
        list: [
          purchase(1, { refund_status: 3, refund_remark: '已联系卖家' }),
          purchase(2, { refund_status: 3 }),
        ],
      },
    })
    const page = open()
    await harness.flush()
    await page.model.onRejectReason(page.model.list.value[0])
    await page.model.onRejectReason(page.model.list.value[1])
    expect(harness.records.modals.map((m) => [m.title, m.content, m.showCancel])).toEqual([
      ['拒绝原因', '已联系卖家', false],
      ['拒绝原因', '暂无拒绝原因', false],
    ])
  })

  it('shows the popup for the purchase’s car, and says so when there is nothing to show', async () => {
    harness.serve(BUY, {
      status: 200,
      data: { list: [purchase(1), purchase(2, { car_id: '', car_source: {}, user: {} })] },
    })
    const page = open()
    await harness.flush()
    page.model.onContact(page.model.list.value[0])
    expect([page.model.showContactPopup.value, page.model.contactCarId.value]).toEqual([true, '101'])
    page.model.onContactClose()
    expect(page.model.showContactPopup.value).toBe(false)
    page.model.onContact(page.model.list.value[1])
    expect(toasts()).toEqual(['暂无联系方式'])
    expect(page.model.showContactPopup.value).toBe(false)
  })
})

describe('the valuation tab', () => {
  it('loads once when first shown, not again on a second switch, and again on pull-down', async () => {
    harness.serve(BUY, { status: 200, data: { list: [purchase(1)], total: 1 } })
    harness.serve(EVALUATE, { status: 200, data: { list: [valuation(1), valuation(2)], total: 2 } })
    const page = open()
    await harness.flush()
    await page.model.switchTab('evaluate')
    expect(harness.requestsTo(EVALUATE).map((r) => r.data)).toEqual([
      expect.objectContaining({ page: '1', limit: '10', is_dealer: '0' }),
    ])
    expect(page.model.evaluateList.value.map((item) => item.modelName)).toEqual(['车型 1', '车型 2'])
    await page.model.switchTab('car')
    await page.model.switchTab('evaluate')
    await page.model.switchTab('evaluate')
    expect(harness.requestsTo(EVALUATE)).toHaveLength(1)
    // The car list kept what it had: no reload on switching back either.
    expect(harness.requestsTo(BUY)).toHaveLength(1)
    page.pullDown()
    await harness.flush()
    expect(harness.requestsTo(EVALUATE)).toHaveLength(2)
    expect(harness.requestsTo(BUY)).toHaveLength(1)
  })

  it('keeps its own paging and its own failure text', async () => {
    harness.serve(BUY, { status: 200, data: { list: range(1, 10, purchase) } })
    harness.serve(EVALUATE, { status: 500 })
    const page = open()
    await harness.flush()
    await page.model.switchTab('evaluate')
    expect(toasts()).toEqual(['获取估价记录失败'])
    expect(page.model.page.value).toBe(2)
    expect(page.model.evaluatePage.value).toBe(1)
  })
})
