// One agreement's text, loaded from the server's articles and shown as rich text. The text
// comes from outside the app, so it is only ever shown through the sanitiser.
import { ref } from 'vue'
import { nav, text, ui } from '@platform'
import { onLoad } from '@/platform/page'
import { newsList } from '@/utils/api'
import { asText, isEmpty, isRecord } from '@/utils/values'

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

/** The article list of a `newsList` answer's data: the list itself, or its `list` or `data`. */
export function articlesOf(data: unknown): unknown[] {
  if (Array.isArray(data)) return data
  if (!isRecord(data)) return []
  if (Array.isArray(data.list)) return data.list
  if (Array.isArray(data.data)) return data.data
  return []
}

/** The first article that has a text or a title, else the first one. */
export function pickArticle(articles: unknown[]): Record<string, unknown> | null {
  const records = articles.filter(isRecord)
  const found = records.find((a) => !isEmpty(a.content) || !isEmpty(a.title))
  const first = articles[0]
  return found ?? (isRecord(first) ? first : null)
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
      if (isRecord(answer) && asText(answer.status) === '200') {
        const article = pickArticle(articlesOf(answer.data))
        content.value = article ? asText(article.content) : ''
        safeContent.value = content.value ? await text.sanitizeHtml(content.value) : ''
        if (article && !isEmpty(article.title)) nav.setTitle(asText(article.title))
      } else {
        ui.toast(asText(isRecord(answer) ? answer.msg : '') || '加载失败', { icon: 'none' })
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

  return { id, title, content, loading, safeContent }
}
