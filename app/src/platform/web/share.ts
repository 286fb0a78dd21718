import type { Share } from '../types'
import { clipboard } from './clipboard'
import { ui } from './ui'

async function shareLink(data: { title?: string; text?: string; url?: string }): Promise<void> {
  if (typeof navigator.share === 'function') {
    try {
      await navigator.share(data)
      return
    } catch (err) {
      // The user closed the sheet: that is a cancel, not a reason to copy behind their back.
      if (err instanceof DOMException && err.name === 'AbortError') throw { errMsg: 'share:fail cancel' }
    }
  }
  await clipboard.setText([data.text, data.url].filter(Boolean).join(' '))
  ui.toast('链接已复制')
}

export const share: Share = {
  share(options) {
    return shareLink({ title: options.title, text: options.summary, url: options.href })
  },
  shareWithSystem(options) {
    return shareLink({ text: options.summary, url: options.href })
  },
  async ready() {
    return true
  },
}
