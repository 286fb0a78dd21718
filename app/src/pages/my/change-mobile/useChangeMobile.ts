// Moving the account to a new mobile number: one SMS code to the current number, one to the
// new number, each with its own button and countdown; the session stays.
import { ref } from 'vue'
import { storage, ui } from '@platform'
import { onLoad, onUnload } from '@/platform/page'
import { backOrSetting, statusBarHeightOf } from '@/composables/accountBar'
import { panelFields, SMS_TYPE, useCountdown, useSmsCode } from '@/composables/smsCode'
import { useBackCloses } from '@/composables/leaveGuard'
import { oneAtATime } from '@/composables/oneAtATime'
import { changeMobile } from '@/utils/api'
import { STORAGE_KEYS } from '@/utils/keys'
import { getStoredMobile, getStoredUserInfo, getToken } from '@/utils/session'
import { hasOkStatus } from '@/utils/values'

/**
 * Milliseconds between the success toast and leaving the screen; submit stays blocked meanwhile.
 */
export const BACK_DELAY = 500

export type CaptchaTarget = 'old' | 'new'

export function useChangeMobile() {
  const statusBarHeight = ref(20)
  const oldMobile = ref('')
  const newMobile = ref('')
  const oldCode = ref('')
  const newCode = ref('')
  const captchaTarget = ref<CaptchaTarget>('old')
  /** The change is on its way (and, once accepted, until the screen closes). */
  const submitting = ref(false)

  const oldCountdown = useCountdown()
  const newCountdown = useCountdown()
  const sms = useSmsCode(() =>
    captchaTarget.value === 'old'
      ? { mobile: oldMobile.value, type: SMS_TYPE.oldMobile, countdown: oldCountdown }
      : { mobile: newMobile.value, type: SMS_TYPE.newMobile, countdown: newCountdown },
  )
  useBackCloses(sms.closeOnBack)

  onLoad(() => {
    statusBarHeight.value = statusBarHeightOf()
    oldMobile.value = getStoredMobile()
  })

  /** The user has gone back already: the screen he is on now is not to be left for him. */
  let left = false
  onUnload(() => {
    left = true
  })

  const oldValid = () => oldMobile.value.length === 11

  /** Why the new number cannot be used, or null. */
  function newMobileProblem(): string | null {
    if (!newMobile.value) return '请输入新手机号'
    if (newMobile.value.length !== 11) return '请输入正确的新手机号'
    if (newMobile.value === oldMobile.value) return '新手机号不能与原手机号相同'
    return null
  }

  function requestOldCode(): Promise<void> {
    captchaTarget.value = 'old'
    return sms.request(oldCountdown, () => (oldValid() ? null : '原手机号无效'))
  }

  function requestNewCode(): Promise<void> {
    captchaTarget.value = 'new'
    return sms.request(newCountdown, newMobileProblem)
  }

  async function change(): Promise<void> {
    if (!oldValid()) return ui.toast('原手机号无效')
    if (!oldCode.value) return ui.toast('请输入原手机验证码')
    if (newMobile.value.length !== 11) return ui.toast('请输入正确的新手机号')
    if (newMobile.value === oldMobile.value) return ui.toast('新手机号不能与原手机号相同')
    if (!newCode.value) return ui.toast('请输入新手机验证码')
    if (!getToken()) return ui.toast('请先登录')

    const mobile = newMobile.value
    const answer = await changeMobile({ new_mobile: mobile, code: oldCode.value, new_code: newCode.value })
    const msg = answer.msg
    if (!hasOkStatus(answer)) {
      ui.toast(msg || '换绑失败')
      return
    }
    storage.set(STORAGE_KEYS.userInfo, { ...getStoredUserInfo(), mobile })
    storage.set(STORAGE_KEYS.phone, mobile)
    ui.toast(msg || '换绑成功')
    await new Promise((resolve) => setTimeout(resolve, BACK_DELAY))
    if (!left) await backOrSetting()
  }

  /** "确认换绑". */
  function submit(): Promise<void> {
    return oneAtATime(submitting, change)
  }

  return {
    statusBarHeight,
    oldMobile,
    newMobile,
    oldCode,
    newCode,
    oldCodeText: oldCountdown.codeText,
    newCodeText: newCountdown.codeText,
    oldCounting: oldCountdown.counting,
    newCounting: newCountdown.counting,
    oldCount: oldCountdown.count,
    newCount: newCountdown.count,
    oldTimer: oldCountdown.timer,
    newTimer: newCountdown.timer,
    captchaTarget,
    submitting,
    ...panelFields(sms),
    requestOldCode,
    requestNewCode,
    submit,
    back: backOrSetting,
  }
}
