// Asking the server for an SMS code, the same way on every account screen: a picture code
// first (the panel), then `sendSmsCode` with the code's purpose, then a 60-second countdown on
// the button that asked. A screen owns one panel and as many countdowns as it has code buttons.
import { ref, shallowRef } from 'vue'
import { ui } from '@platform'
import { currentPage, onUnload } from '@/platform/page'
import { generateVerificationCode, sendSmsCode } from '@/utils/api'
import { asText, hasOkStatus } from '@/utils/values'

/** What each code is for, as the server knows it (`type` of `sendSmsCode`). */
export const SMS_TYPE = {
  /** To the new number when changing the mobile number. */
  newMobile: '1',
  /** Setting a new password without being logged in. */
  setPassword: '2',
  /** Login by code, and registration. */
  login: '3',
  /** Changing the password while logged in. */
  resetPassword: '4',
  /** Cancelling the account. */
  cancelAccount: '6',
  /** To the current number when changing the mobile number. */
  oldMobile: '7',
} as const

export type SmsType = (typeof SMS_TYPE)[keyof typeof SMS_TYPE]

export const CODE_BUTTON_TEXT = '获取验证码'
export const COUNTDOWN_SECONDS = 60

/**
 * Why a mobile number cannot be used, as the toast to show, or null when it can. Only the
 * length is judged: the server has the last word on the number itself.
 */
export function mobileProblem(mobile: string): string | null {
  if (!mobile) return '请输入手机号'
  if (mobile.length !== 11) return '请输入正确的手机号'
  return null
}

/** Toasts why a mobile number cannot be used; true when it can. */
export function checkMobile(mobile: string): boolean {
  const problem = mobileProblem(mobile)
  if (problem) ui.toast(problem)
  return problem === null
}

/**
 * The countdown of one code button. Set up while a page is being set up, it stops by itself
 * when the page closes, and a code that arrives after that starts nothing.
 */
export function useCountdown() {
  const counting = ref(false)
  const count = ref(COUNTDOWN_SECONDS)
  const codeText = ref(CODE_BUTTON_TEXT)
  const timer = shallowRef<ReturnType<typeof setInterval> | null>(null)
  let closed = false

  function clear() {
    if (timer.value !== null) clearInterval(timer.value)
    timer.value = null
  }

  function start() {
    clear()
    if (closed) return
    counting.value = true
    count.value = COUNTDOWN_SECONDS
    codeText.value = `${COUNTDOWN_SECONDS}s`
    timer.value = setInterval(() => {
      count.value -= 1
      if (count.value > 0) {
        codeText.value = `${count.value}s`
        return
      }
      stop()
    }, 1000)
  }

  /** Stops the countdown; the button asks for a code again. */
  function stop() {
    clear()
    counting.value = false
    codeText.value = CODE_BUTTON_TEXT
  }

  if (currentPage()) {
    onUnload(() => {
      closed = true
      clear()
    })
  }

  return { counting, count, codeText, timer, start, stop }
}

export type CountdownState = ReturnType<typeof useCountdown>

/** A code button's countdown as a screen model hands it to its view. */
export function countdownFields(countdown: CountdownState) {
  const { codeText, counting, count, timer } = countdown
  return { codeText, counting, count, timer }
}

/** Where the open panel sends its code: the number, the purpose and the button that counts down. */
export interface SmsTarget {
  mobile: string
  type: SmsType
  countdown: CountdownState
}

/**
 * The picture-code panel and the SMS request behind it. `target` is asked when "确定" is
 * tapped, so it sends to the number and purpose the screen shows at that moment.
 */
export function useSmsCode(target: () => SmsTarget) {
  const showCaptcha = ref(false)
  const picCode = ref('')
  const picKey = ref('')
  const picImg = ref('')
  /** A code request is on its way: "确定" does nothing until it has answered. */
  const sending = ref(false)

  /** Fetches a new picture code; a refusal is told, a request without answer was told already. */
  async function loadPicture(): Promise<void> {
    let answer
    try {
      answer = await generateVerificationCode()
    } catch {
      return
    }
    if (hasOkStatus(answer) && answer.data) {
      picKey.value = asText(answer.data.key)
      picImg.value = asText(answer.data.url)
      return
    }
    ui.toast(answer.msg || '获取图形验证码失败')
  }

  /** Shows the panel with an empty input and a fresh picture. The caller has checked its number. */
  function openCaptcha(): Promise<void> {
    picCode.value = ''
    showCaptcha.value = true
    return loadPicture()
  }

  function closeCaptcha() {
    showCaptcha.value = false
  }

  /** For the back key: closes the panel when it is open; true when it was. */
  function closeOnBack(): boolean {
    if (!showCaptcha.value) return false
    closeCaptcha()
    return true
  }

  /**
   * A code button tapped: nothing while its countdown runs, the toast of `problem` when the
   * number cannot be used (asked only then), else the panel.
   */
  async function request(countdown: CountdownState, problem: () => string | null): Promise<void> {
    if (countdown.counting.value) return
    const text = problem()
    if (text) {
      ui.toast(text)
      return
    }
    await openCaptcha()
  }

  /** "确定" of the panel. */
  async function confirmCaptcha(): Promise<void> {
    if (sending.value) return
    if (!picCode.value) {
      ui.toast('请输入图形验证码')
      return
    }
    if (!picKey.value) {
      ui.toast('请先获取图形验证码')
      await loadPicture()
      return
    }
    const { mobile, type, countdown } = target()
    sending.value = true
    ui.loading('发送中...')
    let answer
    try {
      answer = await sendSmsCode({ mobile, type, validate: picCode.value, pic_key: picKey.value })
    } catch {
      // The transport has told the user; the picture code is spent either way.
      ui.hideLoading()
      sending.value = false
      await loadPicture()
      return
    }
    ui.hideLoading()
    sending.value = false
    if (hasOkStatus(answer)) {
      showCaptcha.value = false
      picCode.value = ''
      ui.toast('验证码发送成功')
      countdown.start()
      return
    }
    ui.toast(answer.msg || '短信发送失败')
    await loadPicture()
  }

  return {
    showCaptcha,
    picCode,
    picKey,
    picImg,
    sending,
    loadPicture,
    openCaptcha,
    closeCaptcha,
    closeOnBack,
    request,
    confirmCaptcha,
  }
}

export type SmsCodeState = ReturnType<typeof useSmsCode>

/**
 * The panel as a screen model hands it to its view. Opening it is left out: a screen opens it
 * only through its code buttons, which check the number first.
 */
export function panelFields(sms: SmsCodeState) {
  const { showCaptcha, picCode, picKey, picImg, sending, loadPicture, closeCaptcha, confirmCaptcha } = sms
  return { showCaptcha, picCode, picKey, picImg, sending, loadPicture, closeCaptcha, confirmCaptcha }
}
