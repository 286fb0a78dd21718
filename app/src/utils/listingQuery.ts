// What a car listing asks the public list for: the keyword, the category, the brand, the sort
// order, the kind of seller and the city. The category listing builds it from its filters, a
// saved search keeps it, and both send it the same way and say it in the same words.
import { cityFilter } from './homeList'
import { asText, isRecord } from './values'

export const SORT_OPTIONS = [
  { label: '默认排序', value: '' },
  { label: '价格从低到高', value: 'price_low' },
  { label: '最新上架', value: 'newest' },
  { label: '里程从低到高', value: 'mileage_low' },
  { label: '车龄从低到高', value: 'age_low' },
] as const

export type SortValue = (typeof SORT_OPTIONS)[number]['value']

export interface ListingQuery {
  keyword: string
  categoryId: string
  categoryName: string
  /** The listing was opened for this category, which it does not let the buyer change. */
  categoryLocked: boolean
  brandId: string
  brandName: string
  sortType: SortValue
  /** "0" private sellers, "1" certified dealers, "" both. */
  sourceType: '' | '0' | '1'
  /** The city listed; "" for every city. */
  city: string
}

export function emptyQuery(): ListingQuery {
  return {
    keyword: '',
    categoryId: '',
    categoryName: '',
    categoryLocked: false,
    brandId: '',
    brandName: '',
    sortType: '',
    sourceType: '',
    city: '',
  }
}

const sortValue = (value: unknown): SortValue =>
  SORT_OPTIONS.find((o) => o.value === asText(value))?.value ?? ''

const sourceValue = (value: unknown): ListingQuery['sourceType'] => {
  const text = asText(value)
  return text === '0' || text === '1' ? text : ''
}

/** A stored query read back leniently: what is missing or unknown asks for anything. */
export function readQuery(value: unknown): ListingQuery {
  const q = isRecord(value) ? value : {}
  return {
    keyword: asText(q.keyword).trim(),
    categoryId: asText(q.categoryId).trim(),
    categoryName: asText(q.categoryName),
    categoryLocked: q.categoryLocked === true,
    brandId: asText(q.brandId).trim(),
    brandName: asText(q.brandName),
    sortType: sortValue(q.sortType),
    sourceType: sourceValue(q.sourceType),
    city: cityFilter(asText(q.city).trim()),
  }
}

/** The list's filters as sent (empty ones left out), without the page. */
export function listingFields(q: ListingQuery): Record<string, string> {
  const fields: Record<string, string> = {}
  const optional: [string, string][] = [
    ['keyword', q.keyword.trim()],
    ['category_id', q.categoryId],
    ['brand_id', q.brandId],
    ['city_name', cityFilter(q.city)],
    ['sort_type', q.sortType],
    ['source_type', q.sourceType],
  ]
  for (const [name, value] of optional) if (value !== '') fields[name] = value
  return fields
}

/** Two queries that ask the list for the same cars in the same order. */
export function sameQuery(a: ListingQuery, b: ListingQuery): boolean {
  const x = listingFields(a)
  const y = listingFields(b)
  const keys = new Set([...Object.keys(x), ...Object.keys(y)])
  return [...keys].every((key) => x[key] === y[key])
}

/** What a query asks for, in a few words: "杭州 · “飞度” · 大众 · 个人车源". */
export function describeQuery(q: ListingQuery): string {
  const sort = SORT_OPTIONS.find((o) => o.value === q.sortType && o.value !== '')
  const parts = [
    cityFilter(q.city) || '全国',
    q.keyword.trim() ? `“${q.keyword.trim()}”` : '',
    q.categoryId ? q.categoryName || '车型' : '',
    q.brandId ? q.brandName || '品牌' : '',
    q.sourceType === '0' ? '个人车源' : q.sourceType === '1' ? '认证车商' : '',
    sort?.label ?? '',
  ]
  return parts.filter(Boolean).join(' · ')
}
