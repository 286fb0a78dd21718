// The browser's share sheet is the Web Share API where the browser has one; there is no second,
// native form. A browser needs nothing to get ready, so the ready signal is immediate.
import type { Share, ShareOptions } from '../types'

type WebShareData = { title?: string; text?: string; url?: string }

function webShareData(options: ShareOptions): WebShareData {
  const data: WebShareData = {}
  if (options.title) data.title = options.title
  if (options.summary) data.text = options.summary
  if (options.href) data.url = options.href
  return data
}

function offersWebShare(): boolean {
  return typeof navigator !== 'undefined' && typeof navigator.share === 'function'
}

async function shareWithBrowser(options: ShareOptions): Promise<void> {
  const data = webShareData(options)
  if (typeof navigator.canShare === 'function' && !navigator.canShare(data)) {
    throw { errMsg: 'share:fail the browser cannot share this' }
  }
  try {
    await navigator.share(data)
  } catch (error) {
    // The user closed the sheet: nothing is reported, as a phone's sheet reports nothing either.
    if (error instanceof DOMException && error.name === 'AbortError') return new Promise<void>(() => {})
    throw { errMsg: `share:fail ${error instanceof Error ? error.message : String(error)}` }
  }
}

export const share: Share = {
  get share() {
    return offersWebShare() ? shareWithBrowser : undefined
  },
  shareWithSystem: undefined,
  ready: async () => true,
}
