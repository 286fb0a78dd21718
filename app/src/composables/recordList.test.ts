// @vitest-environment happy-dom
// The seller's record lists as drawn, each over its own operation, texts and row fields: what
// an empty list says when its load failed, and a reload that empties the list at once.
import { beforeEach, describe, expect, it } from 'vitest'
import { harness } from '@/platform/testing'
import { mountPage, type MountedPage } from '@/platform/testing/mount'
import { ROUTE, type RoutePath } from '@/routes'
import { OPERATIONS } from '@/utils/api'

interface Screen {
  name: string
  route: RoutePath
  path: string
  emptyText: string
  failureText: string
  /** One record of the list whose card shows `title`. */
  row: (id: number, title: string) => Record<string, unknown>
  /** The user's way to load the list again from the start. */
  reload: (page: MountedPage) => void
}

const pullDown = (page: MountedPage) => page.pullDown()

const SCREENS: Screen[] = [
  {
    name: 'contact records',
    route: ROUTE.contactRecord,
    path: OPERATIONS.getContactRecord.path,
    emptyText: '暂无联系记录',
    failureText: '获取联系记录失败',
    row: (id, title) => ({ id, car_id: id, car_source: { id, title } }),
    reload: pullDown,
  },
  {
    name: 'dispatch list',
    route: ROUTE.dispatchList,
    path: OPERATIONS.getEvaluateLog.path,
    emptyText: '暂无派单',
    failureText: '获取派单列表失败',
    row: (id, title) => ({ id, model_name: title }),
    reload: pullDown,
  },
  {
    name: 'car management',
    route: ROUTE.carManage,
    path: OPERATIONS.getCarSourceList.path,
    emptyText: '暂无车辆',
    failureText: '获取车辆列表失败',
    row: (id, title) => ({ id, title, audit_status: 0 }),
    // Its list has its own pull-to-refresh.
    reload: (page) => void (page.state.onRefresh as () => Promise<void>)(),
  },
]

const FAILED_TEXT = '加载失败，下拉刷新重试'
const toasts = () => harness.records.toasts.map((t) => t.text)

beforeEach(() => harness.reset())

describe.each(SCREENS)('$name', (screen) => {
  it.each([
    ['refused', { status: 500, msg: '服务繁忙' }, ['服务繁忙']],
    ['refused without a message', { status: 500 }, [screen.failureText]],
    // The network toast says why; the list's own text would only replace it.
    ['not answered', 'no answer', ['请检查网络']],
  ] as const)(
    'says a first page that was %s could not be loaded, not that there is nothing, until a reload brings the list',
    async (_how, answer, said) => {
      if (answer === 'no answer') harness.serveNoAnswer(screen.path)
      else harness.serve(screen.path, answer)
      const page = await mountPage(screen.route)
      expect(toasts()).toEqual(said)
      expect(page.sees(FAILED_TEXT)).toBe(true)
      expect(page.sees(screen.emptyText)).toBe(false)

      harness.serve(screen.path, { status: 200, data: { list: [], total: 0 } })
      screen.reload(page)
      await page.settle()
      expect(page.sees(screen.emptyText)).toBe(true)
      expect(page.sees(FAILED_TEXT)).toBe(false)
    },
  )

  it('a reload empties the list at once and shows what the new first page brings', async () => {
    harness.serve(screen.path, { status: 200, data: { list: [screen.row(1, '旧的一条')], total: 1 } })
    const page = await mountPage(screen.route)
    expect(page.sees('旧的一条')).toBe(true)

    const fresh = harness.deferred<unknown>()
    harness.serve(screen.path, () => fresh.promise)
    screen.reload(page)
    await page.settle()
    expect(page.sees('旧的一条')).toBe(false)
    expect(page.sees('加载中...')).toBe(true)
    expect(page.sees(screen.emptyText)).toBe(false)

    fresh.resolve({ status: 200, data: { list: [screen.row(2, '新的一条')], total: 1 } })
    await page.settle()
    expect(page.sees('新的一条')).toBe(true)
    expect(page.sees('旧的一条')).toBe(false)
    expect(page.sees('没有更多了')).toBe(true)
  })
})

describe.each(SCREENS.filter((s) => s.reload === pullDown))('$name: a pull-down', (screen) => {
  it('while the next page is on its way asks for nothing more, keeps the rows, and ends when that page is in', async () => {
    const rows = (from: number, count: number) =>
      Array.from({ length: count }, (_, i) => screen.row(from + i, `第${from + i}条`))
    const second = harness.deferred<unknown>()
    harness.serve(screen.path, (fields) =>
      fields.page === '1' ? { status: 200, data: { list: rows(1, 10) } } : second.promise,
    )
    const page = await mountPage(screen.route)
    page.reachBottom()
    await page.settle()
    page.pullDown()
    await page.settle()
    expect(harness.requestsTo(screen.path).map((r) => r.data.page)).toEqual(['1', '2'])
    expect(page.sees('第1条')).toBe(true)
    expect(harness.records.pullDownStops).toBe(0)

    second.resolve({ status: 200, data: { list: rows(11, 3) } })
    await page.settle()
    expect(page.sees('第1条')).toBe(true)
    expect(page.sees('第13条')).toBe(true)
    expect(harness.records.pullDownStops).toBe(1)
  })
})
