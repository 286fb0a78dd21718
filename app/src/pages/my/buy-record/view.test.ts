// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest'
import { harness } from '@/platform/testing'
import { mountPage } from '@/platform/testing/mount'
import { OPERATIONS } from '@/utils/api'
import { LOAD_FAILED_TEXT } from '@/composables/recordList'
import { ROUTE, routeTo } from '@/routes'

const BUY = OPERATIONS.getBuyRecord.path
const EVALUATE = OPERATIONS.getEvaluateLog.path
const CONTACT = OPERATIONS.getContactInfo.path

const opened = () => harness.records.navigations.filter((n) => n.kind === 'open').map((n) => n.url)
const toasts = () => harness.records.toasts.map((t) => t.text)

function purchase(id: number, title: string, extra: Record<string, unknown> = {}) {
  return {
    id,
    car_id: 100 + id,
    car_source: {
      id: 100 + id,
      title,
      price_min: 10.5,
      price_max: 12,
      register_date: '2020-05-01',
      mileage: 35000,
    },
    pay_amount: '9.90',
    create_time: '2025-05-01 10:00:00',
    refund_status: 0,
    is_take_down: 0,
    user: {},
    ...extra,
  }
}

beforeEach(() => {
  harness.reset()
  harness.store({ token: 'T-buyer', userId: 1 })
})

describe('the purchase records as drawn', () => {
  it('shows each purchase with the controls its refund state allows', async () => {
    harness.serve(BUY, {
      status: 200,
      data: {
        list: [
          purchase(1, '普通的车'),
          purchase(2, '审核中的车', { refund_status: 1 }),
          purchase(3, '退了的车', { refund_status: 2 }),
          purchase(4, '被拒的车', { refund_status: 3, refund_remark: '' }),
          purchase(5, '下架的车', { is_take_down: 1 }),
        ],
        total: 5,
      },
    })
    const page = await mountPage(ROUTE.buyRecord)
    const cards = page.wrapper.findAll('[data-buy-record]').map((card) => card.text().replace(/\s+/g, ' '))
    expect(cards).toHaveLength(5)
    expect(cards[0]).toContain('普通的车2020年3.5万公里10.5万 - 12万已支付 9.9元2025-05-01 10:00:00')
    const controls = (text: string) =>
      ['联系卖家', '申请退款', '审核中', '已通过', '已拒绝', '查看原因', '已下架'].filter((label) =>
        text.includes(label),
      )
    expect(cards.map(controls)).toEqual([
      ['联系卖家', '申请退款'],
      ['审核中'],
      ['已通过'],
      ['联系卖家', '已拒绝', '查看原因'],
      ['联系卖家', '已下架'],
    ])
    expect(page.sees('没有更多了')).toBe(true)

    await page.tap('查看原因')
    expect(harness.records.modals.map((m) => [m.title, m.content])).toEqual([['拒绝原因', '暂无拒绝原因']])
    await page.tap('申请退款')
    expect(opened()).toEqual([routeTo.refundApply(1)])
  })

  it('opens the car from its card, but a control on it does not', async () => {
    harness.serve(BUY, {
      status: 200,
      data: { list: [purchase(1, '普通的车'), purchase(5, '下架的车', { is_take_down: 1 })] },
    })
    harness.serve(CONTACT, { status: 200, data: { contact_phone: '13800000003', store_address: '杭州市' } })
    const page = await mountPage(ROUTE.buyRecord)
    await page.tap('普通的车')
    expect(opened()).toEqual([routeTo.carDetail(101)])
    await page.tap('下架的车')
    expect(toasts()).toEqual(['该车源已下架'])
    await page.tap('联系卖家', { nth: 0 })
    expect(opened()).toHaveLength(1)
    const dialog = page.byRole('dialog', { name: '联系方式' })
    expect(dialog).toHaveLength(1)
    expect(harness.lastFields(CONTACT)).toMatchObject({ id: '101', car_id: '101' })
    expect(page.sees('138 0000 0003')).toBe(true)
    await page.tap('关闭')
    expect(page.byRole('dialog', { name: '联系方式' })).toEqual([])
  })

  it('opens the popup with the record’s own data when it names no car', async () => {
    harness.serve(BUY, {
      status: 200,
      data: {
        list: [
          purchase(1, '无车号', {
            car_id: '',
            car_source: { title: '无车号' },
            user: { contact_phone: '13900000009' },
          }),
        ],
      },
    })
    const page = await mountPage(ROUTE.buyRecord)
    await page.tap('联系卖家')
    expect(page.sees('139 0000 0009')).toBe(true)
    expect(harness.requestsTo(CONTACT)).toEqual([])
  })

  // Each tab tells its own failed load; the other tab, loaded and empty, says it has nothing.
  it.each<[string, string, string, string]>([
    ['the valuation tab', EVALUATE, '暂无购买记录', LOAD_FAILED_TEXT],
    ['the car tab', BUY, LOAD_FAILED_TEXT, '暂无估价记录'],
  ])('a failed load of %s says so on that tab only', async (_case, failing, carText, valuationText) => {
    harness.serve(BUY, { status: 200, data: { list: [], total: 0 } })
    harness.serve(EVALUATE, { status: 200, data: { list: [], total: 0 } })
    harness.serve(failing, { status: 500, msg: '服务繁忙' })
    const page = await mountPage(ROUTE.buyRecord)
    expect(page.sees(carText)).toBe(true)
    expect(page.sees(valuationText)).toBe(false)
    await page.tap('估价')
    expect(page.sees(valuationText)).toBe(true)
    expect(page.sees(carText)).toBe(false)
  })

  it('shows the valuation tab with its five rows, and the empty states', async () => {
    harness.serve(BUY, { status: 200, data: { list: [], total: 0 } })
    harness.serve(EVALUATE, {
      status: 200,
      data: {
        list: [
          {
            id: 1,
            model_name: '大众 速腾',
            location: '杭州',
            licensing_date: '2020-03',
            mileage: 3.5,
            buy_price: 8.1,
            sell_price: 9.2,
            pay_amount: '9.90',
            created_time: '2025-05-02 08:00:00',
          },
        ],
        total: 1,
      },
    })
    const page = await mountPage(ROUTE.buyRecord)
    expect(page.sees('暂无购买记录')).toBe(true)
    await page.tap('估价')
    const card = page.wrapper.find('[data-valuation]').text().replace(/\s+/g, ' ')
    expect(card).toContain('车型大众 速腾城市杭州上牌时间2020年3月行驶里程3.5 万公里估价区间8.1万~9.2万')
    expect(card).toContain('已支付 9.9元2025-05-02 08:00:00')
    expect(page.byRole('tab', { name: '估价' })[0].getAttribute('aria-selected')).toBe('true')
    await page.tap('车源')
    expect(page.sees('暂无购买记录')).toBe(true)
  })
})
