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

/** A safe-area inset in px, read through a probe element (0 where the browser has none). */
function safeInset(side: 'top' | 'bottom'): number {
  const probe = document.createElement('div')
  probe.style.cssText = `position:fixed;visibility:hidden;pointer-events:none;height:env(safe-area-inset-${side},0px)`
  document.body.appendChild(probe)
  const height = probe.getBoundingClientRect().height
  probe.remove()
  return Number.isFinite(height) ? Math.round(height) : 0
}

// Pages are drawn in a phone-wide column (see .brq-host); that column is the app's window.
export const FRAME_MAX_WIDTH = 540

export const system: System = {
  info(): SystemInfo {
    return {
      platform: platformFromAgent(navigator.userAgent),
      statusBarHeight: safeInset('top'),
      windowWidth: Math.min(window.innerWidth, FRAME_MAX_WIDTH),
      windowHeight: window.innerHeight,
      safeAreaBottom: safeInset('bottom'),
    }
  },
}
