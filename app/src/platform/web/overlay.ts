import { createApp, defineComponent, ref, type VNode } from 'vue'

/** What the back key does to each sheet on screen, the newest last. */
const backHandlers: (() => void)[] = []

/**
 * The back key's first job: the newest sheet that answers it is dismissed (as its own cancel
 * would) and the page stays. False when no such sheet is open.
 */
export function dismissTopOverlay(): boolean {
  const dismiss = backHandlers.at(-1)
  if (!dismiss) return false
  dismiss()
  return true
}

/**
 * Lets the back key reach something on screen that is not mounted here (the library's dialog):
 * while it is registered, back calls `dismiss` and the page stays. Answers the release.
 */
export function onBackKey(dismiss: () => void): () => void {
  backHandlers.push(dismiss)
  return () => {
    const at = backHandlers.indexOf(dismiss)
    if (at >= 0) backHandlers.splice(at, 1)
  }
}

/**
 * Mounts a one-off sheet outside the page stack. `render` draws it with `close`, which hides it
 * (letting the leave transition run) and then removes it from the document. With `onBack`, the
 * back key dismisses the sheet through it (given the same `close`) instead of leaving the page.
 */
export function mountOverlay(
  render: (state: { show: boolean; close: () => void }) => VNode,
  onBack?: (close: () => void) => void,
): void {
  const host = document.createElement('div')
  document.body.appendChild(host)
  const show = ref(false)
  let closing = false
  let removed = false
  const back = onBack ? () => onBack(close) : null
  if (back) backHandlers.push(back)
  const close = () => {
    if (back && backHandlers.includes(back)) backHandlers.splice(backHandlers.indexOf(back), 1)
    if (closing) return
    closing = true
    show.value = false
    setTimeout(() => {
      if (removed) return
      removed = true
      app.unmount()
      host.remove()
    }, 400)
  }
  const app = createApp(
    defineComponent({
      setup() {
        return () => render({ show: show.value, close })
      },
    }),
  )
  app.mount(host)
  // Opened after mounting so the enter transition plays.
  requestAnimationFrame(() => {
    if (!closing) show.value = true
  })
}
