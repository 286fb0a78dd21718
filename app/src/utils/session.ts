// The login session and the cached user record, both in the platform's key-value storage.
// Logged in means "a token is stored"; whether it still works is the server's call, and the
// transport handles its expired-login answers.
import { nav, storage, ui } from '@platform'
import { outlivesSession, SESSION_KEYS, STORAGE_KEYS } from './keys'
import { asText, firstSet, isEmpty, hasOkStatus, isRecord } from './values'
import { ROUTE } from '@/routes'
import { tokenIn } from './storedToken'

/** The user record as the server gives it, stored whole under `userInfo`. */
export interface UserInfo {
  id?: number | string
  nickname?: string
  mobile?: string
  avatar?: string
  /** "1" marks a certified dealer. */
  role?: string
  create_time?: string
  contact_phone?: string
  contact?: string
  wx_qr_code?: string
  store_address?: string
  dealer_id?: number | string
  publish_count?: number | string
  [field: string]: unknown
}

export const LOGIN_ROUTE = ROUTE.login

/** A stored value, or undefined when absent or when the storage cannot be read. */
export function readStorage<T = unknown>(key: string): T | undefined {
  try {
    return storage.get<T>(key)
  } catch {
    return undefined
  }
}

export function getToken(): string {
  return tokenIn(readStorage)
}

export function isLoggedIn(): boolean {
  return getToken() !== ''
}

/**
 * Ends the session on the phone: removes the session keys and everything else one user's use of
 * the app left in storage (his last valuation, the car he was publishing, the address he
 * picked, ...), keeping only what belongs to the phone (`outlivesSession`). Every way a session
 * ends comes here. A key that cannot be removed does not keep the others.
 */
export function clearUserSession(): void {
  const remove = (key: string) => {
    try {
      storage.remove(key)
    } catch {
      // Nothing better to do: the next read of a broken store counts as logged out anyway.
    }
  }
  // The session first: whatever fails after it, the user is logged out.
  for (const key of SESSION_KEYS) remove(key)
  const known = Object.values(STORAGE_KEYS) as string[]
  let stored: string[] = []
  try {
    stored = storage.keys()
  } catch {
    // The known keys are still removed one by one.
  }
  for (const key of new Set([...known, ...stored])) if (!outlivesSession(key)) remove(key)
}

export interface EnsureLoginOptions {
  /** "toast" shows a short message; anything else shows a dialog. */
  mode?: string
  content?: string
  loginUrl?: string
}

/**
 * True when logged in. Otherwise prompts and returns false at once, without waiting for the
 * user: the caller never performs its action, and a confirmed dialog only opens the login.
 */
export function ensureLogin(options: EnsureLoginOptions = {}): boolean {
  if (isLoggedIn()) return true
  const mode = options.mode ?? 'modal'
  try {
    if (mode === 'toast') {
      ui.toast(options.content ?? '请先登录', { icon: 'none' })
      return false
    }
    const loginUrl = options.loginUrl ?? LOGIN_ROUTE
    ui.modal({
      title: '提示',
      content: options.content ?? '登录后可使用完整功能，是否前往登录？',
      confirmText: '去登录',
      cancelText: '取消',
    })
      .then((result) => (result.confirm ? nav.open(loginUrl) : undefined))
      .catch(() => {})
  } catch {
    // The guard never throws; the caller has its answer.
  }
  return false
}

/** The stored user record; an empty record when none or unreadable. */
export function getStoredUserInfo(): UserInfo {
  const stored = readStorage(STORAGE_KEYS.userInfo)
  return isRecord(stored) ? (stored as UserInfo) : {}
}

/** The user's own mobile number: the stored record's, else the `phone` key's; "" when neither. */
export function getStoredMobile(): string {
  return asText(firstSet(getStoredUserInfo().mobile, readStorage(STORAGE_KEYS.phone)))
}

/**
 * The refreshed user record: the stored record overlaid with the server's, where the server
 * leaving a field empty does not erase what is known, and the role is always text.
 */
export function mergeUserInfo(
  stored: Record<string, unknown>,
  data: Record<string, unknown>,
  storedAvatar: unknown = '',
): UserInfo {
  const pick = (name: string) =>
    !isEmpty(data[name]) ? data[name] : !isEmpty(stored[name]) ? stored[name] : ''
  const roleOf = (value: unknown) => (value === undefined || value === null ? undefined : asText(value))
  return {
    ...stored,
    ...data,
    id: data.id as UserInfo['id'],
    nickname: asText(pick('nickname')),
    mobile: asText(pick('mobile')),
    create_time: asText(pick('create_time')),
    avatar: asText(pick('avatar')) || asText(storedAvatar),
    role: roleOf(data.role) ?? roleOf(stored.role) ?? '',
  }
}

/** Writes the record under `userInfo` and its id, and the mobile, name and avatar when set. */
export function storeUserInfo(record: UserInfo): void {
  storage.set(STORAGE_KEYS.userInfo, record)
  storage.set(STORAGE_KEYS.userId, record.id)
  if (!isEmpty(record.mobile)) storage.set(STORAGE_KEYS.phone, record.mobile)
  if (!isEmpty(record.nickname)) storage.set(STORAGE_KEYS.userName, record.nickname)
  if (!isEmpty(record.avatar)) storage.set(STORAGE_KEYS.avatar, record.avatar)
}

/**
 * Applies a `getUserInfo` answer: only `status` 200 with a `data` record that has an `id` is
 * used. Returns the stored record, or null when the answer changed nothing.
 */
export function refreshUserInfo(answer: unknown): UserInfo | null {
  if (!hasOkStatus(answer)) return null
  const data = (answer as { data?: unknown }).data
  if (!isRecord(data) || isEmpty(data.id)) return null
  const record = mergeUserInfo(getStoredUserInfo(), data, readStorage(STORAGE_KEYS.avatar))
  storeUserInfo(record)
  return record
}
