// @vitest-environment happy-dom
// With the server out of reach, every screen's calls fail at once. The transport says so with
// "请检查网络"; a screen repeating it in its own words a moment later would take that reason
// off the screen, so each of these screens, opened (and tapped) without any answer, shows the
// network toast and nothing after it.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { harness } from '@/platform/testing'
import { mountPage, type MountedPage } from '@/platform/testing/mount'
import { ROUTE, type RoutePath } from '@/routes'
import { OPERATIONS } from '@/utils/api'
import { entryOf, saveShortlist } from '@/utils/shortlist'
import { DEALER_SESSION } from './sweeps.fixture'

beforeEach(() => {
  harness.reset()
  // Only the clock: the network toast is told once per few seconds, and a tap's failure has
  // to come after the opening's toast has gone.
  vi.useFakeTimers({ toFake: ['Date'] })
  harness.store(DEALER_SESSION)
})
afterEach(() => vi.useRealTimers())

const toasts = () => harness.records.toasts.map((t) => t.text)

interface Case {
  route: RoutePath
  query?: Record<string, string>
  /** What the server answers; by default nothing at all. */
  serve?: () => void
  before?: () => void
  /** A tap whose call gets no answer, after the opening's toast has had its time. */
  tap?: (page: MountedPage) => Promise<void>
}

describe('a screen whose calls get no answer says "请检查网络" once', () => {
  it.each<[string, Case]>([
    ['home', { route: ROUTE.home }],
    ['category listing', { route: ROUTE.category, query: { id: '3' } }],
    ['car detail', { route: ROUTE.carDetail, query: { id: '7' } }],
    ['brand picker', { route: ROUTE.brandPicker }],
    ['valuation', { route: ROUTE.valuation }],
    ['my', { route: ROUTE.my }],
    ['settings', { route: ROUTE.setting }],
    ['browse records', { route: ROUTE.browse }],
    ['purchase records', { route: ROUTE.buyRecord }],
    ['contact settings', { route: ROUTE.contact }],
    ['dealer workbench', { route: ROUTE.carSource }],
    ['car management', { route: ROUTE.carManage }],
    ['own car detail', { route: ROUTE.ownCarDetail, query: { id: '7' } }],
    ['contact records', { route: ROUTE.contactRecord }],
    ['dispatch list', { route: ROUTE.dispatchList }],
    ['dealer agreement', { route: ROUTE.dealerAuth }],
    ['dealer application', { route: ROUTE.dealerApply }],
    ['agreement', { route: ROUTE.protocol, query: { id: '8' } }],
    ['city picker', { route: ROUTE.cityPicker, query: { from: 'home' } }],
    [
      'shortlist',
      {
        route: ROUTE.shortlist,
        before: () => saveShortlist('5', [entryOf({ id: 7, title: '车 7', priceMin: 20, priceMax: 21 }, 1)]),
      },
    ],
    [
      'cashier, paying',
      {
        route: ROUTE.cashier,
        query: { carId: '12' },
        // The ways to pay came; the order gets no answer.
        serve: () => {
          harness.serve(OPERATIONS.getPayTypeList.path, {
            status: 200,
            data: [{ id: 1, pay_name: '微信支付', remarks: '', switch: 1 }],
          })
          harness.serveNoAnswer(OPERATIONS.createCarOrder.path)
        },
        tap: (page) => page.tap('立即支付'),
      },
    ],
    ['my, customer service', { route: ROUTE.my, tap: (page) => page.tap('联系客服') }],
  ])('%s', async (_name, { route, query = {}, serve = () => harness.serveNoAnswer(), before, tap }) => {
    serve()
    before?.()
    const page = await mountPage(route, query)
    if (tap) {
      vi.setSystemTime(Date.now() + 5000)
      harness.records.toasts.length = 0
      await tap(page)
    }
    expect(toasts()).toEqual(['请检查网络'])
  })
})
