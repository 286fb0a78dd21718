import { ref } from 'vue'
import { oneAtATime } from './oneAtATime'

/**
 * One navigation at a time from a screen: a second quick tap while a screen is being opened
 * would otherwise stack the same screen twice. `navigating` is cleared once the navigation
 * has settled, whatever its outcome.
 */
export function useNavOnce() {
  const navigating = ref(false)

  function go(navigate: () => Promise<unknown>): Promise<void> {
    return oneAtATime(navigating, navigate)
  }

  return { navigating, go }
}
