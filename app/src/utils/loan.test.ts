import { describe, expect, it } from 'vitest'
import { loanOf, monthlyPayment, percentText, priceProblem, rateProblem, yuanText } from './loan'

describe('equal instalments', () => {
  // Published amortisation figures: the lenders' tables and the usual mortgage examples.
  it.each([
    [100_000, 4.9, 36, 2992.6],
    [1_000_000, 4.9, 360, 5307.27],
    [1_000_000, 4.9, 240, 6544.44],
    [1_000_000, 4.1, 360, 4831.98],
  ])('%d yuan at %d %% over %d months is %d a month', (principal, rate, months, monthly) => {
    expect(monthlyPayment(principal, rate, months)).toBeCloseTo(monthly, 2)
  })

  it('over 30 years at 4.9 % costs the published 910,616.19 of interest on a million', () => {
    expect(loanOf({ priceWan: 100, downShare: 0, months: 360, ratePercent: 4.9 }).totalInterest).toBeCloseTo(
      910_616.19,
      1,
    )
  })

  it.each([
    [70_000, 36],
    [100_000, 12],
    [1, 60],
  ])(
    'without interest %d yuan over %d months pays back equal parts of the principal',
    (principal, months) => {
      expect(monthlyPayment(principal, 0, months)).toBe(principal / months)
    },
  )

  it('takes the down payment off the price, which is in ten thousand yuan', () => {
    const loan = loanOf({ priceWan: 100 / 7, downShare: 0.3, months: 36, ratePercent: 4.9 })
    expect(loan.downPayment).toBeCloseTo(42_857.14, 2)
    expect(loan.principal).toBeCloseTo(100_000, 6)
    expect(loan.monthly).toBeCloseTo(2992.6, 2)
    expect(loan.totalInterest).toBeCloseTo(2992.6 * 36 - 100_000, 0)
  })

  it('without interest costs no interest, not a sliver below zero', () => {
    const loan = loanOf({ priceWan: 7.77, downShare: 0.3, months: 36, ratePercent: 0 })
    expect(yuanText(loan.totalInterest)).toBe('0')
    expect(yuanText(loan.monthly)).toBe('1,511')
  })
})

describe('what the calculator refuses', () => {
  it.each<[string, string | null]>([
    ['12.5', null],
    ['0.5', null],
    ['10000', null],
    ['', '请输入车价'],
    ['  ', '请输入车价'],
    ['0', '车价须大于0'],
    ['0.00', '车价须大于0'],
    ['-3', '车价须大于0'],
    ['12万', '车价须大于0'],
    ['10000.01', '车价不能超过10000万'],
  ])('a price of %j: %j', (typed, problem) => {
    expect(priceProblem(typed)).toBe(problem)
  })

  it.each<[string, string | null]>([
    ['4.9', null],
    ['0', null],
    ['36', null],
    ['', '请输入年利率'],
    ['36.01', '年利率不能超过36%'],
    ['-1', '年利率请填写数字'],
    ['4.9%', '年利率请填写数字'],
  ])('a rate of %j: %j', (typed, problem) => {
    expect(rateProblem(typed)).toBe(problem)
  })
})

describe('the figures as written', () => {
  it.each([
    [2992.6, '2,993'],
    [1234567.4, '1,234,567'],
    [999.5, '1,000'],
    [-0.3, '0'],
    [0, '0'],
  ])('%d yuan reads %j', (amount, text) => {
    expect(yuanText(amount)).toBe(text)
  })

  it.each([
    [30, '30%'],
    [4.9, '4.9%'],
    [4.875, '4.88%'],
  ])('%d percent reads %j', (percent, text) => {
    expect(percentText(percent)).toBe(text)
  })
})
