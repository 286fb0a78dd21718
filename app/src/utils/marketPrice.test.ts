import fc from 'fast-check'
import { describe, expect, it } from 'vitest'
import {
  countedCars,
  marketCarOf,
  marketLine,
  median,
  registrationYear,
  wanPrice,
  type MarketCar,
} from './marketPrice'

const car = (over: Partial<MarketCar> = {}): MarketCar => ({
  id: '1',
  brand: '本田',
  series: '飞度',
  year: 2021,
  city: '杭州',
  price: 8,
  ...over,
})

/** Five other cars of the same series, city and year, at these prices. */
const peers = (...prices: number[]) => prices.map((price, i) => car({ id: `p${i}`, price }))

describe('reading a car for the comparison', () => {
  it.each<[string, unknown, Partial<MarketCar>]>([
    [
      'a list car',
      {
        id: 7,
        brand: '本田',
        series: ' 飞度 ',
        register_date: '2021-05-01',
        location: '杭州',
        price_min: 8.3,
      },
      { id: '7', series: '飞度', year: 2021, city: '杭州', price: 8.3 },
    ],
    ['a price given in yuan', { price_min: 83000 }, { price: 8.3 }],
    ['the licence city when the car names none', { license_location: '宁波' }, { city: '宁波' }],
    ['a price of 0 is no price', { price_min: 0 }, { price: null }],
    ['a price of text', { price_min: '面议' }, { price: null }],
    ['a date without a year', { register_date: '五月' }, { year: null }],
    [
      'the model year its title names before the registration',
      { title: '本田 飞度 2021款 1.5L', register_date: '2023-10-04' },
      { year: 2021 },
    ],
    [
      'the model year its model names before its title',
      { model: '2019款 1.5L', title: '本田 飞度 2021款', register_date: '2023-10-04' },
      { year: 2019 },
    ],
    ['a record that is no record', 'x', { id: '', series: '', year: null, city: '', price: null }],
  ])('%s', (_name, record, expected) => {
    expect(marketCarOf(record)).toMatchObject(expected)
  })

  it.each([
    ['2019-05-01', 2019],
    ['2019年5月', 2019],
    [' 2020', 2020],
    ['19-05', null],
    ['', null],
  ])('the registration year of %j is %j', (value, year) => {
    expect(registrationYear(value)).toBe(year)
  })

  it.each([
    [12.5, 12.5],
    ['999', 999],
    [1000, 0.1],
    [-5, null],
    [null, null],
  ])('the price %j reads as %j ten thousand yuan', (value, wan) => {
    expect(wanPrice(value)).toBe(wan)
  })
})

describe('which cars count', () => {
  const self = car({ id: '1', year: 2021 })
  it.each<[string, Partial<MarketCar>, boolean]>([
    ['the same series, city and year', {}, true],
    ['a year before', { year: 2020 }, true],
    ['a year after', { year: 2022 }, true],
    ['two years before', { year: 2019 }, false],
    ['no year', { year: null }, false],
    ['another series the keyword also found', { series: '飞度Plus' }, false],
    ['the series in another case and spacing', { series: ' 飞 度 ' }, true],
    ['another brand', { brand: '五菱' }, false],
    ['no brand named', { brand: '' }, true],
    ['another city', { city: '宁波' }, false],
    ['no city named (the server filtered it)', { city: '' }, true],
    ['no price', { price: null }, false],
    ['the car itself', { id: '1' }, false],
    ['no id', { id: '' }, false],
  ])('%s: %s', (_name, over, counts) => {
    expect(countedCars(self, [car({ id: '9', ...over })]).length).toBe(counts ? 1 : 0)
  })

  it('counts a car that two pages both brought once', () => {
    expect(
      countedCars(self, [car({ id: '9' }), car({ id: '9' }), car({ id: '10' })]).map((c) => c.id),
    ).toEqual(['9', '10'])
  })
})

describe('the median', () => {
  it.each([
    [[5], 5],
    [[9, 1, 5], 5],
    [[1, 2, 3, 10], 2.5],
    [[8.3, 8.3], 8.3],
  ])('of %j is %j', (values, expected) => {
    expect(median(values)).toBe(expected)
  })

  it('of nothing is no number', () => {
    expect(median([])).toBeNaN()
  })
})

describe('the line', () => {
  it.each<[string, MarketCar, MarketCar[], boolean, string | null]>([
    [
      'below the median, rounded to the percent',
      car({ price: 9.4 }),
      peers(8.3, 9.6, 10, 11, 11.5),
      false,
      '同城同款在售 5 辆，价格 8.3–11.5万，本车低于中位价 6%',
    ],
    [
      'above the median',
      car({ price: 12 }),
      peers(8.3, 9.6, 10, 11, 11.5),
      false,
      '同城同款在售 5 辆，价格 8.3–11.5万，本车高于中位价 20%',
    ],
    [
      'exactly 3 % off is close',
      car({ price: 10.3 }),
      peers(9, 9.5, 10, 10.5, 11),
      false,
      '同城同款在售 5 辆，价格 9–11万，本车接近中位价',
    ],
    [
      'just past 3 % is not',
      car({ price: 10.31 }),
      peers(9, 9.5, 10, 10.5, 11),
      false,
      '同城同款在售 5 辆，价格 9–11万，本车高于中位价 3%',
    ],
    [
      'one price for all: one figure, not a range',
      car({ price: 8 }),
      peers(8.04, 8.04, 8.04, 8.04, 8.04),
      false,
      '同城同款在售 5 辆，价格 8万，本车接近中位价',
    ],
    [
      'the reading stopped before the end of the list',
      car({ price: 10 }),
      peers(9, 9.5, 10, 10.5, 11, 12),
      true,
      '同城同款在售 6 辆以上，价格 9–12万，本车接近中位价',
    ],
    ['four cars say nothing', car(), peers(8, 9, 10, 11), false, null],
    ['a car without a price says nothing', car({ price: null }), peers(8, 9, 10, 11, 12), false, null],
    ['a car without a year says nothing', car({ year: null }), peers(8, 9, 10, 11, 12), false, null],
    ['a car without a city says nothing', car({ city: '' }), peers(8, 9, 10, 11, 12), false, null],
  ])('%s', (_name, self, listed, more, text) => {
    expect(marketLine(self, listed, more)?.text ?? null).toBe(text)
  })

  it('compares against the cars that count only', () => {
    const listed = [...peers(10, 10, 10, 10, 10), car({ id: 'old', year: 2015, price: 1 })]
    expect(marketLine(car({ price: 10 }), listed)).toMatchObject({ count: 5, median: 10, verdict: 'near' })
  })

  it('never says "低于" of a car priced above every car counted', () => {
    const price = fc.double({ min: 0.1, max: 500, noNaN: true })
    fc.assert(
      fc.property(
        fc.array(price, { minLength: 5, maxLength: 30 }),
        fc.double({ min: 1e-6, max: 100, noNaN: true }),
        (prices, over) => {
          const highest = Math.max(...prices)
          const self = car({ price: highest + over })
          const line = marketLine(self, peers(...prices))
          expect(line).not.toBeNull()
          expect(line!.verdict).not.toBe('below')
          expect(line!.text).not.toContain('低于')
        },
      ),
    )
  })

  it('never says "高于" of a car priced below every car counted', () => {
    const price = fc.double({ min: 0.1, max: 500, noNaN: true })
    fc.assert(
      fc.property(
        fc.array(price, { minLength: 5, maxLength: 30 }),
        fc.double({ min: 0, max: 1, noNaN: true }),
        (prices, share) => {
          const self = car({ price: Math.min(...prices) * (1 - share * 0.9) })
          expect(marketLine(self, peers(...prices))!.text).not.toContain('高于')
        },
      ),
    )
  })
})
