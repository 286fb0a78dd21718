// The dealer agreement, shown as rich text (RichText, which sanitises it and follows its links
// in the app), and its acceptance before the application form. Opened from the form itself, accepting goes back to that form, which keeps
// what was typed.
import { ref } from 'vue'
import { events, nav, ui } from '@platform'
import { onLoad } from '@/platform/page'
import { useNavOnce } from '@/composables/navOnce'
import { newsList, type Answer, type ArticleRecord, type ListData } from '@/utils/api'
import { EVENTS } from '@/utils/keys'
import { asText, firstSet, hasOkStatusOrCode, isEmpty } from '@/utils/values'
import { pickArticle } from '@/pages/public/protocol/useProtocol'
import { routeTo } from '@/routes'

/** The article category of the dealer agreement. */
export const DEALER_PROTOCOL_CATE = '10'
export const DEFAULT_DEALER_PROTOCOL_TITLE = '经销商相关协议'

/** The agreement of an answer: `data` itself when it is one article, else the list's pick. */
export function dealerArticle(answer: Answer<ListData<ArticleRecord>>): ArticleRecord | null {
  const record = answer.data.record
  if (
    record &&
    !Array.isArray(record.list) &&
    !isEmpty(record.id) &&
    (!isEmpty(record.content) || !isEmpty(record.title))
  ) {
    return record as ArticleRecord
  }
  return pickArticle(answer.data.items)
}

/** Loads the agreement's title and text; null when the answer was refused (told already). */
export async function loadDealerProtocol(): Promise<{ title: string; content: string } | null> {
  const answer = await newsList({ cate_id: DEALER_PROTOCOL_CATE, page: '1', limit: '10' })
  if (!hasOkStatusOrCode(answer)) {
    ui.toast(answer.msg || '加载失败', { icon: 'none' })
    return null
  }
  const article = dealerArticle(answer)
  if (!article) return { title: '', content: '' }
  return {
    title: asText(firstSet(article.title)) || DEFAULT_DEALER_PROTOCOL_TITLE,
    content: asText(firstSet(article.content, article.content_format)),
  }
}

export function useDealerAuth() {
  const agreed = ref(false)
  const loading = ref(false)
  const protocolTitle = ref(DEFAULT_DEALER_PROTOCOL_TITLE)
  const protocolContent = ref('')
  /** Opened from the application form: accepting returns to it. */
  const fromApply = ref(false)

  async function load(): Promise<void> {
    loading.value = true
    try {
      const found = await loadDealerProtocol()
      if (found) {
        protocolContent.value = found.content
        if (found.title) {
          protocolTitle.value = found.title
          nav.setTitle(found.title)
        }
      }
    } catch {
      ui.toast('加载失败', { icon: 'none' })
    } finally {
      loading.value = false
    }
  }

  function toggleAgreed(): void {
    agreed.value = !agreed.value
  }

  const { navigating, go } = useNavOnce()

  function goApply(): void {
    if (!agreed.value) {
      ui.toast('请先阅读并同意协议', { icon: 'none' })
      return
    }
    if (fromApply.value) {
      events.emit(EVENTS.dealerProtocolAgreed)
      void go(() => nav.back())
      return
    }
    void go(() => nav.open(routeTo.dealerApply({ agreed: true })))
  }

  onLoad((query) => {
    fromApply.value = query.from === 'apply'
    void load()
  })

  return {
    agreed,
    loading,
    protocolTitle,
    protocolContent,
    fromApply,
    navigating,
    toggleAgreed,
    goApply,
  }
}
