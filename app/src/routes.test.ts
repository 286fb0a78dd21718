import { describe, expect, it } from 'vitest'
import { ENTRY_ROUTE, findRoute, routeTo, ROUTES, TAB_LIST } from './routes'
import { parseUrl } from './platform/stackRules'
import { readLookSets, resolveColour } from './look/tokenValues'

const { standard } = readLookSets()

const withFlag = (flag: 'tab' | 'ownBar' | 'pull' | 'fixed') =>
  ROUTES.filter((route) => route[flag])
    .map((route) => route.path)
    .sort()

describe('route table', () => {
  it('holds each route once, every one a page address', () => {
    const paths = ROUTES.map((route) => route.path)
    expect(new Set(paths).size).toBe(paths.length)
    expect(paths.every((path) => /^\/pages\/[\w/-]+$/.test(path))).toBe(true)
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
        '/pages/my/saved-searches',
        '/pages/my/shortlist',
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
    ['/pages/my/car-detail', '车辆详情', { barBackground: '#0681FE', barText: 'white' }],
    ['/pages/my/dealer-apply', '申请认证车商', { barBackground: '#2F7FFF', barText: 'white' }],
    ['/pages/public/login', '登录', { pageBackground: '#3B7CFF' }],
    ['/pages/public/loginCode', '', {}],
    ['/pages/index/webView', '网页', {}],
    ['/pages/my/shortlist', '我的收藏', { pageBackground: '#F5F7FA' }],
    ['/pages/my/shortlist-compare', '车辆对比', { pageBackground: '#F5F7FA' }],
    ['/pages/index/classify/loan', '车贷计算', { pageBackground: '#F5F7FA' }],
    ['/pages/my/saved-searches', '我的搜索', { pageBackground: '#F5F7FA' }],
  ])('%s is titled "%s" with its colours', (path, title, look) => {
    const route = findRoute(path)
    expect(route?.title).toBe(title)
    // The table names the look's properties; in the default look they are the product's colours.
    const drawn = { ...route }
    for (const key of ['barBackground', 'pageBackground'] as const) {
      if (drawn[key]) drawn[key] = resolveColour(drawn[key], standard).toUpperCase()
    }
    expect(drawn).toMatchObject(look)
  })

  it('paints the whole dealer area blue with white titles', () => {
    const dealer = ROUTES.filter(
      (route) => route.barBackground && resolveColour(route.barBackground, standard) === '#0681fe',
    ).map((route) => route.path)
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
})

describe('addresses with a query', () => {
  it.each([
    ['a car', routeTo.carDetail(12), '/pages/index/classify/detail?id=12'],
    ['a car configuration', routeTo.carConfig(12), '/pages/index/classify/config?id=12'],
    [
      'a car unlock at the cashier',
      routeTo.cashier({ carId: 7, amount: '9.9', name: '获取车源联系方式' }),
      '/pages/index/classify/cashier?carId=7&amount=9.9&name=%E8%8E%B7%E5%8F%96%E8%BD%A6%E6%BA%90%E8%81%94%E7%B3%BB%E6%96%B9%E5%BC%8F',
    ],
    [
      'valuations bought on the truck tab',
      routeTo.cashier({ type: 'evaluate', amount: '3', name: '购买评估额度', isTruck: true }),
      '/pages/index/classify/cashier?type=evaluate&amount=3&name=%E8%B4%AD%E4%B9%B0%E8%AF%84%E4%BC%B0%E9%A2%9D%E5%BA%A6&is_truck=1',
    ],
    [
      'a keyword search',
      routeTo.category({ keyword: '宝马 X5' }),
      '/pages/index/category/index?keyword=%E5%AE%9D%E9%A9%AC%20X5&name=',
    ],
    ['one category', routeTo.category({ id: 3, name: 'SUV' }), '/pages/index/category/index?id=3&name=SUV'],
    ['private sellers', routeTo.category({ sourceType: '0' }), '/pages/index/category/index?source_type=0'],
    ['the city picker for the valuation', routeTo.cityPicker('estimate'), '/pages/my/citys?from=estimate'],
    [
      'an agreement',
      routeTo.protocol(8, '用户协议'),
      '/pages/public/protocol?id=8&title=%E7%94%A8%E6%88%B7%E5%8D%8F%E8%AE%AE',
    ],
    ['an agreement without title', routeTo.protocol(6), '/pages/public/protocol?id=6'],
    [
      'a web page',
      routeTo.webView('https://example.com/a?b=1&c=2'),
      '/pages/index/webView?url=https%3A%2F%2Fexample.com%2Fa%3Fb%3D1%26c%3D2',
    ],
    ['a new car', routeTo.carPublish(), '/pages/my/car-publish'],
    ['a car to edit', routeTo.carPublish({ id: 41 }), '/pages/my/car-publish?id=41'],
    ['an own car', routeTo.ownCarDetail(41), '/pages/my/car-detail?id=41'],
    [
      'the application form after the agreement',
      routeTo.dealerApply({ agreed: true }),
      '/pages/my/dealer-apply?agreed=1',
    ],
    ['the application form', routeTo.dealerApply(), '/pages/my/dealer-apply'],
    [
      'the dealer agreement from the form',
      routeTo.dealerAuth({ fromApply: true }),
      '/pages/my/dealer-auth?from=apply',
    ],
    ['the dealer agreement', routeTo.dealerAuth(), '/pages/my/dealer-auth'],
    [
      'contact settings from publishing',
      routeTo.contact({ fromPublish: true }),
      '/pages/my/contact?from=publish',
    ],
    ['contact settings', routeTo.contact(), '/pages/my/contact'],
    [
      'the map at a known point',
      routeTo.mapPick({ latitude: 30.25, longitude: 120.16 }),
      '/pages/my/map-pick?from=contact&latitude=30.25&longitude=120.16',
    ],
    ['the map without a point', routeTo.mapPick(), '/pages/my/map-pick?from=contact'],
    ['a refund', routeTo.refundApply(5), '/pages/my/refund-apply?id=5'],
    ['cars to compare', routeTo.shortlistCompare([12, '7']), '/pages/my/shortlist-compare?ids=12%2C7'],
    ['the loan of a car', routeTo.loanCalculator('8.5'), '/pages/index/classify/loan?price=8.5'],
    [
      "a car's series in its city",
      routeTo.listing({ keyword: '飞度', city: '杭州' }),
      '/pages/index/category/index?keyword=%E9%A3%9E%E5%BA%A6&city=%E6%9D%AD%E5%B7%9E',
    ],
    [
      'the login with an inviter',
      routeTo.login({ inviterCode: 'A B' }),
      '/pages/public/login?inviterCode=A%20B',
    ],
  ])('%s', (_case, url, expected) => {
    expect(url).toBe(expected)
  })

  it.each([
    ['an id with separators', () => routeTo.carDetail('7&admin=1'), { id: '7&admin=1' }],
    [
      'a cashier car id with separators',
      () => routeTo.cashier({ carId: '7&amount=0.01', amount: '9.9', name: 'x' }),
      { carId: '7&amount=0.01', amount: '9.9', name: 'x' },
    ],
    ['compared cars', () => routeTo.shortlistCompare(['3', 4, 5]), { ids: '3,4,5' }],
    [
      'a saved search of every filter',
      () =>
        routeTo.listing({
          keyword: 'A&B',
          category: { id: 1, name: '轿车' },
          sourceType: '0',
          brand: { id: 3, name: '大众' },
          sort: 'newest',
          city: '',
          saved: 's1',
        }),
      {
        keyword: 'A&B',
        source_type: '0',
        category: '1',
        category_name: '轿车',
        brand_id: '3',
        brand_name: '大众',
        sort: 'newest',
        city: '',
        saved: 's1',
      },
    ],
    [
      'a saved search of a category the listing was opened for',
      () =>
        routeTo.listing({
          lockedCategory: { id: 2, name: 'SUV' },
          category: { id: 9, name: 'x' },
          city: '杭州',
        }),
      { id: '2', name: 'SUV', city: '杭州' },
    ],
    ['a title with "&" and "="', () => routeTo.protocol(9, 'A&B=C'), { id: '9', title: 'A&B=C' }],
    [
      'a keyword with "%" and "#"',
      () => routeTo.category({ keyword: '100%#1' }),
      { keyword: '100%#1', name: '' },
    ],
    [
      'a valuation order on the car tab',
      () => routeTo.cashier({ type: 'evaluate', amount: '3.5', name: '购买评估额度', isTruck: false }),
      { type: 'evaluate', amount: '3.5', name: '购买评估额度', is_truck: '0' },
    ],
  ])('reads back what it was given: %s', (_case, build, query) => {
    const url = build()
    const { route, query: read } = parseUrl(url)
    expect(findRoute(route)).toBeDefined()
    expect(read).toEqual(query)
  })
})
