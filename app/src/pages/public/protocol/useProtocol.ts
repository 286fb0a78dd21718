// One agreement's text, loaded from the server's articles and shown as rich text. The text
// comes from outside the app, so it is only ever shown through the sanitiser.
import { ref } from 'vue'
import { nav, runtime, text, ui } from '@platform'
import { onLoad } from '@/platform/page'
import { newsList, type ArticleRecord } from '@/utils/api'
import { asText, isEmpty } from '@/utils/values'
import { webAddress } from '@/pages/index/webView/useWebView'
import { routeTo } from '@/routes'

export const DEFAULT_PROTOCOL_TITLE = '协议详情'

/** The query value decoded once more; a text that is no valid encoding stays as it is. */
function decodeTitle(value: string | undefined): string {
  const raw = value ?? ''
  try {
    return decodeURIComponent(raw)
  } catch {
    return raw
  }
}

/** The first article that has a text or a title, else the first one. */
export function pickArticle(articles: ArticleRecord[]): ArticleRecord | null {
  return articles.find((a) => !isEmpty(a.content) || !isEmpty(a.title)) ?? articles[0] ?? null
}

/** Addresses the system opens with its own app (dialler, mail). */
const SYSTEM_SCHEMES = /^(tel|mailto|sms):/i

/**
 * Follows a link of the agreement text without ever replacing the app: a web address opens in
 * the app's web view screen, a phone or mail address with the system; anything else (an anchor
 * within the page, a relative or script address) goes nowhere.
 */
export function followLink(href: string | null | undefined): void {
  const raw = String(href ?? '').trim()
  if (/^https?:\/\//i.test(raw)) {
    const address = webAddress(raw)
    if (address) void nav.open(routeTo.webView(address)).catch(() => {})
    return
  }
  if (SYSTEM_SCHEMES.test(raw)) void runtime.openUrl(raw).catch(() => {})
}

/** A tap in the rich text: a link is followed by the app, never by the page itself. */
export function onContentClick(event: Event): void {
  const target = event.target as Element | null
  const link = target?.closest?.('a')
  if (!link) return
  event.preventDefault()
  followLink(link.getAttribute('href'))
}

export function useProtocol() {
  const id = ref('')
  const title = ref('')
  const content = ref('')
  const loading = ref(false)

  const safeContent = ref('')

  async function load(): Promise<void> {
    loading.value = true
    try {
      const answer = await newsList({ cate_id: id.value, page: '1', limit: '10' })
      if (asText(answer.status) === '200') {
        const article = pickArticle(answer.data.items)
        content.value = article ? asText(article.content) : ''
        safeContent.value = content.value ? await text.sanitizeHtml(content.value) : ''
        if (article && !isEmpty(article.title)) nav.setTitle(asText(article.title))
      } else {
        ui.toast(answer.msg || '加载失败', { icon: 'none' })
      }
    } catch {
      ui.toast('加载失败', { icon: 'none' })
    } finally {
      loading.value = false
    }
  }

  onLoad((query) => {
    id.value = asText(query.id)
    title.value = decodeTitle(query.title) || DEFAULT_PROTOCOL_TITLE
    nav.setTitle(title.value)
    if (!id.value) {
      ui.toast('缺少协议ID', { icon: 'none' })
      return
    }
    void load()
  })

  return { id, title, content, loading, safeContent, onContentClick }
}
