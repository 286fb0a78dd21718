// @vitest-environment happy-dom
// Server-written rich text on the two screens that show it: the agreement screen (agreements
// and the disclaimer) and the dealer agreement. On both, the text goes through the sanitiser and
// no link is ever followed by the page itself.
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { harness, text } from '@/platform/testing'
import { mountPage, type MountedPage } from '@/platform/testing/mount'
import { ROUTE, type RoutePath } from '@/routes'
import { OPERATIONS } from '@/utils/api'

const NEWS = OPERATIONS.newsList.path

beforeEach(() => harness.reset())

const SCREENS: [string, RoutePath, Record<string, string>][] = [
  ['the agreement screen', ROUTE.protocol, { id: '8', title: '用户协议' }],
  ['the dealer agreement', ROUTE.dealerAuth, {}],
]

/** Opens the screen with an article whose text is `content`. */
function open(route: RoutePath, query: Record<string, string>, content: string): Promise<MountedPage> {
  harness.serve(NEWS, { status: 200, data: [{ id: 1, title: '协议', content }] })
  return mountPage(route, query)
}

const webView = (address: string) => ({
  navigations: [{ kind: 'open', url: `/pages/index/webView?url=${encodeURIComponent(address)}` }],
  openedUrls: [],
})
const system = (address: string) => ({ navigations: [], openedUrls: [address] })
const nowhere = { navigations: [], openedUrls: [] }

// Every kind of link an editor may write, and what a tap on it does in the app.
const LINKS: [string, string, { navigations: unknown[]; openedUrls: string[] }][] = [
  [
    'an absolute web address',
    '<a href="https://rules.example/terms?a=1">规则</a>',
    webView('https://rules.example/terms?a=1'),
  ],
  [
    'a web address meant for the top window',
    '<a href="https://rules.example/top" target="_top">规则</a>',
    webView('https://rules.example/top'),
  ],
  [
    'a web address tapped on its inner text',
    '<a href="https://rules.example/in"><strong>规则</strong></a>',
    webView('https://rules.example/in'),
  ],
  ['a root-relative address', '<a href="/web/#/pages/my/setting">规则</a>', nowhere],
  ['a protocol-relative address', '<a href="//rules.example/terms">规则</a>', nowhere],
  ['a relative address', '<a href="rules.html">规则</a>', nowhere],
  ['an anchor within the text', '<a href="#section-2">规则</a>', nowhere],
  ['a script address', '<a href="javascript:alert(1)">规则</a>', nowhere],
  ['a phone number', '<a href="tel:400-820-1234">规则</a>', system('tel:400-820-1234')],
  ['a mail address', '<a href="mailto:help@example.com">规则</a>', system('mailto:help@example.com')],
]

describe.each(SCREENS)('links on %s', (_screen, route, query) => {
  it.each(LINKS)('%s: the page follows nothing, the app does what it can', async (_kind, link, expected) => {
    const page = await open(route, query, `<p>详见${link}。</p>`)
    const tapped = page.wrapper.element.querySelector('.rich-text strong, .rich-text a')!
    // false: the page's own following of the link was cancelled.
    const followedByPage = tapped.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }))
    await page.settle()
    expect(followedByPage).toBe(false)
    expect(harness.records.navigations).toEqual(expected.navigations)
    expect(harness.records.openedUrls).toEqual(expected.openedUrls)
  })

  it('opens no link in a new window on a middle click', async () => {
    const page = await open(route, query, '<p><a href="https://rules.example/terms">规则</a></p>')
    const link = page.wrapper.element.querySelector('.rich-text a')!
    const opened = link.dispatchEvent(
      new MouseEvent('auxclick', { bubbles: true, cancelable: true, button: 1 }),
    )
    expect(opened).toBe(false)
  })

  it('leaves a tap beside the links alone', async () => {
    const page = await open(
      route,
      query,
      '<p id="plain">条款</p><a href="https://rules.example/terms">规则</a>',
    )
    const plain = page.wrapper.element.querySelector('#plain')!
    expect(plain.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }))).toBe(true)
    await page.settle()
    expect(harness.records.navigations).toEqual([])
  })
})

describe.each(SCREENS)('the text on %s', (_screen, route, query) => {
  it('shows only what the sanitiser hands back', async () => {
    const dirty = '<h2>第一条</h2><p onclick="steal()">条款</p><script>steal()</script>'
    const page = await open(route, query, dirty)
    expect(harness.records.sanitized).toEqual([dirty])
    expect(page.byRole('heading', { name: '第一条' })).toHaveLength(1)
    expect(page.sees('条款')).toBe(true)
    expect(page.wrapper.html()).not.toMatch(/onclick|<script/)
  })

  it('says so when the sanitiser cannot be loaded, and shows nothing unsanitised', async () => {
    vi.spyOn(text, 'sanitizeHtml').mockRejectedValueOnce(new Error('chunk failed'))
    const page = await open(route, query, '<p>条款</p>')
    expect(harness.records.toasts.map((t) => t.text)).toEqual(['加载失败'])
    expect(page.sees('条款')).toBe(false)
    vi.restoreAllMocks()
  })
})
