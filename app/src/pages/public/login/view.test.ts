// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest'
import { harness } from '@/platform/testing'
import { mountPage } from '@/platform/testing/mount'
import { ROUTE } from '@/routes'

const navigations = () => harness.records.navigations.map(({ kind, url }) => ({ kind, url }))

beforeEach(() => harness.reset())

describe('the login landing as drawn', () => {
  it('asks for consent before "手机号登录", then opens the login form', async () => {
    const page = await mountPage(ROUTE.login)
    await page.tap('手机号登录')
    expect(harness.records.toasts.map((t) => t.text)).toEqual(['请先同意《用户协议》和《隐私政策》'])
    expect(navigations()).toEqual([])

    await page.tapRole('checkbox', { name: '已阅读并同意 《用户协议》 和 《隐私政策》' })
    expect(page.byRole('checkbox')[0].getAttribute('aria-checked')).toBe('true')
    await page.tap('手机号登录')
    expect(navigations()).toEqual([{ kind: 'open', url: '/pages/public/loginCode' }])
  })

  it('ticks the box from the words "已阅读并同意" too', async () => {
    const page = await mountPage(ROUTE.login)
    await page.tap('已阅读并同意')
    expect(page.byRole('checkbox')[0].getAttribute('aria-checked')).toBe('true')
  })

  it.each([
    ['《用户协议》', '/pages/public/protocol?id=8&title=%E7%94%A8%E6%88%B7%E5%8D%8F%E8%AE%AE'],
    ['《隐私政策》', '/pages/public/protocol?id=9&title=%E9%9A%90%E7%A7%81%E6%94%BF%E7%AD%96'],
  ])('"%s" opens the agreement without the box ticked', async (link, url) => {
    const page = await mountPage(ROUTE.login)
    await page.tapRole('link', { name: link })
    expect(navigations()).toEqual([{ kind: 'open', url }])
  })

  it('"暂不登录，先逛逛" goes back to the screen below', async () => {
    harness.setStack([ROUTE.my])
    const page = await mountPage(ROUTE.login)
    await page.tap('暂不登录，先逛逛')
    expect(navigations()).toEqual([{ kind: 'back', url: '/pages/my/index' }])
  })
})
