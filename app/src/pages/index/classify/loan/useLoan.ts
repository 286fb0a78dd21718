// The loan calculator, opened from a car's price: the price (the car's lowest, which the buyer
// may change), the share paid down, the term and the annual rate give the monthly payment of
// equal instalments and the interest over the term. Nothing is asked of the server; the
// figures say what they were computed from, and are only a guide.
import { computed, ref } from 'vue'
import { onLoad } from '@/platform/page'
import { LOAN_RATE } from '@/utils/config'
import {
  DEFAULT_DOWN_SHARE,
  DEFAULT_TERM,
  DOWN_SHARES,
  loanOf,
  percentText,
  priceProblem,
  rateProblem,
  TERMS,
  yuanText,
  type Loan,
} from '@/utils/loan'
import { asText, toNumber } from '@/utils/values'

export interface LoanFigures {
  monthly: string
  downPayment: string
  principal: string
  totalInterest: string
  /** What the figures were computed from. */
  basis: string
}

/** The price handed over as the calculator starts with it: a positive number, else nothing. */
export function startingPrice(value: unknown): string {
  const text = asText(value).trim()
  const n = toNumber(text)
  return text && Number.isFinite(n) && n > 0 ? String(n) : ''
}

export function figuresOf(loan: Loan, months: number, ratePercent: number): LoanFigures {
  return {
    monthly: yuanText(loan.monthly),
    downPayment: yuanText(loan.downPayment),
    principal: yuanText(loan.principal),
    totalInterest: yuanText(loan.totalInterest),
    basis: `贷款 ${yuanText(loan.principal)} 元，${months} 期，年利率 ${percentText(ratePercent)}，按等额本息计算`,
  }
}

export function useLoan() {
  const priceText = ref('')
  const downShare = ref<number>(DEFAULT_DOWN_SHARE)
  const months = ref<number>(DEFAULT_TERM)
  const rateText = ref(String(LOAN_RATE))

  const priceError = computed(() => priceProblem(priceText.value))
  const rateError = computed(() => rateProblem(rateText.value))
  /** The figures, or null while a value cannot be used. */
  const figures = computed<LoanFigures | null>(() => {
    if (priceError.value || rateError.value) return null
    const ratePercent = Number(rateText.value.trim())
    const loan = loanOf({
      priceWan: Number(priceText.value.trim()),
      downShare: downShare.value,
      months: months.value,
      ratePercent,
    })
    return figuresOf(loan, months.value, ratePercent)
  })

  onLoad((query) => {
    priceText.value = startingPrice(query.price)
  })

  function chooseDownShare(share: number): void {
    if ((DOWN_SHARES as readonly number[]).includes(share)) downShare.value = share
  }

  function chooseTerm(term: number): void {
    if ((TERMS as readonly number[]).includes(term)) months.value = term
  }

  return {
    priceText,
    downShare,
    months,
    rateText,
    priceError,
    rateError,
    figures,
    downShares: DOWN_SHARES,
    terms: TERMS,
    chooseDownShare,
    chooseTerm,
  }
}
