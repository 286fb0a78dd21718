import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { harness } from '@/platform/testing'
import { OPERATIONS } from '@/utils/api'
import { SESSION_KEYS } from '@/utils/keys'
import { useCancelAccount } from './useCancelAccount'
import { ROUTE } from '@/routes'

const CANCEL = OPERATIONS.cancelAccount.path
const CAPTCHA = OPERATIONS.generateVerificationCode.path
const SEND = OPERATIONS.sendSmsCode.path
const CONFIRM_MODAL = {
  title: '确认注销',
  content: '账号注销后不可恢复，确定继续吗？',
  confirmColor: '#E54D42',
}

const toasts = () => harness.records.toasts.map((t) => t.text)
const relaunches = () => harness.records.navigations.filter((n) => n.kind === 'relaunch').map((n) => n.url)

function loggedIn(extra: Record<string, unknown> = {}) {
  harness.store({
    token: 'T-1',
    access_token: 'T-1',
    userId: 5,
    userInfo: { id: 5, mobile: '13900001111' },
    phone: '13900001111',
    refresh_ttl: 3600,
    ...extra,
  })
}

function openCancel() {
  return harness.openPage(ROUTE.cancelAccount, useCancelAccount)
}

beforeEach(() => {
  harness.reset()
  vi.useFakeTimers()
})
afterEach(() => vi.useRealTimers())

describe('the number the code goes to', () => {
  it.each<[string, Record<string, unknown>, string]>([
    ['the stored record', { userInfo: { mobile: '13900001111' }, phone: '13800000000' }, '13900001111'],
    ['the phone key when the record has none', { userInfo: { id: 5 }, phone: 13800000000 }, '13800000000'],
    ['nothing', {}, ''],
  ])('comes from %s', (_case, stored, mobile) => {
    harness.store(stored)
    expect(openCancel().model.mobile.value).toBe(mobile)
  })

  it('sits below the status bar, 20 px when the system names none', () => {
    harness.setSystemInfo({ statusBarHeight: 0 })
    expect(openCancel().model.statusBarHeight.value).toBe(20)
    harness.setSystemInfo({ statusBarHeight: 28 })
    expect(openCancel().model.statusBarHeight.value).toBe(28)
  })
})

describe('refusals', () => {
  it.each<[string, Record<string, unknown>]>([
    ['no stored number', { userInfo: { id: 5 } }],
    ['a number of 10 digits', { userInfo: { id: 5, mobile: '1390000111' } }],
  ])('with %s, both buttons say the number is invalid and nothing is sent', async (_case, stored) => {
    harness.store({ token: 'T-1', ...stored })
    const page = openCancel()
    await page.model.requestCode()
    page.model.smsCode.value = '123456'
    await page.model.submit()
    await harness.flush()
    expect(toasts()).toEqual(['手机号无效，请先绑定手机号', '手机号无效，请先绑定手机号'])
    expect(page.model.showCaptcha.value).toBe(false)
    expect(harness.records.modals).toEqual([])
    expect(harness.records.requests).toEqual([])
  })

  it('wants the SMS code, judged after trimming', async () => {
    loggedIn()
    const page = openCancel()
    page.model.smsCode.value = '   '
    await page.model.submit()
    expect(toasts()).toEqual(['请输入短信验证码'])
    expect(harness.records.modals).toEqual([])
  })

  it('wants a login', async () => {
    harness.store({ userInfo: { mobile: '13900001111' } })
    const page = openCancel()
    page.model.smsCode.value = '123456'
    await page.model.submit()
    expect(toasts()).toEqual(['请先登录'])
    expect(harness.records.modals).toEqual([])
  })

  it('does nothing when the confirmation is cancelled', async () => {
    loggedIn()
    const page = openCancel()
    page.model.smsCode.value = '123456'
    harness.answerModal(false)
    await page.model.submit()
    expect(harness.records.modals).toEqual([CONFIRM_MODAL])
    expect(harness.records.requests).toEqual([])
    expect(harness.stored()).toHaveProperty('token', 'T-1')
  })
})

describe('cancelling the account', () => {
  /** What one user's use of the app leaves on the phone besides the session. */
  const USER_LEFTOVERS = {
    estimateResultData: [{ vin: 'LFVA2BA87MA318642', price: '12.5' }],
    publishCarPhotos: [{ title: '左前45°', content: 'https://img/1.jpg', sort: 0 }],
    contactPickedAddress: '杭州市西湖区文三路 90 号',
  }
  it('sends the trimmed code with the token, ends the session and relaunches at the login', async () => {
    // The ended account's shortlist and saved searches go with it; another account's on the same
    // phone stay.
    const other = [{ id: '8', title: '奥迪 A4L', savedAt: 1 }]
    const otherSearches = [{ id: 's2', query: { city: '上海' }, savedAt: 1, seenIds: [] }]
    loggedIn({
      city: '杭州',
      'shortlist:5': [{ id: '7', title: '宝马 3系', savedAt: 2 }],
      'shortlist:6': other,
      'savedSearches:5': [{ id: 's1', query: { city: '杭州' }, savedAt: 2, seenIds: [] }],
      'savedSearches:6': otherSearches,
      ...USER_LEFTOVERS,
    })
    harness.serve(CANCEL, { status: 200, msg: '' })
    const page = openCancel()
    page.model.smsCode.value = ' 123456 '
    await page.model.submit()
    expect(harness.records.modals).toEqual([CONFIRM_MODAL])
    expect(harness.lastFields(CANCEL)).toMatchObject({ code: '123456', token: 'T-1' })
    const left = harness.stored()
    for (const key of SESSION_KEYS) expect(left).not.toHaveProperty(key)
    expect(left).toEqual({ city: '杭州', 'shortlist:6': other, 'savedSearches:6': otherSearches })
    expect(toasts()).toEqual(['账号已注销'])
    expect(page.model.submitting.value).toBe(false)
    await vi.advanceTimersByTimeAsync(499)
    expect(relaunches()).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(relaunches()).toEqual(['/pages/public/login'])
  })

  it('toasts the server message of a success, and accepts success by code', async () => {
    loggedIn()
    harness.serve(CANCEL, { code: 0, msg: '注销成功' })
    const page = openCancel()
    page.model.smsCode.value = '123456'
    await page.model.submit()
    expect(toasts()).toEqual(['注销成功'])
    expect(harness.stored()).not.toHaveProperty('token')
  })

  it.each<[string, unknown, string[]]>([
    ['a wrong code', { status: 400, msg: '验证码错误' }, ['验证码错误']],
    ['a refusal without message', { status: 500 }, ['注销失败']],
    ['no answer', 'no answer', ['请检查网络']],
  ])('keeps the account and the session after %s', async (_case, answer, said) => {
    loggedIn()
    if (answer === 'no answer') harness.serveNoAnswer(CANCEL)
    else harness.serve(CANCEL, answer)
    const page = openCancel()
    page.model.smsCode.value = '123456'
    await page.model.submit()
    await vi.advanceTimersByTimeAsync(1000)
    expect(toasts()).toEqual(said)
    expect(harness.stored()).toHaveProperty('token', 'T-1')
    expect(relaunches()).toEqual([])
    expect(page.model.submitting.value).toBe(false)
    expect(page.model.smsCode.value).toBe('123456')
  })

  it('ignores taps while the confirmation is open and while the request runs', async () => {
    loggedIn()
    const answer = harness.deferred<unknown>()
    harness.serve(CANCEL, () => answer.promise)
    const page = openCancel()
    page.model.smsCode.value = '123456'
    const dialog = harness.deferred<boolean>()
    harness.answerModal(dialog.promise)
    const first = page.model.submit()
    await page.model.submit()
    dialog.resolve(true)
    await harness.flush()
    expect(page.model.submitting.value).toBe(true)
    await page.model.submit()
    answer.resolve({ status: 200 })
    await first
    expect(harness.records.modals).toHaveLength(1)
    expect(harness.requestsTo(CANCEL)).toHaveLength(1)
  })
})

describe('the code button', () => {
  it('asks for the code of cancellation to the stored number and then counts down', async () => {
    loggedIn()
    harness.serve(CAPTCHA, { status: 200, data: { key: 'K1', url: 'data:image/svg+xml;base64,AA' } })
    harness.serve(SEND, { status: 200 })
    const page = openCancel()
    await page.model.requestCode()
    await harness.flush()
    expect(page.model.showCaptcha.value).toBe(true)
    page.model.picCode.value = 'AB12'
    await page.model.confirmCaptcha()
    expect(harness.lastFields(SEND)).toMatchObject({
      mobile: '13900001111',
      type: '6',
      validate: 'AB12',
      pic_key: 'K1',
    })
    expect(page.model.codeText.value).toBe('60s')

    // A tap while counting opens nothing.
    await page.model.requestCode()
    await harness.flush()
    expect(page.model.showCaptcha.value).toBe(false)
    expect(harness.requestsTo(CAPTCHA)).toHaveLength(1)

    await vi.advanceTimersByTimeAsync(60_000)
    expect(page.model.counting.value).toBe(false)
    expect(page.model.codeText.value).toBe('获取验证码')
  })

  it('stops the countdown when the screen closes', async () => {
    loggedIn()
    harness.serve(CAPTCHA, { status: 200, data: { key: 'K1', url: 'u' } })
    harness.serve(SEND, { status: 200 })
    const page = openCancel()
    await page.model.requestCode()
    await harness.flush()
    page.model.picCode.value = 'AB12'
    await page.model.confirmCaptcha()
    page.unload()
    await vi.advanceTimersByTimeAsync(3000)
    expect(page.model.codeText.value).toBe('60s')
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('the back arrow', () => {
  it('goes back one screen, also for a quick double tap', async () => {
    harness.setStack([ROUTE.my, ROUTE.setting])
    const page = openCancel()
    void page.model.goBack()
    await page.model.goBack()
    await harness.flush()
    expect(harness.stack()).toEqual(['/pages/my/index', '/pages/my/setting'])
  })

  it('opens the settings when there is no screen below', async () => {
    harness.setStack([])
    const page = openCancel()
    await page.model.goBack()
    expect(harness.records.navigations.at(-1)).toEqual({ kind: 'open', url: '/pages/my/setting' })
  })
})
