import { ref } from 'vue'

/**
 * One navigation at a time from a screen: a second quick tap while a screen is being opened
 * would otherwise stack the same screen twice. `navigating` is cleared once the navigation
 * has settled, whatever its outcome.
 */
export function useNavOnce() {
  const navigating = ref(false)

  async function go(navigate: () => Promise<unknown>): Promise<void> {
    if (navigating.value) return
    navigating.value = true
    try {
      await navigate()
    } catch {
      // A refused navigation leaves the screen as it was; there is nothing to tell the user.
    } finally {
      navigating.value = false
    }
  }

  return { navigating, go }
}
