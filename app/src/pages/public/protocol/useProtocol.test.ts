import { beforeEach, describe, expect, it } from 'vitest'
import { harness } from '@/platform/testing'
import { OPERATIONS } from '@/utils/api'
import { followLink, onContentClick, useProtocol } from './useProtocol'
import { ROUTE } from '@/routes'

const NEWS = OPERATIONS.newsList.path
const toasts = () => harness.records.toasts.map((t) => t.text)

async function openProtocol(query: Record<string, string>) {
  const page = harness.openPage(ROUTE.protocol, useProtocol, query)
  await harness.flush()
  return page.model
}

beforeEach(() => harness.reset())

describe('the agreement screen', () => {
  it('loads the agreement by its id and shows the article under its own title', async () => {
    harness.serve(NEWS, {
      status: 200,
      data: { list: [{ title: '用户协议（2024版）', content: '<h2>一、总则</h2>' }] },
    })
    const protocol = await openProtocol({ id: '8', title: '用户协议' })
    expect(harness.lastFields(NEWS)).toMatchObject({ cate_id: '8', page: '1', limit: '10' })
    expect(harness.records.titles).toEqual(['用户协议', '用户协议（2024版）'])
    expect(protocol.content.value).toBe('<h2>一、总则</h2>')
    expect(protocol.safeContent.value).toBe('<h2>一、总则</h2>')
    expect(protocol.loading.value).toBe(false)
  })

  it('shows the text only after the sanitiser has seen it', async () => {
    const dirty = '<p onclick="steal()">条款</p><script>steal()</script><a href="javascript:steal()">链接</a>'
    harness.serve(NEWS, { status: 200, data: [{ content: dirty }] })
    const protocol = await openProtocol({ id: '9' })
    expect(protocol.safeContent.value).not.toMatch(/script|onclick|javascript:/)
    expect(harness.records.sanitized).toContain(dirty)
    expect(protocol.safeContent.value).toContain('条款')
  })

  it.each<[string, Record<string, string>, string]>([
    ['the title of the query, decoded', { id: '6', title: encodeURIComponent('免责声明') }, '免责声明'],
    ['a title that is already plain', { id: '6', title: '100% 免责' }, '100% 免责'],
    ['the default without one', { id: '6' }, '协议详情'],
  ])('starts with %s as the title', async (_case, query, title) => {
    harness.serve(NEWS, { status: 200, data: [] })
    const protocol = await openProtocol(query)
    expect(protocol.title.value).toBe(title)
    expect(harness.records.titles).toEqual([title])
  })

  it.each<[string, unknown, string]>([
    [
      'a list under data.data, status as text',
      { status: '200', data: { data: [{ content: '<p>A</p>' }] } },
      '<p>A</p>',
    ],
    [
      'a first article with neither text nor title',
      { status: 200, data: [{ id: 1 }, { content: '<p>第二篇</p>' }] },
      '<p>第二篇</p>',
    ],
    ['an empty list', { status: 200, data: { list: [] } }, ''],
    ['data that holds no list', { status: 200, data: { total: 0 } }, ''],
  ])('reads %s', async (_case, answer, content) => {
    harness.serve(NEWS, answer)
    const protocol = await openProtocol({ id: '8', title: '用户协议' })
    expect(protocol.content.value).toBe(content)
    expect(toasts()).toEqual([])
  })

  it.each<[string, unknown, string[]]>([
    ['a refusal with a message', { status: 404, msg: '协议不存在' }, ['协议不存在']],
    ['a refusal without one', { status: 500 }, ['加载失败']],
    ['success by code only', { code: 200, data: [{ content: 'x' }] }, ['加载失败']],
  ])('toasts %s', async (_case, answer, said) => {
    harness.serve(NEWS, answer)
    const protocol = await openProtocol({ id: '8' })
    expect(toasts()).toEqual(said)
    expect(protocol.content.value).toBe('')
    expect(protocol.loading.value).toBe(false)
  })

  it('leaves a load that got no answer to the network toast', async () => {
    harness.serveNoAnswer(NEWS)
    await openProtocol({ id: '8' })
    expect(toasts()).toEqual(['请检查网络'])
  })

  it('loads nothing without an id', async () => {
    const protocol = await openProtocol({ title: '用户协议' })
    expect(toasts()).toEqual(['缺少协议ID'])
    expect(harness.records.requests).toEqual([])
    expect(protocol.loading.value).toBe(false)
  })

  it('says it is loading while the answer is on its way', async () => {
    const answer = harness.deferred<unknown>()
    harness.serve(NEWS, () => answer.promise)
    const protocol = await openProtocol({ id: '8' })
    expect(protocol.loading.value).toBe(true)
    answer.resolve({ status: 200, data: [{ content: '<p>x</p>' }] })
    await harness.flush()
    expect(protocol.loading.value).toBe(false)
  })
})

describe('links in the agreement text', () => {
  it.each<[string, string, { navigations: unknown[]; openedUrls: string[] }]>([
    [
      "a web address opens in the app's web view",
      'https://example.com/rules?a=1',
      {
        navigations: [
          { kind: 'open', url: '/pages/index/webView?url=https%3A%2F%2Fexample.com%2Frules%3Fa%3D1' },
        ],
        openedUrls: [],
      },
    ],
    [
      'a phone number opens with the system',
      'tel:400-820-1234',
      { navigations: [], openedUrls: ['tel:400-820-1234'] },
    ],
    [
      'a mail address opens with the system',
      'mailto:help@example.com',
      { navigations: [], openedUrls: ['mailto:help@example.com'] },
    ],
    ['an anchor in the page goes nowhere', '#section-2', { navigations: [], openedUrls: [] }],
    ['a relative address goes nowhere', '/logout', { navigations: [], openedUrls: [] }],
    ['a script address goes nowhere', 'javascript:alert(1)', { navigations: [], openedUrls: [] }],
    ['no address goes nowhere', '', { navigations: [], openedUrls: [] }],
  ])('%s', async (_name, href, expected) => {
    followLink(href)
    await harness.flush()
    expect(harness.records.navigations).toEqual(expected.navigations)
    expect(harness.records.openedUrls).toEqual(expected.openedUrls)
  })

  /** A tap on an element inside the text, as the browser reports it. */
  function tap(target: { closest(selector: string): { getAttribute(name: string): string | null } | null }) {
    let prevented = false
    const event = { target, preventDefault: () => (prevented = true) } as unknown as Event
    onContentClick(event)
    return prevented
  }

  it('keeps the page from following a tapped link itself and follows it in the app', async () => {
    const link = { getAttribute: (name: string) => (name === 'href' ? 'https://example.com/a' : null) }
    expect(tap({ closest: (selector) => (selector === 'a' ? link : null) })).toBe(true)
    await harness.flush()
    expect(harness.records.navigations).toEqual([
      { kind: 'open', url: '/pages/index/webView?url=https%3A%2F%2Fexample.com%2Fa' },
    ])
  })

  it('leaves a tap outside any link alone', async () => {
    expect(tap({ closest: () => null })).toBe(false)
    await harness.flush()
    expect(harness.records.navigations).toEqual([])
  })
})
