import { ref } from 'vue'
import { nav, storage, ui } from '@platform'
import { onBackPress, onUnload } from '@/platform/page'
import { codeLogin, passwordLogin, retrievePassword, type Answer, type LoginData } from '@/utils/api'
import { STORAGE_KEYS } from '@/utils/keys'
import { isEmpty, hasOkStatus, isRecord } from '@/utils/values'
import { ENTRY_ROUTE } from '@/routes'
import {
  checkMobile,
  countdownFields,
  mobileProblem,
  panelFields,
  SMS_TYPE,
  useCountdown,
  useSmsCode,
} from '@/composables/smsCode'
import { oneAtATime } from '@/composables/oneAtATime'

export type LoginMode = 'password' | 'code' | 'register' | 'setPassword'

/** The navigation bar title after switching to a mode (the screen opens without one). */
export const MODE_TITLES: Record<LoginMode, string> = {
  password: '手机号登录',
  code: '手机号登录',
  register: '快速注册',
  setPassword: '忘记密码',
}

/** The action button's text per mode. */
export const ACTION_TEXTS: Record<LoginMode, string> = {
  password: '登录',
  code: '登录',
  register: '注册',
  setPassword: '确认设置',
}

/** How long a finished step stays on screen before the next one. */
const FOLLOW_UP_DELAY = 500

/**
 * Stores the session from a successful login answer's `data`: the token under both names, the
 * token lifetime, and the user record when it is one (it names an id, a user id or a mobile).
 */
export function storeLoginSession(data: unknown): void {
  const d = isRecord(data) ? data : {}
  const token = !isEmpty(d.access_token) ? d.access_token : d.token
  const user = isRecord(d.user) ? d.user : isRecord(d.userInfo) ? d.userInfo : d

  if (!isEmpty(token)) {
    storage.set(STORAGE_KEYS.token, token)
    storage.set(STORAGE_KEYS.accessToken, token)
  }
  if (!isEmpty(d.refresh_ttl)) storage.set(STORAGE_KEYS.refreshTtl, d.refresh_ttl)

  if (isEmpty(user.id) && isEmpty(user.userId) && isEmpty(user.mobile)) return
  storage.set(STORAGE_KEYS.userInfo, user)
  storage.set(STORAGE_KEYS.userId, !isEmpty(user.id) ? user.id : user.userId)
  if (!isEmpty(user.mobile)) storage.set(STORAGE_KEYS.phone, user.mobile)
  if (!isEmpty(user.nickname)) storage.set(STORAGE_KEYS.userName, user.nickname)
  if (!isEmpty(user.avatar)) storage.set(STORAGE_KEYS.avatar, user.avatar)
}

export function useLoginCode() {
  const loginMode = ref<LoginMode>('password')
  const phoneData = ref('')
  const verCode = ref('')
  const password = ref('')
  const confirmPassword = ref('')
  const showPassword = ref(false)
  const showConfirmPassword = ref(false)
  /** A login or password request is on its way (and, after a login, until home shows). */
  const submitting = ref(false)

  const countdown = useCountdown()
  const sms = useSmsCode(() => ({
    mobile: phoneData.value,
    type: loginMode.value === 'setPassword' ? SMS_TYPE.setPassword : SMS_TYPE.login,
    countdown,
  }))

  let modeTimer: ReturnType<typeof setTimeout> | null = null
  onUnload(() => {
    if (modeTimer !== null) clearTimeout(modeTimer)
    modeTimer = null
  })

  /** Mode tabs, the two links, the back key and the return after setting a password. */
  function switchMode(mode: LoginMode) {
    if (mode === loginMode.value) return
    loginMode.value = mode
    sms.closeCaptcha()
    showPassword.value = false
    showConfirmPassword.value = false
    if (mode === 'setPassword' || mode === 'register') {
      verCode.value = ''
      password.value = ''
      confirmPassword.value = ''
    }
    nav.setTitle(MODE_TITLES[mode])
  }

  onBackPress(({ from }) => {
    if (from !== 'backbutton') return false
    // An open picture-code panel is what back closes first.
    if (sms.closeOnBack()) return true
    if (loginMode.value !== 'register' && loginMode.value !== 'setPassword') return false
    switchMode('password')
    return true
  })

  /** The code button: a countdown that runs (also one from another mode) makes it do nothing. */
  function requestCode(): Promise<void> {
    return sms.request(countdown, () => mobileProblem(phoneData.value))
  }

  async function finishLogin(answer: Answer<LoginData | null>, text: string): Promise<void> {
    if (!hasOkStatus(answer)) {
      ui.toast(answer.msg || '登录失败')
      return
    }
    storeLoginSession(answer.data)
    ui.toast(text)
    // Awaited inside submit(), so the guard holds until home shows: a tap in between would
    // log in a second time.
    await new Promise((resolve) => setTimeout(resolve, FOLLOW_UP_DELAY))
    try {
      await nav.switchTab(ENTRY_ROUTE)
    } catch {
      // Nothing sensible to tell; the session is stored and the user can leave by hand.
    }
  }

  async function setNewPassword(): Promise<void> {
    if (!verCode.value) return ui.toast('请输入验证码')
    const fresh = password.value.trim()
    if (!fresh) return ui.toast('请设置新密码')
    if (fresh.length < 6) return ui.toast('密码至少6位')
    if (fresh !== confirmPassword.value.trim()) return ui.toast('两次密码不一致')
    const answer = await retrievePassword({ mobile: phoneData.value, code: verCode.value, password: fresh })
    if (!hasOkStatus(answer)) {
      ui.toast(answer.msg || '设置失败')
      return
    }
    ui.toast(answer.msg || '密码设置成功')
    password.value = ''
    confirmPassword.value = ''
    verCode.value = ''
    if (modeTimer !== null) clearTimeout(modeTimer)
    modeTimer = setTimeout(() => {
      modeTimer = null
      switchMode('password')
    }, FOLLOW_UP_DELAY)
  }

  async function run(): Promise<void> {
    switch (loginMode.value) {
      case 'password': {
        const typed = password.value.trim()
        if (!typed) return ui.toast('请输入密码')
        const answer = await passwordLogin({ login: phoneData.value, password: typed })
        return finishLogin(answer, '登录成功')
      }
      case 'code':
      case 'register': {
        if (!verCode.value) return ui.toast('请输入验证码')
        const registering = loginMode.value === 'register'
        const answer = await codeLogin({ mobile: phoneData.value, code: verCode.value })
        return finishLogin(answer, registering ? '注册成功' : '登录成功')
      }
      case 'setPassword':
        return setNewPassword()
    }
  }

  /** The action button. */
  async function submit(): Promise<void> {
    if (submitting.value) return
    if (!checkMobile(phoneData.value)) return
    await oneAtATime(submitting, run)
  }

  function togglePassword() {
    showPassword.value = !showPassword.value
  }

  function toggleConfirmPassword() {
    showConfirmPassword.value = !showConfirmPassword.value
  }

  return {
    loginMode,
    phoneData,
    verCode,
    password,
    confirmPassword,
    showPassword,
    showConfirmPassword,
    submitting,
    ...panelFields(sms),
    ...countdownFields(countdown),
    switchMode,
    requestCode,
    submit,
    togglePassword,
    toggleConfirmPassword,
  }
}
