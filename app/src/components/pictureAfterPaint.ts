// `v-picture-after-paint="address"` on an <img>: the picture is asked for once the frame that
// first shows its element has been drawn. A drawn (SVG) picture becomes a document of its own in
// the browser, built on the main thread as it arrives; asked for together with the rows of a
// list, the pictures of a local server arrive before the rows are painted and hold their frame
// back. Asked for a frame later, the rows are on screen first and the pictures follow.
import type { Directive } from 'vue'
import { ui } from '@platform'

/** The address each picture is to show, while its first frame is still to come. */
const waiting = new WeakMap<HTMLImageElement, string>()

export const vPictureAfterPaint: Directive<HTMLImageElement, string> = {
  mounted(img, binding) {
    waiting.set(img, binding.value)
    void ui.afterPaint().then(() => {
      const src = waiting.get(img)
      waiting.delete(img)
      if (src !== undefined) img.setAttribute('src', src)
    })
  },
  updated(img, binding) {
    if (binding.value === binding.oldValue) return
    if (waiting.has(img)) waiting.set(img, binding.value)
    else img.setAttribute('src', binding.value)
  },
  unmounted(img) {
    waiting.delete(img)
  },
}
