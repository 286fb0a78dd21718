// The view of every route, and the route table as the page host takes it. This is the one
// module that imports screen views; everything else names screens through './routes'. Every
// screen is its own chunk, loaded when it is first opened, except the entry screen: every start
// shows it, so it comes with the start-up chunk instead of waiting for a second download once
// that chunk has run.
import type { Component } from 'vue'
import { ROUTE, ROUTES, type RouteInfo, type RoutePath } from './routes'
import HomePage from './pages/index/index/index.vue'

export type ViewLoader = () => Promise<{ default: Component }>

export const VIEWS: Record<RoutePath, ViewLoader> = {
  [ROUTE.home]: async () => ({ default: HomePage }),
  [ROUTE.webView]: () => import('./pages/index/webView/index.vue'),
  [ROUTE.carDetail]: () => import('./pages/index/classify/detail/index.vue'),
  [ROUTE.cashier]: () => import('./pages/index/classify/cashier/index.vue'),
  [ROUTE.carConfig]: () => import('./pages/index/classify/config/index.vue'),
  [ROUTE.category]: () => import('./pages/index/category/index/index.vue'),
  [ROUTE.brandPicker]: () => import('./pages/index/category/brand/index.vue'),
  [ROUTE.valuation]: () => import('./pages/estimate/index/index.vue'),
  [ROUTE.valuationResult]: () => import('./pages/estimate/result/index.vue'),
  [ROUTE.my]: () => import('./pages/my/index/index.vue'),
  [ROUTE.setting]: () => import('./pages/my/setting/index.vue'),
  [ROUTE.agreements]: () => import('./pages/my/agreements/index.vue'),
  [ROUTE.cancelAccount]: () => import('./pages/my/cancel-account/index.vue'),
  [ROUTE.resetPassword]: () => import('./pages/my/reset-password/index.vue'),
  [ROUTE.changeMobile]: () => import('./pages/my/change-mobile/index.vue'),
  [ROUTE.browse]: () => import('./pages/my/browse/index.vue'),
  [ROUTE.buyRecord]: () => import('./pages/my/buy-record/index.vue'),
  [ROUTE.refundApply]: () => import('./pages/my/refund-apply/index.vue'),
  [ROUTE.contact]: () => import('./pages/my/contact/index.vue'),
  [ROUTE.mapPick]: () => import('./pages/my/map-pick/index.vue'),
  [ROUTE.carSource]: () => import('./pages/my/car-source/index.vue'),
  [ROUTE.carManage]: () => import('./pages/my/car-manage/index.vue'),
  [ROUTE.ownCarDetail]: () => import('./pages/my/car-detail/index.vue'),
  [ROUTE.contactRecord]: () => import('./pages/my/contact-record/index.vue'),
  [ROUTE.carPublish]: () => import('./pages/my/car-publish/index.vue'),
  [ROUTE.carPhotos]: () => import('./pages/my/car-photos/index.vue'),
  [ROUTE.carDetailConfig]: () => import('./pages/my/car-detail-config/index.vue'),
  [ROUTE.dealerAuth]: () => import('./pages/my/dealer-auth/index.vue'),
  [ROUTE.dealerApply]: () => import('./pages/my/dealer-apply/index.vue'),
  [ROUTE.dispatchList]: () => import('./pages/my/dispatch-list/index.vue'),
  [ROUTE.login]: () => import('./pages/public/login/index.vue'),
  [ROUTE.loginCode]: () => import('./pages/public/loginCode/index.vue'),
  [ROUTE.protocol]: () => import('./pages/public/protocol/index.vue'),
  [ROUTE.cityPicker]: () => import('./pages/my/citys/index.vue'),
}

export interface PageDef extends RouteInfo {
  component: ViewLoader
}

export const PAGES: PageDef[] = ROUTES.map((route) => ({ ...route, component: VIEWS[route.path] }))

/**
 * Fetches the code of screens before they are first opened, so that opening them waits only
 * for their data. A failure is left for the opening itself to meet.
 */
export function warmViews(paths: readonly RoutePath[]): void {
  for (const path of paths) void VIEWS[path]().catch(() => {})
}
