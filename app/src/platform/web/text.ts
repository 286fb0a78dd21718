import type { Text } from '../types'

// Made on the first comparison, not at load: building the Chinese collation costs tens of
// milliseconds on a slow phone, and only the screens that sort names ever compare.
let collator: Intl.Collator | null = null

const ENTITIES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
}
const escapeText = (value: string) => value.replace(/[&<>"']/g, (c) => ENTITIES[c])

// Rich text comes from outside the app. Besides scripts, it keeps no forms and no form controls
// (a submitted form would replace the app with its address and post what was typed), and no
// attribute that sends a link or a form elsewhere: the screen opens links itself.
const RICH_TEXT = {
  USE_PROFILES: { html: true },
  FORBID_TAGS: [
    'form',
    'input',
    'button',
    'select',
    'option',
    'optgroup',
    'textarea',
    'datalist',
    'output',
    'fieldset',
    'legend',
  ],
  FORBID_ATTR: ['action', 'formaction', 'form', 'target'],
  // A control's own words (a button's label, a list's choices) mean nothing without it.
  ADD_FORBID_CONTENTS: ['button', 'select', 'option', 'optgroup', 'textarea', 'datalist', 'output'],
}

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
    // The whole name goes in, so that a character with two readings is read as in the word
    // (长安 is "C", 重庆 is "C").
    const syllables = pinyin(String(name).trim(), { pattern: 'first', toneType: 'none', type: 'array' })
    const letter = String(syllables[0] ?? '').charAt(0)
    return /[a-z]/i.test(letter) ? letter.toUpperCase() : ''
  },
  compare(a, b) {
    collator ??= new Intl.Collator('zh-CN')
    return collator.compare(a, b)
  },
  async sanitizeHtml(html) {
    const dirty = String(html ?? '')
    // Only the agreement screens show rich text: the sanitiser comes with the first of them
    // instead of weighing on every start.
    const { default: DOMPurify } = await import('dompurify')
    // Where the purifier cannot work it hands the input back untouched; show text instead.
    if (!DOMPurify.isSupported) return escapeText(dirty.replace(/<[^>]*>/g, ''))
    return DOMPurify.sanitize(dirty, RICH_TEXT)
  },
}
