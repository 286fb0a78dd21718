import { beforeEach, describe, expect, it } from 'vitest'
import { harness } from '@/platform/testing'
import { getData } from '@/utils/appData'
import { useLogin } from './useLogin'
import { ROUTE } from '@/routes'

const toasts = () => harness.records.toasts.map((t) => t.text)
const navigations = () => harness.records.navigations.map(({ kind, url }) => ({ kind, url }))

beforeEach(() => harness.reset())

describe('login landing', () => {
  it('asks for consent before the login form, and a second tick unticks', async () => {
    const { model } = harness.openPage(ROUTE.login, useLogin)
    await model.loginByMobile()
    expect(toasts()).toEqual(['请先同意《用户协议》和《隐私政策》'])
    expect(navigations()).toEqual([])

    model.toggleAgree()
    model.toggleAgree()
    expect(model.showAgree.value).toBe(false)
    model.toggleAgree()
    await model.loginByMobile()
    expect(navigations()).toEqual([{ kind: 'open', url: '/pages/public/loginCode' }])
  })

  it('opens the form once when "手机号登录" is tapped twice quickly', async () => {
    const { model } = harness.openPage(ROUTE.login, useLogin)
    model.toggleAgree()
    await Promise.all([model.loginByMobile(), model.loginByMobile()])
    expect(harness.stack().filter((url) => url === '/pages/public/loginCode')).toHaveLength(1)
    expect(model.navigating.value).toBe(false)
  })

  it.each([
    [
      'reached by a relaunch, it switches to home',
      [] as string[],
      { kind: 'switchTab', url: '/pages/index/index' },
    ],
    ['reached from another screen, it goes back', [ROUTE.my], { kind: 'back', url: '/pages/my/index' }],
  ])('"暂不登录，先逛逛" %s', async (_case, below, expected) => {
    harness.setStack(below)
    const { model } = harness.openPage(ROUTE.login, useLogin)
    await model.browseFirst()
    expect(navigations()).toEqual([expected])
  })

  it.each([
    ['user', '/pages/public/protocol?id=8&title=%E7%94%A8%E6%88%B7%E5%8D%8F%E8%AE%AE'],
    ['privacy', '/pages/public/protocol?id=9&title=%E9%9A%90%E7%A7%81%E6%94%BF%E7%AD%96'],
  ] as const)('opens the %s agreement without consent', async (which, url) => {
    const { model } = harness.openPage(ROUTE.login, useLogin)
    await model.openAgreement(which)
    expect(navigations()).toEqual([{ kind: 'open', url }])
    expect(toasts()).toEqual([])
  })

  it('keeps the inviter code of its query in the shared data store', () => {
    harness.openPage(ROUTE.login, useLogin, { inviterCode: 'INV-42' })
    expect(getData('inviterCode')).toBe('INV-42')
  })
})
