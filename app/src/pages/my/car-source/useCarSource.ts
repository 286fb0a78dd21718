// The dealer workbench: the user's card with the published count, and the ways to publishing,
// car management and the contact records. Publishing needs a contact phone first; without one
// the user is sent to the contact settings, and a save there brings him back to publishing.
import { computed, ref } from 'vue'
import { nav, storage, ui } from '@platform'
import { onLoad, onShow, onUnload } from '@/platform/page'
import { useNavOnce } from '@/composables/navOnce'
import { getUserInfo, type Answer, type Rec, type UserRecord } from '@/utils/api'
import { STORAGE_KEYS } from '@/utils/keys'
import { getStoredUserInfo, mergeUserInfo, readStorage, storeUserInfo, type UserInfo } from '@/utils/session'
import { asText, isEmpty, hasOkStatus, isRecord } from '@/utils/values'
import { ROUTE, routeTo } from '@/routes'

export type WorkbenchActionKey = 'publish' | 'manage' | 'contact'

export interface WorkbenchAction {
  key: WorkbenchActionKey
  label: string
  icon: string
}

export const WORKBENCH_ACTIONS: readonly WorkbenchAction[] = [
  { key: 'publish', label: '发布车辆', icon: '/static/images/my/workbench-publish.png' },
  { key: 'manage', label: '车辆管理', icon: '/static/images/my/workbench-manage.png' },
  { key: 'contact', label: '联系记录', icon: '/static/images/my/workbench-contact.png' },
]

/** How long the workbench waits after showing before it offers to go on publishing. */
export const RESUME_PUBLISH_DELAY = 400

export const ASK_CONTACT_TEXT = '请先在「设置 - 设置联系方式」中填写手机号后再发布车辆'
export const RESUME_PUBLISH_TEXT = '联系方式已设置完成，请继续发布车辆'

/** A record has a contact phone when `contact_phone`, else `contact`, is more than blanks. */
export function hasContactPhone(record: unknown): boolean {
  if (!isRecord(record)) return false
  const phone = isEmpty(record.contact_phone) ? record.contact : record.contact_phone
  return asText(phone).trim() !== ''
}

/** The figure of published cars: a number or the same number as text, else 0. */
export function publishCountOf(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value)
    return Number.isFinite(n) ? n : 0
  }
  return 0
}

const pick = (...values: unknown[]) => values.find((v) => !isEmpty(v)) ?? ''

export function useCarSource() {
  const userInfo = ref<UserInfo>({})
  const publishCount = ref(0)
  const defaultAvatar = '/static/logo.png'
  const actions = WORKBENCH_ACTIONS
  /** The contact-phone check of a publish tap is on its way. */
  const checking = ref(false)

  const avatarShown = computed(() => asText(userInfo.value.avatar) || defaultAvatar)
  const nameShown = computed(() => asText(userInfo.value.nickname) || asText(userInfo.value.mobile) || '用户')

  let resumeTimer: ReturnType<typeof setTimeout> | undefined
  onUnload(() => clearTimeout(resumeTimer))

  function showCached(): void {
    const stored = getStoredUserInfo()
    const record: UserInfo = {
      ...stored,
      avatar: asText(pick(stored.avatar, readStorage(STORAGE_KEYS.avatar))),
      nickname: asText(pick(stored.nickname, readStorage(STORAGE_KEYS.userName))),
      mobile: asText(pick(stored.mobile, readStorage(STORAGE_KEYS.phone))),
    }
    userInfo.value = record
    publishCount.value = publishCountOf(record.publish_count)
  }

  async function refreshUser(): Promise<void> {
    try {
      const answer = await getUserInfo()
      const data = answer.data
      if (!hasOkStatus(answer) || !data || isEmpty(data.id)) return
      const record = mergeUserInfo(getStoredUserInfo(), data, readStorage(STORAGE_KEYS.avatar))
      userInfo.value = record
      publishCount.value = publishCountOf(data.publish_count)
      storeUserInfo(record)
    } catch {
      // Silent: the cached card stays.
    }
  }

  function loadUser(): void {
    showCached()
    void refreshUser()
  }

  const { navigating, go } = useNavOnce()
  const open = (url: string) => go(() => nav.open(url))

  async function askForContactPhone(): Promise<void> {
    const { confirm } = await ui.modal({
      title: '提示',
      content: ASK_CONTACT_TEXT,
      confirmText: '去设置',
      cancelText: '取消',
    })
    if (confirm) await open(routeTo.contact({ fromPublish: true }))
  }

  /** Asks the server once more before sending the user away for a phone he may have set elsewhere. */
  async function checkContactOnServer(): Promise<boolean> {
    let answer: Answer<UserRecord | null>
    try {
      answer = await getUserInfo()
    } catch {
      return false
    }
    const data = answer.data
    if (!hasOkStatus(answer) || !data || isEmpty(data.id)) return false
    const stored = getStoredUserInfo()
    // The server's other fields overlay the stored ones as they were sent.
    const merged: UserInfo = {
      ...stored,
      ...(data as Rec),
      contact_phone: asText(pick(data.contact_phone, stored.contact_phone)),
      contact: asText(pick(data.contact, data.contact_phone, stored.contact)),
    }
    userInfo.value = { ...userInfo.value, ...merged }
    storage.set(STORAGE_KEYS.userInfo, { ...stored, ...merged })
    return hasContactPhone(merged)
  }

  async function startPublish(): Promise<void> {
    if (checking.value) return
    if (hasContactPhone(userInfo.value)) {
      await open(routeTo.carPublish())
      return
    }
    checking.value = true
    try {
      const ok = await checkContactOnServer()
      if (ok) await open(routeTo.carPublish())
      else await askForContactPhone()
    } finally {
      checking.value = false
    }
  }

  function offerResume(): void {
    if (isEmpty(readStorage(STORAGE_KEYS.resumePublishCar))) return
    if (!hasContactPhone(getStoredUserInfo()) && !hasContactPhone(userInfo.value)) return
    storage.remove(STORAGE_KEYS.resumePublishCar)
    clearTimeout(resumeTimer)
    resumeTimer = setTimeout(() => {
      void ui
        .modal({ title: '提示', content: RESUME_PUBLISH_TEXT, confirmText: '去发布', cancelText: '取消' })
        .then(({ confirm }) => (confirm ? startPublish() : undefined))
        .catch(() => {})
    }, RESUME_PUBLISH_DELAY)
  }

  onLoad(() => loadUser())
  onShow(() => {
    loadUser()
    offerResume()
  })

  function tapAction(key: WorkbenchActionKey): void {
    if (key === 'publish') void startPublish()
    else if (key === 'manage') void open(ROUTE.carManage)
    else void open(ROUTE.contactRecord)
  }

  return {
    userInfo,
    publishCount,
    defaultAvatar,
    actions,
    checking,
    navigating,
    avatarShown,
    nameShown,
    loadUser,
    startPublish,
    tapAction,
    openManage: () => void open(ROUTE.carManage),
  }
}
