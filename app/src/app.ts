// The start-up sequence of the application.
import { runtime } from '@platform'
import { appLaunchAction } from '@/utils/update'
import { runAfterPrivacyAgree } from '@/utils/privacy'

/**
 * The start-up sequence, run once per launch by the platform's boot: the launch action runs
 * once consent is known (never before it).
 */
export function launchApp(): void {
  runtime.log('App Launch')
  runtime.onHide(() => runtime.log('App Hide'))
  runAfterPrivacyAgree(appLaunchAction)
}
