// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest'
import { harness } from '@/platform/testing'
import { mountPage } from '@/platform/testing/mount'
import { ROUTE, routeTo } from '@/routes'
import { OPERATIONS } from '@/utils/api'

beforeEach(() => {
  harness.reset()
  harness.store({ token: 'T-buyer', userId: 5 })
})

describe('the comparison as drawn', () => {
  it('shows the differing rows side by side, all of them behind the switch, and opens a car from its head', async () => {
    harness.serve(OPERATIONS.checkCarDetails.path, (fields) => ({
      status: 200,
      data:
        fields.id === '1'
          ? { title: '大众 帕萨特', price_min: 15, price_max: 16, detail: { gearbox: '7挡双离合', zws: '5' } }
          : {
              title: '丰田 凯美瑞',
              price_min: 17,
              price_max: 18,
              detail: { gearbox: '8挡手自一体', zws: '5 ' },
            },
    }))
    const page = await mountPage(ROUTE.shortlistCompare, { ids: '1,2' })
    const rows = () =>
      page.wrapper
        .findAll('[data-compare-row]')
        .map((r) =>
          [r.find('.compare__label'), ...r.findAll('.compare__value')].map((c) => c.text()).join(' '),
        )
    expect(rows()).toEqual(['价格 15-16万 17-18万', '变速箱 7挡双离合 8挡手自一体'])
    expect(page.sees('2 项不同')).toBe(true)

    await page.tapRole('switch', { name: '显示全部参数' })
    expect(rows().length).toBeGreaterThan(40)
    expect(rows()).toContain('座位数 5 5')
    expect(rows()).toContain('首次上牌 - -')
    expect(page.byRole('switch')[0].getAttribute('aria-checked')).toBe('true')

    await page.tap('丰田 凯美瑞')
    expect(harness.records.navigations.map((n) => n.url)).toEqual([routeTo.carDetail('2')])
  })

  it('offers to try again when the cars could not be loaded', async () => {
    harness.serveNoAnswer(OPERATIONS.checkCarDetails.path)
    const page = await mountPage(ROUTE.shortlistCompare, { ids: '1,2' })
    expect(page.sees('车辆信息加载失败，请稍后重试')).toBe(true)
    harness.serve(OPERATIONS.checkCarDetails.path, { status: 200, data: { title: '车', price_min: 1 } })
    await page.tap('重新加载')
    expect(page.sees('显示全部参数')).toBe(true)
  })
})
