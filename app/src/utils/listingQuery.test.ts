import { describe, expect, it } from 'vitest'
import {
  describeQuery,
  emptyQuery,
  listingFields,
  readQuery,
  sameQuery,
  type ListingQuery,
} from './listingQuery'

const query = (over: Partial<ListingQuery> = {}): ListingQuery => ({ ...emptyQuery(), ...over })

describe('a listing query', () => {
  it.each<[string, Partial<ListingQuery>, string]>([
    ['nothing chosen', {}, '全国'],
    [
      'a city, a brand and private sellers',
      { city: '杭州', brandId: '3', brandName: '大众', sourceType: '0' },
      '杭州 · 大众 · 个人车源',
    ],
    [
      'a keyword, a category, dealers and a sort',
      { keyword: ' 飞度 ', categoryId: '1', categoryName: '轿车', sourceType: '1', sortType: 'newest' },
      '全国 · “飞度” · 轿车 · 认证车商 · 最新上架',
    ],
    ['a city that is no city', { city: '定位中...' }, '全国'],
    ['a brand without its name', { brandId: '3' }, '全国 · 品牌'],
    ['the default sort is not said', { city: '上海', sortType: '' }, '上海'],
  ])('says %s as %j', (_name, over, text) => {
    expect(describeQuery(query(over))).toBe(text)
  })

  it('sends only the filters that are set', () => {
    expect(
      listingFields(query({ keyword: ' 飞度 ', city: '杭州', sourceType: '0', sortType: 'newest' })),
    ).toEqual({
      keyword: '飞度',
      city_name: '杭州',
      source_type: '0',
      sort_type: 'newest',
    })
    expect(listingFields(query({ city: '全国', categoryName: '轿车', brandName: '大众' }))).toEqual({})
  })

  it.each<[string, Partial<ListingQuery>, Partial<ListingQuery>, boolean]>([
    ['the same filters', { city: '杭州', brandId: '3' }, { city: '杭州', brandId: '3' }, true],
    [
      'names and the lock do not matter',
      { categoryId: '1', categoryName: '轿车' },
      { categoryId: '1', categoryLocked: true },
      true,
    ],
    ['a keyword with spaces around it', { keyword: '飞度' }, { keyword: ' 飞度 ' }, true],
    ['every city is no city', { city: '' }, { city: '全国' }, true],
    ['another sort', { sortType: 'newest' }, { sortType: '' }, false],
    ['another seller kind', { sourceType: '0' }, { sourceType: '1' }, false],
    ['another city', { city: '杭州' }, { city: '' }, false],
  ])('%s: the same search is %s', (_name, a, b, same) => {
    expect(sameQuery(query(a), query(b))).toBe(same)
    expect(sameQuery(query(b), query(a))).toBe(same)
  })

  it('reads a stored query leniently', () => {
    expect(
      readQuery({ keyword: 3, sortType: 'cheapest', sourceType: 2, city: '全国', categoryLocked: 'yes' }),
    ).toEqual(query({ keyword: '3' }))
    expect(readQuery(null)).toEqual(emptyQuery())
  })
})
