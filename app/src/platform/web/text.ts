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

let prepared = false

type PinyinModule = typeof import('./pinyin')
// Kept once loaded: a list of hundreds of names would otherwise go through the module loader
// once per name, and each trip waits for its own turn of the event loop.
let pinyin: PinyinModule | null = null
let loadingPinyin: Promise<PinyinModule> | null = null

function loadPinyin(): Promise<PinyinModule> {
  if (pinyin) return Promise.resolve(pinyin)
  loadingPinyin ??= import('./pinyin').then(
    (loaded) => (pinyin = loaded),
    (failure: unknown) => {
      // A later call tries again: the network may be back.
      loadingPinyin = null
      throw failure
    },
  )
  return loadingPinyin
}

const whenIdle = (run: () => void) => {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: 5000 })
  else setTimeout(run, 300)
}

export const text: Text = {
  // Loaded by the screens that sort names only; it needs no dictionary, only the collation.
  async pinyinInitial(name) {
    return (pinyin ?? (await loadPinyin())).pinyinInitialOf(name)
  },
  async pinyinKey(name) {
    return (pinyin ?? (await loadPinyin())).nameReading(name)
  },
  compare(a, b) {
    collator ??= new Intl.Collator('zh-CN')
    return collator.compare(a, b)
  },
  prepare() {
    if (prepared) return
    prepared = true
    // Two idle moments: the lookup's code first, then the two collations, each a long step on a
    // slow phone.
    whenIdle(() => {
      void loadPinyin()
        .then(({ pinyinInitialOf }) =>
          whenIdle(() => {
            pinyinInitialOf('阿')
            text.compare('阿', '八')
          }),
        )
        .catch(() => {
          // The first screen that sorts loads it again and tells its own failure.
        })
    })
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
