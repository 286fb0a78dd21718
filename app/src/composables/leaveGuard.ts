import { nav, ui } from '@platform'
import { onBackPress } from '@/platform/page'

/**
 * Asks before a screen with unsaved work is left by the back key or the bar's back arrow.
 * Confirming leaves (dropping the work); cancelling stays. `allowLeave` lets the screen's own
 * back after a save through without asking. A screen with sheets of its own passes
 * `closeOpen`, which closes the one that is open and says whether there was one: back then
 * only closes it, as it does on a phone.
 */
export function useLeaveGuard(hasUnsaved: () => boolean, content: string, closeOpen?: () => boolean) {
  let leaving = false
  let asking = false

  onBackPress(() => {
    if (closeOpen?.()) return true
    if (leaving || !hasUnsaved()) return false
    if (!asking) {
      asking = true
      void ui
        .modal({ title: '提示', content, confirmText: '离开', cancelText: '取消' })
        .then(({ confirm }) => {
          if (!confirm) return
          leaving = true
          return nav.back().catch(() => {
            leaving = false
          })
        })
        .catch(() => {})
        .finally(() => {
          asking = false
        })
    }
    return true
  })

  return {
    allowLeave() {
      leaving = true
    },
  }
}

/**
 * For a screen that draws dialogs or sheets of its own: the back key (or the browser's back)
 * closes the one that is open and the screen stays, as on a phone; with none open the screen
 * leaves. `closeOpen` closes the open one and says whether there was one.
 */
export function useBackCloses(closeOpen: () => boolean): void {
  onBackPress(() => closeOpen())
}
