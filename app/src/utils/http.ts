// The one road to the Server API. It adds the login token, signs, shows the loading
// indicator, and screens every answer for an expired login, which it handles once for the
// whole application. Every other answer reaches the caller, whatever its status.
import { nav, net, ui } from '@platform'
import { holdToasts, holdToastsForThisTask } from '@/platform/toastHold'
import type { Method, NetResponse } from '@/platform/types'
import { BASE_URL, NETWORK_TIMEOUT } from './config'
import { appendSign } from './sign'
import { clearUserSession, getToken, LOGIN_ROUTE } from './session'
import { onFreshStart } from './freshStart'
import { requestKey, takeEarlyAnswer } from './firstScreenHandOff'
import { isRecord, sameNumber } from './values'

export { clearUserSession }

/** The body of every Server API answer. */
export interface ServerAnswer<T = any> {
  /** 200 success, 401 missing or expired login; sometimes sent as text. */
  status?: number | string
  msg?: string
  data?: T
  /** Some answers report here instead: 401 expired login; 0 or 200 success where a screen says so. */
  code?: number | string
  [field: string]: unknown
}

/** What a catalogue operation hands to the transport. */
export interface RequestDescriptor {
  /** The operation's path, appended to the base address. */
  url: string
  data?: Record<string, unknown>
  isLoading?: boolean
  loadingTxt?: string
  noAuth?: boolean
  keepEmptyKeys?: readonly string[]
  /**
   * Asked in the background, for a figure beside what the user asked for: a request that gets
   * no answer is not told (the caller keeps what it showed).
   */
  quiet?: boolean
}

export const host = BASE_URL

const FORM = 'application/x-www-form-urlencoded'
const JSON_TYPE = 'application/json'
const UPLOAD_PATH = '/api/files/upload'

const UNAUTHORIZED: ServerAnswer = { status: 401, msg: '未授权' }

// Set from the expired-login toast until the relaunch has finished, so that many requests
// expiring together give one toast and one relaunch.
let reloginGuard = false
// Until when the network toast is on screen: requests failing together are told once.
let networkToastUntil = 0
onFreshStart(() => {
  reloginGuard = false
  networkToastUntil = 0
})

const EXPIRED_TEXT = '登录已过期，请重新登录'
const EXPIRED_TOAST_MS = 2000
const NETWORK_TEXT = '请检查网络'
const NETWORK_TOAST_MS = 3000

/** An expired login: HTTP 401, or a body whose `status` or `code` is 401 (as number or text). */
export function isExpiredLogin(statusCode: unknown, body: unknown): boolean {
  if (sameNumber(statusCode, 401)) return true
  return isRecord(body) && (sameNumber(body.status, 401) || sameNumber(body.code, 401))
}

/** The session ends; a user who had one is told once and sent to the login screen. */
export function handleExpiredLogin(): void {
  const hadToken = getToken() !== ''
  clearUserSession()
  if (!hadToken || reloginGuard) return
  reloginGuard = true
  // The screens whose calls failed with this one would toast their own failure right after;
  // the reason stays on screen for as long as its toast lasts and until the login screen shows.
  const release = holdToasts(EXPIRED_TEXT)
  ui.toast(EXPIRED_TEXT, { icon: 'none', duration: EXPIRED_TOAST_MS })
  const toastOver = new Promise<void>((resolve) => setTimeout(resolve, EXPIRED_TOAST_MS))
  const relaunched = new Promise<void>((resolve) => {
    setTimeout(() => {
      Promise.resolve()
        .then(() => nav.relaunch(LOGIN_ROUTE))
        .catch(() => {})
        .finally(() => {
          reloginGuard = false
          resolve()
        })
    }, 400)
  })
  void Promise.all([toastOver, relaunched]).then(release)
}

/**
 * "No network" once for all the requests that fail together, not once each; and the screens'
 * own failure toasts for these calls give way to it.
 */
function tellNoNetwork(): void {
  const at = Date.now()
  if (at >= networkToastUntil) {
    networkToastUntil = at + NETWORK_TOAST_MS
    ui.toast(NETWORK_TEXT, { icon: 'none', duration: NETWORK_TOAST_MS })
  }
  // The caller learns of the failure in the promise reactions that follow this rejection, and
  // what it toasts there ("加载失败，请稍后重试" and the like) would only replace the reason the
  // user has just been told.
  holdToastsForThisTask(NETWORK_TEXT)
}

/** True when the answer is no expired-login answer; otherwise handles the expiry and says false. */
export function ensureAuthorized(statusCode: unknown, body: unknown): boolean {
  if (!isExpiredLogin(statusCode, body)) return true
  handleExpiredLogin()
  return false
}

function failureBody(body: unknown): ServerAnswer {
  return isRecord(body) && Object.keys(body).length > 0 ? (body as ServerAnswer) : { ...UNAUTHORIZED }
}

export interface PlainRequest {
  url: string
  method?: Method
  /** The fields, or how to make them when the request is sent (a signature is made then). */
  data?: Record<string, unknown> | (() => Record<string, unknown>)
  headers?: Record<string, string>
  isLoading?: boolean
  loadingTxt?: string
  /** No "请检查网络" when no answer comes. */
  quiet?: boolean
}

/**
 * The common step every mode ends in: send, then screen the answer. Signs nothing. `sent` is
 * the answer to this very request when the first screen has already sent it; when that brought
 * no answer, the request goes out again. Such an answer is taken only once the frame now being
 * put together has been drawn: the home asks for it while it draws its first frame, with the
 * rows the first screen shows, and drawing the answer's rows over them in the same task would
 * hold that frame back for nothing.
 */
export async function request<T = any>(
  options: PlainRequest,
  sent?: Promise<NetResponse<unknown>>,
): Promise<ServerAnswer<T>> {
  const loading = Boolean(options.isLoading)
  if (loading) ui.loading(options.loadingTxt ?? '', { mask: false })
  const headers = { Accept: JSON_TYPE, 'content-type': JSON_TYPE, ...(options.headers ?? {}) }
  const send = () =>
    net.request<ServerAnswer<T>>({
      url: `${BASE_URL}${options.url}`,
      method: options.method ?? 'GET',
      headers,
      data: (typeof options.data === 'function' ? options.data() : options.data) ?? {},
      timeout: NETWORK_TIMEOUT,
    })
  let response
  try {
    response = sent
      ? await (sent as Promise<NetResponse<ServerAnswer<T>>>).then(async (answer) => {
          await ui.afterPaint()
          return answer
        }, send)
      : await send()
  } catch (failure) {
    // The indicator goes first: on platforms where both share one toast layer, hiding it
    // afterwards would take the network message away with it.
    if (loading) ui.hideLoading()
    if (!options.quiet) tellNoNetwork()
    throw failure
  }
  if (loading) ui.hideLoading()
  if (isExpiredLogin(response.statusCode, response.data)) {
    handleExpiredLogin()
    throw failureBody(response.data)
  }
  return response.data
}

function fieldsOf(descriptor: RequestDescriptor): Record<string, unknown> {
  return { ...(descriptor.data ?? {}) }
}

function base(descriptor: RequestDescriptor) {
  return {
    url: descriptor.url,
    isLoading: descriptor.isLoading,
    loadingTxt: descriptor.loadingTxt,
    quiet: descriptor.quiet,
  }
}

/** Signed GET; the token travels in the `token` header. */
export function get<T = any>(descriptor: RequestDescriptor): Promise<ServerAnswer<T>> {
  const token = getToken()
  const fields = fieldsOf(descriptor)
  delete fields.token
  return request<T>({
    ...base(descriptor),
    method: 'GET',
    data: appendSign(fields),
    headers: { 'content-type': FORM, ...(token ? { token } : {}) },
  })
}

/** Unsigned GET with a JSON content type; the token in the header unless `noAuth`. */
export function gets<T = any>(descriptor: RequestDescriptor): Promise<ServerAnswer<T>> {
  const token = descriptor.noAuth ? '' : getToken()
  const fields = fieldsOf(descriptor)
  delete fields.token
  return request<T>({
    ...base(descriptor),
    method: 'GET',
    data: fields,
    headers: { 'content-type': JSON_TYPE, ...(token ? { token } : {}) },
  })
}

/** Signed form POST, the mode of every catalogue operation; the token travels as a field. */
export function post<T = any>(descriptor: RequestDescriptor): Promise<ServerAnswer<T>> {
  const fields = fieldsOf(descriptor)
  if (descriptor.noAuth) delete fields.token
  else {
    const token = getToken()
    if (token) fields.token = token
  }
  return request<T>(
    {
      ...base(descriptor),
      method: 'POST',
      // Signed as it leaves: not at all when the first screen's answer serves.
      data: () => appendSign(fields, { keepEmptyKeys: descriptor.keepEmptyKeys }),
      headers: { 'content-type': FORM },
    },
    takeEarlyAnswer(requestKey(descriptor.url, fields)),
  )
}

function withTokenField(descriptor: RequestDescriptor): Record<string, unknown> {
  const fields = fieldsOf(descriptor)
  const token = getToken()
  if (token) fields.token = token
  return fields
}

export function put<T = any>(descriptor: RequestDescriptor): Promise<ServerAnswer<T>> {
  return request<T>({
    ...base(descriptor),
    method: 'PUT',
    data: withTokenField(descriptor),
    headers: { 'content-type': JSON_TYPE },
  })
}

export function del<T = any>(descriptor: RequestDescriptor): Promise<ServerAnswer<T>> {
  return request<T>({
    ...base(descriptor),
    method: 'DELETE',
    data: withTokenField(descriptor),
    headers: { 'content-type': JSON_TYPE },
  })
}

/** Unsigned JSON POST; the token both in the header and as a field. */
export function posts<T = any>(descriptor: RequestDescriptor): Promise<ServerAnswer<T>> {
  const token = getToken()
  return request<T>({
    ...base(descriptor),
    method: 'POST',
    data: withTokenField(descriptor),
    headers: { 'content-type': JSON_TYPE, ...(token ? { token } : {}) },
  })
}

/** A plain multipart POST of fields; files go through `uploadFileBody`. */
export function postUpload<T = any>(descriptor: RequestDescriptor): Promise<ServerAnswer<T>> {
  return request<T>({
    ...base(descriptor),
    method: 'POST',
    data: withTokenField(descriptor),
    headers: { 'content-type': 'multipart/form-data' },
  })
}

/**
 * Uploads a local file (an address from the image picker) under the form field "img" with the
 * signed token, and gives the answer as it came; the catalogue's `uploadFile` reads it. Callers
 * show their own indicator; no toast when no answer came.
 */
export async function uploadFileBody<T = any>(filePath: string): Promise<ServerAnswer<T>> {
  const token = getToken()
  const formData = appendSign(token ? { token } : {})
  const response = await net.upload({
    url: `${BASE_URL}${UPLOAD_PATH}`,
    filePath,
    name: 'img',
    formData,
    timeout: NETWORK_TIMEOUT,
  })
  let body: unknown = response.data
  if (typeof body === 'string') {
    try {
      body = JSON.parse(body)
    } catch (parseError) {
      // A refused login may come without a JSON body; it is still an expired login.
      if (ensureAuthorized(response.statusCode, undefined)) throw parseError
      throw { ...UNAUTHORIZED }
    }
  }
  if (!ensureAuthorized(response.statusCode, body)) throw failureBody(body)
  return body as ServerAnswer<T>
}
