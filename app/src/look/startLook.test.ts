// @vitest-environment happy-dom
// The start script of index.html, run as the browser runs it before the first frame: it draws
// the 长辈版 when the phone keeps it on, and the strong colours while the phone asks for more
// contrast.
import { readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterEach, describe, expect, it } from 'vitest'
import { storage } from '@/platform/web/storage'
import { STORAGE_KEYS } from '@/utils/keys'

// Node's path, not the page's URL: under happy-dom `URL` is the page's own.
const page = readFileSync(join(dirname(fileURLToPath(import.meta.url)), '../../index.html'), 'utf8')
const startScript = /<script>([\s\S]*?)<\/script>/.exec(page)?.[1] ?? ''

/** A phone whose wish for more contrast can change while the app runs. */
function contrastWish(more: boolean) {
  const listeners: (() => void)[] = []
  const query = {
    get matches() {
      return more
    },
    addEventListener: (_type: string, fn: () => void) => listeners.push(fn),
  }
  window.matchMedia = ((text: string) => {
    expect(text).toBe('(prefers-contrast: more)')
    return query
  }) as unknown as typeof window.matchMedia
  return {
    change(to: boolean) {
      more = to
      for (const fn of listeners) fn()
    },
  }
}

function start() {
  new Function(startScript)()
}

const root = () => document.documentElement

afterEach(() => {
  window.localStorage.clear()
  root().removeAttribute('data-elder')
  root().removeAttribute('data-more-contrast')
})

describe('the look at start', () => {
  it('is a script of the page itself, ahead of every style sheet and module', () => {
    expect(startScript).toContain('data-elder')
    expect(page.indexOf('<script>')).toBeLessThan(page.indexOf('<style>'))
    expect(page.indexOf('<script>')).toBeLessThan(page.indexOf('type="module"'))
  })

  it.each<[string, unknown, boolean]>([
    ['switched on', true, true],
    ['never switched', undefined, false],
    ['switched off by an older build', false, false],
    ['a value it does not know', 'on', false],
  ])('draws the 长辈版 as the phone keeps it: %s', (_case, kept, drawn) => {
    contrastWish(false)
    // Written the way the app writes it, so that the script and the app agree on key and form.
    if (kept !== undefined) storage.set(STORAGE_KEYS.elderMode, kept)
    start()
    expect(root().hasAttribute('data-elder')).toBe(drawn)
    expect(root().hasAttribute('data-more-contrast')).toBe(false)
  })

  it('starts even when the stored value is not JSON', () => {
    contrastWish(false)
    window.localStorage.setItem(`brenquil:${STORAGE_KEYS.elderMode}`, '{')
    start()
    expect(root().hasAttribute('data-elder')).toBe(false)
  })

  it('follows the phone’s wish for more contrast, at start and when it changes', () => {
    const phone = contrastWish(true)
    start()
    expect(root().hasAttribute('data-more-contrast')).toBe(true)
    expect(root().hasAttribute('data-elder')).toBe(false)
    phone.change(false)
    expect(root().hasAttribute('data-more-contrast')).toBe(false)
    phone.change(true)
    expect(root().hasAttribute('data-more-contrast')).toBe(true)
  })
})
