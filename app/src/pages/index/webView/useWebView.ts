import { ref } from 'vue'
import { onLoad } from '@/platform/page'

/**
 * The address to show, or null when it is no web address. Only http and https are shown: a
 * javascript:, data: or file: address handed in through a link must never run in the app.
 */
export function webAddress(raw: string | undefined): string | null {
  let text = String(raw ?? '').trim()
  // A link may carry the address encoded once more than the page query decodes.
  if (/^https?%3A/i.test(text)) {
    try {
      text = decodeURIComponent(text)
    } catch {
      return null
    }
  }
  let parsed: URL
  try {
    parsed = new URL(text)
  } catch {
    return null
  }
  return parsed.protocol === 'http:' || parsed.protocol === 'https:' ? parsed.href : null
}

export function useWebView() {
  /** The address the web view shows. */
  const url = ref('')
  /** Why nothing is shown, when the address cannot be. */
  const problem = ref('')

  onLoad((query) => {
    const address = webAddress(query.url)
    if (address) {
      url.value = address
      problem.value = ''
    } else {
      url.value = ''
      problem.value = query.url
        ? '无法打开此地址：只能打开以 http:// 或 https:// 开头的网页'
        : '没有要打开的网页地址'
    }
  })

  return { url, problem }
}
