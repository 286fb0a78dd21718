import { beforeEach, describe, expect, it } from 'vitest'
import { harness } from '@/platform/testing'
import { ROUTE } from '@/routes'
import { startingPrice, useLoan } from './useLoan'

beforeEach(() => harness.reset())

const open = (query: Record<string, string> = {}) => harness.openPage(ROUTE.loanCalculator, useLoan, query)

describe('the loan calculator', () => {
  it('starts from the car price, 30 % down, 36 months and the built-in rate, asking the server nothing', () => {
    const { model } = open({ price: '10' })
    expect(model.priceText.value).toBe('10')
    expect(model.downShare.value).toBe(0.3)
    expect(model.months.value).toBe(36)
    expect(model.rateText.value).toBe('4.9')
    expect(model.figures.value).toEqual({
      monthly: '2,095',
      downPayment: '30,000',
      principal: '70,000',
      totalInterest: '5,414',
      basis: '贷款 70,000 元，36 期，年利率 4.9%，按等额本息计算',
    })
    expect(harness.records.requests).toEqual([])
  })

  it('follows every choice and value the buyer changes', () => {
    const { model } = open({ price: '20' })
    model.chooseDownShare(0.5)
    expect(model.figures.value?.monthly).toBe('2,993')
    model.chooseTerm(60)
    expect(model.figures.value).toMatchObject({ monthly: '1,883', totalInterest: '12,953' })
    model.rateText.value = '0'
    expect(model.figures.value).toMatchObject({ monthly: '1,667', totalInterest: '0' })
    // Values that are no choice of the calculator change nothing.
    model.chooseDownShare(0.1)
    model.chooseTerm(7)
    expect([model.downShare.value, model.months.value]).toEqual([0.5, 60])
  })

  it.each([
    ['price', '0', '车价须大于0'],
    ['price', '', '请输入车价'],
    ['rate', '36.5', '年利率不能超过36%'],
    ['rate', 'abc', '年利率请填写数字'],
  ] as const)('refuses a %s of %j with "%s" and shows no figures', (field, typed, problem) => {
    const { model } = open({ price: '10' })
    if (field === 'price') model.priceText.value = typed
    else model.rateText.value = typed
    expect((field === 'price' ? model.priceError : model.rateError).value).toBe(problem)
    expect(model.figures.value).toBeNull()
  })

  it.each([
    ['8.5', '8.5'],
    [' 12 ', '12'],
    ['-', ''],
    ['0', ''],
    [undefined, ''],
  ])('starts from the handed price %j as %j', (price, text) => {
    expect(startingPrice(price)).toBe(text)
  })
})
