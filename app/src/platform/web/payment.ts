/*
 * Hands each payment to the sheet, importing its module on request.
 */
import type { Payment } from '../types'

export const payment: Payment = {
  async request(options) {
    const { openPaymentSheet } = await import('./paymentSheet')
    return openPaymentSheet(options)
  },
}
