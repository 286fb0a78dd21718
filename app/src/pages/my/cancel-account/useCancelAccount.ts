// Cancelling the account: an SMS code to the user's own number, a last confirmation, then the
// server ends the account and the session here ends with it.
import { ref } from 'vue'
import { nav, ui } from '@platform'
import { onLoad } from '@/platform/page'
import { backOrSetting, statusBarHeightOf } from '@/composables/accountBar'
import { useBackCloses } from '@/composables/leaveGuard'
import { useNavOnce } from '@/composables/navOnce'
import { countdownFields, panelFields, SMS_TYPE, useCountdown, useSmsCode } from '@/composables/smsCode'
import { cancelAccount } from '@/utils/api'
import { clearUserSession, getStoredMobile, getToken, LOGIN_ROUTE } from '@/utils/session'
import { forgetShortlist, shortlistOwner } from '@/utils/shortlist'
import { forgetSearches } from '@/utils/savedSearch'
import { hasOkStatusOrCode } from '@/utils/values'

/** How long the farewell toast shows before the login screen replaces everything. */
export const CANCEL_RELAUNCH_DELAY = 500

const INVALID_MOBILE = '手机号无效，请先绑定手机号'

export function useCancelAccount() {
  const statusBarHeight = ref(20)
  const mobile = ref('')
  const smsCode = ref('')
  const submitting = ref(false)
  /** The confirmation dialog is open: a second tap must not queue another one. */
  const confirming = ref(false)

  const countdown = useCountdown()
  const sms = useSmsCode(() => ({ mobile: mobile.value, type: SMS_TYPE.cancelAccount, countdown }))
  useBackCloses(sms.closeOnBack)

  onLoad(() => {
    statusBarHeight.value = statusBarHeightOf()
    mobile.value = getStoredMobile()
  })

  const mobileValid = () => mobile.value.length === 11

  function requestCode(): Promise<void> {
    return sms.request(countdown, () => (mobileValid() ? null : INVALID_MOBILE))
  }

  async function submit(): Promise<void> {
    if (submitting.value || confirming.value) return
    if (!mobileValid()) {
      ui.toast(INVALID_MOBILE, { icon: 'none' })
      return
    }
    const code = smsCode.value.trim()
    if (!code) {
      ui.toast('请输入短信验证码', { icon: 'none' })
      return
    }
    const token = getToken()
    if (!token) {
      ui.toast('请先登录', { icon: 'none' })
      return
    }

    confirming.value = true
    let confirmed: boolean
    try {
      const result = await ui.modal({
        title: '确认注销',
        content: '账号注销后不可恢复，确定继续吗？',
        confirmColor: '#E54D42',
      })
      confirmed = result.confirm
    } catch {
      confirmed = false
    } finally {
      confirming.value = false
    }
    if (!confirmed) return

    submitting.value = true
    const owner = shortlistOwner()
    try {
      const answer = await cancelAccount({ code, token })
      const msg = answer.msg
      if (hasOkStatusOrCode(answer)) {
        forgetShortlist(owner)
        forgetSearches(owner)
        clearUserSession()
        ui.toast(msg || '账号已注销', { icon: 'none' })
        setTimeout(() => void nav.relaunch(LOGIN_ROUTE).catch(() => {}), CANCEL_RELAUNCH_DELAY)
      } else {
        ui.toast(msg || '注销失败', { icon: 'none' })
      }
    } catch {
      ui.toast('注销失败', { icon: 'none' })
    } finally {
      submitting.value = false
    }
  }

  const { navigating, go } = useNavOnce()

  /** The screen's own back arrow; reached without a screen below, it leads to the settings. */
  function goBack(): Promise<void> {
    return go(backOrSetting)
  }

  return {
    statusBarHeight,
    mobile,
    smsCode,
    submitting,
    confirming,
    navigating,
    ...countdownFields(countdown),
    ...panelFields(sms),
    requestCode,
    submit,
    goBack,
  }
}
