import { ref } from 'vue'
import { nav as platformNav, system as platformSystem } from '@platform'
import type { Nav, System } from '@/platform/types'
import { TAB_LIST, type TabEntry } from '@/routes'

/**
 * Hides the platform's own tab bar without animation; a failure changes nothing. A platform
 * without a tab bar of its own (the browser) offers no `hideTabBar`, and nothing happens.
 */
export function hideNativeTabBar(nav: Pick<Nav, 'hideTabBar'> = platformNav): void {
  try {
    nav.hideTabBar?.({ animation: false })?.catch(() => undefined)
  } catch {}
}

/** Called by each tab screen with its slot when it shows; the custom bar marks the slot itself. */
export function syncTabBar(_slot: number): void {
  hideNativeTabBar()
}

export interface TabbarDeps {
  nav: Pick<Nav, 'switchTab' | 'hideTabBar'>
  system: Pick<System, 'info'>
}

export function useCustomTabbar(
  props: { current: number },
  deps: TabbarDeps = { nav: platformNav, system: platformSystem },
) {
  const notchLeft = ref('50%')
  const list: readonly TabEntry[] = TAB_LIST

  /** Centres the notch over the middle button: half the window width, in px. */
  function updateNotchLeft(): void {
    try {
      const { windowWidth } = deps.system.info()
      notchLeft.value = Number.isFinite(windowWidth) && windowWidth > 0 ? `${windowWidth / 2}px` : '50%'
    } catch {
      notchLeft.value = '50%'
    }
  }

  async function onSwitch(slot: number, item: TabEntry): Promise<void> {
    if (slot === props.current) return
    try {
      await deps.nav.switchTab(item.pagePath)
    } catch {
      return
    }
    hideNativeTabBar(deps.nav)
  }

  hideNativeTabBar(deps.nav)
  updateNotchLeft()

  return { notchLeft, list, updateNotchLeft, onSwitch }
}
