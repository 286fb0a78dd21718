// How the tab bar looks for a given notch position and slot. A leaf: the first screen draws
// the same bar before Vue has loaded.
import { TABBAR_COLORS } from '@/routes'

/** The bar's own style: the notch over the raised middle button, cut out of its background. */
export function tabBarStyle(notchLeft: string): Record<string, string> {
  return {
    '--brq-notch-left': notchLeft,
    background: `radial-gradient(circle at ${notchLeft} -0.375rem, transparent 2.0625rem, ${TABBAR_COLORS.backgroundColor} 2.125rem)`,
  }
}

/** The text colour of a side slot: selected when it is the screen's own. */
export function tabSideColor(slot: number, current: number): string {
  return slot === current ? TABBAR_COLORS.selectedColor : TABBAR_COLORS.color
}
