import { beforeEach, describe, expect, it } from 'vitest'
import { harness } from '@/platform/testing'
import { ROUTE, routeTo } from '@/routes'
import { OPERATIONS } from '@/utils/api'
import { entryOf, loadShortlist, saveShortlist, type ShortlistEntry } from '@/utils/shortlist'
import { CHECKS_AT_ONCE, UNCHECKED_TEXT, useShortlist } from './useShortlist'

const DETAILS = OPERATIONS.checkCarDetails.path
const toasts = () => harness.records.toasts.map((t) => t.text)
const opened = () => harness.records.navigations.filter((n) => n.kind === 'open').map((n) => n.url)

const saved = (id: number, priceMin: number, mileage = 40000): ShortlistEntry =>
  entryOf(
    { id, title: `车 ${id}`, priceMin, priceMax: priceMin + 1, mileage, city: '杭州' },
    1_700_000_000_000 + id,
  )

/** The server as it is now: price and mileage by car; a car missing from it is gone. */
function market(cars: Record<number, { price_min: number; mileage?: number }>) {
  harness.serve(DETAILS, (fields) => {
    const car = cars[Number(fields.id)]
    if (!car) return { statusCode: 404, body: { status: 404, msg: '车源不存在或已下架', data: null } }
    return {
      status: 200,
      data: { id: Number(fields.id), mileage: 40000, price_max: car.price_min + 1, ...car },
    }
  })
}

async function openShortlist() {
  const page = harness.openPage(ROUTE.shortlist, useShortlist, {})
  await harness.flush()
  return page
}

const notes = (model: ReturnType<typeof useShortlist>) =>
  Object.fromEntries(model.rows.value.map((r) => [r.entry.id, r.notes.map((n) => n.text)]))

beforeEach(() => {
  harness.reset()
  harness.store({ token: 'T-buyer', userId: 5 })
})

describe('the shortlist on opening', () => {
  it('lists the cars newest first and tells what changed in each since it was saved', async () => {
    saveShortlist('5', [saved(3, 10), saved(2, 20), saved(1, 15, 50000)])
    market({ 3: { price_min: 9 }, 1: { price_min: 15.6, mileage: 61000 } })
    const { model } = await openShortlist()
    expect(model.rows.value.map((r) => r.entry.id)).toEqual(['3', '2', '1'])
    expect(notes(model)).toEqual({
      3: ['降价 1万'],
      2: ['已下架'],
      1: ['涨价 0.6万', '里程 5万公里→6.1万公里'],
    })
    // Prices and mileage as they are now; a gone car keeps what was saved.
    expect(model.rows.value.map((r) => [r.price, r.meta])).toEqual([
      ['9-10万', '杭州 · 4万公里'],
      ['20-21万', '杭州 · 4万公里'],
      ['15.6-16.6万', '杭州 · 6.1万公里'],
    ])
    expect(toasts()).toEqual([])
  })

  it('says nothing of a car that has not changed', async () => {
    saveShortlist('5', [saved(1, 15)])
    market({ 1: { price_min: 15 } })
    const { model } = await openShortlist()
    expect(notes(model)).toEqual({ 1: [] })
  })

  it('asks anonymously, a few cars at a time', async () => {
    saveShortlist(
      '5',
      [1, 2, 3, 4, 5, 6, 7].map((id) => saved(id, 10)),
    )
    const held = [...Array(7)].map(() => harness.deferred<unknown>())
    let asked = 0
    let inFlight = 0
    let most = 0
    harness.serve(DETAILS, async () => {
      const mine = held[asked++]
      most = Math.max(most, ++inFlight)
      await mine.promise
      inFlight--
      return { status: 200, data: { price_min: 10 } }
    })
    const { model } = await openShortlist()
    expect(asked).toBe(CHECKS_AT_ONCE)
    expect(model.checking.value).toBe(true)
    for (const d of held) {
      d.resolve(undefined)
      await harness.flush()
    }
    expect(asked).toBe(7)
    expect(most).toBe(CHECKS_AT_ONCE)
    expect(model.checking.value).toBe(false)
    // No login goes with the checks: they leave no visit in the buyer's browse history.
    expect(harness.records.requests.every((r) => !('token' in r.data))).toBe(true)
    expect(harness.records.loading).toEqual([])
  })

  it.each([
    // The network toast already says why; the screen's own text would only replace it.
    ['get no answer', () => harness.serveNoAnswer(DETAILS), ['请检查网络']],
    ['are refused', () => harness.serve(DETAILS, { status: 500, msg: '忙' }), [UNCHECKED_TEXT]],
  ])('keeps the rows as saved when the checks %s, and says so once', async (_case, serve, said) => {
    saveShortlist('5', [saved(2, 20), saved(1, 15)])
    serve()
    const { model } = await openShortlist()
    expect(notes(model)).toEqual({ 2: [], 1: [] })
    expect(toasts()).toEqual(said)
    expect(model.rows.value.map((r) => r.price)).toEqual(['20-21万', '15-16万'])
  })

  it('checks again on pull-down, and the older round does not overwrite the newer', async () => {
    saveShortlist('5', [saved(1, 15)])
    const first = harness.deferred<unknown>()
    let calls = 0
    harness.serve(DETAILS, () => {
      calls++
      return calls === 1 ? first.promise : { status: 200, data: { price_min: 12 } }
    })
    const page = await openShortlist()
    page.pullDown()
    await harness.flush()
    expect(notes(page.model)).toEqual({ 1: ['降价 3万'] })
    expect(harness.records.pullDownStops).toBe(1)
    first.resolve({ status: 200, data: { price_min: 15 } })
    await harness.flush()
    expect(notes(page.model)).toEqual({ 1: ['降价 3万'] })
  })

  it('shows the empty list to another account on the same phone', async () => {
    saveShortlist('5', [saved(1, 15)])
    harness.store({ token: 'T-other', userId: 6 })
    const { model } = await openShortlist()
    expect(model.isEmptyList.value).toBe(true)
    expect(harness.records.requests).toEqual([])
  })
})

describe('using the shortlist', () => {
  beforeEach(() => {
    saveShortlist('5', [saved(5, 10), saved(4, 10), saved(3, 10), saved(2, 20), saved(1, 15)])
    market({ 5: { price_min: 10 }, 4: { price_min: 10 }, 3: { price_min: 10 }, 1: { price_min: 15 } })
  })

  it('opens a car, once for a quick double tap, but not one that is gone', async () => {
    const { model } = await openShortlist()
    const [, four, , two] = model.rows.value
    model.openCar(four)
    model.openCar(four)
    model.openCar(two)
    await harness.flush()
    expect(opened()).toEqual([routeTo.carDetail('4')])
    expect(toasts()).toEqual(['该车源已下架'])
  })

  it('removes a car for good, and shows it gone after coming back', async () => {
    const page = await openShortlist()
    page.model.toggleEditing()
    page.model.remove('3')
    expect(page.model.rows.value.map((r) => r.entry.id)).toEqual(['5', '4', '2', '1'])
    expect(loadShortlist('5').map((e) => e.id)).toEqual(['5', '4', '2', '1'])
    // Taken out on the car's own screen meanwhile.
    saveShortlist(
      '5',
      loadShortlist('5').filter((e) => e.id !== '4'),
    )
    page.hide()
    page.show()
    expect(page.model.rows.value.map((r) => r.entry.id)).toEqual(['5', '2', '1'])
  })

  it('compares two or three cars on the market, in the list’s order', async () => {
    const { model } = await openShortlist()
    const [five, four, three, two, one] = model.rows.value
    model.openCompare()
    model.togglePick(one)
    model.togglePick(two)
    model.togglePick(four)
    model.togglePick(three)
    model.togglePick(five)
    model.togglePick(four)
    expect(model.picked.value).toEqual(['1', '3'])
    expect(toasts()).toEqual(['请选择2至3辆车对比', '已下架的车辆无法对比', '最多选择3辆车对比'])
    model.openCompare()
    await harness.flush()
    expect(opened()).toEqual([routeTo.shortlistCompare(['3', '1'])])
  })
})
