import { nextTick } from 'vue'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { ui } from '@platform'
import { harness } from '@/platform/testing'
import { FIRST_ROWS, useBrandPicker } from './useBrandPicker'
import { ROUTE } from '@/routes'

const BRANDS = '/api/car/brandList'

/** Opens the picker and waits until its list is built (the pinyin lookup loads its dictionary). */
async function open(query: Record<string, string> = {}) {
  const page = harness.openPage(ROUTE.brandPicker, useBrandPicker, query)
  await vi.waitFor(() => expect(page.model.loading.value).toBe(false))
  return page
}

const names = (list: { name?: string }[]) => list.map((b) => b.name)

beforeEach(() => harness.reset())

describe('brand picker: the list', () => {
  it('shows the loading indicator while it asks, and only usable brands, lowest sort_order first', async () => {
    const held = harness.deferred<unknown>()
    harness.serve(BRANDS, () => held.promise)
    const page = harness.openPage(ROUTE.brandPicker, useBrandPicker)
    expect(page.model.loading.value).toBe(true)
    expect(harness.loadingShown()).toBe(true)
    held.resolve({
      status: '200',
      data: [
        { id: 1, name: '宝马', status: 1, sort_order: 3 },
        { id: 2, name: '停用', status: 0, sort_order: 0 },
        { id: 3, name: '', status: 1 },
        { id: 4, name: '奥迪', sort_order: '1' },
        null,
        { id: 5, name: '大众', status: '1', sort_order: 'x' },
      ],
    })
    await vi.waitFor(() => expect(page.model.loading.value).toBe(false))
    expect(names(page.model.brandList.value)).toEqual(['大众', '奥迪', '宝马'])
    expect(page.model.loading.value).toBe(false)
    expect(harness.loadingShown()).toBe(false)
    expect(harness.records.loading[0]).toMatchObject({ kind: 'show', text: '加载中' })
  })

  it('puts the first 10 of 25 brands in the hot grid and every brand in its letter group', async () => {
    const brands = Array.from({ length: 25 }, (_, i) => ({
      id: i + 1,
      name: `${String.fromCharCode(65 + i)}牌`,
      sort_order: 25 - i,
    }))
    harness.serve(BRANDS, { status: 200, data: { list: brands } })
    const page = await open()
    expect(names(page.model.hotBrandList.value)).toEqual(
      ['Y', 'X', 'W', 'V', 'U', 'T', 'S', 'R', 'Q', 'P'].map((l) => `${l}牌`),
    )
    expect(page.model.brandGroups.value.flatMap((g) => g.list)).toHaveLength(25)
    expect(page.model.indexLetters.value).toEqual([...'ABCDEFGHIJKLMNOPQRSTUVWXY'])
  })

  it('files brands under their pinyin initial, "#" last, names in Chinese order', async () => {
    harness.serve(BRANDS, {
      status: 200,
      data: ['比亚迪', '奔驰', '宝马', '奥迪', '123汽车', 'Jeep', '大众'].map((name, id) => ({ id, name })),
    })
    const page = await open()
    expect(page.model.brandGroups.value.map((g) => [g.letter, names(g.list)])).toEqual([
      ['A', ['奥迪']],
      ['B', ['宝马', '奔驰', '比亚迪']],
      ['D', ['大众']],
      ['J', ['Jeep']],
      ['#', ['123汽车']],
    ])
    expect(page.model.activeLetter.value).toBe('A')
  })

  it('orders a group by the reading that chose it: 长 under C reads chang', async () => {
    harness.serve(BRANDS, {
      status: 200,
      data: ['长城', '传祺', '长安', '昌河', '重汽', '中华'].map((name, id) => ({ id, name })),
    })
    const page = await open()
    expect(page.model.brandGroups.value.map((g) => [g.letter, names(g.list)])).toEqual([
      ['C', ['昌河', '长安', '长城', '传祺']],
      ['Z', ['中华', '重汽']],
    ])
  })

  it.each([
    ['a refusal with a message', { status: 500, msg: '品牌服务维护中' }, '品牌服务维护中'],
    ['a refusal without one', { status: 403 }, '获取品牌失败'],
    ['no answer', 'no answer', '请检查网络'],
  ])('on %s shows its toast and an empty list', async (_case, answer, toast) => {
    if (answer === 'no answer') harness.serveNoAnswer(BRANDS)
    else harness.serve(BRANDS, answer)
    const page = await open()
    expect(harness.records.toasts.at(-1)?.text).toBe(toast)
    expect(page.model.brandList.value).toEqual([])
    expect(page.model.indexLetters.value).toEqual([])
    expect(page.model.loading.value).toBe(false)
    expect(harness.loadingShown()).toBe(false)
  })
})

describe('brand picker: choosing', () => {
  it.each([
    ['"全部品牌"', (m: ReturnType<typeof useBrandPicker>) => m.chooseAll(), { id: '', name: '全部品牌' }],
    [
      'a brand',
      (m: ReturnType<typeof useBrandPicker>) => m.chooseBrand(m.brandList.value[0]),
      { id: 7, name: '宝马' },
    ],
  ])('sends %s back and closes', async (_case, tap, payload) => {
    harness.serve(BRANDS, { status: 200, data: [{ id: 7, name: '宝马' }] })
    const page = await open()
    await tap(page.model)
    expect(harness.emitted('brandSelected')).toEqual([[payload]])
    expect(harness.records.navigations).toEqual([{ kind: 'back', url: '/pages/index/index', delta: 1 }])
  })

  it('opened for a car being published, sends no "全部品牌": it is no brand a car can have', async () => {
    harness.serve(BRANDS, { status: 200, data: [{ id: 7, name: '宝马' }] })
    const page = await open({ for: 'publish' })
    expect(page.model.offersAll.value).toBe(false)
    await page.model.chooseAll()
    expect(harness.emitted('brandSelected')).toEqual([])
    expect(harness.records.navigations).toEqual([])
  })

  it('delivers only the first of two quick taps', async () => {
    harness.serve(BRANDS, {
      status: 200,
      data: [
        { id: 7, name: '宝马' },
        { id: 8, name: '奥迪' },
      ],
    })
    const page = await open()
    void page.model.chooseBrand(page.model.brandList.value[0])
    await page.model.chooseBrand(page.model.brandList.value[1])
    expect(harness.emitted('brandSelected')).toEqual([[{ id: 7, name: '宝马' }]])
    expect(harness.records.navigations.filter((n) => n.kind === 'back')).toHaveLength(1)
  })

  it('still offers "全部品牌" after a failed load, and stays usable when there is nothing to go back to', async () => {
    harness.serveNoAnswer(BRANDS)
    harness.setStack([])
    const page = await open()
    await page.model.chooseAll()
    expect(page.model.choosing.value).toBe(false)
    await page.model.chooseAll()
    expect(harness.emitted('brandSelected')).toHaveLength(2)
  })

  it('scrolls to the same letter twice in a row', async () => {
    harness.serve(BRANDS, {
      status: 200,
      data: [
        { id: 1, name: '奥迪' },
        { id: 2, name: '宝马' },
      ],
    })
    const page = await open()
    const seen: string[] = []
    for (let i = 0; i < 2; i++) {
      const done = page.model.scrollToLetter('B')
      seen.push(page.model.scrollToView.value)
      await done
      await nextTick()
      seen.push(page.model.scrollToView.value)
    }
    expect(seen).toEqual(['', 'letter-B', '', 'letter-B'])
    expect(page.model.activeLetter.value).toBe('B')
  })
})

describe('brand picker: opened again in the same run', () => {
  const BEFORE = [
    { id: 1, name: '奥迪', sort_order: 1 },
    { id: 2, name: '宝马', sort_order: 2 },
  ]
  const letters = (page: Awaited<ReturnType<typeof open>>) =>
    page.model.brandGroups.value.map((g) => g.letter)

  it.each([
    ['the same list', BEFORE, ['奥迪', '宝马'], ['奥迪', '宝马']],
    [
      'a list that changed meanwhile',
      [...BEFORE, { id: 3, name: '长城', sort_order: 0 }],
      ['长城', '奥迪', '宝马'],
      ['奥迪', '宝马', '长城'],
    ],
  ])(
    'draws the brands it received before at once, without "加载中", then %s',
    async (_c, after, hot, grouped) => {
      harness.serve(BRANDS, { status: 200, data: BEFORE })
      await open()
      harness.records.loading.length = 0
      const fresh = harness.deferred<void>()
      harness.serve(BRANDS, () => fresh.promise.then(() => ({ status: 200, data: after })))
      const page = harness.openPage(ROUTE.brandPicker, useBrandPicker)
      await harness.flush()
      expect(names(page.model.hotBrandList.value)).toEqual(['奥迪', '宝马'])
      expect(letters(page)).toEqual(['A', 'B'])
      expect(harness.records.loading).toEqual([])
      expect(harness.requestsTo(BRANDS)).toHaveLength(2)
      fresh.resolve()
      await vi.waitFor(() => expect(page.model.loading.value).toBe(false))
      expect(names(page.model.hotBrandList.value)).toEqual(hot)
      expect(names(page.model.brandGroups.value.flatMap((g) => g.list))).toEqual(grouped)
      expect(harness.records.loading).toEqual([])
    },
  )

  it('shows what it held when the fresh answer is refused', async () => {
    harness.serve(BRANDS, { status: 200, data: BEFORE })
    await open()
    harness.serve(BRANDS, { status: 500, msg: '服务繁忙' })
    const page = await open()
    expect(names(page.model.brandList.value)).toEqual(['奥迪', '宝马'])
    expect(harness.records.toasts.map((t) => t.text)).toEqual(['服务繁忙'])
  })

  it(`draws the letter groups that hold the first ${FIRST_ROWS} brands first, the rest a frame later`, async () => {
    const frame = harness.deferred<void>()
    // A group one brand short of the first frame: B is drawn with it, C and later wait.
    const underA = Array.from({ length: FIRST_ROWS - 2 }, (_, i) => `奥迪${i}`)
    harness.serve(BRANDS, {
      status: 200,
      data: ['宝马', ...underA, '奥迪', '长城', '大众', '丰田'].map((name, i) => ({ id: i + 1, name })),
    })
    const afterPaint = vi.spyOn(ui, 'afterPaint').mockReturnValue(frame.promise)
    const page = harness.openPage(ROUTE.brandPicker, useBrandPicker)
    await vi.waitFor(() => expect(page.model.brandGroups.value.length).toBeGreaterThan(0))
    expect(letters(page)).toEqual(['A', 'B'])
    expect(page.model.brandGroups.value.flatMap((g) => g.list)).toHaveLength(FIRST_ROWS)
    expect(page.model.indexLetters.value).toEqual(['A', 'B', 'C', 'D', 'F'])
    expect(harness.loadingShown()).toBe(false)
    frame.resolve()
    await vi.waitFor(() => expect(letters(page)).toEqual(['A', 'B', 'C', 'D', 'F']))
    afterPaint.mockRestore()
  })
})
