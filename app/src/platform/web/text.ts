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
  // Loaded by the screens that sort names only; it needs no dictionary, only the collation.
  async pinyinInitial(name) {
    return (await import('./pinyin')).pinyinInitialOf(name)
  },
  async pinyinKey(name) {
    return (await import('./pinyin')).nameReading(name)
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
