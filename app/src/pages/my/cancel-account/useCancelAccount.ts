// Cancelling the account: an SMS code to the user's own number, a last confirmation, then the
// server ends the account and the session here ends with it.
import { ref } from 'vue'
import { nav, system, ui } from '@platform'
import { onLoad } from '@/platform/page'
import { useNavOnce } from '@/components/navOnce'
import { SMS_TYPE, useCountdown, useSmsCode } from '@/components/smsCode'
import { cancelAccount } from '@/utils/api'
import { STORAGE_KEYS } from '@/utils/keys'
import { clearUserSession, getStoredUserInfo, getToken, LOGIN_ROUTE, readStorage } from '@/utils/session'
import { asText, firstSet, isOkStrict, isRecord } from '@/utils/values'

export const SETTING_ROUTE = '/pages/my/setting'
/** How long the farewell toast shows before the login screen replaces everything. */
export const CANCEL_RELAUNCH_DELAY = 500

const INVALID_MOBILE = '手机号无效，请先绑定手机号'

export function statusBarOf(): number {
  try {
    const height = system.info().statusBarHeight
    return typeof height === 'number' && Number.isFinite(height) && height > 0 ? height : 20
  } catch {
    return 20
  }
}

export function useCancelAccount() {
  const statusBarHeight = ref(20)
  const mobile = ref('')
  const smsCode = ref('')
  const submitting = ref(false)
  /** The confirmation dialog is open: a second tap must not queue another one. */
  const confirming = ref(false)

  const countdown = useCountdown()
  const sms = useSmsCode(() => ({ mobile: mobile.value, type: SMS_TYPE.cancelAccount, countdown }))

  onLoad(() => {
    statusBarHeight.value = statusBarOf()
    mobile.value = asText(firstSet(getStoredUserInfo().mobile, readStorage(STORAGE_KEYS.phone)) ?? '')
  })

  const mobileValid = () => mobile.value.length === 11

  function requestCode(): void {
    if (countdown.counting.value) return
    if (!mobileValid()) {
      ui.toast(INVALID_MOBILE, { icon: 'none' })
      return
    }
    void sms.openCaptcha()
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
    try {
      const answer = await cancelAccount({ code, token })
      const msg = isRecord(answer) ? asText(answer.msg) : ''
      if (isOkStrict(answer)) {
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
    return go(() => nav.back().catch(() => nav.open(SETTING_ROUTE)))
  }

  return {
    statusBarHeight,
    mobile,
    smsCode,
    submitting,
    confirming,
    navigating,
    codeText: countdown.codeText,
    counting: countdown.counting,
    count: countdown.count,
    timer: countdown.timer,
    showCaptcha: sms.showCaptcha,
    picCode: sms.picCode,
    picKey: sms.picKey,
    picImg: sms.picImg,
    sending: sms.sending,
    loadPicture: sms.loadPicture,
    closeCaptcha: sms.closeCaptcha,
    confirmCaptcha: sms.confirmCaptcha,
    requestCode,
    submit,
    goBack,
  }
}
