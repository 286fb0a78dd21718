import { describe, expect, it } from 'vitest'
import { ENTRY_ROUTE, findRoute, ROUTES, TAB_LIST } from './pages'

const withFlag = (flag: 'tab' | 'ownBar' | 'pull' | 'fixed') =>
  ROUTES.filter((route) => route[flag])
    .map((route) => route.path)
    .sort()

describe('route table', () => {
  it('holds 34 distinct routes, each with a screen of its own', () => {
    const paths = ROUTES.map((route) => route.path)
    expect(new Set(paths).size).toBe(34)
    expect(paths.every((path) => /^\/pages\/[\w/-]+$/.test(path))).toBe(true)
    expect(ROUTES.every((route) => typeof route.component === 'function')).toBe(true)
    expect(findRoute(ENTRY_ROUTE)?.tab).toBe(true)
  })

  it.each([
    ['tab', ['/pages/estimate/index', '/pages/index/index', '/pages/my/index']],
    [
      'ownBar',
      [
        '/pages/index/index',
        '/pages/my/cancel-account',
        '/pages/my/change-mobile',
        '/pages/my/index',
        '/pages/my/reset-password',
        '/pages/public/login',
      ],
    ],
    [
      'pull',
      [
        '/pages/index/index',
        '/pages/my/browse',
        '/pages/my/buy-record',
        '/pages/my/contact-record',
        '/pages/my/dispatch-list',
        '/pages/my/index',
      ],
    ],
    [
      'fixed',
      [
        '/pages/estimate/index',
        '/pages/index/classify/cashier',
        '/pages/my/car-manage',
        '/pages/my/car-source',
        '/pages/my/setting',
        '/pages/public/loginCode',
      ],
    ],
  ] as const)('routes flagged %s', (flag, expected) => {
    expect(withFlag(flag)).toEqual(expected)
  })

  it.each([
    ['/pages/index/index', '首页', { barBackground: '#EAF9FF', bounce: false, scrollIndicator: false }],
    ['/pages/my/index', '我的', { barBackground: '#D6F0FF', scrollIndicator: false }],
    ['/pages/index/classify/detail', '车辆详情', {}],
    ['/pages/my/car-detail', '车辆详情', { barBackground: '#0681fe', barText: 'white' }],
    ['/pages/my/dealer-apply', '申请认证车商', { barBackground: '#2F7FFF', barText: 'white' }],
    ['/pages/public/login', '登录', { pageBackground: '#3B7CFF' }],
    ['/pages/public/loginCode', '', {}],
    ['/pages/index/webView', '网页', {}],
  ])('%s is titled "%s" with its colours', (path, title, look) => {
    const route = findRoute(path)
    expect(route?.title).toBe(title)
    expect(route).toMatchObject(look)
  })

  it('paints the whole dealer area blue with white titles', () => {
    const dealer = ROUTES.filter((route) => route.barBackground === '#0681fe').map((route) => route.path)
    expect(dealer.sort()).toEqual([
      '/pages/my/car-detail',
      '/pages/my/car-detail-config',
      '/pages/my/car-manage',
      '/pages/my/car-publish',
      '/pages/my/car-source',
      '/pages/my/contact-record',
      '/pages/my/dispatch-list',
    ])
    expect(ROUTES.filter((route) => route.barText === 'white').length).toBe(dealer.length + 2)
  })

  it('has three tab slots on the tab routes, the middle one without a label or selected icon', () => {
    expect(TAB_LIST.map((tab) => tab.pagePath)).toEqual([
      '/pages/index/index',
      '/pages/estimate/index',
      '/pages/my/index',
    ])
    expect(TAB_LIST.every((tab) => findRoute(tab.pagePath)?.tab)).toBe(true)
    expect(TAB_LIST.map((tab) => tab.text)).toEqual(['首页', '', '我的'])
    expect(TAB_LIST[1].selectedIconPath).toBe(TAB_LIST[1].iconPath)
    expect(TAB_LIST[0].selectedIconPath).toBe('/static/tabbar/index_.png')
  })

  it('loads a real screen component for every route', async () => {
    const loaded = await Promise.all(ROUTES.map((route) => route.component()))
    expect(loaded.every((module) => module.default && typeof module.default === 'object')).toBe(true)
  })
})
