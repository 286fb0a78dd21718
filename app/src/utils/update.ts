// The update check that runs once per launch: ask the server for the newest package of this
// platform and, when it is newer than the installed one, offer it. Android downloads the
// package and hands it to the system installer (which verifies its signature); iOS opens the
// store page.
import { net, runtime, system, ui } from '@platform'
import { failureSentence } from './failures'
import { getNewVersions } from './api'
import { APP_VERSION_CODE, APP_VERSION_NAME, BASE_URL, NETWORK_TIMEOUT } from './config'
import { asText, firstSet, hasOkStatusOrCode, isRecord, toNumber } from './values'

export interface LocalAppVersion {
  versionName: string
  versionCode: number
}

export interface OfferedVersion {
  versionCode: number
  versionName: string
  downloadUrl: string
  content: string
  force: boolean
  type: string
}

export const LAUNCH_UPDATE_DELAY = 800
export const FORCED_DIALOG_DELAY = 300
export const PACKAGE_FILE = '_downloads/Brenquilusedcar.apk'
export const UNSAFE_DOWNLOAD_MESSAGE = '下载地址不安全，已停止更新'
export const INSTALL_FAILED = '安装失败，请手动打开下载文件'

export function platformType(): 'ios' | 'android' {
  try {
    return asText(system.info().platform).toLowerCase() === 'ios' ? 'ios' : 'android'
  } catch {
    return 'android'
  }
}

/** The offered version from an answer's `data` (its first element when a list); null when unusable. */
export function readOfferedVersion(data: unknown): OfferedVersion | null {
  const record = Array.isArray(data) ? data[0] : data
  if (!isRecord(record)) return null
  const versionCode = toNumber(firstSet(record.version_code, record.versionCode))
  if (Number.isNaN(versionCode)) return null
  const downloadUrl = asText(firstSet(record.link, record.download_url, record.apk_url, record.url)).trim()
  if (!downloadUrl) return null
  const forced = firstSet(record.is_forced, record.force_update, record.is_force)
  return {
    versionCode,
    versionName: asText(
      firstSet(record.version, record.version_name, record.versionName) ?? String(versionCode),
    ),
    downloadUrl,
    content: asText(
      firstSet(record.description, record.content, record.remark) ?? '发现新版本，建议立即更新',
    ),
    force: forced === true || toNumber(forced) === 1,
    type: asText(record.type).toLowerCase(),
  }
}

export async function getLocalAppVersion(): Promise<LocalAppVersion> {
  try {
    const props = await runtime.getProperties()
    const code = toNumber(props.versionCode)
    return {
      versionName: asText(firstSet(props.version, props.versionName) ?? APP_VERSION_NAME),
      versionCode: Number.isNaN(code) || code === 0 ? APP_VERSION_CODE : code,
    }
  } catch {
    return { versionName: APP_VERSION_NAME, versionCode: APP_VERSION_CODE }
  }
}

/** Resolves true when the update dialog was shown; never fails. */
export async function checkAppUpdate(): Promise<boolean> {
  try {
    const answer = await getNewVersions({ type: platformType() })
    if (!hasOkStatusOrCode(answer)) return false
    const offered = readOfferedVersion(answer.data)
    if (!offered) return false
    const local = await getLocalAppVersion()
    if (offered.versionCode <= local.versionCode) return false
    showUpdateDialog(offered)
    return true
  } catch {
    return false
  }
}

/** The application's launch action: the update check, a moment after start-up. */
export function appLaunchAction(): void {
  setTimeout(() => void checkAppUpdate(), LAUNCH_UPDATE_DELAY)
}

export function showUpdateDialog(offered: OfferedVersion): void {
  const again = () => {
    // A forced update cannot be declined: the dialog comes back until it is confirmed.
    if (offered.force) setTimeout(() => showUpdateDialog(offered), FORCED_DIALOG_DELAY)
  }
  ui.modal({
    title: `发现新版本 ${offered.versionName}`,
    content: offered.content,
    confirmText: '立即更新',
    cancelText: '稍后',
    showCancel: !offered.force,
  }).then(
    (result) => (result.confirm ? void startUpdate(offered) : again()),
    () => again(),
  )
}

/** A store address: under Apple's web domain, or an "itms-apps:" link. */
export function isStoreAddress(url: string): boolean {
  if (/itms-apps:/i.test(url)) return true
  try {
    const host = new URL(url).hostname.toLowerCase()
    return host === 'apple.com' || host.endsWith('.apple.com')
  } catch {
    return false
  }
}

function parsed(url: string): URL | null {
  try {
    return new URL(url, `${BASE_URL}/`)
  } catch {
    return null
  }
}

/** Addresses the system may be asked to open: web pages and the store. */
function openable(url: string): boolean {
  const address = parsed(url)
  return address !== null && ['https:', 'http:', 'itms-apps:'].includes(address.protocol)
}

/**
 * Where a package may come from: an https address, or the configured server itself. Anything
 * else could be swapped on the way, and the installer would be handed a stranger's package.
 */
export function trustedDownloadUrl(url: string): string | null {
  const address = parsed(url)
  const server = parsed(BASE_URL)
  if (!address) return null
  if (address.protocol === 'https:') return address.href
  if (
    server &&
    address.origin === server.origin &&
    (address.protocol === 'http:' || address.protocol === 'https:')
  )
    return address.href
  return null
}

export async function startUpdate(offered: OfferedVersion): Promise<void> {
  const url = offered.downloadUrl
  if (!url) {
    ui.toast('下载地址缺失', { icon: 'none' })
    return
  }
  if (offered.type === 'ios' || isStoreAddress(url)) {
    if (openable(url)) await runtime.openUrl(url).catch(() => {})
    else ui.toast(UNSAFE_DOWNLOAD_MESSAGE, { icon: 'none' })
    return
  }
  const source = trustedDownloadUrl(url)
  if (!source) {
    ui.toast(UNSAFE_DOWNLOAD_MESSAGE, { icon: 'none' })
    return
  }
  ui.loading('下载中...', { mask: true })
  let file = ''
  try {
    const result = await net.download({ url: source, filePath: PACKAGE_FILE, timeout: NETWORK_TIMEOUT })
    if (result.statusCode === 200 && result.tempFilePath) file = result.tempFilePath
  } catch {
    file = ''
  }
  ui.hideLoading()
  if (!file) {
    // The browser may still manage where the in-app download did not.
    await runtime.openUrl(source).catch(() => {})
    return
  }
  try {
    await runtime.install(file)
  } catch (error) {
    ui.toast(failureSentence(error, INSTALL_FAILED) || INSTALL_FAILED, { icon: 'none' })
    await runtime.openFile(file).catch(() => {})
  }
}
