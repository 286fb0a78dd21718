import DOMPurify from 'dompurify'
import type { Text } from '../types'

const collator = new Intl.Collator('zh-CN')

export const text: Text = {
  async pinyinInitial(name) {
    const first = String(name ?? '')
      .trim()
      .charAt(0)
    if (!first) return ''
    if (/[a-z]/i.test(first)) return first.toUpperCase()
    if (!/\p{Script=Han}/u.test(first)) return ''
    // The dictionary is large; only the screens that sort names by pinyin load it.
    const { pinyin } = await import('pinyin-pro')
    const letter = pinyin(first, { pattern: 'first', toneType: 'none' }).charAt(0)
    return /[a-z]/i.test(letter) ? letter.toUpperCase() : ''
  },
  compare(a, b) {
    return collator.compare(a, b)
  },
  sanitizeHtml(html) {
    return DOMPurify.sanitize(String(html ?? ''), { USE_PROFILES: { html: true } })
  },
}
