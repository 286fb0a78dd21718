import { beforeEach, describe, expect, it } from 'vitest'
import { harness } from '@/platform/testing'
import { OPERATIONS } from '@/utils/api'
import { ROUTE, routeTo } from '@/routes'
import { useBrowse } from './useBrowse'

const BROWSE = OPERATIONS.getBrowseRecord.path

const toasts = () => harness.records.toasts.map((t) => t.text)
const opened = () => harness.records.navigations.filter((n) => n.kind === 'open').map((n) => n.url)

function visit(id: number, extra: Record<string, unknown> = {}) {
  return {
    id,
    car_id: 200 + id,
    car_source: { id: 200 + id, title: `看过的车 ${id}`, price_min: 5, price_max: 6 },
    last_browse_time: `2025-05-0${(id % 9) + 1} 09:00:00`,
    is_take_down: 0,
    ...extra,
  }
}

const visits = (from: number, count: number) => Array.from({ length: count }, (_, i) => visit(from + i))

beforeEach(() => {
  harness.reset()
  harness.store({ token: 'T-buyer', userId: 1 })
})

describe('the browse records', () => {
  it('loads once when opened, in the server’s order, not again when shown', async () => {
    harness.serve(BROWSE, { status: 200, data: { list: [visit(3), visit(1), visit(2)], total: 3 } })
    const page = harness.openPage(ROUTE.browse, useBrowse)
    await harness.flush()
    expect(page.model.list.value.map((item) => item.carId)).toEqual([203, 201, 202])
    expect(harness.lastFields(BROWSE)).toMatchObject({ page: '1', limit: '10' })
    page.hide()
    page.show()
    await harness.flush()
    expect(harness.requestsTo(BROWSE)).toHaveLength(1)
  })

  it.each<[string, unknown[], string[], boolean]>([
    ['a total reached', [{ list: visits(1, 10), total: 10 }], ['1'], true],
    [
      'a total not reached',
      [
        { list: visits(1, 10), total: 25 },
        { list: visits(11, 10), total: 25 },
      ],
      ['1', '2'],
      false,
    ],
    // An answer without a total ends the list after its first page.
    ['no total', [{ list: visits(1, 10) }], ['1'], true],
    [
      'a short page',
      [
        { list: visits(1, 10), total: 30 },
        { list: visits(11, 2), total: 30 },
      ],
      ['1', '2'],
      true,
    ],
  ])('pages with %s', async (_case, pages, asked, ended) => {
    harness.serve(BROWSE, (fields) => ({ status: 200, data: pages[Number(fields.page) - 1] ?? { list: [] } }))
    const page = harness.openPage(ROUTE.browse, useBrowse)
    await harness.flush()
    page.reachBottom()
    await harness.flush()
    expect(harness.requestsTo(BROWSE).map((r) => r.data.page)).toEqual(asked)
    expect(page.model.noMore.value).toBe(ended)
  })

  it('leaves out visits that name no car, without ending a full page early', async () => {
    const first = [...visits(1, 9), visit(10, { id: '', car_id: '', car_source: {} })]
    harness.serve(BROWSE, (fields) => ({
      status: 200,
      data: fields.page === '1' ? { list: first, total: 12 } : { list: visits(11, 2), total: 12 },
    }))
    const page = harness.openPage(ROUTE.browse, useBrowse)
    await harness.flush()
    expect(page.model.list.value).toHaveLength(9)
    expect(page.model.noMore.value).toBe(false)
    page.reachBottom()
    await harness.flush()
    expect(page.model.list.value.map((item) => item.carId).slice(-2)).toEqual([211, 212])
  })

  it.each<[string, unknown, string]>([
    ['a refusal with its message', { status: 500, msg: '请稍后' }, '请稍后'],
    // This list takes only status 200 for a success.
    ['an answer without status', { data: { list: [visit(1)] } }, '获取浏览记录失败'],
    ['code 0 alone', { code: 0, data: { list: [visit(1)] } }, '获取浏览记录失败'],
  ])('refuses %s', async (_case, answer, said) => {
    harness.serve(BROWSE, answer)
    const page = harness.openPage(ROUTE.browse, useBrowse)
    await harness.flush()
    expect(toasts()).toEqual([said])
    expect(page.model.list.value).toEqual([])
  })

  it('reloads on pull-down from the first page and stops the animation', async () => {
    harness.serve(BROWSE, { status: 200, data: { list: [visit(1)], total: 1 } })
    const page = harness.openPage(ROUTE.browse, useBrowse)
    await harness.flush()
    harness.serve(BROWSE, { status: 200, data: { list: [visit(5), visit(1)], total: 2 } })
    page.pullDown()
    await harness.flush()
    expect(harness.requestsTo(BROWSE).map((r) => r.data.page)).toEqual(['1', '1'])
    expect(page.model.list.value.map((item) => item.carId)).toEqual([205, 201])
    expect(harness.records.pullDownStops).toBe(1)
  })

  it.each<[string, Record<string, unknown>, string[], string[]]>([
    ['opens the car', {}, [routeTo.carDetail(201)], []],
    ['tells a car that left the market', { is_take_down: 1 }, [], ['该车源已下架']],
  ])('a tap %s', async (_case, extra, navigations, said) => {
    harness.serve(BROWSE, { status: 200, data: { list: [visit(1, extra)], total: 1 } })
    const page = harness.openPage(ROUTE.browse, useBrowse)
    await harness.flush()
    await page.model.goDetail(page.model.list.value[0])
    expect(opened()).toEqual(navigations)
    expect(toasts()).toEqual(said)
  })
})
