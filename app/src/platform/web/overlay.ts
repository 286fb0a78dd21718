import { createApp, defineComponent, ref, type VNode } from 'vue'

/**
 * Mounts a one-off sheet outside the page stack. `render` draws it with `close`, which hides it
 * (letting the leave transition run) and then removes it from the document.
 */
export function mountOverlay(render: (state: { show: boolean; close: () => void }) => VNode): void {
  const host = document.createElement('div')
  document.body.appendChild(host)
  const show = ref(false)
  let removed = false
  const close = () => {
    if (!show.value) return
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
    show.value = true
  })
}
