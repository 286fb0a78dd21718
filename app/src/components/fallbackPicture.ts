// `v-fallback="'/static/images/empty.png'"` on an <img>: a picture that cannot be loaded (the
// server is away, the file is gone) is replaced by the screen's own placeholder picture instead
// of the browser's broken-image mark. A placeholder that fails too is left as it is. With an
// empty placeholder the failed picture is hidden, so that what the screen draws beneath it
// shows (a category's first letter).
import type { Directive } from 'vue'
import { assetUrl } from '@platform'

const placeholders = new WeakMap<HTMLImageElement, string>()
const failed = new WeakMap<HTMLImageElement, string>()

function onError(event: Event): void {
  const img = event.currentTarget as HTMLImageElement
  const placeholder = placeholders.get(img)
  const src = img.getAttribute('src') ?? ''
  if (!placeholder) {
    failed.set(img, src)
    img.hidden = true
    return
  }
  if (src !== placeholder) img.setAttribute('src', placeholder)
}

export const vFallback: Directive<HTMLImageElement, string> = {
  created(img, binding) {
    placeholders.set(img, assetUrl(binding.value ?? ''))
    // Added before the first src is set, so that an early failure is not missed.
    img.addEventListener('error', onError)
  },
  beforeUpdate(img, binding) {
    placeholders.set(img, assetUrl(binding.value ?? ''))
  },
  updated(img) {
    // A new picture in place of a hidden failed one gets its chance.
    if (img.hidden && failed.get(img) !== img.getAttribute('src')) img.hidden = false
  },
  unmounted(img) {
    img.removeEventListener('error', onError)
    placeholders.delete(img)
    failed.delete(img)
  },
}
