import { describe, expect, it } from 'vitest'
import { emptyQuery, type ListingQuery } from '../listingQuery'
import { countNewCars, type PageOfIds } from './count'
import {
  addSearch,
  newCarsText,
  newSearch,
  openedSearch,
  readSearches,
  removeSearch,
  SAVED_SEARCH_CAP,
  withBaseline,
  withCount,
  type SavedSearch,
} from './list'

const query = (over: Partial<ListingQuery> = {}): ListingQuery => ({ ...emptyQuery(), ...over })
const search = (id: string, over: Partial<SavedSearch> = {}): SavedSearch => ({
  ...newSearch(id, query({ city: id }), 1),
  ...over,
})

/** A list newest first, served in pages of 10; null pages fail. */
function pagesOf(ids: string[], failing: number[] = []): PageOfIds & { asked: number[] } {
  const asked: number[] = []
  const pageOf = async (page: number) => {
    asked.push(page)
    return failing.includes(page) ? null : ids.slice((page - 1) * 10, page * 10)
  }
  return Object.assign(pageOf, { asked })
}
const cars = (count: number, prefix = 'n') => Array.from({ length: count }, (_, i) => `${prefix}${i + 1}`)

describe('keeping searches', () => {
  it('keeps a new search first, the same search once, and no more than the cap', () => {
    let list: SavedSearch[] = [search('上海')]
    const added = addSearch(list, search('杭州'))
    expect(added.outcome).toBe('added')
    list = added.list
    expect(list.map((s) => s.id)).toEqual(['杭州', '上海'])
    expect(addSearch(list, { ...search('again'), query: query({ city: '杭州' }) })).toMatchObject({
      outcome: 'duplicate',
      list,
    })
    const full = Array.from({ length: SAVED_SEARCH_CAP }, (_, i) => search(`c${i}`))
    expect(addSearch(full, search('one more'))).toMatchObject({ outcome: 'full', list: full })
    expect(addSearch(full.slice(1), search('one more')).outcome).toBe('added')
  })

  it('removes one search by its id', () => {
    expect(removeSearch([search('a'), search('b')], 'a').map((s) => s.id)).toEqual(['b'])
  })

  it('reads back what it stored and leaves out what it cannot read', () => {
    const kept = search('杭州', { seenIds: ['1'], newIds: ['3', '2'], more: true, countedAt: 9 })
    expect(readSearches(JSON.parse(JSON.stringify([kept, { id: '' }, 'x', kept])))).toEqual([kept])
    expect(readSearches({ id: 'a' })).toEqual([])
    // A search stored without its seen cars knows none yet.
    expect(readSearches([{ id: 'a', seenIds: 'x' }])[0].seenIds).toBeNull()
  })
})

describe('counting the new cars', () => {
  it.each<[string, string[], string[] | null, number[], { newIds: string[]; more: boolean } | null]>([
    ['none new', ['s1', 's2'], ['s1', 's2'], [1], { newIds: [], more: false }],
    [
      'two above the first seen car',
      ['n1', 'n2', 's1', 's2'],
      ['s1', 's2'],
      [1],
      { newIds: ['n1', 'n2'], more: false },
    ],
    [
      'the newest seen car gone: the next seen one stops the count',
      ['n1', 's2', 's3'],
      ['s1', 's2', 's3'],
      [1],
      { newIds: ['n1'], more: false },
    ],
    ['a seen car on the second page', [...cars(10), 's1'], ['s1'], [1, 2], { newIds: cars(10), more: false }],
    ['the list ends before any seen car', cars(4), ['gone'], [1], { newIds: cars(4), more: false }],
    ['nothing seen when saved: every car since is new', cars(2), [], [1], { newIds: cars(2), more: false }],
    [
      'three full pages without a seen car',
      [...cars(30), ...cars(5, 'x')],
      ['s1'],
      [1, 2, 3],
      { newIds: cars(30), more: true },
    ],
  ])('%s', async (_name, listed, seen, asked, expected) => {
    const pageOf = pagesOf(listed)
    expect(await countNewCars(seen, pageOf)).toEqual(expected)
    expect(pageOf.asked).toEqual(asked)
  })

  it('counts a car that moved onto the next page once', async () => {
    const pages: Record<number, string[]> = { 1: cars(10), 2: ['n10', 's1'] }
    expect(await countNewCars(['s1'], async (page) => pages[page])).toEqual({ newIds: cars(10), more: false })
  })

  it.each([
    ['the first page', [1]],
    ['a later page', [2]],
  ])('gives no count when %s cannot be had', async (_name, failing) => {
    expect(await countNewCars(['s1'], pagesOf(cars(25), failing))).toBeNull()
  })

  it('takes the first page as what is seen when nothing was known', async () => {
    expect(await countNewCars(null, pagesOf(['a', 'b']))).toEqual({
      newIds: [],
      more: false,
      baseline: ['a', 'b'],
    })
    expect(await countNewCars(null, pagesOf(['a'], [1]))).toBeNull()
  })
})

describe('a count and an opening', () => {
  it('keeps the count, says it, and makes the new cars seen once opened', () => {
    let list = [search('杭州', { seenIds: ['s1', 's2'] }), search('上海')]
    expect(newCarsText(list[0])).toBe('')
    list = withCount(list, '杭州', { newIds: ['n2', 'n1'], more: false }, 5)
    expect(newCarsText(list[0])).toBe('2 辆新车')
    expect(list[1]).toEqual(search('上海'))
    list = openedSearch(list, '杭州')
    expect(list[0]).toMatchObject({ seenIds: ['n2', 'n1', 's1', 's2'], newIds: [], more: false })
    expect(newCarsText(list[0])).toBe('暂无新车')
  })

  it('says "30+" when more are new than were read', () => {
    const [counted] = withCount([search('a', { seenIds: [] })], 'a', { newIds: cars(30), more: true }, 5)
    expect(newCarsText(counted)).toBe('30+ 辆新车')
  })

  it('takes a baseline only while none is known', () => {
    const unknown = search('a')
    const [based] = withBaseline([unknown], 'a', ['1', '2'])
    expect(based.seenIds).toEqual(['1', '2'])
    expect(withBaseline([based], 'a', ['9'])[0].seenIds).toEqual(['1', '2'])
    const [counted] = withCount([unknown], 'a', { newIds: [], more: false, baseline: ['3'] }, 7)
    expect(counted).toMatchObject({ seenIds: ['3'], newIds: [], countedAt: 7 })
  })
})
