// `v-fallback="'/static/images/empty.png'"` on an <img>: a picture that cannot be loaded (the
// server is away, the file is gone) is replaced by the screen's own placeholder picture instead
// of the browser's broken-image mark. A placeholder that fails too is left as it is.
import type { Directive } from 'vue'
import { assetUrl } from '@platform'

const placeholders = new WeakMap<HTMLImageElement, string>()

function onError(event: Event): void {
  const img = event.currentTarget as HTMLImageElement
  const placeholder = placeholders.get(img)
  if (!placeholder || img.getAttribute('src') === placeholder) return
  img.setAttribute('src', placeholder)
}

export const vFallback: Directive<HTMLImageElement, string> = {
  created(img, binding) {
    placeholders.set(img, assetUrl(binding.value))
    // Added before the first src is set, so that an early failure is not missed.
    img.addEventListener('error', onError)
  },
  beforeUpdate(img, binding) {
    placeholders.set(img, assetUrl(binding.value))
  },
  unmounted(img) {
    img.removeEventListener('error', onError)
    placeholders.delete(img)
  },
}
