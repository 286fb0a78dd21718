// Scripted failures of platform operations that normally succeed.
import { onReset, platformError } from './records'

export type FailPoint =
  | 'nav.open'
  | 'nav.redirect'
  | 'nav.back'
  | 'nav.relaunch'
  | 'nav.switchTab'
  | 'nav.hideTabBar'
  | 'phone.call'
  | 'clipboard.setText'
  | 'share.share'
  | 'share.shareWithSystem'
  | 'runtime.openUrl'
  | 'runtime.openFile'
  | 'runtime.install'
  | 'location.openAppSettings'

const failing = new Map<FailPoint, unknown>()
onReset(() => failing.clear())

/** Makes every later call of the operation fail with `error` (a platform failure by default). */
export function failOn(point: FailPoint, error?: unknown): void {
  failing.set(point, error ?? platformError(`${point}:fail scripted`))
}

export function failure(point: FailPoint): unknown {
  return failing.get(point)
}
