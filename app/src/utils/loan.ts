// The car loan of the calculator: a price in ten thousand yuan, a share paid down, a term in
// months and an annual rate give the monthly payment of equal instalments (等额本息) and the
// interest over the whole term. Pure functions; the figures are only a guide, since a lender's
// own rounding and fees differ.
import { PRICE_MAX_YUAN } from '@common/carBounds'

/** The shares a buyer may pay down, and the one the calculator starts with. */
export const DOWN_SHARES = [0.2, 0.3, 0.4, 0.5] as const
export const DEFAULT_DOWN_SHARE = 0.3
/** The terms in months, and the one it starts with. */
export const TERMS = [12, 24, 36, 48, 60] as const
export const DEFAULT_TERM = 36
/**
 * The highest annual rate, in percent, that a loan may carry: the courts do not protect interest
 * above 36 % a year, so no lawful car loan charges it.
 */
export const MAX_RATE = 36

export interface LoanInput {
  /** The car's price in ten thousand yuan. */
  priceWan: number
  /** The share paid down (0.3 for 30 %). */
  downShare: number
  months: number
  /** The annual rate in percent (4.9 for 4.9 %). */
  ratePercent: number
}

export interface Loan {
  /** Every amount in yuan, unrounded. */
  price: number
  downPayment: number
  principal: number
  monthly: number
  totalInterest: number
}

/**
 * The monthly payment that pays `principal` back in `months` equal instalments at an annual rate
 * of `ratePercent`, charged monthly on what is still owed. Without interest every month pays back
 * the same part of the principal.
 */
export function monthlyPayment(principal: number, ratePercent: number, months: number): number {
  if (months <= 0) return NaN
  const r = ratePercent / 100 / 12
  if (r === 0) return principal / months
  const growth = Math.pow(1 + r, months)
  return (principal * r * growth) / (growth - 1)
}

export function loanOf(input: LoanInput): Loan {
  const price = input.priceWan * 10000
  const downPayment = price * input.downShare
  const principal = price - downPayment
  const monthly = monthlyPayment(principal, input.ratePercent, input.months)
  return { price, downPayment, principal, monthly, totalInterest: monthly * input.months - principal }
}

/** A decimal number as typed: digits with at most one point; null for anything else. */
function typedNumber(text: string): number | null {
  const t = text.trim()
  if (!/^(\d+\.?\d*|\.\d+)$/.test(t)) return null
  return Number(t)
}

/** What is wrong with the typed price (ten thousand yuan), or null when it can be used. */
export function priceProblem(text: string): string | null {
  if (!text.trim()) return '请输入车价'
  const n = typedNumber(text)
  if (n === null || n <= 0) return '车价须大于0'
  if (n * 10000 > PRICE_MAX_YUAN) return '车价不能超过10000万'
  return null
}

/** What is wrong with the typed annual rate (percent), or null when it can be used. */
export function rateProblem(text: string): string | null {
  if (!text.trim()) return '请输入年利率'
  const n = typedNumber(text)
  if (n === null) return '年利率请填写数字'
  if (n > MAX_RATE) return `年利率不能超过${MAX_RATE}%`
  return null
}

/** An amount in whole yuan with thousands marked: 2992.6 gives "2,993". */
export function yuanText(amount: number): string {
  // Math.round(-0.4) is -0, which would print as "-0".
  const whole = Math.round(amount) || 0
  return String(whole).replace(/\B(?=(\d{3})+(?!\d))/g, ',')
}

/** A share or a rate as the calculator writes it: 0.3 as "30%", 4.9 as "4.9%". */
export const percentText = (percent: number) => `${Math.round(percent * 100) / 100}%`
