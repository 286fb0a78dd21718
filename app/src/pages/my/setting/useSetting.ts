// The settings screen: the profile with name and avatar changes, the ways to the contact,
// password, mobile, agreements and cancellation screens, the 长辈版 switch, the installed version
// and logout.
import { computed, ref } from 'vue'
import { media, nav, storage, ui } from '@platform'
import { onShow } from '@/platform/page'
import { useBackCloses } from '@/composables/leaveGuard'
import { useNavOnce } from '@/composables/navOnce'
import { useElderMode } from '@/look/elderMode'
import { getUserInfo, logout, updateAvatar, updateUserInfo, uploadFile } from '@/utils/api'
import { STORAGE_KEYS } from '@/utils/keys'
import { failureSentence } from '@/utils/failures'
import { clearUserSession, ensureLogin, getStoredUserInfo } from '@/utils/session'
import { ROUTE } from '@/routes'
import { getLocalAppVersion } from '@/utils/update'
import { asText, firstSet, isEmpty, hasOkStatusOrCode } from '@/utils/values'

/** The user record as this screen keeps and stores it: these nine fields and no others. */
export interface SettingUserInfo {
  id: number | string
  nickname: string
  mobile: string
  avatar: string
  contact_phone: string
  wx_qr_code: string
  store_address: string
  contact: string
  create_time: string
}

export const SETTING_ROUTES = {
  contact: ROUTE.contact,
  resetPassword: ROUTE.resetPassword,
  changeMobile: ROUTE.changeMobile,
  agreements: ROUTE.agreements,
  cancelAccount: ROUTE.cancelAccount,
  login: ROUTE.login,
} as const

/** How long "已退出登录" shows before the login screen replaces everything. */
export const LOGOUT_RELAUNCH_DELAY = 400

const text = (value: unknown): string => asText(value ?? '')

/**
 * Brings a record into the screen's nine-field shape. `source` is the record being shown (the
 * server's or the stored one); `stored` lends its id and registration time where the source
 * has none.
 */
export function toSettingUserInfo(
  source: Record<string, unknown>,
  stored: Record<string, unknown> = {},
): SettingUserInfo {
  const id = firstSet(source.id, stored.id)
  return {
    id: typeof id === 'number' ? id : text(id),
    nickname: text(firstSet(source.nickname)),
    mobile: text(firstSet(source.mobile)),
    avatar: text(firstSet(source.avatar)),
    create_time: text(firstSet(source.create_time, stored.create_time)),
    contact_phone: text(firstSet(source.contact_phone)),
    wx_qr_code: text(firstSet(source.wx_qr_code)),
    store_address: text(firstSet(source.store_address)),
    contact: text(firstSet(source.contact, source.contact_phone)),
  }
}

export function emptySettingUserInfo(): SettingUserInfo {
  return toSettingUserInfo({})
}

/**
 * Stores the record whole under `userInfo` (fields it lacks, such as the role, are gone until
 * the my screen or the workbench refreshes it) and the single keys that are set.
 */
export function saveSettingUserInfo(record: SettingUserInfo): void {
  storage.set(STORAGE_KEYS.userInfo, { ...record })
  if (!isEmpty(record.id)) storage.set(STORAGE_KEYS.userId, record.id)
  if (record.mobile) storage.set(STORAGE_KEYS.phone, record.mobile)
  if (record.nickname) storage.set(STORAGE_KEYS.userName, record.nickname)
  if (record.avatar) storage.set(STORAGE_KEYS.avatar, record.avatar)
}

export function useSetting() {
  const userInfo = ref<SettingUserInfo>(emptySettingUserInfo())
  const defaultAvatar = '/static/logo.png'
  const showNickname = ref(false)
  const editNickname = ref('')
  const loading = ref(false)
  const appVersionName = ref('')
  const appVersionCode = ref(0)
  /** A name change is on its way to the server. */
  const savingNickname = ref(false)
  /** A picture is being picked or uploaded as the avatar. */
  const uploading = ref(false)
  /** The logout dialog or request runs. */
  const loggingOut = ref(false)

  const avatarShown = computed(() => userInfo.value.avatar || defaultAvatar)
  const contactShown = computed(() => userInfo.value.contact_phone || userInfo.value.contact || '')
  const versionShown = computed(
    () => appVersionName.value || (appVersionCode.value !== 0 ? String(appVersionCode.value) : '—'),
  )

  void getLocalAppVersion().then((version) => {
    appVersionName.value = version.versionName || ''
    appVersionCode.value = version.versionCode || 0
  })

  function show(record: SettingUserInfo): void {
    userInfo.value = record
  }

  async function loadUser(): Promise<void> {
    const stored = getStoredUserInfo()
    if (!isEmpty(stored.id) || !isEmpty(stored.mobile) || !isEmpty(stored.nickname)) {
      show(toSettingUserInfo(stored, stored))
    }
    if (!ensureLogin() || loading.value) return
    loading.value = true
    try {
      const answer = await getUserInfo()
      // A success without a record would store an empty profile over a good one.
      if (hasOkStatusOrCode(answer) && answer.data) {
        const record = toSettingUserInfo(answer.data, getStoredUserInfo())
        show(record)
        saveSettingUserInfo(record)
      } else {
        ui.toast(answer.msg || '获取用户信息失败', { icon: 'none' })
      }
    } catch {
      ui.toast('获取用户信息失败', { icon: 'none' })
    } finally {
      loading.value = false
    }
  }

  onShow(() => void loadUser())

  const { navigating, go } = useNavOnce()

  function open(url: string): void {
    void go(() => nav.open(url))
  }

  function openNickname(): void {
    editNickname.value = userInfo.value.nickname
    showNickname.value = true
  }

  function closeNickname(): void {
    showNickname.value = false
  }

  useBackCloses(() => {
    if (!showNickname.value) return false
    closeNickname()
    return true
  })

  async function saveNickname(): Promise<void> {
    if (savingNickname.value) return
    const nickname = editNickname.value.trim()
    if (!nickname) {
      ui.toast('名称不能为空', { icon: 'none' })
      return
    }
    savingNickname.value = true
    try {
      const answer = await updateUserInfo({ nickname })
      if (hasOkStatusOrCode(answer)) {
        const record = { ...userInfo.value, nickname }
        show(record)
        saveSettingUserInfo(record)
        showNickname.value = false
        ui.toast('保存成功', { icon: 'none' })
      } else {
        ui.toast(answer.msg || '保存失败', { icon: 'none' })
      }
    } catch {
      // The transport has said why; the popup stays open with what was typed.
    } finally {
      savingNickname.value = false
    }
  }

  async function changeAvatar(): Promise<void> {
    if (uploading.value) return
    uploading.value = true
    try {
      let path = ''
      try {
        const picked = await media.chooseImages({ count: 1, sourceType: ['album', 'camera'] })
        path = text(picked[0]?.path)
      } catch (error) {
        const said = failureSentence(error, { failed: '选择图片失败', privacy: '请先同意隐私协议' })
        if (said) ui.toast(said, { icon: 'none' })
        return
      }
      if (!path) {
        ui.toast('未选择图片', { icon: 'none' })
        return
      }
      await uploadAvatar(path)
    } finally {
      uploading.value = false
    }
  }

  async function uploadAvatar(path: string): Promise<void> {
    ui.loading('上传中...', { mask: true })
    try {
      const uploaded = await uploadFile(path)
      const address = hasOkStatusOrCode(uploaded) ? uploaded.data : ''
      if (!address) {
        ui.hideLoading()
        ui.toast(uploaded.msg || '上传失败', { icon: 'none' })
        return
      }
      const answer = await updateAvatar({ avatar: address })
      ui.hideLoading()
      if (hasOkStatusOrCode(answer)) {
        const record = { ...userInfo.value, avatar: address }
        show(record)
        saveSettingUserInfo(record)
        ui.toast('头像已更新', { icon: 'none' })
      } else {
        ui.toast(answer.msg || '更新失败', { icon: 'none' })
      }
    } catch (error) {
      ui.hideLoading()
      ui.toast(failureSentence(error, '上传失败') || '上传失败', { icon: 'none' })
    }
  }

  function showPhone(): void {
    if (!userInfo.value.mobile) {
      ui.toast('暂无联系电话', { icon: 'none' })
      return
    }
    void ui.modal({ title: '联系电话', content: userInfo.value.mobile, showCancel: false }).catch(() => {})
  }

  /** Ends the session here whatever the server says: the user asked to leave. */
  async function confirmLogout(): Promise<void> {
    if (loggingOut.value) return
    loggingOut.value = true
    try {
      const { confirm } = await ui.modal({ title: '提示', content: '确定退出当前帐号吗？' })
      if (!confirm) return
      try {
        await logout()
      } catch {
        // Unreachable or refused: the local session ends all the same.
      }
      clearUserSession()
      show(emptySettingUserInfo())
      ui.toast('已退出登录', { icon: 'none' })
      setTimeout(() => void nav.relaunch(SETTING_ROUTES.login).catch(() => {}), LOGOUT_RELAUNCH_DELAY)
    } finally {
      loggingOut.value = false
    }
  }

  const { elderMode, setElderMode } = useElderMode()

  return {
    userInfo,
    defaultAvatar,
    showNickname,
    editNickname,
    loading,
    appVersionName,
    appVersionCode,
    savingNickname,
    uploading,
    loggingOut,
    navigating,
    avatarShown,
    contactShown,
    versionShown,
    loadUser,
    openNickname,
    closeNickname,
    saveNickname,
    changeAvatar,
    showPhone,
    openContact: () => open(SETTING_ROUTES.contact),
    openResetPassword: () => open(SETTING_ROUTES.resetPassword),
    openChangeMobile: () => open(SETTING_ROUTES.changeMobile),
    openAgreements: () => open(SETTING_ROUTES.agreements),
    openCancelAccount: () => open(SETTING_ROUTES.cancelAccount),
    confirmLogout,
    elderMode,
    /** The 长辈版 row: the look changes at once, and the phone keeps the choice. */
    toggleElderMode: () => setElderMode(!elderMode.value),
  }
}
