import type { Ref } from 'vue'

/**
 * Runs a form's submission unless one is on its way: `submitting` is the screen's own guard,
 * set for as long as `run` takes (a run that navigates away keeps it until the next screen
 * shows) and cleared whatever the outcome.
 */
export async function submitOnce(submitting: Ref<boolean>, run: () => Promise<unknown>): Promise<void> {
  if (submitting.value) return
  submitting.value = true
  try {
    await run()
  } catch {
    // No answer came: the transport has told the user, and the form keeps what was typed.
  } finally {
    submitting.value = false
  }
}
