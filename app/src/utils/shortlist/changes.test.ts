import { describe, expect, it } from 'vitest'
import { changeNotes, changeOf, checkOf, type CheckResult } from './changes'
import { entryOf } from './list'

const saved = entryOf({ id: 1, title: '车', priceMin: 12.8, priceMax: 13.5, mileage: 45000 }, 0)
const live = (
  priceMin: number | null,
  mileage: number | null = 45000,
  priceMax: number | null = 13.5,
): CheckResult => ({
  state: 'live',
  car: { priceMin, priceMax, mileage },
})

describe('what changed since the car was saved', () => {
  it.each([
    ['nothing', live(12.8), []],
    ['the lowest price dropped', live(11.5), ['降价 1.3万']],
    ['the lowest price rose', live(13), ['涨价 0.2万']],
    ['only the highest price moved', live(12.8, 45000, 15), []],
    ['a move below 100 yuan', live(12.8004), []],
    ['the price is no longer given', live(null), []],
    ['the mileage changed', live(12.8, 52000), ['里程 4.5万公里→5.2万公里']],
    ['the mileage changed too little to show', live(12.8, 45020), []],
    ['price and mileage together', live(12, 50000), ['降价 0.8万', '里程 4.5万公里→5万公里']],
    ['the car left the market', { state: 'gone' } as CheckResult, ['已下架']],
    ['the check got no usable answer', { state: 'unknown' } as CheckResult, []],
  ])('%s', (_case, check, notes) => {
    expect(changeNotes(changeOf(saved, check)).map((n) => n.text)).toEqual(notes)
  })

  it('says nothing of a price the buyer never saw', () => {
    const unpriced = entryOf({ id: 2, mileage: 1000 }, 0)
    expect(changeOf(unpriced, live(9, 1000))).toBeNull()
  })
})

describe('reading a check from the car detail answer', () => {
  it.each([
    [
      'a car on the market',
      { status: 200, code: undefined, data: { price_min: '9.5', mileage: '1200' } },
      live(9.5, 1200, null),
    ],
    [
      'an answer without status',
      { status: undefined, code: undefined, data: { price_min: 9 } },
      live(9, null, null),
    ],
    ['404: the car is gone', { status: 404, code: undefined, data: null }, { state: 'gone' }],
    ['404 written as text', { status: '404', code: undefined, data: null }, { state: 'gone' }],
    [
      'a refused signature says nothing of the car',
      { status: 403, code: undefined, data: null },
      { state: 'unknown' },
    ],
    ['success without a car', { status: 200, code: undefined, data: null }, { state: 'unknown' }],
    ['no envelope at all', { status: '', code: undefined, data: null }, { state: 'unknown' }],
  ])('%s', (_case, answer, expected) => {
    expect(checkOf(answer)).toEqual(expected)
  })
})
