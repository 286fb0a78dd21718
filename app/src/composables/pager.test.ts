import { describe, expect, it } from 'vitest'
import {
  createPager,
  endsAtPositiveTotal,
  endsAtStatedTotal,
  endsAtTotal,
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
function pagerOver(options: { pageSize?: number; ends?: typeof endsAtTotal } = {}) {
  let query = 'a'
  const asked: Asked[] = []
  const failures: unknown[] = []
  const pager = createPager<string, string>({
    pageSize: options.pageSize ?? 2,
    ends: options.ends,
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
    // rule, items of the first page, total, state after it
    ['stated total: a full page reaching the total ends', endsAtStatedTotal, 2, 2, 'done'],
    [
      'stated total: a full page without a total ends, a missing total being none',
      endsAtStatedTotal,
      2,
      undefined,
      'done',
    ],
    ['stated total: a non-numeric total counts as none', endsAtStatedTotal, 2, Number.NaN, 'done'],
    ['stated total: a full page below the total goes on', endsAtStatedTotal, 2, 5, 'idle'],
    ['stated total: a short page ends whatever the total', endsAtStatedTotal, 1, 5, 'done'],
    ['positive total: a full page without a total goes on', endsAtPositiveTotal, 2, undefined, 'idle'],
    ['positive total: a total of 0 goes on', endsAtPositiveTotal, 2, 0, 'idle'],
    ['positive total: a full page reaching the total ends', endsAtPositiveTotal, 2, 2, 'done'],
    ['positive total: a short page ends whatever the total', endsAtPositiveTotal, 1, 9, 'done'],
  ] as const)('%s', async (_case, ends, count, total, state) => {
    const { pager, last } = pagerOver({ ends })
    void pager.load(true)
    await last().answer({ items: ['a1', 'a2'].slice(0, count), total })
    expect(pager.state.value).toBe(state)
  })

  it('a forced start over supersedes a page of the same query on its way, and a clear empties the list at once', async () => {
    const { pager, asked, last } = pagerOver()
    void pager.load(true)
    await last().answer(page('a1', 'a2'))
    void pager.loadMore()
    const stale = last()
    void pager.load(true, { force: true, clear: true })
    expect(pager.items.value).toEqual([])
    await stale.answer(page('a3', 'a4'))
    expect(pager.items.value).toEqual([])
    expect(asked.map((a) => [a.query, a.page])).toEqual([
      ['a', 1],
      ['a', 2],
      ['a', 1],
    ])
    await last().answer(page('x1'))
    expect(pager.items.value).toEqual(['x1'])
    expect(pager.state.value).toBe('done')
  })

  it.each([
    ['superseding a page of another query', { query: 'b' }],
    ['forced over a page of the same query', { force: true }],
  ])(
    'a start over %s settles when its own first page is in, not the stale one',
    async (_case, how: { query?: string; force?: boolean }) => {
      const { pager, setQuery, last } = pagerOver()
      void pager.load(true)
      await last().answer(page('a1', 'a2'))
      void pager.loadMore()
      const stale = last()
      if (how.query) setQuery(how.query)
      let settled = false
      void pager.load(true, { force: how.force }).then(() => (settled = true))
      await stale.answer(page('a3', 'a4'))
      expect(last().page).toBe(1)
      expect(settled).toBe(false)
      await last().fail(new Error('offline'))
      expect(settled).toBe(true)
      expect(pager.state.value).toBe('failed')
    },
  )

  it('a start over ignored while a page of the same query is on its way settles when that page is in', async () => {
    const { pager, asked, last } = pagerOver()
    void pager.load(true)
    await last().answer(page('a1', 'a2'))
    void pager.loadMore()
    let settled = false
    void pager.load(true).then(() => (settled = true))
    await settle()
    expect(settled).toBe(false)
    await last().answer(page('a3'))
    expect(settled).toBe(true)
    expect(asked).toHaveLength(2)
    expect(pager.items.value).toEqual(['a1', 'a2', 'a3'])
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
})

describe('a page short by what came', () => {
  // Page size 10: records the list leaves out still count towards a full page.
  it.each<
    [
      string,
      (page: PageOf<string>, c: { loaded: number; pageSize: number }) => boolean,
      number,
      number,
      boolean,
    ]
  >([
    ['a full page of which two were left out goes on', endsWhenShort, 8, 10, false],
    ['a page of nine of which one was left out ends', endsWhenShort, 8, 9, true],
    ['with a stated total, a full page with some left out goes on', endsAtStatedTotal, 8, 10, false],
    ['with a positive total, a short page ends', endsAtPositiveTotal, 8, 9, true],
  ])('%s', (_case, rule, shown, received, ends) => {
    const items = Array.from({ length: shown }, (_, i) => `r${i}`)
    expect(rule({ items, total: 30, received }, { loaded: shown, pageSize: 10 })).toBe(ends)
  })
})
