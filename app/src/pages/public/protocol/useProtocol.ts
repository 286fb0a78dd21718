// One agreement's text, loaded from the server's articles and shown as rich text (RichText,
// which sanitises it and follows its links in the app).
import { ref } from 'vue'
import { nav, ui } from '@platform'
import { onLoad } from '@/platform/page'
import { newsList, type ArticleRecord } from '@/utils/api'
import { asText, isEmpty } from '@/utils/values'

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

export function useProtocol() {
  const id = ref('')
  const title = ref('')
  const content = ref('')
  const loading = ref(false)

  async function load(): Promise<void> {
    loading.value = true
    try {
      const answer = await newsList({ cate_id: id.value, page: '1', limit: '10' })
      if (asText(answer.status) === '200') {
        const article = pickArticle(answer.data.items)
        content.value = article ? asText(article.content) : ''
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

  return { id, title, content, loading }
}
