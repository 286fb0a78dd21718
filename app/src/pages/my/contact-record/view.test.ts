// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest'
import { harness } from '@/platform/testing'
import { mountPage } from '@/platform/testing/mount'
import { ROUTE } from '@/routes'
import { OPERATIONS } from '@/utils/api'

const RECORDS = OPERATIONS.getContactRecord.path

beforeEach(() => harness.reset())

describe('contact records as drawn', () => {
  it('shows the car, what was paid, the buyer and when; a tap opens the car; a taken-down car is masked', async () => {
    harness.serve(RECORDS, {
      status: 200,
      data: {
        list: [
          {
            id: 1,
            car_id: 7,
            car_source: { id: 7, title: '本田 雅阁', price_min: 15, price_max: 16 },
            user: { nickname: '李女士' },
            pay_amount: 9.9,
            unlock_time: '2024-05-02 09:00:00',
          },
          { id: 2, car_id: 8, car_source: { id: 8, title: '丰田 凯美瑞' }, is_take_down: 1 },
        ],
        total: 2,
      },
    })
    const page = await mountPage(ROUTE.contactRecord)
    for (const text of ['本田 雅阁', '已支付 9.9元', '李女士', '2024-05-02 09:00:00', '已支付', '用户']) {
      expect(page.sees(text)).toBe(true)
    }
    expect(page.sees('已下架')).toBe(true)
    await page.tap('本田 雅阁')
    await page.tap('丰田 凯美瑞')
    expect(harness.records.navigations.map((n) => n.url)).toEqual(['/pages/index/classify/detail?id=7'])
    expect(harness.records.toasts.map((t) => t.text)).toEqual(['该车源已下架'])
  })

  it('shows the empty state without records', async () => {
    harness.serve(RECORDS, { status: 200, data: { list: [], total: 0 } })
    const page = await mountPage(ROUTE.contactRecord)
    expect(page.sees('暂无联系记录')).toBe(true)
  })
})
