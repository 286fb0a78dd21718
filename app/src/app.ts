// The application object: its shared state, the shared data store and the start-up sequence.
import { reactive } from 'vue'
import { runtime } from '@platform'
import { appLaunchAction } from '@/utils/update'
import { runAfterPrivacyAgree } from '@/utils/privacy'
import { APP_NAME } from '@/routes'

export { hideNativeTabBar, syncTabBar } from '@/components/useCustomTabbar'
export { setData, getData } from '@/utils/appData'

/** State the whole application shares for one run. */
export const globalData = reactive({ appName: APP_NAME, launched: false })

/**
 * The start-up sequence, run once per launch by the platform's boot: the launch action runs
 * once consent is known (never before it).
 */
export function launchApp(): void {
  runtime.log('App Launch')
  globalData.launched = true
  runtime.onHide(() => runtime.log('App Hide'))
  runAfterPrivacyAgree(appLaunchAction)
}
