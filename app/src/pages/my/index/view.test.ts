// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest'
import { harness } from '@/platform/testing'
import { mountPage } from '@/platform/testing/mount'
import { ROUTE } from '@/routes'
import { OPERATIONS } from '@/utils/api'

const opened = () => harness.records.navigations.map(({ kind, url }) => ({ kind, url }))

function loggedIn(role: string) {
  harness.store({
    token: 'T-1',
    userId: 5,
    userInfo: { id: 5, nickname: '老王', mobile: '13800000003', role },
  })
  harness.serve(OPERATIONS.getUserInfo.path, { status: 500 })
}

beforeEach(() => harness.reset())

describe('the my screen as drawn', () => {
  it.each([
    ['购买记录', '/pages/my/buy-record'],
    ['浏览记录', '/pages/my/browse'],
    ['我的设置', '/pages/my/setting'],
    ['我的收藏', '/pages/my/shortlist'],
    ['我的搜索', '/pages/my/saved-searches'],
    ['车商工作台', '/pages/my/car-source'],
    ['估价派单', '/pages/my/dispatch-list'],
    ['老王', '/pages/my/setting'],
  ])('a dealer taps "%s" and gets %s', async (label, url) => {
    loggedIn('1')
    const page = await mountPage(ROUTE.my)
    await page.tap(label)
    expect(opened()).toEqual([{ kind: 'open', url }])
  })

  it('offers its banners as buttons named by their pictures', async () => {
    loggedIn('1')
    const page = await mountPage(ROUTE.my)
    for (const name of ['车商工作台', '估价派单']) expect(page.byRole('button', { name })).toHaveLength(1)
  })

  it('lists "我的收藏" after the four rows of the card, and "我的搜索" after it', async () => {
    loggedIn('2')
    const page = await mountPage(ROUTE.my)
    const labels = page.wrapper.findAll('.my__row-label').map((row) => row.text())
    expect(labels).toEqual(['购买记录', '浏览记录', '联系客服', '我的设置', '我的收藏', '我的搜索'])
  })

  it('draws "添加到桌面" last while the system offers it, and taps it to the system prompt', async () => {
    const page = await mountPage(ROUTE.my)
    expect(page.sees('添加到桌面')).toBe(false)
    harness.offerHomeScreen('accepted')
    await page.settle()
    const labels = page.wrapper.findAll('.my__row-label').map((row) => row.text())
    expect(labels.at(-1)).toBe('添加到桌面')
    await page.tap('添加到桌面')
    expect(harness.records.homeScreenPrompts).toBe(1)
    expect(page.sees('添加到桌面')).toBe(false)
  })

  it('shows a guest "登录/注册" and the user row leads to the login', async () => {
    const page = await mountPage(ROUTE.my)
    expect(page.sees('登录/注册')).toBe(true)
    expect(page.byRole('img', { name: '估价派单' })).toEqual([])
    await page.tap('登录/注册')
    expect(opened()).toEqual([{ kind: 'open', url: '/pages/public/login' }])
  })

  it('leads a buyer from the dealer banner to the dealer agreement', async () => {
    loggedIn('2')
    harness.serve(OPERATIONS.getDealerInfo.path, { status: 200, data: null })
    const page = await mountPage(ROUTE.my)
    await page.tap('申请认证车商')
    expect(opened()).toEqual([{ kind: 'open', url: '/pages/my/dealer-auth' }])
  })

  it('opens the customer service card with its phone, which calls and copies', async () => {
    harness.serve(OPERATIONS.getConfigList.path, { status: 200, data: { service_phone: '400-820-1234' } })
    const page = await mountPage(ROUTE.my)
    await page.tap('联系客服', { nth: 0 })
    expect(page.byRole('dialog', { name: '联系客服' })).toHaveLength(1)
    await page.tap('400-820-1234')
    expect(harness.records.calls).toEqual(['400-820-1234'])
    await page.tapRole('button', { name: '复制电话' })
    expect(harness.records.clipboard).toEqual(['400-820-1234'])
    await page.tapRole('button', { name: '关闭' })
    expect(page.byRole('dialog')).toEqual([])
  })

  it('switches to home and to the valuation from its tab bar', async () => {
    const page = await mountPage(ROUTE.my)
    await page.tap('首页')
    await page.tapRole('tab', { name: '价格评估' })
    expect(opened()).toEqual([
      { kind: 'switchTab', url: '/pages/index/index' },
      { kind: 'switchTab', url: '/pages/estimate/index' },
    ])
  })
})
