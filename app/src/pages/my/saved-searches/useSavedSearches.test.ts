import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { harness } from '@/platform/testing'
import { parseUrl } from '@/platform/stackRules'
import { ROUTE } from '@/routes'
import { emptyQuery, type ListingQuery } from '@/utils/listingQuery'
import { loadSearches, newSearch, type SavedSearch } from '@/utils/savedSearch'
import { listingOf, useSavedSearches } from './useSavedSearches'

const CARS = '/api/car/index'
const query = (over: Partial<ListingQuery>): ListingQuery => ({ ...emptyQuery(), ...over })
const search = (id: string, over: Partial<SavedSearch>): SavedSearch => ({
  ...newSearch(id, query({ city: '杭州' }), Date.UTC(2026, 11, 20, 4)),
  ...over,
})

/** The list newest first, by city: ids as text, served 10 a page. */
function serveNewest(byCity: Record<string, number[]>) {
  harness.serve(CARS, (fields) => {
    const ids = byCity[String(fields.city_name ?? '')] ?? []
    const page = Number(fields.page)
    return { status: 200, data: { list: ids.slice((page - 1) * 10, page * 10).map((id) => ({ id })) } }
  })
}

const open = async () => {
  const page = harness.openPage(ROUTE.savedSearches, useSavedSearches)
  await harness.flush()
  return page
}
const news = (page: Awaited<ReturnType<typeof open>>) => page.model.rows.value.map((r) => r.news)

beforeEach(() => {
  harness.reset()
  harness.store({ token: 'T-1', userId: 5 })
})
afterEach(() => vi.useRealTimers())

describe('my saved searches', () => {
  it('counts the new cars of each search quietly, newest first down to the first car seen', async () => {
    harness.store({
      'savedSearches:5': [
        search('a', {
          query: query({ city: '杭州', brandId: '3', brandName: '大众', sourceType: '0' }),
          seenIds: ['7', '6'],
        }),
        search('b', { query: query({ city: '上海' }), seenIds: ['s'] }),
      ],
    })
    serveNewest({ 杭州: [9, 8, 7, 6], 上海: Array.from({ length: 40 }, (_, i) => 100 - i) })
    const page = await open()
    expect(page.model.rows.value.map((r) => r.title)).toEqual(['杭州 · 大众 · 个人车源', '上海'])
    expect(news(page)).toEqual(['2 辆新车', '30+ 辆新车'])
    const asked = harness.requestsTo(CARS).map((r) => [r.data.city_name, r.data.page, r.data.sort_type])
    expect(asked).toEqual(
      expect.arrayContaining([
        ['杭州', '1', 'newest'],
        ['上海', '3', 'newest'],
      ]),
    )
    expect(asked).toHaveLength(4)
    expect(harness.records.loading).toEqual([])
    expect(loadSearches('5')[0].newIds).toEqual(['9', '8'])
  })

  it('leaves the last count standing, without a word, when the list gives no answer', async () => {
    harness.store({ 'savedSearches:5': [search('a', { seenIds: ['1'], newIds: ['3', '2'], countedAt: 1 })] })
    harness.serveNoAnswer(CARS)
    const page = await open()
    expect(news(page)).toEqual(['2 辆新车'])
    expect(harness.records.toasts).toEqual([])
    expect(page.model.counting.value).toBe(false)
  })

  it('counts again on a pull-down and stops the indicator when done', async () => {
    harness.store({ 'savedSearches:5': [search('a', { seenIds: ['1'] })] })
    serveNewest({ 杭州: [1] })
    const page = await open()
    expect(news(page)).toEqual(['暂无新车'])
    serveNewest({ 杭州: [2, 1] })
    page.pullDown()
    await harness.flush()
    expect(news(page)).toEqual(['1 辆新车'])
    expect(harness.records.pullDownStops).toBe(1)
  })

  it('opens the listing of a search with its city and its id, once for two taps', async () => {
    const saved = search('a', {
      query: query({ keyword: '飞度', city: '', categoryId: '4', categoryName: '轿车' }),
    })
    harness.store({ 'savedSearches:5': [saved] })
    serveNewest({})
    const page = await open()
    void page.model.openSearch(page.model.rows.value[0])
    void page.model.openSearch(page.model.rows.value[0])
    await harness.flush()
    const opened = harness.records.navigations.filter((n) => n.kind === 'open')
    expect(opened).toHaveLength(1)
    const { route, query: sent } = parseUrl(opened[0].url)
    expect(route).toBe(ROUTE.category)
    expect(sent).toEqual({ keyword: '飞度', category: '4', category_name: '轿车', city: '', saved: 'a' })
  })

  it.each([
    ['confirmed, it goes', true, ['b']],
    ['cancelled, it stays', false, ['a', 'b']],
  ])('asks before removing a search: %s', async (_case, confirm, left) => {
    harness.store({ 'savedSearches:5': [search('a', {}), search('b', { query: query({ city: '上海' }) })] })
    serveNewest({})
    const page = await open()
    harness.answerModal(confirm)
    await page.model.remove(page.model.rows.value[0])
    expect(harness.records.modals.map((m) => m.content)).toEqual(['确定删除“杭州”吗？'])
    expect(loadSearches('5').map((s) => s.id)).toEqual(left)
    expect(page.model.rows.value.map((r) => r.search.id)).toEqual(left)
  })

  it('does not bring back a search removed while its count was under way', async () => {
    harness.store({ 'savedSearches:5': [search('a', { seenIds: ['1'] })] })
    const answer = harness.deferred<unknown>()
    harness.serve(CARS, () => answer.promise)
    const page = await open()
    harness.answerModal(true)
    await page.model.remove(page.model.rows.value[0])
    answer.resolve({ status: 200, data: { list: [{ id: 2 }, { id: 1 }] } })
    await harness.flush()
    expect(loadSearches('5')).toEqual([])
    expect(page.model.isEmptyList.value).toBe(true)
  })

  it('keeps a locked category locked when it opens the listing', () => {
    const address = listingOf(
      query({ categoryId: '2', categoryName: 'SUV', categoryLocked: true, city: '杭州' }),
      'x',
    )
    expect(address).toMatchObject({
      lockedCategory: { id: '2', name: 'SUV' },
      category: undefined,
      city: '杭州',
    })
  })
})
