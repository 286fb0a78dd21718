import { beforeEach, describe, expect, it } from 'vitest'
import { nav } from '@platform'
import { harness } from '@/platform/testing'
import { ROUTE } from '@/routes'
import { OPERATIONS } from '@/utils/api'
import { EVENTS } from '@/utils/keys'
import { listHeight, useCarManage } from './useCarManage'

const LIST = OPERATIONS.getCarSourceList.path
const DOWN = OPERATIONS.downCarSource.path
const toasts = () => harness.records.toasts.map((t) => t.text)

/** `count` cars of one review state, ids counted from `first`. */
function cars(count: number, first = 1, audit_status: number | string = 1) {
  return Array.from({ length: count }, (_, i) => ({
    id: first + i,
    title: `车${first + i}`,
    register_date: '2019-05-01',
    mileage: 35000,
    price_min: 120000,
    price_max: 130000,
    audit_status,
    create_time: '2024-05-01 10:00:00',
  }))
}

async function open() {
  const page = harness.openPage(ROUTE.carManage, useCarManage, {})
  await harness.flush()
  return page
}

const sent = () => harness.requestsTo(LIST).map((r) => ({ ...r.data }))
const pick = (fields: Record<string, unknown>) => ({
  page: fields.page,
  limit: fields.limit,
  audit_status: fields.audit_status,
})

beforeEach(() => harness.reset())

describe('car management: pages and tabs', () => {
  it('asks for page 1 of every car, then each tab by its review state', async () => {
    harness.serve(LIST, { status: 200, data: { list: cars(2), total: 2 } })
    const { model } = await open()
    expect(pick(sent()[0])).toEqual({ page: '1', limit: '10', audit_status: undefined })
    for (const [key, status] of [
      ['pending', '0'],
      ['pass', '1'],
      ['reject', '2'],
      ['down', '3'],
      ['all', undefined],
    ] as const) {
      model.selectTab(key)
      await harness.flush()
      expect(pick(sent().at(-1)!)).toEqual({ page: '1', limit: '10', audit_status: status })
    }
    expect(model.list.value.map((c) => c.title)).toEqual(['车1', '车2'])
  })

  it('does not reload when the selected tab is tapped again', async () => {
    harness.serve(LIST, { status: 200, data: { list: cars(2), total: 2 } })
    const { model } = await open()
    model.selectTab('all')
    await harness.flush()
    expect(sent()).toHaveLength(1)
  })

  it.each([
    ['10 rows with total 10 end the list', 10, 10, true],
    ['10 rows without a total end the list, a missing total being none', 10, undefined, true],
    ['10 rows with a total of text "25" go on', 10, '25', false],
    ['a short page ends the list whatever the total', 4, 40, true],
  ])('%s', async (_case, count, total, ends) => {
    harness.serve(LIST, { status: 200, data: { list: cars(count), total } })
    const { model } = await open()
    expect(model.noMore.value).toBe(ends)
    model.onReachEnd()
    await harness.flush()
    expect(sent().map((f) => f.page)).toEqual(ends ? ['1'] : ['1', '2'])
  })

  it('appends the next page', async () => {
    harness.serve(LIST, (fields) => ({
      status: 200,
      data: { list: fields.page === '1' ? cars(10) : cars(3, 11), total: 13 },
    }))
    const { model } = await open()
    model.onReachEnd()
    await harness.flush()
    expect(model.list.value.map((c) => c.id)).toEqual(Array.from({ length: 13 }, (_, i) => i + 1))
    expect(model.noMore.value).toBe(true)
  })

  it('a tab tapped while a page loads shows none of the old rows and loads the new tab', async () => {
    const first = harness.deferred<unknown>()
    harness.serve(LIST, (fields) =>
      fields.audit_status === '2' ? { status: 200, data: { list: cars(1, 50, 2), total: 1 } } : first.promise,
    )
    const { model } = await open()
    model.selectTab('reject')
    expect(model.list.value).toEqual([])
    first.resolve({ status: 200, data: { list: cars(10), total: 30 } })
    await harness.flush()
    expect(model.currentTab.value).toBe('reject')
    expect(model.list.value.map((c) => c.id)).toEqual([50])
    expect(model.loading.value).toBe(false)
    expect(sent().map((f) => f.audit_status)).toEqual([undefined, '2'])
  })

  it.each([
    ['answered', { status: 200, data: { list: cars(1, 50, 2), total: 1 } }, [50], false],
    ['refused', { status: 500 }, [], true],
    ['not answered', 'no answer', [], true],
  ] as const)(
    "a tab switch after the first page has loaded shows only the new tab's rows: %s",
    async (_case, answer, ids, failed) => {
      harness.serve(LIST, { status: 200, data: { list: cars(10), total: 30 } })
      const { model } = await open()
      expect(model.list.value).toHaveLength(10)
      const held = harness.deferred<unknown>()
      harness.serve(LIST, () => held.promise)
      model.selectTab('reject')
      // The approved cars of the tab that was left are gone before the new tab's answer.
      expect(model.list.value).toEqual([])
      expect(model.loading.value).toBe(true)
      if (answer === 'no answer') held.reject({ errMsg: 'request:fail' })
      else held.resolve(answer)
      await harness.flush()
      expect(model.list.value.map((c) => c.id)).toEqual(ids)
      expect(model.failed.value).toBe(failed)
      expect(sent().map((f) => f.audit_status)).toEqual([undefined, '2'])
    },
  )

  it.each([
    ['a refusal with its message', { status: 500, msg: '服务繁忙' }, ['服务繁忙']],
    ['a refusal without one', { status: 403 }, ['获取车辆列表失败']],
    ['success told only by code', { code: 200, data: { list: cars(2) } }, ['获取车辆列表失败']],
  ])('toasts %s and shows no rows', async (_case, answer, said) => {
    harness.serve(LIST, answer)
    const { model } = await open()
    expect(toasts()).toEqual(said)
    expect(model.list.value).toEqual([])
    expect(model.loading.value).toBe(false)
  })

  it('leaves a page that got no answer to the network toast', async () => {
    harness.serveNoAnswer(LIST)
    await open()
    expect(toasts()).toEqual(['请检查网络'])
  })

  it('reloads from the start on pull-to-refresh', async () => {
    harness.serve(LIST, (fields) => ({
      status: 200,
      data: { list: cars(10, Number(fields.page) * 100), total: 50 },
    }))
    const { model } = await open()
    model.onReachEnd()
    await harness.flush()
    await model.onRefresh()
    await harness.flush()
    expect(sent().map((f) => f.page)).toEqual(['1', '2', '1'])
    expect(model.list.value[0].id).toBe(100)
    expect(model.refreshing.value).toBe(false)
  })

  it.each([
    ['after the first page, answered', false, 'answer'],
    ['after the first page, not answered', false, 'no answer'],
    ['over the next page on its way, answered', true, 'answer'],
  ] as const)(
    'pull-to-refresh ends only when its load has ended: %s',
    async (_case, nextOnItsWay, outcome) => {
      const held = harness.deferred<unknown>()
      const second = harness.deferred<unknown>()
      harness.serve(LIST, (fields) => {
        if (fields.page === '2') return second.promise
        return sent().length === 1 ? { status: 200, data: { list: cars(10), total: 30 } } : held.promise
      })
      const { model } = await open()
      if (nextOnItsWay) {
        model.onReachEnd()
        await harness.flush()
      }
      const refreshed = model.onRefresh()
      await harness.flush()
      expect(model.refreshing.value).toBe(true)
      // A second pull while one runs asks for nothing more.
      void model.onRefresh()
      if (nextOnItsWay) {
        second.resolve({ status: 200, data: { list: cars(10, 11), total: 30 } })
        await harness.flush()
        expect(model.refreshing.value).toBe(true)
      }
      expect(model.loading.value).toBe(true)
      if (outcome === 'answer') held.resolve({ status: 200, data: { list: cars(3, 70), total: 3 } })
      else held.reject({ errMsg: 'request:fail' })
      await refreshed
      expect(model.refreshing.value).toBe(false)
      expect(model.loading.value).toBe(false)
      expect(model.list.value.map((c) => c.id)).toEqual(outcome === 'answer' ? [70, 71, 72] : [])
      expect(sent().map((f) => f.page)).toEqual(nextOnItsWay ? ['1', '2', '1'] : ['1', '1'])
    },
  )

  it.each([
    ['the window less a measured tab row', 667, 375, 50, 617],
    ['the window less 100 rpx when unmeasured', 667, 375, undefined, 617],
    ['at least 200 px', 150, 375, 40, 200],
  ])('sizes the list: %s', (_case, height, width, row, expected) => {
    expect(listHeight(height, width, row)).toBe(expected)
  })
})

describe('car management: taking a car down and editing', () => {
  function serveByState() {
    // Car 1 is approved until it is taken down; the list answers by the state asked for.
    let downed = false
    harness.serve(DOWN, () => {
      downed = true
      return { status: 200, msg: 'ok' }
    })
    harness.serve(LIST, (fields) => {
      const all = [...cars(1, 1, downed ? 3 : 1), ...cars(1, 2, 0)]
      const list =
        fields.audit_status === undefined
          ? all
          : all.filter((c) => String(c.audit_status) === fields.audit_status)
      return { status: 200, data: { list, total: list.length } }
    })
  }

  it('asks in red, takes the car down and reloads page 1 under the same tab', async () => {
    serveByState()
    const { model } = await open()
    model.selectTab('pass')
    await harness.flush()
    expect(model.list.value.map((c) => c.id)).toEqual([1])
    await model.takeDown(model.list.value[0])
    await harness.flush()
    expect(harness.records.modals).toEqual([
      { title: '提示', content: '确定下架该车辆吗？下架后买家将无法查看', confirmColor: '#f93f34' },
    ])
    expect(harness.lastFields(DOWN)).toMatchObject({ id: '1' })
    expect(harness.records.toasts[0]).toMatchObject({ text: '下架成功', options: { icon: 'success' } })
    expect(pick(sent().at(-1)!)).toEqual({ page: '1', limit: '10', audit_status: '1' })
    expect(model.list.value).toEqual([])
    model.selectTab('down')
    await harness.flush()
    expect(model.list.value.map((c) => c.id)).toEqual([1])
  })

  it('the reload after a take-down is not dropped while a page of the old list is on its way', async () => {
    const slow = harness.deferred<unknown>()
    harness.serve(DOWN, { status: 200 })
    harness.serve(LIST, (fields) =>
      fields.page === '2'
        ? slow.promise
        : { status: 200, data: { list: cars(10, fields.page === '1' ? 1 : 0), total: 20 } },
    )
    const { model } = await open()
    model.onReachEnd()
    await harness.flush()
    expect(model.loading.value).toBe(true)
    await model.takeDown(model.list.value[0])
    slow.resolve({ status: 200, data: { list: cars(10, 11), total: 20 } })
    await harness.flush()
    expect(sent().map((f) => f.page)).toEqual(['1', '2', '1'])
    expect(model.list.value.map((c) => c.id)).toEqual(Array.from({ length: 10 }, (_, i) => i + 1))
  })

  it.each([
    [
      'a refusal: its message, and the list is reloaded',
      { status: 409, msg: '只有审核通过的车辆可以下架' },
      '只有审核通过的车辆可以下架',
      2,
    ],
    ['a refusal without a message', { status: 500 }, '下架失败', 2],
    ['success told by code', { code: 0 }, '下架成功', 2],
  ])('%s', async (_case, answer, said, loads) => {
    harness.serve(LIST, { status: 200, data: { list: cars(1), total: 1 } })
    harness.serve(DOWN, answer)
    const { model } = await open()
    await model.takeDown(model.list.value[0])
    await harness.flush()
    expect(toasts()).toEqual([said])
    expect(sent()).toHaveLength(loads)
  })

  it('does nothing when the user cancels; a take-down that got no answer is told by the network toast alone', async () => {
    harness.serve(LIST, { status: 200, data: { list: cars(1), total: 1 } })
    const { model } = await open()
    harness.answerModal(false)
    await model.takeDown(model.list.value[0])
    expect(harness.requestsTo(DOWN)).toEqual([])
    harness.serveNoAnswer(DOWN)
    await model.takeDown(model.list.value[0])
    await harness.flush()
    expect(toasts()).toEqual(['请检查网络'])
    expect(sent()).toHaveLength(1)
  })

  it('answers a row without an id with "车辆信息异常" on both buttons and opens nothing', async () => {
    harness.serve(LIST, { status: 200, data: { list: [{ title: '无编号', audit_status: 1 }], total: 1 } })
    const { model } = await open()
    const row = model.list.value[0]
    await model.takeDown(row)
    model.editCar(row)
    model.openDetail(row)
    await harness.flush()
    expect(toasts()).toEqual(['车辆信息异常', '车辆信息异常'])
    expect(harness.records.modals).toEqual([])
    expect(harness.records.navigations).toEqual([])
  })

  it('opens the detail and the publish form with the car id', async () => {
    harness.serve(LIST, { status: 200, data: { list: cars(1, 7), total: 1 } })
    const { model } = await open()
    model.openDetail(model.list.value[0])
    await harness.flush()
    model.editCar(model.list.value[0])
    await harness.flush()
    expect(harness.records.navigations.map((n) => n.url)).toEqual([
      '/pages/my/car-detail?id=7',
      '/pages/my/car-publish?id=7',
    ])
  })
})

describe('car management: back from the publish form', () => {
  it('loads its tab again from the start once a car was saved above it, and only then', async () => {
    // Car 1 leaves the approved tab when it is saved: it goes back to review.
    let saved = false
    harness.serve(LIST, (fields) => {
      const list = cars(1, 1, saved ? 0 : 1).filter(
        (c) => fields.audit_status === undefined || String(c.audit_status) === fields.audit_status,
      )
      return { status: 200, data: { list, total: list.length } }
    })
    const page = await open()
    page.model.selectTab('pass')
    await harness.flush()
    expect(page.model.list.value.map((c) => c.canDown)).toEqual([true])

    // Edited without saving, and the detail visited: the list stays as it was.
    for (const go of [page.model.editCar, page.model.openDetail]) {
      go(page.model.list.value[0])
      await harness.flush()
      await nav.back()
      await harness.flush()
    }
    expect(sent()).toHaveLength(2)

    page.model.editCar(page.model.list.value[0])
    await harness.flush()
    saved = true
    harness.events.emit(EVENTS.carSourceSaved, { id: '1' })
    await nav.back()
    await harness.flush()
    expect(pick(sent().at(-1)!)).toEqual({ page: '1', limit: '10', audit_status: '1' })
    expect(page.model.list.value).toEqual([])
    // Shown again later without another save: no further load.
    page.hide()
    page.show()
    expect(sent()).toHaveLength(3)

    page.unload()
    expect(harness.listenerCount(EVENTS.carSourceSaved)).toBe(0)
  })
})
