import { describe, expect, it } from 'vitest'
import {
  createPager,
  endsAtPositiveTotal,
  endsAtTotal,
  endsAtTotalOrNone,
  endsWhenShort,
  type PageOf,
} from './pager'

interface Asked {
  query: string
  page: number
  answer: (page: PageOf<string> | null) => Promise<void>
  fail: (error: unknown) => Promise<void>
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

/** A pager over a list whose pages are answered by hand, in any order. */
function pagerOver(options: { pageSize?: number; ends?: typeof endsAtTotal; emptyOnStart?: boolean } = {}) {
  let query = 'a'
  const asked: Asked[] = []
  const failures: unknown[] = []
  const pager = createPager<string, string>({
    pageSize: options.pageSize ?? 2,
    ends: options.ends,
    emptyOnStart: options.emptyOnStart,
    query: () => query,
    load: (q, page) =>
      new Promise((resolve, reject) => {
        asked.push({
          query: q,
          page,
          answer: async (p) => {
            resolve(p)
            await settle()
          },
          fail: async (e) => {
            reject(e)
            await settle()
          },
        })
      }),
    onFailure: (error) => failures.push(error),
  })
  return {
    pager,
    asked,
    failures,
    setQuery: (q: string) => (query = q),
    last: () => asked[asked.length - 1],
  }
}

const page = (...items: string[]): PageOf<string> => ({ items })

describe('pager', () => {
  it('appends pages in order and ends on a short page', async () => {
    const { pager, asked, last } = pagerOver()
    void pager.load(true)
    expect(pager.state.value).toBe('loading')
    await last().answer(page('a1', 'a2'))
    expect(pager.state.value).toBe('idle')
    void pager.loadMore()
    await last().answer(page('a3'))
    expect(pager.items.value).toEqual(['a1', 'a2', 'a3'])
    expect(pager.state.value).toBe('done')
    expect(pager.noMore.value).toBe(true)
    await pager.loadMore()
    expect(asked.map((a) => a.page)).toEqual([1, 2])
  })

  it.each([
    ['a total reached ends the list', 4, ['a3', 'a4'], 'done', 2],
    ['a total not reached keeps going', 9, ['a3', 'a4'], 'idle', 3],
    ['a short page without a total ends it', undefined, ['a3'], 'done', 2],
  ])('with the total rule: %s', async (_case, total, second, state, nextPage) => {
    const { pager, last } = pagerOver({ ends: endsAtTotal })
    void pager.load(true)
    await last().answer({ items: ['a1', 'a2'], total })
    expect(pager.state.value).toBe('idle')
    void pager.loadMore()
    await last().answer({ items: second, total })
    expect(pager.state.value).toBe(state)
    expect(pager.page.value).toBe(nextPage)
  })

  it('drops the page on its way when the query changed under it, then loads the new query from the start', async () => {
    const { pager, asked, setQuery, last } = pagerOver()
    void pager.load(true)
    await last().answer(page('a1', 'a2'))
    void pager.loadMore()
    const stale = last()
    setQuery('b')
    void pager.load(true)
    expect(asked).toHaveLength(2)

    await stale.answer(page('a3', 'a4'))
    // The page of the old query never shows; the first page of the new one is asked for.
    expect(pager.items.value).toEqual(['a1', 'a2'])
    expect(asked.map((a) => [a.query, a.page])).toEqual([
      ['a', 1],
      ['a', 2],
      ['b', 1],
    ])
    expect(pager.state.value).toBe('loading')

    await last().answer(page('b1'))
    expect(pager.items.value).toEqual(['b1'])
    expect(pager.state.value).toBe('done')
  })

  it('drops a stale page that fails without telling, and tells the failure of a current one', async () => {
    const { pager, failures, setQuery, last } = pagerOver()
    void pager.load(true)
    const stale = last()
    setQuery('b')
    void pager.load(true)
    await stale.fail({ errMsg: 'request:fail' })
    expect(failures).toEqual([])
    await last().fail({ errMsg: 'request:fail timeout' })
    expect(failures).toEqual([{ errMsg: 'request:fail timeout' }])
    expect(pager.state.value).toBe('failed')
    expect(pager.noMore.value).toBe(false)
  })

  it('ignores a start over with the same query while a page is on its way', async () => {
    const { pager, asked, last } = pagerOver()
    void pager.load(true)
    await last().answer(page('a1', 'a2'))
    void pager.loadMore()
    void pager.loadMore()
    void pager.load(true)
    await last().answer(page('a3', 'a4'))
    expect(asked.map((a) => a.page)).toEqual([1, 2])
    expect(pager.items.value).toEqual(['a1', 'a2', 'a3', 'a4'])
  })

  it('asks again after a failure, and a null answer leaves the list as it is', async () => {
    const { pager, asked, last } = pagerOver()
    void pager.load(true)
    await last().answer(page('a1', 'a2'))
    void pager.loadMore()
    await last().fail(new Error('offline'))
    expect(pager.state.value).toBe('failed')
    void pager.loadMore()
    await last().answer(null)
    expect(pager.items.value).toEqual(['a1', 'a2'])
    expect(pager.state.value).toBe('idle')
    expect(asked.map((a) => a.page)).toEqual([1, 2, 2])
  })

  it('starts over after the end and replaces the list', async () => {
    const { pager, last } = pagerOver()
    void pager.load(true)
    await last().answer(page('a1'))
    expect(pager.noMore.value).toBe(true)
    void pager.load(true)
    expect(last().page).toBe(1)
    await last().answer(page('c1', 'c2'))
    expect(pager.items.value).toEqual(['c1', 'c2'])
    expect(pager.state.value).toBe('idle')
  })

  it.each([
    ['gets no answer', (a: Asked) => a.fail(new Error('offline'))],
    ['leaves the list as it is', (a: Asked) => a.answer(null)],
  ])(
    'after a start over that %s, the next load starts over again and replaces the list',
    async (_case, miss) => {
      const { pager, asked, setQuery, last } = pagerOver()
      void pager.load(true)
      await last().answer(page('a1', 'a2'))
      void pager.loadMore()
      await last().answer(page('a3', 'a4'))
      setQuery('b')
      void pager.load(true)
      await miss(last())
      // The old list stays in sight meanwhile.
      expect(pager.items.value).toEqual(['a1', 'a2', 'a3', 'a4'])

      void pager.loadMore()
      expect([last().query, last().page]).toEqual(['b', 1])
      await last().answer(page('b1', 'b2'))
      expect(pager.items.value).toEqual(['b1', 'b2'])
      void pager.loadMore()
      expect(last().page).toBe(2)
      await last().answer(page('b3'))
      expect(pager.items.value).toEqual(['b1', 'b2', 'b3'])
      expect(asked.map((a) => a.page)).toEqual([1, 2, 1, 1, 2])
    },
  )

  it.each([
    ['keeps the list until the first page arrives', false, ['a1', 'a2']],
    ['empties the list at once when asked to', true, []],
  ])('a start over %s', async (_case, emptyOnStart, whileLoading) => {
    const { pager, last } = pagerOver({ emptyOnStart })
    void pager.load(true)
    await last().answer(page('a1', 'a2'))
    void pager.load(true)
    expect(pager.items.value).toEqual(whileLoading)
    await last().answer(page('b1'))
    expect(pager.items.value).toEqual(['b1'])
  })

  it('a load from the start while a page is on its way leaves the list alone, even when emptying', async () => {
    const { pager, asked, last } = pagerOver({ emptyOnStart: true })
    void pager.load(true)
    await last().answer(page('a1', 'a2'))
    void pager.loadMore()
    void pager.load(true)
    expect(pager.items.value).toEqual(['a1', 'a2'])
    await last().answer(page('a3'))
    expect(pager.items.value).toEqual(['a1', 'a2', 'a3'])
    expect(asked.map((a) => a.page)).toEqual([1, 2])
  })
})

describe('end rules', () => {
  // page size 10; `loaded` is the list's length with this page
  type Rule = (page: PageOf<string>, context: { loaded: number; pageSize: number }) => boolean
  type Shape = { items: number; total?: number; received?: number }
  it.each<[string, Rule, Shape, number, boolean]>([
    ['short page', endsWhenShort, { items: 3 }, 13, true],
    ['full page', endsWhenShort, { items: 10 }, 10, false],
    ['full page after dropping some that came', endsWhenShort, { items: 8, received: 10 }, 8, false],
    ['short page by what came', endsWhenShort, { items: 8, received: 9 }, 8, true],
    ['positive total reached', endsAtPositiveTotal, { items: 10, total: 10 }, 10, true],
    ['positive total not reached', endsAtPositiveTotal, { items: 10, total: 25 }, 10, false],
    ['positive total not reached, short page', endsAtPositiveTotal, { items: 4, total: 25 }, 14, true],
    ['no total, full page', endsAtPositiveTotal, { items: 10 }, 10, false],
    ['total 0, full page', endsAtPositiveTotal, { items: 10, total: 0 }, 10, false],
    ['no total, empty page', endsAtPositiveTotal, { items: 0 }, 10, true],
    ['total reached', endsAtTotalOrNone, { items: 10, total: 10 }, 10, true],
    ['total not reached', endsAtTotalOrNone, { items: 10, total: 30 }, 10, false],
    ['no total counts as 0', endsAtTotalOrNone, { items: 10 }, 10, true],
    ['total not a number counts as 0', endsAtTotalOrNone, { items: 10, total: NaN }, 10, true],
    ['total not reached, short page', endsAtTotalOrNone, { items: 2, total: 30 }, 12, true],
  ])('%s', (_case, rule, shape, loaded, ends) => {
    const items = Array.from({ length: shape.items }, (_, i) => `r${i}`)
    const page: PageOf<string> = { items, total: shape.total, received: shape.received }
    expect(rule(page, { loaded, pageSize: 10 })).toBe(ends)
  })
})
