import type { Ref } from 'vue'

/**
 * Runs `run` unless the previous run behind the same `busy` guard is still on its way: a
 * second quick tap would otherwise send a form twice or stack a screen twice. `busy` is the
 * screen's own state field, set for as long as `run` takes and cleared whatever the outcome.
 */
export async function oneAtATime(busy: Ref<boolean>, run: () => Promise<unknown>): Promise<void> {
  if (busy.value) return
  busy.value = true
  try {
    await run()
  } catch {
    // Nothing is left to tell: a request without answer was told by the transport, a refused
    // navigation leaves the screen as it was, and a form keeps what was typed.
  } finally {
    busy.value = false
  }
}
