import type { System, SystemInfo } from '../types'

export function platformFromAgent(agent: string): string {
  if (/iphone|ipad|ipod/i.test(agent)) return 'ios'
  // Desktop Safari on an iPad reports itself as a Mac with touch.
  if (/macintosh/i.test(agent) && typeof navigator !== 'undefined' && navigator.maxTouchPoints > 1)
    return 'ios'
  if (/android/i.test(agent)) return 'android'
  if (/harmonyos|openharmony/i.test(agent)) return 'harmony'
  return 'web'
}

/** A length in px from a computed style ("0px" where the browser gives no inset). */
function px(value: string): number {
  const n = Math.round(parseFloat(value))
  return Number.isFinite(n) ? n : 0
}

/** The safe-area insets, read through a probe element's computed style. */
function safeInsets(): { top: number; bottom: number } {
  const probe = document.createElement('div')
  probe.style.cssText =
    'position:fixed;visibility:hidden;pointer-events:none;' +
    'padding-top:env(safe-area-inset-top,0px);padding-bottom:env(safe-area-inset-bottom,0px)'
  document.body.appendChild(probe)
  const style = window.getComputedStyle(probe)
  const found = { top: px(style.paddingTop), bottom: px(style.paddingBottom) }
  probe.remove()
  return found
}

// Pages are drawn in a phone-wide column (see .brq-host); that column is the app's window.
export const FRAME_MAX_WIDTH = 540

// Screens ask on every show; reading the insets and the window size while a page is being
// drawn forces the browser to lay the page out there and then. They only change with the
// window, so one reading serves until the next resize (a turned phone, a keyboard).
let known: SystemInfo | null = null

export const system: System = {
  info(): SystemInfo {
    if (!known) {
      const { top, bottom } = safeInsets()
      known = {
        platform: platformFromAgent(navigator.userAgent),
        statusBarHeight: top,
        windowWidth: Math.min(window.innerWidth, FRAME_MAX_WIDTH),
        windowHeight: window.innerHeight,
        safeAreaBottom: bottom,
      }
      window.addEventListener('resize', () => (known = null), { once: true })
    }
    return { ...known }
  },
  setElderLook(on: boolean): void {
    // The attribute the start script in index.html sets; look/tokens.css and the screens' sizes
    // follow it.
    document.documentElement.toggleAttribute('data-elder', on)
  },
}
