// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest'
import { harness } from '@/platform/testing'
import { mountPage } from '@/platform/testing/mount'
import { OPERATIONS } from '@/utils/api'
import { ROUTE } from '@/routes'

beforeEach(() => {
  harness.reset()
  harness.store({ token: 'T-buyer' })
})

describe('the cashier as drawn', () => {
  it('lists the methods with their notes and pays with the one tapped', async () => {
    harness.serve(OPERATIONS.getPayTypeList.path, {
      status: 200,
      data: [
        { id: 1, pay_name: '微信支付', remarks: '', switch: 1 },
        { id: 2, pay_name: '支付宝', remarks: '', switch: 1 },
        { id: 3, pay_name: '银行卡', switch: 0 },
      ],
    })
    harness.serve(OPERATIONS.createCarOrder.path, {
      status: 200,
      data: { amount: '12.50', pay_info: 'app_id=1&out_trade_no=C1&sign=S' },
    })
    const page = await mountPage(ROUTE.cashier, { carId: '12', amount: '9.90', name: '获取车源联系方式' })
    const text = page.text()
    expect(text).toContain('¥ 9.9')
    expect(text).toMatch(/微信支付微信支付，安全快捷.*支付宝支付宝支付，安全快捷/)
    expect(text).not.toContain('银行卡')
    await page.tap('支付宝')
    await page.tap('立即支付')
    expect(harness.lastFields(OPERATIONS.createCarOrder.path)).toMatchObject({ id: '12', pay_type: '2' })
    expect(harness.records.payments).toEqual([
      { provider: 'alipay', orderInfo: 'app_id=1&out_trade_no=C1&sign=S' },
    ])
    expect(page.text()).toContain('¥ 12.5')
  })

  it('says when there is no method to pay with', async () => {
    harness.serve(OPERATIONS.getPayTypeList.path, { status: 500, msg: '支付通道维护中' })
    const page = await mountPage(ROUTE.cashier, { carId: '12', name: '' })
    expect(page.text()).toContain('暂无可用支付方式')
    expect(page.text()).toContain('商品名称')
    await page.tap('立即支付')
    expect(harness.records.toasts.map((t) => t.text)).toEqual(['支付通道维护中', '请选择支付方式'])
  })
})
