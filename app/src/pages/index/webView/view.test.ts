// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest'
import { harness } from '@/platform/testing'
import { mountPage } from '@/platform/testing/mount'
import { ROUTE, routeTo } from '@/routes'
import { parseUrl } from '@/platform/stackRules'

beforeEach(() => harness.reset())

describe('the web view as drawn', () => {
  it('shows the web address its builder hands over, query and all', async () => {
    const { query } = parseUrl(routeTo.webView('https://example.com/news/1?from=app&x=1'))
    const page = await mountPage(ROUTE.webView, query)
    const frames = page.wrapper.findAll('iframe')
    expect(frames.map((frame) => frame.attributes('src'))).toEqual([
      'https://example.com/news/1?from=app&x=1',
    ])
    expect(page.text()).toBe('')
  })

  it.each([
    ['javascript:alert(1)', '无法打开此地址：只能打开以 http:// 或 https:// 开头的网页'],
    [undefined, '没有要打开的网页地址'],
  ])('shows no frame for %s, only why', async (url, why) => {
    const page = await mountPage(ROUTE.webView, url === undefined ? {} : { url })
    expect(page.wrapper.findAll('iframe')).toEqual([])
    expect(page.text()).toBe(why)
  })
})
