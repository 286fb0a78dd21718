import { beforeEach, describe, expect, it } from 'vitest'
import { harness } from '@/platform/testing'
import { ROUTE } from '@/routes'
import { OPERATIONS } from '@/utils/api'
import { dialNumber, useDispatchList } from './useDispatchList'

const LOG = OPERATIONS.getEvaluateLog.path
const toasts = () => harness.records.toasts.map((t) => t.text)

function logs(count: number, first = 1, extra: Record<string, unknown> = {}) {
  return Array.from({ length: count }, (_, i) => ({
    id: first + i,
    model_name: '大众 朗逸 2019款 1.5L 自动舒适版',
    location: '杭州',
    licensing_date: '2019-06',
    mileage: 3.5,
    created_time: '2024-05-01 10:00:00',
    contact_phone: '13800000001',
    ...extra,
  }))
}

async function open() {
  const page = harness.openPage(ROUTE.dispatchList, useDispatchList, {})
  await harness.flush()
  return page
}

const pages = () => harness.requestsTo(LOG).map((r) => r.data.page)

beforeEach(() => harness.reset())

describe('dispatch list', () => {
  it('asks for the dispatched valuations and reloads them each time it shows', async () => {
    harness.serve(LOG, { status: 200, data: { list: logs(2), total: 2 } })
    const { model, show } = await open()
    expect(harness.lastFields(LOG)).toMatchObject({ page: '1', limit: '10', is_dealer: '1' })
    expect(model.list.value[0]).toMatchObject({
      city: '杭州',
      registerDate: '2019年6月',
      mileage: '3.5 万公里',
    })
    show()
    await harness.flush()
    expect(pages()).toEqual(['1', '1'])
  })

  it.each([
    ['10 rows without a total ask for the next page; an empty one ends', undefined, [10, 0], ['1', '2']],
    ['10 rows reaching their total end', '10', [10], ['1']],
    ['a short page ends', 99, [9], ['1']],
  ])('%s', async (_case, total, counts, asked) => {
    harness.serve(LOG, (fields) => ({
      status: 200,
      data: { list: logs(counts[Number(fields.page) - 1] ?? 0, Number(fields.page) * 10), total },
    }))
    const { model, reachBottom } = await open()
    reachBottom()
    await harness.flush()
    reachBottom()
    await harness.flush()
    expect(pages()).toEqual(asked)
    expect(model.noMore.value).toBe(true)
  })

  it.each([
    [
      'the refusal of a user who is no certified dealer, as it is',
      { status: 403, msg: '仅认证车商可查看派单列表' },
      ['仅认证车商可查看派单列表'],
    ],
    ['a refusal without a message', { status: 500 }, ['获取派单列表失败']],
    ['an answer without a status', { data: logs(1) }, ['获取派单列表失败']],
  ])('toasts %s', async (_case, answer, said) => {
    harness.serve(LOG, answer)
    const { model } = await open()
    expect(toasts()).toEqual(said)
    expect(model.list.value).toEqual([])
  })

  it('takes success told by code', async () => {
    harness.serve(LOG, { code: '0', data: { list: logs(1) } })
    const { model } = await open()
    expect(model.list.value).toHaveLength(1)
  })

  it('stops the pull-down indicator also after a failure', async () => {
    harness.serve(LOG, { status: 500 })
    const { pullDown } = await open()
    pullDown()
    await harness.flush()
    expect(harness.records.pullDownStops).toBe(1)
  })

  it.each([
    ['a phone with spaces is called without them', { contact_phone: ' 138 0000 0001 ' }, '13800000001'],
    [
      'the mobile stands in for a missing contact phone',
      { contact_phone: '', mobile: '13900000009' },
      '13900000009',
    ],
  ])('%s', async (_case, extra, number) => {
    harness.serve(LOG, { status: 200, data: { list: logs(1, 1, extra) } })
    const { model } = await open()
    await model.callPhone(model.list.value[0])
    expect(harness.records.calls).toEqual([number])
  })

  it('a row without a phone shows "-" and answers a tap with "暂无联系电话"', async () => {
    harness.serve(LOG, { status: 200, data: { list: logs(1, 1, { contact_phone: '' }) } })
    const { model } = await open()
    expect(model.list.value[0].contactPhone).toBe('-')
    await model.callPhone(model.list.value[0])
    expect(toasts()).toEqual(['暂无联系电话'])
    expect(harness.records.calls).toEqual([])
  })

  it('toasts a call that cannot be placed', async () => {
    harness.serve(LOG, { status: 200, data: { list: logs(1) } })
    harness.failOn('phone.call')
    const { model } = await open()
    await model.callPhone(model.list.value[0])
    expect(toasts()).toEqual(['拨号失败'])
  })

  it.each([
    [' 138 0000 0001 ', '13800000001'],
    ['-', ''],
    [' - ', ''],
    ['   ', ''],
  ])('dials %j as %j', (shown, number) => {
    expect(dialNumber(shown)).toBe(number)
  })
})
