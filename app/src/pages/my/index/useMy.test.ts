import { beforeEach, describe, expect, it } from 'vitest'
import { harness } from '@/platform/testing'
import { OPERATIONS } from '@/utils/api'
import { MY_ROUTES, useMy } from './useMy'
import { ROUTE } from '@/routes'

const USER_INFO = OPERATIONS.getUserInfo.path
const DEALER_INFO = OPERATIONS.getDealerInfo.path
const CONFIG = OPERATIONS.getConfigList.path
const LOGIN_MODAL = {
  title: '提示',
  content: '登录后可使用完整功能，是否前往登录？',
  confirmText: '去登录',
  cancelText: '取消',
}

type Model = ReturnType<typeof useMy>

function openMy() {
  return harness.openPage(ROUTE.my, useMy)
}

function loggedIn(record: Record<string, unknown>, extra: Record<string, unknown> = {}) {
  harness.store({ token: 'T-1', userId: record.id, userInfo: record, ...extra })
}

const opened = () => harness.records.navigations.filter((n) => n.kind === 'open').map((n) => n.url)
const toasts = () => harness.records.toasts.map((t) => t.text)

beforeEach(() => harness.reset())

describe('a guest on the my screen', () => {
  it('sees the login prompt, the default avatar and the two guest banners, and asks nothing of the server', async () => {
    const page = openMy()
    await harness.flush()
    const my = page.model
    expect(my.isLogin.value).toBe(false)
    expect(my.nameShown.value).toBe('登录/注册')
    expect(my.avatarShown.value).toBe('/static/logo.png')
    expect(my.mobileShown.value).toBe('')
    expect([my.showDealerApply.value, my.showDispatch.value, my.showDealerMark.value]).toEqual([
      true,
      false,
      false,
    ])
    expect(harness.records.requests).toEqual([])
    // The tab bar is brought in line on every show.
    expect(harness.records.tabBarHides.length).toBeGreaterThan(0)
  })

  it('opens the login from the user row', async () => {
    const page = openMy()
    page.model.onUserTap()
    await harness.flush()
    expect(opened()).toEqual(['/pages/public/login'])
  })

  it.each<[string, (my: Model) => unknown]>([
    ['the dealer application banner', (my) => my.onDealerApply()],
    ['the workbench banner', (my) => my.onWorkbench()],
    ['the dispatch banner', (my) => my.onDispatchList()],
    ['"购买记录"', (my) => my.onBuyRecord()],
    ['"浏览记录"', (my) => my.onBrowse()],
    ['"我的设置"', (my) => my.onSetting()],
    ['"我的收藏"', (my) => my.onShortlist()],
    ['"我的搜索"', (my) => my.onSavedSearches()],
  ])('gets the login dialog from %s, and "去登录" leads only to the login', async (_control, tap) => {
    const page = openMy()
    harness.answerModal(true)
    await tap(page.model)
    await harness.flush()
    expect(harness.records.modals).toEqual([LOGIN_MODAL])
    expect(opened()).toEqual(['/pages/public/login'])
    expect(harness.records.requests).toEqual([])
  })

  it('can reach customer service without logging in', async () => {
    harness.serve(CONFIG, { status: 200, data: { service_phone: '400-820-1234' } })
    const page = openMy()
    page.model.openService()
    await harness.flush()
    expect(harness.records.modals).toEqual([])
    expect(page.model.serviceVisible.value).toBe(true)
    expect(page.model.servicePhone.value).toBe('400-820-1234')
  })
})

describe('a logged-in user on the my screen', () => {
  it.each<[string, unknown, boolean]>([
    ['role 1 as a number', 1, true],
    ['role "1" as text', '1', true],
    ['role 2', '2', false],
    ['role 0', 0, false],
    ['no role', undefined, false],
  ])('with %s sees the banners of the role', async (_case, role, dealer) => {
    loggedIn({ id: 5, nickname: '老王', mobile: '13800000003', role })
    harness.serve(USER_INFO, { status: 500, msg: 'down' })
    const page = openMy()
    await harness.flush()
    const my = page.model
    expect(my.isLogin.value).toBe(true)
    expect(my.showDealerMark.value).toBe(dealer)
    expect(my.showDispatch.value).toBe(dealer)
    expect(my.showDealerApply.value).toBe(!dealer)
    // The workbench is open to every logged-in user, whatever the role.
    my.onWorkbench()
    await harness.flush()
    expect(opened()).toEqual([MY_ROUTES.workbench])
  })

  it('shows the cached record at once, the avatar key standing in for a missing avatar', async () => {
    loggedIn({ id: 5, mobile: '13800000002', role: null }, { avatar: '/uploads/a.png' })
    const answer = harness.deferred<unknown>()
    harness.serve(USER_INFO, () => answer.promise)
    const page = openMy()
    await harness.flush()
    expect(page.model.nameShown.value).toBe('13800000002')
    expect(page.model.mobileShown.value).toBe('13800000002')
    expect(page.model.avatarShown.value).toBe('/uploads/a.png')
    expect(page.model.role.value).toBe('')
    answer.resolve({ status: 500 })
    await harness.flush()
  })

  it('refreshes the record from the server and keeps what the server leaves empty', async () => {
    loggedIn(
      {
        id: 5,
        nickname: '老王',
        mobile: '13800000003',
        role: '1',
        create_time: '2024-01-01',
        store_address: '杭州',
      },
      { avatar: '/uploads/old.png' },
    )
    harness.serve(USER_INFO, {
      status: '200',
      data: { id: 5, nickname: '', avatar: '', role: 2, publish_count: 7 },
    })
    const page = openMy()
    await harness.flush()
    const expected = {
      id: 5,
      nickname: '老王',
      mobile: '13800000003',
      avatar: '/uploads/old.png',
      role: '2',
      create_time: '2024-01-01',
      store_address: '杭州',
      publish_count: 7,
    }
    expect(page.model.userInfo.value).toEqual(expected)
    expect(page.model.isDealer.value).toBe(false)
    expect(harness.stored()).toMatchObject({
      userInfo: expected,
      userId: 5,
      phone: '13800000003',
      userName: '老王',
      avatar: '/uploads/old.png',
    })
  })

  it.each<[string, unknown]>([
    ['an error answer', { status: 500, msg: '服务器错误' }],
    ['a record without id', { status: 200, data: { nickname: '别人' } }],
    ['no data', { status: 200 }],
  ])('keeps the cached record after %s, silently', async (_case, answer) => {
    const record = { id: 5, nickname: '老王', mobile: '13800000003', role: '1' }
    loggedIn(record)
    harness.serve(USER_INFO, answer)
    const page = openMy()
    await harness.flush()
    expect(page.model.nameShown.value).toBe('老王')
    expect(harness.stored().userInfo).toEqual(record)
    expect(toasts()).toEqual([])
  })

  it('refreshes on every show, not only the first', async () => {
    loggedIn({ id: 5, nickname: '老王' })
    let name = '老王'
    harness.serve(USER_INFO, () => ({ status: 200, data: { id: 5, nickname: name } }))
    const page = openMy()
    await harness.flush()
    name = '王老板'
    page.show()
    await harness.flush()
    expect(harness.requestsTo(USER_INFO)).toHaveLength(2)
    expect(page.model.nameShown.value).toBe('王老板')
  })

  it('stops the pull-down indicator once the refresh has ended, also when no answer came', async () => {
    loggedIn({ id: 5, nickname: '老王' })
    harness.serve(USER_INFO, { status: 200, data: { id: 5 } })
    const page = openMy()
    await harness.flush()
    harness.serveNoAnswer(USER_INFO)
    page.pullDown()
    expect(harness.records.pullDownStops).toBe(0)
    await harness.flush()
    expect(harness.records.pullDownStops).toBe(1)
    expect(page.model.nameShown.value).toBe('老王')
  })

  it('stops the pull-down indicator for a guest too', async () => {
    const page = openMy()
    page.pullDown()
    await harness.flush()
    expect(harness.records.pullDownStops).toBe(1)
  })

  it('opens the settings from the user row', async () => {
    loggedIn({ id: 5, nickname: '老王' })
    harness.serve(USER_INFO, { status: 500 })
    const page = openMy()
    page.model.onUserTap()
    await harness.flush()
    expect(opened()).toEqual([MY_ROUTES.setting])
  })

  it.each<[string, (my: Model) => unknown, string]>([
    ['"购买记录"', (my) => my.onBuyRecord(), MY_ROUTES.buyRecord],
    ['"浏览记录"', (my) => my.onBrowse(), MY_ROUTES.browse],
    ['"我的设置"', (my) => my.onSetting(), MY_ROUTES.setting],
    ['"我的收藏"', (my) => my.onShortlist(), MY_ROUTES.shortlist],
    ['"我的搜索"', (my) => my.onSavedSearches(), MY_ROUTES.savedSearches],
  ])('opens %s once, also for a quick double tap', async (_row, tap, route) => {
    loggedIn({ id: 5 })
    harness.serve(USER_INFO, { status: 500 })
    const page = openMy()
    tap(page.model)
    tap(page.model)
    await harness.flush()
    expect(opened()).toEqual([route])
  })

  it('leads a certified dealer to the dispatch list and tells anyone else it is for dealers', async () => {
    loggedIn({ id: 5, role: '1' })
    harness.serve(USER_INFO, { status: 500 })
    const dealer = openMy()
    await harness.flush()
    dealer.model.onDispatchList()
    await harness.flush()
    expect(opened()).toEqual([MY_ROUTES.dispatchList])

    harness.reset()
    loggedIn({ id: 6, role: '2' })
    harness.serve(USER_INFO, { status: 500 })
    const buyer = openMy()
    await harness.flush()
    buyer.model.onDispatchList()
    await harness.flush()
    expect(opened()).toEqual([])
    expect(toasts()).toEqual(['仅认证车商可查看'])
  })
})

describe('a token without a stored user id', () => {
  it('shows the guest view but the user row opens the settings', async () => {
    harness.store({ token: 'T-1', userInfo: { nickname: '老王' } })
    const page = openMy()
    await harness.flush()
    expect(page.model.isLogin.value).toBe(false)
    expect(page.model.nameShown.value).toBe('登录/注册')
    expect(harness.records.requests).toEqual([])
    page.model.onUserTap()
    await harness.flush()
    expect(opened()).toEqual([MY_ROUTES.setting])
  })

  it('counts an access_token alone as a token', async () => {
    harness.store({ access_token: 'T-2', userId: 9 })
    harness.serve(USER_INFO, { status: 500 })
    const page = openMy()
    await harness.flush()
    expect(page.model.isLogin.value).toBe(true)
    expect(page.model.nameShown.value).toBe('用户')
  })
})

describe('the dealer application banner', () => {
  beforeEach(() => {
    loggedIn({ id: 5, role: '2' })
    harness.serve(USER_INFO, { status: 500 })
  })

  it.each<[string, unknown, string]>([
    ['an application under review', { status: 200, data: { id: 3, status: 3 } }, MY_ROUTES.dealerApply],
    [
      'a draft, status as text, success by code',
      { code: 0, data: { id: 3, status: '1' } },
      MY_ROUTES.dealerApply,
    ],
    ['status 0', { status: 200, data: { id: 3, status: 0 } }, MY_ROUTES.dealerAuth],
    ['a status but no id', { status: 200, data: { status: 4 } }, MY_ROUTES.dealerAuth],
    ['no status', { status: 200, data: { id: 3, status: null } }, MY_ROUTES.dealerAuth],
    ['no application', { status: 200, data: null }, MY_ROUTES.dealerAuth],
    ['a refusal', { status: 500, msg: '错误', data: { id: 3, status: 3 } }, MY_ROUTES.dealerAuth],
  ])('with %s opens the right screen', async (_case, answer, route) => {
    harness.serve(DEALER_INFO, answer)
    const page = openMy()
    await page.model.onDealerApply()
    await harness.flush()
    expect(opened()).toEqual([route])
  })

  it('falls back to the dealer agreement when no answer comes', async () => {
    harness.serveNoAnswer(DEALER_INFO)
    const page = openMy()
    await page.model.onDealerApply()
    await harness.flush()
    expect(opened()).toEqual([MY_ROUTES.dealerAuth])
  })

  it('ignores a second tap while the application is looked up', async () => {
    const answer = harness.deferred<unknown>()
    harness.serve(DEALER_INFO, () => answer.promise)
    const page = openMy()
    void page.model.onDealerApply()
    await harness.flush()
    expect(page.model.dealerChecking.value).toBe(true)
    void page.model.onDealerApply()
    answer.resolve({ status: 200, data: { id: 3, status: 3 } })
    await harness.flush()
    expect(harness.requestsTo(DEALER_INFO)).toHaveLength(1)
    expect(opened()).toEqual([MY_ROUTES.dealerApply])
    expect(page.model.dealerChecking.value).toBe(false)
  })
})

describe('the customer service dialog', () => {
  async function openService(answer: unknown) {
    harness.serve(CONFIG, answer)
    const page = openMy()
    page.model.openService()
    await harness.flush()
    return page.model
  }

  it('dials the number without white space and copies it only trimmed', async () => {
    const my = await openService({
      status: 200,
      data: { service_phone: ' 400 820\t1234 ', service_wechat: '/media/qr.png' },
    })
    expect(my.serviceQrCode.value).toBe('/media/qr.png')
    await my.callService()
    await my.copyServicePhone()
    await harness.flush()
    expect(harness.records.calls).toEqual(['4008201234'])
    expect(harness.records.clipboard).toEqual(['400 820\t1234'])
    expect(toasts()).toEqual(['电话已复制'])
  })

  it('says there is no number when the phone is only spaces, for dialling and copying', async () => {
    const my = await openService({ status: 200, data: { service_phone: '   ' } })
    await my.callService()
    await my.copyServicePhone()
    expect(harness.records.calls).toEqual([])
    expect(harness.records.clipboard).toEqual([])
    expect(toasts()).toEqual(['暂无客服电话', '暂无客服电话'])
  })

  it('tells the user when the call cannot be placed', async () => {
    harness.failOn('phone.call')
    const my = await openService({ status: 200, data: { service_phone: '400-820-1234' } })
    await my.callService()
    expect(toasts()).toEqual(['拨号失败'])
  })

  it('claims no copy when the clipboard refuses', async () => {
    harness.failOn('clipboard.setText')
    const my = await openService({ status: 200, data: { service_phone: '400-820-1234' } })
    await my.copyServicePhone()
    expect(toasts()).toEqual([])
  })

  it.each<[string, unknown, string, string]>([
    [
      'the fall-back names',
      { code: 200, data: { customer_service: '0571-1', wx_qrcode: '/q.png' } },
      '0571-1',
      '/q.png',
    ],
    ['an answer without status', { data: { service_phone: '1', qrcode: '/x.png' } }, '1', '/x.png'],
    ['an answer without data', { status: 200 }, '', ''],
  ])('reads %s', async (_case, answer, phone, qr) => {
    const my = await openService(answer)
    expect([my.servicePhone.value, my.serviceQrCode.value]).toEqual([phone, qr])
    expect(toasts()).toEqual([])
  })

  it.each<[string, unknown, string]>([
    ['a refusal with a message', { status: 500, code: 1, msg: '配置不可用' }, '配置不可用'],
    ['a refusal without one', { status: 403 }, '获取客服信息失败'],
    ['no answer body', { statusCode: 200, body: '' }, '获取客服信息失败'],
  ])('toasts %s and keeps the dialog open', async (_case, answer, text) => {
    const my = await openService(answer)
    expect(toasts()).toEqual([text])
    expect(my.serviceVisible.value).toBe(true)
    expect(my.serviceLoading.value).toBe(false)
  })

  it('leaves the customer service that got no answer to the network toast', async () => {
    harness.serveNoAnswer(CONFIG)
    const page = openMy()
    page.model.openService()
    await harness.flush()
    expect(toasts()).toEqual(['请检查网络'])
  })

  it('keeps the last values between openings and loads once at a time', async () => {
    const my = await openService({ status: 200, data: { service_phone: '1', service_wechat: '/a.png' } })
    my.closeService()
    expect(my.serviceVisible.value).toBe(false)
    const answer = harness.deferred<unknown>()
    harness.serve(CONFIG, () => answer.promise)
    my.openService()
    await harness.flush()
    my.closeService()
    my.openService()
    expect(my.serviceQrCode.value).toBe('/a.png')
    answer.resolve({ status: 200, data: { service_phone: '2' } })
    await harness.flush()
    expect(harness.requestsTo(CONFIG)).toHaveLength(2)
    expect([my.servicePhone.value, my.serviceQrCode.value]).toEqual(['2', '/a.png'])
  })
})

describe('the header', () => {
  it.each<[string, Parameters<typeof harness.setSystemInfo>[0], number]>([
    ['below the status bar', { statusBarHeight: 30 }, 42],
    ['20 px when the system names none', { statusBarHeight: 0 }, 32],
    ['20 px when the system cannot be asked', { error: new Error('no system') }, 32],
  ])('sits %s', (_case, info, top) => {
    harness.setSystemInfo(info)
    expect(openMy().model.statusBarHeight.value).toBe(top)
  })
})

describe('"添加到桌面"', () => {
  it('is offered only while the system offers it, and comes and goes with the offer while the screen is up', async () => {
    const page = openMy()
    await harness.flush()
    expect(page.model.homeScreenOffered.value).toBe(false)
    harness.offerHomeScreen('dismissed')
    expect(page.model.homeScreenOffered.value).toBe(true)
    // Added from the browser's own menu: the offer goes.
    harness.offerHomeScreen(null)
    expect(page.model.homeScreenOffered.value).toBe(false)
  })

  it.each(['accepted', 'dismissed'] as const)(
    'shows the system prompt once and loses the row whatever the answer (%s)',
    async (answer) => {
      harness.offerHomeScreen(answer)
      const page = openMy()
      await harness.flush()
      const first = page.model.addToHomeScreen()
      const second = page.model.addToHomeScreen()
      expect(page.model.addingToHomeScreen.value).toBe(true)
      await Promise.all([first, second])
      expect(harness.records.homeScreenPrompts).toBe(1)
      expect(page.model.homeScreenOffered.value).toBe(false)
      expect(page.model.addingToHomeScreen.value).toBe(false)
      expect(toasts()).toEqual([])
    },
  )

  it('says so when the prompt fails, and a later offer brings the row back', async () => {
    harness.offerHomeScreen({ error: new Error('prompt failed') })
    const page = openMy()
    await page.model.addToHomeScreen()
    expect(toasts()).toEqual(['添加失败，请稍后重试'])
    expect(page.model.homeScreenOffered.value).toBe(false)
    harness.offerHomeScreen('accepted')
    page.hide()
    page.show()
    expect(page.model.homeScreenOffered.value).toBe(true)
  })
})
