import type { Runtime } from '../types'
import { localFileName } from './files'
import { addToHomeScreen, homeScreenOffered, onHomeScreenOfferChange } from './homeScreenOffer'

// The installed package's version, as a phone runtime would report it.
const PROPERTIES = { version: '1.0.3', versionName: '1.0.3', versionCode: 103 }

// The consent is the runtime's record, not the application's: it stays out of the app's
// storage prefix so that clearing a session never clears it.
const PRIVACY_KEY = 'brenquil-runtime:privacy-agreed'

const privacyListeners = new Set<(agreed: boolean) => void>()

function readConsent(): boolean | undefined {
  try {
    return window.localStorage.getItem(PRIVACY_KEY) === '1'
  } catch {
    return undefined
  }
}

/** Records the answer to the consent prompt and tells the subscribers. */
export function setPrivacyAgreed(agreed: boolean): void {
  try {
    if (agreed) window.localStorage.setItem(PRIVACY_KEY, '1')
    else window.localStorage.removeItem(PRIVACY_KEY)
  } catch {}
  for (const fn of [...privacyListeners]) fn(agreed)
}

function visibilityListener(wanted: 'visible' | 'hidden', fn: () => void): () => void {
  const listener = () => {
    if (document.visibilityState === wanted) fn()
  }
  document.addEventListener('visibilitychange', listener)
  return () => document.removeEventListener('visibilitychange', listener)
}

function showQuitScreen(): void {
  document.body.innerHTML = ''
  const screen = document.createElement('div')
  screen.className = 'brq-quit'
  screen.textContent = '已退出'
  document.body.appendChild(screen)
}

export const runtime: Runtime = {
  async getProperties() {
    return { ...PROPERTIES }
  },
  isPrivacyAgreed() {
    return readConsent()
  },
  onPrivacyChange(fn) {
    privacyListeners.add(fn)
    return () => {
      privacyListeners.delete(fn)
    }
  },
  async openUrl(url) {
    window.open(url, '_blank', 'noopener')
  },
  async install() {
    throw {
      errMsg: 'install:fail not possible in a browser',
      message: '浏览器无法安装应用，请在手机上打开下载的文件',
    }
  },
  async openFile(filePath) {
    const name = localFileName(filePath)
    if (!name) {
      window.open(filePath, '_blank', 'noopener')
      return
    }
    // A downloaded file is saved under its own name, where the phone would open it.
    const link = document.createElement('a')
    link.href = filePath
    link.download = name
    link.click()
  },
  quit() {
    window.close()
    // Browsers only let a script close a window that a script opened; otherwise say so.
    setTimeout(() => {
      if (!window.closed) showQuitScreen()
    }, 100)
  },
  onResume(fn) {
    return visibilityListener('visible', fn)
  },
  onHide(fn) {
    return visibilityListener('hidden', fn)
  },
  log(...args) {
    console.log(...args)
  },
  homeScreenOffered,
  onHomeScreenOfferChange,
  addToHomeScreen,
}
