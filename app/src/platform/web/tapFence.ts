// A hurried thumb taps twice: the first tap opens a screen or a dialog, the second one was
// aimed at what was there before and must not land on what has just appeared. A phone keeps
// its screens from taking taps while they slide in; pages and dialogs here appear at once, so
// the fence stands in for that: for a short settling time after a screen or a dialog appears
// (or comes back), a transparent shield lies over everything, and a click whose press began
// before the settling ended is dropped. Screens and their buttons know nothing of it.

/** How long a screen or dialog that has just appeared takes no tap, in ms. */
export const TAP_SETTLE_MS = 350

/**
 * What counts as a dialog or sheet: anything of role dialog (the platform's own dialogs and
 * sheets, and those a screen draws itself). Toasts take no taps and fence nothing.
 */
const SURFACE = '[role="dialog"]:not(.van-toast)'

export interface TapFenceOptions {
  settleMs?: number
  now?: () => number
}

export interface TapFence {
  /** Something has just appeared: no tap for the settling time from now. */
  raise(): void
  /** Whether a click whose press began now would be dropped. */
  up(): boolean
  dispose(): void
}

function isShown(el: Element): boolean {
  return !(el instanceof HTMLElement) || el.style.display !== 'none'
}

function bringsSurface(node: Node): boolean {
  if (!(node instanceof Element)) return false
  if (node.matches(SURFACE)) return isShown(node)
  return [...node.querySelectorAll(SURFACE)].some(isShown)
}

/**
 * Installs the fence on `doc`: it raises itself when a dialog or sheet appears anywhere in the
 * document; the page stack raises it when a page appears or comes back.
 */
export function createTapFence(doc: Document, options: TapFenceOptions = {}): TapFence {
  const settleMs = options.settleMs ?? TAP_SETTLE_MS
  const now = options.now ?? (() => performance.now())
  const win = doc.defaultView ?? window
  /** Until when taps are held. */
  let until = -Infinity
  /** When the press of the tap under way began. */
  let pressedAt = -Infinity
  let lowering: number | undefined

  const shield = doc.createElement('div')
  shield.className = 'brq-tap-fence'
  shield.setAttribute('aria-hidden', 'true')
  // Transparent, over everything; while hidden the browser's own rule for `hidden` removes it.
  shield.style.cssText = 'position:fixed;inset:0;z-index:2147483647;background:transparent'
  shield.hidden = true
  doc.body.appendChild(shield)

  function raise() {
    until = Math.max(until, now() + settleMs)
    shield.hidden = false
    // Kept last, over dialogs opened after the shield was put in.
    if (shield !== doc.body.lastElementChild) doc.body.appendChild(shield)
    win.clearTimeout(lowering)
    lowering = win.setTimeout(() => {
      // Transparent, over everything; while hidden the browser's own rule for `hidden` removes it.
      shield.style.cssText = 'position:fixed;inset:0;z-index:2147483647;background:transparent'
      shield.hidden = true
    }, until - now())
  }

  const onPress = () => {
    pressedAt = now()
  }
  const onClick = (event: MouseEvent) => {
    // A click from the keyboard or from code has no press: it is meant for what is there now.
    if (event.detail === 0) return
    if (pressedAt < until) {
      event.preventDefault()
      event.stopImmediatePropagation()
    }
  }
  doc.addEventListener('pointerdown', onPress, true)
  doc.addEventListener('click', onClick, true)

  const watcher = new win.MutationObserver((changes) => {
    for (const change of changes) {
      const appeared =
        change.type === 'childList'
          ? [...change.addedNodes].some(bringsSurface)
          : change.target instanceof Element &&
            change.target.matches(SURFACE) &&
            isShown(change.target) &&
            /display:\s*none/.test(change.oldValue ?? '')
      if (appeared) {
        raise()
        return
      }
    }
  })
  // Dialogs are added (v-if) or shown again (v-show: hidden by their style before).
  watcher.observe(doc.body, {
    childList: true,
    subtree: true,
    attributes: true,
    attributeFilter: ['style'],
    attributeOldValue: true,
  })

  return {
    raise,
    up: () => now() < until,
    dispose() {
      watcher.disconnect()
      win.clearTimeout(lowering)
      doc.removeEventListener('pointerdown', onPress, true)
      doc.removeEventListener('click', onClick, true)
      shield.remove()
    },
  }
}
