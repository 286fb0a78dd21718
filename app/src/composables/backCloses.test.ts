// @vitest-environment happy-dom
// The back key on a screen with a dialog or sheet of its own closes that first and keeps the
// screen; only a second back, with nothing open, leaves it.
import { beforeEach, describe, expect, it } from 'vitest'
import { harness } from '@/platform/testing'
import { mountPage, type MountedPage } from '@/platform/testing/mount'
import { OPERATIONS } from '@/utils/api'
import { ROUTE, type RoutePath } from '@/routes'
import { valuedModel } from '@/pages/estimate/result/valuation.fixture'

const CAR = {
  id: 12,
  title: '大众 速腾 2021款',
  images: [],
  price_min: 10,
  price_max: 15,
  register_date: '2021-06-01',
  mileage: 52000,
  is_buy: false,
  price: '9.90',
  user_info: { nickname: '李先生', role: 0 },
}

const CONTACT = { contact_phone: '13800000003', wx_qr_code: '', store_address: '杭州市西湖区' }

function purchase(extra: Record<string, unknown>) {
  return {
    id: 1,
    car_source: {
      title: '普通的车',
      price_min: 10.5,
      price_max: 12,
      register_date: '2020-05-01',
      mileage: 35000,
    },
    pay_amount: '9.90',
    refund_status: 0,
    is_take_down: 0,
    user: {},
    ...extra,
  }
}

interface Case {
  name: string
  route: RoutePath
  query?: Record<string, string>
  given: () => void
  open: (page: MountedPage) => Promise<void>
  /** What is on screen only while the dialog or sheet is open. */
  shown: string
}

const CASES: Case[] = [
  {
    name: 'car detail, the prompt before paying',
    route: ROUTE.carDetail,
    query: { id: '12' },
    given: () => {
      harness.serve(OPERATIONS.getCarDetails.path, { status: 200, data: CAR })
      harness.serve(OPERATIONS.newsList.path, { status: 200, data: { list: [] } })
    },
    open: (page) => page.tap('立即联系'),
    shown: '去支付',
  },
  {
    name: 'car detail, the contact of a paid car',
    route: ROUTE.carDetail,
    query: { id: '12' },
    given: () => {
      harness.serve(OPERATIONS.getCarDetails.path, { status: 200, data: { ...CAR, is_buy: true } })
      harness.serve(OPERATIONS.newsList.path, { status: 200, data: { list: [] } })
      harness.serve(OPERATIONS.getContactInfo.path, { status: 200, data: CONTACT })
    },
    open: (page) => page.tap('立即联系'),
    shown: '138 0000 0003',
  },
  {
    name: 'category listing, the body-type sheet',
    route: ROUTE.category,
    query: { source_type: '0' },
    given: () => {
      harness.serve(OPERATIONS.getCategoryList.path, {
        status: 200,
        data: [{ id: 3, name: 'SUV', is_visible: 1 }],
      })
      harness.serve(OPERATIONS.getCarIndexList.path, { status: 200, data: { list: [] } })
    },
    open: (page) => page.tap('车型'),
    shown: 'SUV',
  },
  {
    name: 'purchase records, the contact fetched for the car',
    route: ROUTE.buyRecord,
    given: () => {
      harness.serve(OPERATIONS.getBuyRecord.path, {
        status: 200,
        data: { list: [purchase({ car_id: 101 })] },
      })
      harness.serve(OPERATIONS.getContactInfo.path, { status: 200, data: CONTACT })
    },
    open: (page) => page.tap('联系卖家'),
    shown: '138 0000 0003',
  },
  {
    name: 'purchase records, the contact the record carries',
    route: ROUTE.buyRecord,
    given: () => {
      harness.serve(OPERATIONS.getBuyRecord.path, {
        status: 200,
        data: { list: [purchase({ user: { contact_phone: '13800000003' } })] },
      })
    },
    open: (page) => page.tap('联系卖家'),
    shown: '138 0000 0003',
  },
  {
    name: 'settings, the name editor',
    route: ROUTE.setting,
    given: () =>
      harness.serve(OPERATIONS.getUserInfo.path, { status: 200, data: { id: 1, nickname: '买家小王' } }),
    open: (page) => page.tap('编辑名称'),
    shown: '确定',
  },
  {
    name: 'my screen, the customer service card',
    route: ROUTE.my,
    given: () => {
      harness.serve(OPERATIONS.getUserInfo.path, { status: 500 })
      harness.serve(OPERATIONS.getConfigList.path, { status: 200, data: { service_phone: '400-820-1234' } })
    },
    open: (page) => page.tap('联系客服'),
    shown: '400-820-1234',
  },
  {
    name: 'valuation result, the model sheet',
    route: ROUTE.valuationResult,
    given: () =>
      harness.store({
        estimateResultData: [
          valuedModel(1, [], { model_name: '速腾 甲款' }),
          valuedModel(2, [], { model_name: '速腾 乙款' }),
        ],
      }),
    open: (page) => page.tap('切换'),
    shown: '选择车型',
  },
  ...(
    [
      ['password change', ROUTE.resetPassword],
      ['mobile change', ROUTE.changeMobile],
      ['account cancellation', ROUTE.cancelAccount],
    ] as const
  ).map(([name, route]): Case => ({
    name: `${name}, the picture-code panel`,
    route,
    given: servePicture,
    open: (page) => page.tap('获取验证码', { nth: 0 }),
    shown: '请输入图形验证码',
  })),
  {
    name: 'code login, the picture-code panel',
    route: ROUTE.loginCode,
    given: servePicture,
    open: async (page) => {
      await page.tapRole('tab', { name: '验证码登录' })
      await page.fill('手机号', '13800000001')
      await page.tap('获取验证码')
    },
    shown: '请输入图形验证码',
  },
]

function servePicture() {
  harness.serve(OPERATIONS.generateVerificationCode.path, { status: 200, data: { key: 'PK', url: 'data:,' } })
}

beforeEach(() => {
  harness.reset()
  harness.store({
    token: 'T-buyer',
    userId: 1,
    userInfo: { id: 1, nickname: '买家小王', mobile: '13800000001' },
  })
})

describe('back on a screen with a dialog of its own', () => {
  it.each(CASES)('$name: closes it first, then leaves', async ({ route, query, given, open, shown }) => {
    given()
    const page = await mountPage(route, query)
    await open(page)
    expect(page.sees(shown)).toBe(true)

    expect(page.backPress()).toBe(true)
    await page.wrapper.vm.$nextTick()
    expect(page.sees(shown)).toBe(false)

    expect(page.backPress()).toBe(false)
  })
})
