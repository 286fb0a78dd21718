import type { Ref } from 'vue'
import { isRecord } from '@/utils/values'

/**
 * A refusal the user has already been told about, or that leaves nothing to tell: a platform
 * failure (no answer, a refused navigation, a cancel: a record with `errMsg`) or a server
 * answer thrown by the transport (an expired login). A thrown `Error` is a fault of the code.
 */
export function isRefusal(error: unknown): boolean {
  return isRecord(error) && !(error instanceof Error)
}

/**
 * Runs `run` unless the previous run behind the same `busy` guard is still on its way: a
 * second quick tap would otherwise send a form twice or stack a screen twice. `busy` is the
 * screen's own state field, set for as long as `run` takes and cleared whatever the outcome.
 * A refusal ends quietly (a form keeps what was typed, the screen stays as it was); any other
 * error is rethrown so that a fault in the code does not pass unseen.
 */
export async function oneAtATime(busy: Ref<boolean>, run: () => Promise<unknown>): Promise<void> {
  if (busy.value) return
  busy.value = true
  try {
    await run()
  } catch (error) {
    if (!isRefusal(error)) throw error
  } finally {
    busy.value = false
  }
}
