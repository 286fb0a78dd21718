// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest'
import { harness } from '@/platform/testing'
import { mountPage } from '@/platform/testing/mount'
import { ROUTE, routeTo } from '@/routes'
import { OPERATIONS } from '@/utils/api'
import { entryOf, loadShortlist, saveShortlist } from '@/utils/shortlist'

const opened = () => harness.records.navigations.filter((n) => n.kind === 'open').map((n) => n.url)

beforeEach(() => {
  harness.reset()
  harness.store({ token: 'T-buyer', userId: 5 })
})

describe('the shortlist as drawn', () => {
  it('shows each car with what changed; ticks lead to the comparison, a tap to the car, 编辑 to 删除', async () => {
    saveShortlist('5', [
      entryOf({ id: 3, title: '本田 雅阁', priceMin: 16, priceMax: 17, mileage: 30000, city: '杭州' }, 3),
      entryOf({ id: 2, title: '丰田 凯美瑞', priceMin: 18, priceMax: 18 }, 2),
      entryOf({ id: 1, title: '大众 帕萨特', priceMin: 15, priceMax: 16 }, 1),
    ])
    harness.serve(OPERATIONS.checkCarDetails.path, (fields) =>
      fields.id === '2'
        ? { status: 404, msg: '车源不存在或已下架', data: null }
        : { status: 200, data: { price_min: fields.id === '3' ? 14.5 : 15, mileage: 30000 } },
    )
    const page = await mountPage(ROUTE.shortlist)
    expect(page.sees('本田 雅阁')).toBe(true)
    expect(page.sees('杭州 · 3万公里')).toBe(true)
    expect(page.wrapper.findAll('[data-change]').map((n) => n.text())).toEqual(['降价 1.5万', '已下架'])

    await page.tap('大众 帕萨特')
    expect(opened()).toEqual([routeTo.carDetail('1')])

    await page.tapRole('checkbox', { name: '选择对比 本田 雅阁' })
    await page.tapRole('checkbox', { name: '选择对比 大众 帕萨特' })
    expect(page.sees('已选 2/3')).toBe(true)
    await page.tap('对比')
    expect(opened()).toEqual([routeTo.carDetail('1'), routeTo.shortlistCompare(['3', '1'])])

    await page.tap('编辑')
    await page.tap('删除', { nth: 1 })
    expect(loadShortlist('5').map((e) => e.id)).toEqual(['3', '1'])
    expect(page.sees('丰田 凯美瑞')).toBe(false)
  })

  it('says how to fill an empty shortlist', async () => {
    const page = await mountPage(ROUTE.shortlist)
    expect(page.sees('暂无收藏')).toBe(true)
    expect(page.sees('对比')).toBe(false)
  })
})
