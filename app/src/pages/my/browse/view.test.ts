// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest'
import { harness } from '@/platform/testing'
import { mountPage } from '@/platform/testing/mount'
import { OPERATIONS } from '@/utils/api'
import { ROUTE, routeTo } from '@/routes'

const BROWSE = OPERATIONS.getBrowseRecord.path

beforeEach(() => {
  harness.reset()
  harness.store({ token: 'T-buyer', userId: 1 })
})

describe('the browse records as drawn', () => {
  it('lists the visits with their times, marks a car that left, and opens a car by its card', async () => {
    harness.serve(BROWSE, {
      status: 200,
      data: {
        list: [
          {
            id: 2,
            car_id: 31,
            car_source: { id: 31, title: '奥迪 A4L', price_min: 20, price_max: 22 },
            last_browse_time: '2025-05-03 12:00:00',
          },
          { id: 1, car_id: 30, car_source: { id: 30, title: '宝马 3系' }, is_take_down: 1 },
        ],
        total: 2,
      },
    })
    const page = await mountPage(ROUTE.browse)
    const cards = page.wrapper.findAll('[data-browse-record]').map((card) => card.text())
    expect(cards[0]).toContain('奥迪 A4L--20万 - 22万2025-05-03 12:00:00')
    expect(cards[1]).toContain('已下架')
    expect(cards[1]).toContain('- - -')
    await page.tap('奥迪 A4L')
    await page.tap('宝马 3系')
    expect(harness.records.navigations.filter((n) => n.kind === 'open').map((n) => n.url)).toEqual([
      routeTo.carDetail(31),
    ])
    expect(harness.records.toasts.map((t) => t.text)).toEqual(['该车源已下架'])
  })

  it.each([
    ['refused', () => Promise.resolve({ status: 500, msg: '服务繁忙' })],
    ['not answered', () => Promise.reject({ errMsg: 'request:fail' })],
  ])(
    'says a first page that was %s could not be loaded, not that there are none, until a pull-down brings it',
    async (_how, failure) => {
      harness.serve(BROWSE, failure)
      const page = await mountPage(ROUTE.browse)
      expect(page.sees('加载失败，下拉刷新重试')).toBe(true)
      expect(page.sees('暂无浏览记录')).toBe(false)

      harness.serve(BROWSE, { status: 200, data: { list: [], total: 0 } })
      page.pullDown()
      await page.settle()
      expect(page.sees('暂无浏览记录')).toBe(true)
      expect(page.sees('加载失败，下拉刷新重试')).toBe(false)
    },
  )

  it('says when there is nothing yet', async () => {
    harness.serve(BROWSE, { status: 200, data: { list: [], total: 0 } })
    const page = await mountPage(ROUTE.browse)
    expect(page.sees('暂无浏览记录')).toBe(true)
    expect(page.sees('没有更多了')).toBe(false)
  })
})
