// The screens of the application by route: path, bar title, display flags and bar colours, the
// three tab slots, and one builder for each screen that is opened with a query. This module
// imports nothing, so models, components, the platform and the route → view map can all read
// it; no other module writes a route path or a query string by hand.

export const APP_NAME = 'Brenquil二手车'
export const DEFAULT_TITLE = '同城服务'

/** Every route of the application, by what the screen is. */
export const ROUTE = {
  home: '/pages/index/index',
  webView: '/pages/index/webView',
  carDetail: '/pages/index/classify/detail',
  cashier: '/pages/index/classify/cashier',
  carConfig: '/pages/index/classify/config',
  category: '/pages/index/category/index',
  brandPicker: '/pages/index/category/brand',
  valuation: '/pages/estimate/index',
  valuationResult: '/pages/estimate/result',
  my: '/pages/my/index',
  setting: '/pages/my/setting',
  agreements: '/pages/my/agreements',
  cancelAccount: '/pages/my/cancel-account',
  resetPassword: '/pages/my/reset-password',
  changeMobile: '/pages/my/change-mobile',
  browse: '/pages/my/browse',
  buyRecord: '/pages/my/buy-record',
  refundApply: '/pages/my/refund-apply',
  contact: '/pages/my/contact',
  mapPick: '/pages/my/map-pick',
  carSource: '/pages/my/car-source',
  carManage: '/pages/my/car-manage',
  ownCarDetail: '/pages/my/car-detail',
  contactRecord: '/pages/my/contact-record',
  carPublish: '/pages/my/car-publish',
  carPhotos: '/pages/my/car-photos',
  carDetailConfig: '/pages/my/car-detail-config',
  dealerAuth: '/pages/my/dealer-auth',
  dealerApply: '/pages/my/dealer-apply',
  dispatchList: '/pages/my/dispatch-list',
  login: '/pages/public/login',
  loginCode: '/pages/public/loginCode',
  protocol: '/pages/public/protocol',
  cityPicker: '/pages/my/citys',
  shortlist: '/pages/my/shortlist',
  shortlistCompare: '/pages/my/shortlist-compare',
  loanCalculator: '/pages/index/classify/loan',
  savedSearches: '/pages/my/saved-searches',
} as const

export type RouteName = keyof typeof ROUTE
export type RoutePath = (typeof ROUTE)[RouteName]

export const ENTRY_ROUTE: RoutePath = ROUTE.home

export interface RouteInfo {
  path: RoutePath
  title: string
  /** One of the three tab screens: reached only by switching tabs; the back key leaves the app. */
  tab?: boolean
  /** Draws its own title area; no system bar. */
  ownBar?: boolean
  /** Pull-down refresh. */
  pull?: boolean
  /** The page itself does not scroll (inner areas may). */
  fixed?: boolean
  barBackground?: string
  barText?: 'black' | 'white'
  pageBackground?: string
  bounce?: boolean
  scrollIndicator?: boolean
}

// Colours are the look's custom properties (look/tokens.css), so that the 长辈版 darkens them too.
const DEALER_BAR = { barBackground: 'var(--bar-dealer)', barText: 'white' } as const
const DEALER_APPLY_BAR = { barBackground: 'var(--bar-dealer-apply)', barText: 'white' } as const
/** The grey behind the cards of the record lists, down to the foot of the screen. */
const RECORDS_BACKGROUND = 'var(--page)'
const DEALER_RECORDS = { pull: true, pageBackground: RECORDS_BACKGROUND, ...DEALER_BAR } as const

export const ROUTES: readonly RouteInfo[] = [
  {
    path: ROUTE.home,
    title: '首页',
    tab: true,
    ownBar: true,
    pull: true,
    bounce: false,
    scrollIndicator: false,
    barBackground: 'var(--bar-home)',
  },
  { path: ROUTE.webView, title: '网页' },
  { path: ROUTE.carDetail, title: '车辆详情' },
  { path: ROUTE.cashier, title: '收银台', fixed: true },
  { path: ROUTE.carConfig, title: '原厂参配' },
  { path: ROUTE.category, title: '分类' },
  { path: ROUTE.brandPicker, title: '选择品牌' },
  { path: ROUTE.valuation, title: '价格评估', tab: true, fixed: true },
  { path: ROUTE.valuationResult, title: '估价结果' },
  {
    path: ROUTE.my,
    title: '我的',
    tab: true,
    ownBar: true,
    pull: true,
    scrollIndicator: false,
    barBackground: 'var(--bar-my)',
  },
  { path: ROUTE.setting, title: '设置', fixed: true },
  { path: ROUTE.agreements, title: '协议与隐私' },
  { path: ROUTE.cancelAccount, title: '注销账号', ownBar: true },
  { path: ROUTE.resetPassword, title: '修改密码', ownBar: true },
  { path: ROUTE.changeMobile, title: '换绑手机号', ownBar: true },
  { path: ROUTE.browse, title: '浏览记录', pull: true, pageBackground: RECORDS_BACKGROUND },
  { path: ROUTE.buyRecord, title: '购买记录', pull: true, pageBackground: RECORDS_BACKGROUND },
  { path: ROUTE.refundApply, title: '申请售后', pageBackground: RECORDS_BACKGROUND },
  { path: ROUTE.contact, title: '设置联系方式' },
  { path: ROUTE.mapPick, title: '地图选点' },
  { path: ROUTE.carSource, title: '车源后台', fixed: true, ...DEALER_BAR },
  { path: ROUTE.carManage, title: '车辆管理', fixed: true, ...DEALER_BAR },
  { path: ROUTE.ownCarDetail, title: '车辆详情', ...DEALER_BAR },
  { path: ROUTE.contactRecord, title: '联系记录', ...DEALER_RECORDS },
  { path: ROUTE.carPublish, title: '发布卖车', ...DEALER_BAR },
  { path: ROUTE.carPhotos, title: '车辆照片' },
  { path: ROUTE.carDetailConfig, title: '详细配置', ...DEALER_BAR },
  { path: ROUTE.dealerAuth, title: '申请认证车商', ...DEALER_APPLY_BAR },
  { path: ROUTE.dealerApply, title: '申请认证车商', ...DEALER_APPLY_BAR },
  { path: ROUTE.dispatchList, title: '派单列表', ...DEALER_RECORDS },
  { path: ROUTE.login, title: '登录', ownBar: true, pageBackground: 'var(--login-page)' },
  { path: ROUTE.loginCode, title: '', fixed: true },
  { path: ROUTE.protocol, title: '协议详情' },
  { path: ROUTE.cityPicker, title: '选择城市' },
  { path: ROUTE.shortlist, title: '我的收藏', pull: true, pageBackground: RECORDS_BACKGROUND },
  { path: ROUTE.shortlistCompare, title: '车辆对比', pageBackground: RECORDS_BACKGROUND },
  { path: ROUTE.loanCalculator, title: '车贷计算', pageBackground: RECORDS_BACKGROUND },
  { path: ROUTE.savedSearches, title: '我的搜索', pull: true, pageBackground: RECORDS_BACKGROUND },
]

export interface TabEntry {
  pagePath: RoutePath
  iconPath: string
  selectedIconPath: string
  text: string
}

/** The tab slots, left to right; slot 1 is the raised middle button without a label. */
export const TAB_LIST: readonly TabEntry[] = [
  {
    pagePath: ROUTE.home,
    iconPath: '/static/tabbar/index.png',
    selectedIconPath: '/static/tabbar/index_.png',
    text: '首页',
  },
  {
    pagePath: ROUTE.valuation,
    iconPath: '/static/tabbar/estimate.png',
    selectedIconPath: '/static/tabbar/estimate.png',
    text: '',
  },
  {
    pagePath: ROUTE.my,
    iconPath: '/static/tabbar/my.png',
    selectedIconPath: '/static/tabbar/my_.png',
    text: '我的',
  },
]

export const TABBAR_COLORS = {
  color: 'var(--tab-text)',
  selectedColor: 'var(--tab-selected)',
  backgroundColor: 'var(--surface)',
} as const

export function findRoute(path: string): RouteInfo | undefined {
  return ROUTES.find((route) => route.path === path)
}

// ---------------------------------------------------------------- addresses with a query

type Value = string | number
type Id = string | number

/**
 * The route followed by its query: keys in the order given, every key and value encoded, a
 * key whose value is undefined left out (an empty text stays, as "key=").
 */
function withQuery(path: RoutePath, query: Record<string, Value | undefined>): string {
  const pairs = Object.entries(query)
    .filter((pair): pair is [string, Value] => pair[1] !== undefined)
    .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(String(value))}`)
  return pairs.length ? `${path}?${pairs.join('&')}` : path
}

/** Who opened the city picker; the picker answers that caller. */
export type CityPickerCaller = 'home' | 'estimate' | 'dealer' | 'publish'

/** What the category listing is opened for: a keyword search, one category, or one kind of seller. */
export type CategoryListing =
  | { keyword: string }
  | { id: Id; name: string }
  /** "0" private sellers, "1" certified dealers. */
  | { sourceType: '0' | '1' }

/**
 * A listing with every filter set from the start (a saved search, the cars of a car's series in
 * its city): the category listing reads these beside the keys of its four openings.
 */
export interface ListingAddress {
  keyword?: string
  /** The category the listing is opened for; it cannot be changed there. */
  lockedCategory?: { id: Id; name: string }
  /** A category chosen on the listing, which the buyer may change. */
  category?: { id: Id; name: string }
  sourceType?: '0' | '1'
  brand?: { id: Id; name: string }
  sort?: string
  /** The city listed, in place of the one the lists share; "" for every city. */
  city?: string
  /** The saved search shown: the cars new since it was last opened are marked. */
  saved?: string
}

/** An order the cashier takes: unlocking a car's seller, or buying valuations. */
export type CashierOrder =
  | { carId: Id; amount: string; name: string }
  | { type: 'evaluate'; amount: string; name: string; isTruck: boolean }

export const routeTo = {
  carDetail: (id: Id) => withQuery(ROUTE.carDetail, { id }),
  /** The factory configuration of the car the detail screen showed. */
  carConfig: (id: Id) => withQuery(ROUTE.carConfig, { id }),
  cashier(order: CashierOrder): string {
    if ('carId' in order) {
      return withQuery(ROUTE.cashier, { carId: order.carId, amount: order.amount, name: order.name })
    }
    return withQuery(ROUTE.cashier, {
      type: order.type,
      amount: order.amount,
      name: order.name,
      is_truck: order.isTruck ? '1' : '0',
    })
  },
  category(listing: CategoryListing): string {
    if ('keyword' in listing) return withQuery(ROUTE.category, { keyword: listing.keyword, name: '' })
    if ('sourceType' in listing) return withQuery(ROUTE.category, { source_type: listing.sourceType })
    return withQuery(ROUTE.category, { id: listing.id, name: listing.name })
  },
  listing(address: ListingAddress): string {
    const locked = address.lockedCategory
    return withQuery(ROUTE.category, {
      id: locked?.id,
      name: locked?.name,
      keyword: address.keyword || undefined,
      source_type: address.sourceType,
      category: locked ? undefined : address.category?.id,
      category_name: locked ? undefined : address.category?.name,
      brand_id: address.brand?.id,
      brand_name: address.brand?.name,
      sort: address.sort || undefined,
      city: address.city,
      saved: address.saved,
    })
  },
  /** The loan calculator for a price in ten thousand yuan ("" when the car gives none). */
  loanCalculator: (priceWan: string) => withQuery(ROUTE.loanCalculator, { price: priceWan }),
  cityPicker: (from: CityPickerCaller) => withQuery(ROUTE.cityPicker, { from }),
  /** For a car's own brand only real brands can be chosen: no "全部品牌". */
  brandPicker: (query: { forPublish?: boolean } = {}) =>
    withQuery(ROUTE.brandPicker, { for: query.forPublish ? 'publish' : undefined }),
  /** An agreement's text; the screen titles itself "协议详情" when no title is given. */
  protocol: (id: Id, title?: string) => withQuery(ROUTE.protocol, { id, title }),
  webView: (url: string) => withQuery(ROUTE.webView, { url }),
  login: (query: { inviterCode?: string } = {}) => withQuery(ROUTE.login, { inviterCode: query.inviterCode }),
  /** Without an id: a new car. */
  carPublish: (query: { id?: Id } = {}) => withQuery(ROUTE.carPublish, { id: query.id }),
  ownCarDetail: (id: Id) => withQuery(ROUTE.ownCarDetail, { id }),
  /** From the application form, accepting the agreement goes back to that form. */
  dealerAuth: (query: { fromApply?: boolean } = {}) =>
    withQuery(ROUTE.dealerAuth, { from: query.fromApply ? 'apply' : undefined }),
  dealerApply: (query: { agreed?: boolean } = {}) =>
    withQuery(ROUTE.dealerApply, { agreed: query.agreed ? '1' : undefined }),
  /** From publishing, the contact settings lead back to it once saved. */
  contact: (query: { fromPublish?: boolean } = {}) =>
    withQuery(ROUTE.contact, { from: query.fromPublish ? 'publish' : undefined }),
  /** The map opens at the given point, when one is known. */
  mapPick: (query: { from?: 'contact'; latitude?: number; longitude?: number } = {}) =>
    withQuery(ROUTE.mapPick, {
      from: query.from ?? 'contact',
      ...(query.latitude !== undefined && query.longitude !== undefined
        ? { latitude: query.latitude, longitude: query.longitude }
        : {}),
    }),
  refundApply: (recordId: Id) => withQuery(ROUTE.refundApply, { id: recordId }),
  /** The shortlisted cars to lay side by side, in the order given, as one comma-separated value. */
  shortlistCompare: (carIds: readonly Id[]) =>
    withQuery(ROUTE.shortlistCompare, { ids: carIds.map(String).join(',') }),
} as const
