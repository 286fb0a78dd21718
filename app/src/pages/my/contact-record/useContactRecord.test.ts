import { beforeEach, describe, expect, it } from 'vitest'
import { harness } from '@/platform/testing'
import { ROUTE } from '@/routes'
import { OPERATIONS } from '@/utils/api'
import { useContactRecord } from './useContactRecord'

const RECORDS = OPERATIONS.getContactRecord.path
const toasts = () => harness.records.toasts.map((t) => t.text)

function records(count: number, first = 1) {
  return Array.from({ length: count }, (_, i) => ({
    id: first + i,
    car_id: 100 + first + i,
    car_source: { id: 100 + first + i, title: `车${first + i}`, price_min: 12.8, price_max: 13 },
    user: { nickname: '张先生', avatar: 'https://x/a.png' },
    pay_amount: '9.90',
    unlock_time: '2024-05-01 10:00:00',
    is_take_down: 0,
  }))
}

async function open() {
  const page = harness.openPage(ROUTE.contactRecord, useContactRecord, {})
  await harness.flush()
  return page
}

const pages = () => harness.requestsTo(RECORDS).map((r) => r.data.page)

beforeEach(() => harness.reset())

describe('contact records: paging', () => {
  it('asks for page "1" with limit "10" and maps the buyer and what he paid', async () => {
    harness.serve(RECORDS, { status: 200, data: { list: records(1), total: 1 } })
    const { model } = await open()
    expect(harness.lastFields(RECORDS)).toMatchObject({ page: '1', limit: '10' })
    expect(model.list.value[0]).toMatchObject({ title: '车1', userName: '张先生', payText: '已支付 9.9元' })
  })

  it.each([
    ['10 rows without a total ask for the next page; an empty one ends', undefined, [10, 0], ['1', '2']],
    ['10 rows with a total of 0 ask for the next page', 0, [10, 0], ['1', '2']],
    ['10 rows reaching a total of 10 end', 10, [10], ['1']],
    ['a short page ends whatever the total', 50, [3], ['1']],
  ])('%s', async (_case, total, counts, asked) => {
    harness.serve(RECORDS, (fields) => ({
      status: 200,
      data: { list: records(counts[Number(fields.page) - 1] ?? 0, Number(fields.page) * 10), total },
    }))
    const { model, reachBottom } = await open()
    reachBottom()
    await harness.flush()
    reachBottom()
    await harness.flush()
    expect(pages()).toEqual(asked)
    expect(model.noMore.value).toBe(true)
  })

  it('reads an answer without a status, and a bare list', async () => {
    harness.serve(RECORDS, { data: records(2) })
    const { model } = await open()
    expect(model.list.value).toHaveLength(2)
    expect(toasts()).toEqual([])
  })

  it.each([
    ['a refusal with its message', { status: 500, msg: '请稍后再试' }, ['请稍后再试']],
    ['a refusal without one', { status: '403' }, ['获取联系记录失败']],
  ])('toasts %s', async (_case, answer, said) => {
    harness.serve(RECORDS, answer)
    const { model } = await open()
    expect(toasts()).toEqual(said)
    expect(model.list.value).toEqual([])
  })

  it('leaves a page that got no answer to the network toast, and stops the pull-down indicator after it', async () => {
    harness.serveNoAnswer(RECORDS)
    const { pullDown } = await open()
    expect(toasts()).toEqual(['请检查网络'])
    // The pull-down fails the same way while the network toast still shows: nothing new to say.
    pullDown()
    await harness.flush()
    expect(toasts()).toEqual(['请检查网络'])
    expect(harness.records.pullDownStops).toBe(1)
  })

  it('reloads from page 1 on pull-down', async () => {
    harness.serve(RECORDS, (fields) => ({
      status: 200,
      data: { list: records(10, Number(fields.page) * 10) },
    }))
    const { model, reachBottom, pullDown } = await open()
    reachBottom()
    await harness.flush()
    pullDown()
    await harness.flush()
    expect(pages()).toEqual(['1', '2', '1'])
    expect(model.list.value).toHaveLength(10)
    expect(harness.records.pullDownStops).toBe(1)
  })
})

describe('contact records: a tap', () => {
  it.each([
    [
      'opens the car by its car id',
      { car_id: 7, car_source: { id: 8 } },
      '/pages/index/classify/detail?id=7',
    ],
    ['falls back to the car of the record', { car_source: { id: 8 } }, '/pages/index/classify/detail?id=8'],
  ])('%s', async (_case, record, url) => {
    harness.serve(RECORDS, { status: 200, data: { list: [{ id: 1, ...record }] } })
    const { model } = await open()
    model.openRecord(model.list.value[0])
    await harness.flush()
    expect(harness.records.navigations.map((n) => n.url)).toEqual([url])
  })

  it('answers a car no longer on the market with "该车源已下架"', async () => {
    harness.serve(RECORDS, { status: 200, data: { list: [{ id: 1, car_id: 7, is_take_down: '1' }] } })
    const { model } = await open()
    expect(model.list.value[0].isTakeDown).toBe(true)
    model.openRecord(model.list.value[0])
    await harness.flush()
    expect(toasts()).toEqual(['该车源已下架'])
    expect(harness.records.navigations).toEqual([])
  })
})
