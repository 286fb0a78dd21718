import { beforeEach, describe, expect, it } from 'vitest'
import { harness } from '@/platform/testing'
import { useWebView, webAddress } from './useWebView'
import { ROUTE } from '@/routes'

describe('web view address', () => {
  it.each<[string, string | undefined, string | null]>([
    ['an https address', 'https://example.com/a?b=1', 'https://example.com/a?b=1'],
    [
      'an http address',
      'http://127.0.0.1:8080/web/#/pages/public/protocol?id=8',
      'http://127.0.0.1:8080/web/#/pages/public/protocol?id=8',
    ],
    ['an address encoded once more', 'https%3A%2F%2Fexample.com%2Fx', 'https://example.com/x'],
    ['a script address', 'javascript:alert(1)', null],
    ['a script address in capitals', 'JAVASCRIPT:alert(1)', null],
    ['a data address', 'data:text/html,<script>alert(1)</script>', null],
    ['a file address', 'file:///etc/passwd', null],
    ['a relative path', '/pages/index/index', null],
    ['nothing', undefined, null],
  ])('%s', (_case, raw, shown) => {
    expect(webAddress(raw)).toBe(shown)
  })
})

describe('web view screen', () => {
  beforeEach(() => harness.reset())

  it('shows the address from its query', () => {
    const page = harness.openPage(ROUTE.webView, useWebView, { url: 'https://example.com/news/1' })
    expect(page.model.url.value).toBe('https://example.com/news/1')
    expect(page.model.problem.value).toBe('')
  })

  it.each([
    [
      'an address it must not open',
      { url: 'javascript:alert(document.cookie)' },
      /只能打开以 http:\/\/ 或 https:\/\/ 开头的网页/,
    ],
    ['no address', {}, /没有要打开的网页地址/],
  ])('explains instead of showing %s', (_case, query, message) => {
    const page = harness.openPage(ROUTE.webView, useWebView, query)
    expect(page.model.url.value).toBe('')
    expect(page.model.problem.value).toMatch(message)
  })
})
