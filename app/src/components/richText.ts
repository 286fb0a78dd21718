// What a tap on a link in server-written rich text does. The text comes from outside the app
// (agreements, the dealer agreement, the disclaimer), so the page itself never follows one of
// its links: whatever the address or target, following it would replace the app with another
// page. The app follows the links it can open safely and drops the rest.
import { nav, runtime } from '@platform'
import { webAddress } from '@/pages/index/webView/useWebView'
import { routeTo } from '@/routes'

/** Addresses the system opens with its own app (dialler, mail, messages). */
const SYSTEM_SCHEMES = /^(tel|mailto|sms):/i

/**
 * Follows a link of the text without ever replacing the app: a web address opens in the app's
 * web view screen, a phone, mail or message address with the system; anything else (an anchor
 * within the page, a relative, root-relative or protocol-relative address, a script address)
 * goes nowhere.
 */
export function followLink(href: string | null | undefined): void {
  const raw = String(href ?? '').trim()
  if (/^https?:\/\//i.test(raw)) {
    const address = webAddress(raw)
    if (address) void nav.open(routeTo.webView(address)).catch(() => {})
    return
  }
  if (SYSTEM_SCHEMES.test(raw)) void runtime.openUrl(raw).catch(() => {})
}

/** A tap in the text: a link (or an image map's area) is followed by the app, never by the page. */
export function onRichTextClick(event: Event): void {
  const target = event.target as Element | null
  const link = target?.closest?.('a, area')
  if (!link) return
  event.preventDefault()
  followLink(link.getAttribute('href'))
}

/** A middle click or the like would open the link in a new window: not from this text. */
export function onRichTextAuxClick(event: Event): void {
  const target = event.target as Element | null
  if (target?.closest?.('a, area')) event.preventDefault()
}
