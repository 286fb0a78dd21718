// The screens of the application: route, bar title, display flags and bar colours, and the
// three tab slots. Every screen is its own chunk, loaded when it is first opened, except the
// entry screen: every start shows it, so it comes with the start-up chunk instead of waiting
// for a second download once that chunk has run.
import type { Component } from 'vue'
import HomePage from './pages/index/index/index.vue'

export const APP_NAME = 'Brenquil二手车'
export const DEFAULT_TITLE = '同城服务'
export const ENTRY_ROUTE = '/pages/index/index'

export interface RouteDef {
  path: string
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
  component: () => Promise<{ default: Component }>
}

const DEALER_BAR = { barBackground: '#0681fe', barText: 'white' } as const
const DEALER_APPLY_BAR = { barBackground: '#2F7FFF', barText: 'white' } as const

export const ROUTES: RouteDef[] = [
  {
    path: '/pages/index/index',
    title: '首页',
    tab: true,
    ownBar: true,
    pull: true,
    bounce: false,
    scrollIndicator: false,
    barBackground: '#EAF9FF',
    component: async () => ({ default: HomePage }),
  },
  { path: '/pages/index/webView', title: '网页', component: () => import('./pages/index/webView/index.vue') },
  {
    path: '/pages/index/classify/detail',
    title: '车辆详情',
    component: () => import('./pages/index/classify/detail/index.vue'),
  },
  {
    path: '/pages/index/classify/cashier',
    title: '收银台',
    fixed: true,
    component: () => import('./pages/index/classify/cashier/index.vue'),
  },
  {
    path: '/pages/index/classify/config',
    title: '原厂参配',
    component: () => import('./pages/index/classify/config/index.vue'),
  },
  {
    path: '/pages/index/category/index',
    title: '分类',
    component: () => import('./pages/index/category/index/index.vue'),
  },
  {
    path: '/pages/index/category/brand',
    title: '选择品牌',
    component: () => import('./pages/index/category/brand/index.vue'),
  },
  {
    path: '/pages/estimate/index',
    title: '价格评估',
    tab: true,
    fixed: true,
    component: () => import('./pages/estimate/index/index.vue'),
  },
  {
    path: '/pages/estimate/result',
    title: '估价结果',
    component: () => import('./pages/estimate/result/index.vue'),
  },
  {
    path: '/pages/my/index',
    title: '我的',
    tab: true,
    ownBar: true,
    pull: true,
    scrollIndicator: false,
    barBackground: '#D6F0FF',
    component: () => import('./pages/my/index/index.vue'),
  },
  {
    path: '/pages/my/setting',
    title: '设置',
    fixed: true,
    component: () => import('./pages/my/setting/index.vue'),
  },
  {
    path: '/pages/my/agreements',
    title: '协议与隐私',
    component: () => import('./pages/my/agreements/index.vue'),
  },
  {
    path: '/pages/my/cancel-account',
    title: '注销账号',
    ownBar: true,
    component: () => import('./pages/my/cancel-account/index.vue'),
  },
  {
    path: '/pages/my/reset-password',
    title: '修改密码',
    ownBar: true,
    component: () => import('./pages/my/reset-password/index.vue'),
  },
  {
    path: '/pages/my/change-mobile',
    title: '换绑手机号',
    ownBar: true,
    component: () => import('./pages/my/change-mobile/index.vue'),
  },
  {
    path: '/pages/my/browse',
    title: '浏览记录',
    pull: true,
    component: () => import('./pages/my/browse/index.vue'),
  },
  {
    path: '/pages/my/buy-record',
    title: '购买记录',
    pull: true,
    component: () => import('./pages/my/buy-record/index.vue'),
  },
  {
    path: '/pages/my/refund-apply',
    title: '申请售后',
    component: () => import('./pages/my/refund-apply/index.vue'),
  },
  {
    path: '/pages/my/contact',
    title: '设置联系方式',
    component: () => import('./pages/my/contact/index.vue'),
  },
  { path: '/pages/my/map-pick', title: '地图选点', component: () => import('./pages/my/map-pick/index.vue') },
  {
    path: '/pages/my/car-source',
    title: '车源后台',
    fixed: true,
    ...DEALER_BAR,
    component: () => import('./pages/my/car-source/index.vue'),
  },
  {
    path: '/pages/my/car-manage',
    title: '车辆管理',
    fixed: true,
    ...DEALER_BAR,
    component: () => import('./pages/my/car-manage/index.vue'),
  },
  {
    path: '/pages/my/car-detail',
    title: '车辆详情',
    ...DEALER_BAR,
    component: () => import('./pages/my/car-detail/index.vue'),
  },
  {
    path: '/pages/my/contact-record',
    title: '联系记录',
    pull: true,
    ...DEALER_BAR,
    component: () => import('./pages/my/contact-record/index.vue'),
  },
  {
    path: '/pages/my/car-publish',
    title: '发布卖车',
    ...DEALER_BAR,
    component: () => import('./pages/my/car-publish/index.vue'),
  },
  {
    path: '/pages/my/car-photos',
    title: '车辆照片',
    component: () => import('./pages/my/car-photos/index.vue'),
  },
  {
    path: '/pages/my/car-detail-config',
    title: '详细配置',
    ...DEALER_BAR,
    component: () => import('./pages/my/car-detail-config/index.vue'),
  },
  {
    path: '/pages/my/dealer-auth',
    title: '申请认证车商',
    ...DEALER_APPLY_BAR,
    component: () => import('./pages/my/dealer-auth/index.vue'),
  },
  {
    path: '/pages/my/dealer-apply',
    title: '申请认证车商',
    ...DEALER_APPLY_BAR,
    component: () => import('./pages/my/dealer-apply/index.vue'),
  },
  {
    path: '/pages/my/dispatch-list',
    title: '派单列表',
    pull: true,
    ...DEALER_BAR,
    component: () => import('./pages/my/dispatch-list/index.vue'),
  },
  {
    path: '/pages/public/login',
    title: '登录',
    ownBar: true,
    pageBackground: '#3B7CFF',
    component: () => import('./pages/public/login/index.vue'),
  },
  {
    path: '/pages/public/loginCode',
    title: '',
    fixed: true,
    component: () => import('./pages/public/loginCode/index.vue'),
  },
  {
    path: '/pages/public/protocol',
    title: '协议详情',
    component: () => import('./pages/public/protocol/index.vue'),
  },
  { path: '/pages/my/citys', title: '选择城市', component: () => import('./pages/my/citys/index.vue') },
]

export interface TabEntry {
  pagePath: string
  iconPath: string
  selectedIconPath: string
  text: string
}

/** The tab slots, left to right; slot 1 is the raised middle button without a label. */
export const TAB_LIST: TabEntry[] = [
  {
    pagePath: '/pages/index/index',
    iconPath: '/static/tabbar/index.png',
    selectedIconPath: '/static/tabbar/index_.png',
    text: '首页',
  },
  {
    pagePath: '/pages/estimate/index',
    iconPath: '/static/tabbar/estimate.png',
    selectedIconPath: '/static/tabbar/estimate.png',
    text: '',
  },
  {
    pagePath: '/pages/my/index',
    iconPath: '/static/tabbar/my.png',
    selectedIconPath: '/static/tabbar/my_.png',
    text: '我的',
  },
]

export const TABBAR_COLORS = {
  color: '#999999',
  selectedColor: '#20A2FF',
  backgroundColor: '#FFFFFF',
} as const

export function findRoute(path: string): RouteDef | undefined {
  return ROUTES.find((route) => route.path === path)
}
