import { describe, expect, it } from 'vitest'
import { carBoundsProblem, modelYearOf, shiftMonths, type CarValues } from './carBounds.ts'

const TODAY = '2027-01-02'

/** A car whose every value is believable on TODAY. */
const CAR: CarValues = {
  model: '2019款 325Li 豪华套装',
  title: '宝马3系 2019款 一手车',
  register_date: '2019-05-01',
  annual_inspection_expire: '2027-05-01',
  compulsory_insurance_expire: '2027-04-30',
  commercial_insurance_expire: '2027-04-30',
  mileage: 45000,
  price_min: 125000,
  price_max: 130000,
}

describe('the bounds of a car for sale', () => {
  it('let a believable car through, and values not given are not checked', () => {
    expect(carBoundsProblem(CAR, TODAY)).toBeNull()
    expect(carBoundsProblem({}, TODAY)).toBeNull()
  })

  it.each<[string, CarValues, keyof CarValues | null, string | null]>([
    // first registration and the model year
    ['registered tomorrow', { register_date: '2027-01-03' }, 'register_date', '上牌时间不能晚于今天'],
    ['registered today', { register_date: TODAY }, null, null],
    ['registered this month, given as a month', { register_date: '2027-01' }, null, null],
    [
      'registered in 1950 as a 2019 model',
      { register_date: '1950-01-01' },
      'register_date',
      '上牌时间不能早于2018年（2019款车型）',
    ],
    [
      'registered on the last day before the year ahead of its model year',
      { register_date: '2017-12-31' },
      'register_date',
      '上牌时间不能早于2018年（2019款车型）',
    ],
    [
      'registered on the first day of the year ahead of its model year',
      { register_date: '2018-01-01' },
      null,
      null,
    ],
    [
      'a model year only the title names',
      { model: '325Li', register_date: '2017-06' },
      'register_date',
      '上牌时间不能早于2018年（2019款车型）',
    ],
    ['no model year at all', { model: '325Li', title: '宝马3系', register_date: '1995-06-01' }, null, null],
    ['a model year two years ahead', { model: '2029款 325Li' }, 'model', '车型年款不能晚于2028款'],
    ['next year’s model, registered now', { model: '2028款 325Li', register_date: TODAY }, null, null],
    // inspection and insurance
    [
      'an inspection in 2100',
      { annual_inspection_expire: '2100-01-01' },
      'annual_inspection_expire',
      '年检时间不能晚于2033-01-02',
    ],
    ['an inspection six years ahead', { annual_inspection_expire: '2033-01-02' }, null, null],
    [
      'an inspection that lapsed over three years ago',
      { annual_inspection_expire: '2024-01-01' },
      'annual_inspection_expire',
      '年检时间不能早于2024-01-02',
    ],
    ['an inspection that lapsed three years ago', { annual_inspection_expire: '2024-01-02' }, null, null],
    [
      'an inspection ending before the first registration',
      { register_date: '2025-03-01', annual_inspection_expire: '2025-02-01' },
      'annual_inspection_expire',
      '年检时间不能早于上牌时间',
    ],
    [
      'a compulsory insurance that ended in 1950',
      { register_date: undefined, compulsory_insurance_expire: '1950-01-01' },
      'compulsory_insurance_expire',
      '交强险到期时间不能早于2024-01-02',
    ],
    [
      'a compulsory insurance sixteen months ahead',
      { compulsory_insurance_expire: '2028-05-03' },
      'compulsory_insurance_expire',
      '交强险到期时间不能晚于2028-04-02',
    ],
    [
      'a compulsory insurance fifteen months ahead, as a month',
      { compulsory_insurance_expire: '2028-04' },
      null,
      null,
    ],
    [
      'a compulsory insurance ending before the first registration',
      { compulsory_insurance_expire: '2019-04-30' },
      'compulsory_insurance_expire',
      '交强险到期时间不能早于上牌时间',
    ],
    [
      'a commercial insurance two years ahead',
      { commercial_insurance_expire: '2029-01-01' },
      'commercial_insurance_expire',
      '商业险到期时间不能晚于2028-04-02',
    ],
    [
      'a commercial insurance that ended years ago',
      { commercial_insurance_expire: '2020-06-01' },
      null,
      null,
    ],
    ['no commercial insurance', { commercial_insurance_expire: '' }, null, null],
    // mileage and prices
    ['ten million kilometres', { mileage: 10_000_000 }, 'mileage', '行程里程不能超过200万公里'],
    ['two million kilometres', { mileage: 2_000_000 }, null, null],
    ['no kilometres', { mileage: 0 }, null, null],
    ['a lowest price of 0', { price_min: 0 }, 'price_min', '最低价格必须大于0'],
    ['a highest price of 0', { price_min: 1, price_max: 0 }, 'price_max', '最高价格必须大于0'],
    ['a negative lowest price', { price_min: -5 }, 'price_min', '最低价格必须大于0'],
    ['a highest price of 10^9 yuan', { price_max: 1_000_000_000 }, 'price_max', '最高价格不能超过1亿元'],
    ['a lowest price of 10^9 yuan', { price_min: 1_000_000_000 }, 'price_min', '最低价格不能超过1亿元'],
    ['a price of exactly one hundred million', { price_max: 100_000_000 }, null, null],
    ['a price of one yuan', { price_min: 1 }, null, null],
  ])('%s', (_name, change, field, message) => {
    const problem = carBoundsProblem({ ...CAR, ...change }, TODAY)
    expect(problem).toEqual(field === null ? null : { field, message })
  })

  it('reports the first field of the form that breaks a bound', () => {
    expect(
      carBoundsProblem({ ...CAR, register_date: '1950-01-01', mileage: 10_000_000, price_min: 0 }, TODAY),
    ).toMatchObject({ field: 'register_date' })
  })
})

describe('the helpers of the bounds', () => {
  it.each([
    ['2019款 325Li', 2019],
    ['宝马 2008款 1.6L', 2008],
    ['325Li', null],
    ['2019 325Li', null],
    ['1850款', null],
    [undefined, null],
  ])('reads the model year of %j as %j', (name, year) => {
    expect(modelYearOf(name)).toBe(year)
  })

  it.each([
    ['2027-01-02', 12, '2028-01-02'],
    ['2024-02-29', 12, '2025-02-28'],
    ['2027-01-31', 1, '2027-02-28'],
    ['2027-01-02', -36, '2024-01-02'],
    ['2027-01', 15, '2028-04-01'],
  ])('moves %s by %i months to %s', (from, months, to) => {
    expect(shiftMonths(from, months)).toBe(to)
  })
})
