/*
 * Starts a call by clicking a temporary tel: link built from the number's dialable characters.
 */
import type { Phone } from '../types'

export const phone: Phone = {
  async call(number) {
    // "010-1234 5678" becomes "01012345678".
    const digits = String(number).replace(/[^\d+#*,;]/g, '')
    if (!digits) throw { errMsg: 'makePhoneCall:fail no number' }
    const link = document.createElement('a')
    link.href = `tel:${digits}`
    link.click()
  },
}
