// A hold on toasts, shared by every platform implementation: while the transport tells the user
// why everything failed at once (an expired login), the screens' own failure toasts for the
// same calls must not replace that reason a few milliseconds later. While held, only the
// holding text is shown.
import { onFreshStart } from '@/utils/freshStart'

let holding: string | null = null
let holds = 0

/** Holds every toast but `keep` until the returned release is called (once is enough). */
export function holdToasts(keep: string): () => void {
  holding = keep
  holds++
  let released = false
  return () => {
    if (released) return
    released = true
    if (--holds === 0) holding = null
  }
}

/** True when a toast with this text may be shown now. */
export function toastAllowed(title: string): boolean {
  return holding === null || title === holding
}

onFreshStart(() => {
  holding = null
  holds = 0
})
