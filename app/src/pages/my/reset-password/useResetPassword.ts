// Changing the password while logged in: an SMS code to the user's own number, the new password
// twice, and then the session ends so that the user logs in again with it.
import { ref, shallowRef } from 'vue'
import { nav, ui } from '@platform'
import { onLoad, onUnload } from '@/platform/page'
import { backOrSetting, statusBarHeightOf } from '@/composables/accountBar'
import {
  checkMobile,
  countdownFields,
  mobileProblem,
  panelFields,
  SMS_TYPE,
  useCountdown,
  useSmsCode,
} from '@/composables/smsCode'
import { useBackCloses } from '@/composables/leaveGuard'
import { oneAtATime } from '@/composables/oneAtATime'
import { logout, resetPassword } from '@/utils/api'
import { clearUserSession, getStoredMobile, getToken, LOGIN_ROUTE } from '@/utils/session'
import { hasOkStatus } from '@/utils/values'

/** The password fields appear this long after opening, emptied of what the platform filled in. */
export const PASSWORD_FIELDS_DELAY = 300
export const RELAUNCH_DELAY = 500

export function useResetPassword() {
  const statusBarHeight = ref(20)
  const phoneData = ref('')
  const verCode = ref('')
  const password = ref('')
  const confirmPassword = ref('')
  const showPassword = ref(false)
  const showConfirmPassword = ref(false)
  const showPwdFields = ref(false)
  const pwdTimer = shallowRef<ReturnType<typeof setTimeout> | null>(null)
  /** The change is on its way (and, once accepted, until the login screen shows). */
  const submitting = ref(false)

  const countdown = useCountdown()
  const sms = useSmsCode(() => ({ mobile: phoneData.value, type: SMS_TYPE.resetPassword, countdown }))
  useBackCloses(sms.closeOnBack)

  onLoad(() => {
    statusBarHeight.value = statusBarHeightOf()
    phoneData.value = getStoredMobile()
    // Browsers and password managers fill remembered values into fresh fields; what they put
    // there before the fields show is not what the user typed for this change.
    pwdTimer.value = setTimeout(() => {
      pwdTimer.value = null
      showPwdFields.value = true
      verCode.value = ''
      password.value = ''
      confirmPassword.value = ''
    }, PASSWORD_FIELDS_DELAY)
  })

  onUnload(() => {
    if (pwdTimer.value !== null) clearTimeout(pwdTimer.value)
    pwdTimer.value = null
  })

  function requestCode(): Promise<void> {
    return sms.request(countdown, () => mobileProblem(phoneData.value))
  }

  /** Ends the session here whatever the server says about the logout, then the login screen. */
  async function endSession(): Promise<void> {
    try {
      await logout()
    } catch {
      // The old token is void on the server anyway after a password change.
    }
    clearUserSession()
    await new Promise((resolve) => setTimeout(resolve, RELAUNCH_DELAY))
    await nav.relaunch(LOGIN_ROUTE).catch(() => {})
  }

  async function change(): Promise<void> {
    if (!checkMobile(phoneData.value)) return
    if (!verCode.value) return ui.toast('请输入验证码')
    const fresh = password.value.trim()
    if (!fresh) return ui.toast('请输入密码')
    if (fresh.length < 6) return ui.toast('密码至少6位')
    if (fresh !== confirmPassword.value.trim()) return ui.toast('两次密码不一致')
    if (!getToken()) return ui.toast('请先登录')

    const answer = await resetPassword({ code: verCode.value, password: fresh })
    const msg = answer.msg
    if (!hasOkStatus(answer)) {
      ui.toast(msg || '修改失败')
      return
    }
    ui.toast(msg || '修改成功，请重新登录')
    await endSession()
  }

  /** "确定修改". */
  function submit(): Promise<void> {
    return oneAtATime(submitting, change)
  }

  return {
    statusBarHeight,
    phoneData,
    verCode,
    password,
    confirmPassword,
    showPassword,
    showConfirmPassword,
    showPwdFields,
    pwdTimer,
    submitting,
    ...countdownFields(countdown),
    ...panelFields(sms),
    requestCode,
    submit,
    togglePassword: () => (showPassword.value = !showPassword.value),
    toggleConfirmPassword: () => (showConfirmPassword.value = !showConfirmPassword.value),
    back: backOrSetting,
  }
}
