// The own navigation bar of the account screens reached from the settings: it sits below the
// status bar, and its back arrow leads to the settings when there is nothing to go back to (a
// screen opened from a shared link or a reload).
import { nav, system } from '@platform'
import { ROUTE } from '@/routes'

const DEFAULT_STATUS_BAR = 20

/** The platform's status bar height; 20 when it gives none or cannot be asked. */
export function statusBarHeightOf(): number {
  try {
    const height = system.info().statusBarHeight
    return typeof height === 'number' && Number.isFinite(height) && height > 0 ? height : DEFAULT_STATUS_BAR
  } catch {
    return DEFAULT_STATUS_BAR
  }
}

/** Back one screen; the settings when that is impossible. */
export async function backOrSetting(): Promise<void> {
  try {
    await nav.back()
  } catch {
    await nav.open(ROUTE.setting).catch(() => {})
  }
}
