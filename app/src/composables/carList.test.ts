/*
 * Pins the car list helpers by comparing their return values with literals.
 */
import { describe, expect, it } from 'vitest'
import { cityFilter, pagesOf, priceLine } from './carList'

describe('car list helpers', () => {
  it.each([
    ['12.5', '15', '12.5-15万'],
    ['8', '8', '8万'],
    ['8', '-', '8万'],
    ['-', '9.9', '9.9万'],
    ['-', '-', '价格面议'],
  ])('writes the prices %s and %s as "%s"', (min, max, line) => {
    expect(priceLine(min, max)).toBe(line)
  })

  it.each([
    ['杭州', '杭州'],
    ['全国', ''],
    ['定位中...', ''],
    ['定位失败', ''],
  ])('filters the list by the city "%s" as "%s"', (city, sent) => {
    expect(cityFilter(city)).toBe(sent)
  })

  it('cuts pages in order with a shorter last one', () => {
    // Slices start at 0, 2 and 4, so the last holds one item; an empty list gives no pages, not
    // one empty page.
    expect(pagesOf([1, 2, 3, 4, 5], 2)).toEqual([[1, 2], [3, 4], [5]])
    expect(pagesOf([], 8)).toEqual([])
  })
})
