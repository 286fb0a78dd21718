import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { harness } from '@/platform/testing'
import { useResetPassword } from './useResetPassword'
import { ROUTE } from '@/routes'

const CAPTCHA = '/api/verifyCode/generateVerificationCode'
const SEND = '/api/userPass/sendSmsCode'
const RESET = '/api/userPass/resetPassword'
const LOGOUT = '/api/user/logout'
const MOBILE = '13800000001'

const SESSION = {
  token: 'TK',
  access_token: 'TK',
  refresh_ttl: 100,
  userInfo: { id: 1, mobile: MOBILE },
  userId: 1,
  phone: MOBILE,
  userName: '买家',
  avatar: 'http://x/a.png',
  statusType: '1',
  statusStauts: 2,
}

const toasts = () => harness.records.toasts.map((t) => t.text)

/** What one user's use of the app leaves on the phone besides the session. */
const USER_LEFTOVERS = {
  estimateResultData: [{ vin: 'LFVA2BA87MA318642', price: '12.5' }],
  publishCarPhotos: [{ title: '左前45°', content: 'https://img/1.jpg', sort: 0 }],
  contactPickedAddress: '杭州市西湖区文三路 90 号',
}

/** Opens the screen and lets the password fields appear. */
async function openScreen(session: Record<string, unknown> = SESSION) {
  harness.store(session)
  harness.setStack([ROUTE.my, ROUTE.setting])
  const page = harness.openPage(ROUTE.resetPassword, useResetPassword)
  await vi.advanceTimersByTimeAsync(300)
  return page
}

function fill(model: ReturnType<typeof useResetPassword>, code: string, fresh: string, repeat: string) {
  model.verCode.value = code
  model.password.value = fresh
  model.confirmPassword.value = repeat
}

beforeEach(() => {
  harness.reset()
  vi.useFakeTimers()
  harness.serve(CAPTCHA, { status: 200, data: { key: 'PK', url: 'data:image/svg+xml;base64,AA' } })
})
afterEach(() => vi.useRealTimers())

describe('opening', () => {
  it('shows the password fields after 300 ms, dropping what was filled in before', async () => {
    harness.store(SESSION)
    harness.setSystemInfo({ statusBarHeight: 32 })
    const { model } = harness.openPage(ROUTE.resetPassword, useResetPassword)
    expect(model.statusBarHeight.value).toBe(32)
    expect(model.phoneData.value).toBe(MOBILE)
    fill(model, '999999', 'remembered', 'remembered')
    await vi.advanceTimersByTimeAsync(299)
    expect(model.showPwdFields.value).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(model.showPwdFields.value).toBe(true)
    expect([model.verCode.value, model.password.value, model.confirmPassword.value]).toEqual(['', '', ''])
  })

  it.each([
    ['the stored record', { userInfo: { mobile: 13800000009 }, phone: '13800000001' }, '13800000009'],
    ['the phone key', { userInfo: { id: 1 }, phone: '13800000001' }, '13800000001'],
    ['nothing', {}, ''],
  ])('takes the number from %s', async (_case, stored, shown) => {
    const { model } = await openScreen(stored)
    expect(model.phoneData.value).toBe(shown)
  })

  it('stops its timers when closed before the fields show', async () => {
    harness.store(SESSION)
    const page = harness.openPage(ROUTE.resetPassword, useResetPassword)
    page.unload()
    expect(vi.getTimerCount()).toBe(0)
    expect(page.model.pwdTimer.value).toBeNull()
  })
})

describe('SMS code', () => {
  it('asks for a code of purpose 4 to the own number', async () => {
    harness.serve(SEND, { status: 200 })
    const { model } = await openScreen()
    await model.requestCode()
    model.picCode.value = 'ab12'
    await model.confirmCaptcha()
    expect(harness.lastFields(SEND)).toMatchObject({ mobile: MOBILE, type: '4', pic_key: 'PK' })
    expect(model.codeText.value).toBe('60s')
    await model.requestCode()
    expect(harness.requestsTo(CAPTCHA)).toHaveLength(1)
  })

  it('tells a user without a number to enter one, from both buttons', async () => {
    const { model } = await openScreen({ token: 'TK', userInfo: { id: 1 } })
    await model.requestCode()
    fill(model, '123456', 'secret1', 'secret1')
    await model.submit()
    expect(toasts()).toEqual(['请输入手机号', '请输入手机号'])
    expect(harness.records.requests).toEqual([])
  })
})

describe('changing the password', () => {
  it.each([
    ['no code', '', 'secret1', 'secret1', SESSION, '请输入验证码'],
    ['no password', '123456', '  ', '', SESSION, '请输入密码'],
    ['five characters inside spaces', '123456', ' 12345 ', '12345', SESSION, '密码至少6位'],
    ['a different repeat', '123456', 'secret1', 'secret2', SESSION, '两次密码不一致'],
    ['no token', '123456', 'secret1', 'secret1', { phone: MOBILE }, '请先登录'],
  ])('refuses %s', async (_case, code, fresh, repeat, session, toast) => {
    const { model } = await openScreen(session)
    fill(model, code, fresh, repeat)
    await model.submit()
    expect(toasts()).toEqual([toast])
    expect(harness.records.requests).toEqual([])
  })

  it.each([
    ['answers', () => harness.serve(LOGOUT, { status: 200 })],
    ['cannot be reached', () => harness.serveNoAnswer(LOGOUT)],
  ])('ends the session and relaunches to login when the logout %s', async (_case, serveLogout) => {
    harness.serve(RESET, { status: 200, msg: '' })
    serveLogout()
    const { model } = await openScreen({ ...SESSION, ...USER_LEFTOVERS })
    fill(model, '135790', ' secret1 ', 'secret1')
    const done = model.submit()
    await harness.flush()
    expect(harness.lastFields(RESET)).toMatchObject({ code: '135790', password: 'secret1' })
    expect(toasts()[0]).toBe('修改成功，请重新登录')
    expect(harness.requestsTo(LOGOUT)).toHaveLength(1)
    expect(harness.stored()).toEqual({})
    expect(harness.records.navigations).toEqual([])
    await model.submit()
    expect(harness.requestsTo(RESET)).toHaveLength(1)

    await vi.advanceTimersByTimeAsync(500)
    await done
    expect(harness.records.navigations).toEqual([{ kind: 'relaunch', url: '/pages/public/login' }])
  })

  it.each([
    ['its reason', { status: 400, msg: '验证码错误' }, '验证码错误'],
    ['the screen text', { status: 400 }, '修改失败'],
  ])('keeps the session and shows %s when refused', async (_case, answer, toast) => {
    harness.serve(RESET, answer)
    const { model } = await openScreen()
    fill(model, '135790', 'secret1', 'secret1')
    await model.submit()
    expect(toasts()).toEqual([toast])
    expect(harness.stored()).toMatchObject({ token: 'TK' })
    expect(model.password.value).toBe('secret1')
    expect(model.submitting.value).toBe(false)
  })
})

describe('back arrow', () => {
  it('goes back to the settings, or opens them when there is nothing below', async () => {
    const page = await openScreen()
    await page.model.back()
    expect(harness.records.navigations.at(-1)).toMatchObject({ kind: 'back', url: '/pages/my/setting' })

    harness.setStack([])
    const alone = harness.openPage(ROUTE.resetPassword, useResetPassword)
    await alone.model.back()
    expect(harness.records.navigations.slice(-2)).toEqual([
      { kind: 'back', url: '', delta: 1, failed: true },
      { kind: 'open', url: '/pages/my/setting' },
    ])
  })
})
