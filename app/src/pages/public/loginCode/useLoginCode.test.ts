import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { harness } from '@/platform/testing'
import { storeLoginSession, useLoginCode, type LoginMode } from './useLoginCode'
import { ROUTE } from '@/routes'

const CAPTCHA = '/api/verifyCode/generateVerificationCode'
const SEND = '/api/userPass/sendSmsCode'
const PASSWORD_LOGIN = '/api/user/login'
const CODE_LOGIN = '/api/user/codeLogin'
const RETRIEVE = '/api/userPass/retrievePassword'
const MOBILE = '13912345678'

const toasts = () => harness.records.toasts.map((t) => t.text)

function openForm(mobile = MOBILE) {
  harness.setStack([ROUTE.login])
  const page = harness.openPage(ROUTE.loginCode, useLoginCode)
  page.model.phoneData.value = mobile
  return page
}

beforeEach(() => {
  harness.reset()
  vi.useFakeTimers()
  harness.serve(CAPTCHA, { status: 200, data: { key: 'PK', url: 'data:image/svg+xml;base64,AA' } })
})
afterEach(() => vi.useRealTimers())

describe('modes', () => {
  it('opens for a password login with no bar title', () => {
    const { model } = harness.openPage(ROUTE.loginCode, useLoginCode)
    expect(model.loginMode.value).toBe('password')
    expect(harness.records.titles).toEqual([])
  })

  it.each<[LoginMode, string, boolean]>([
    ['code', '手机号登录', false],
    ['register', '快速注册', true],
    ['setPassword', '忘记密码', true],
  ])('switching to %s sets the title %s and resets the panel and eyes', async (mode, title, empties) => {
    const { model } = openForm()
    model.verCode.value = '123456'
    model.password.value = 'secret1'
    model.confirmPassword.value = 'secret1'
    model.showPassword.value = true
    model.showConfirmPassword.value = true
    await model.requestCode()
    expect(model.showCaptcha.value).toBe(true)

    model.switchMode(mode)
    expect(harness.records.titles).toEqual([title])
    expect(model.showCaptcha.value).toBe(false)
    expect([model.showPassword.value, model.showConfirmPassword.value]).toEqual([false, false])
    expect([model.verCode.value, model.password.value, model.confirmPassword.value]).toEqual(
      empties ? ['', '', ''] : ['123456', 'secret1', 'secret1'],
    )
    expect(model.phoneData.value).toBe(MOBILE)
  })

  it('does nothing when switching to the mode it is in', () => {
    const { model } = openForm()
    model.verCode.value = '1'
    model.switchMode('password')
    expect(harness.records.titles).toEqual([])
    expect(model.verCode.value).toBe('1')
  })

  it('the back key returns from registration to the password login, keeping what was typed', () => {
    const page = openForm()
    page.model.switchMode('register')
    page.model.verCode.value = '654321'
    expect(page.backPress()).toBe(true)
    expect(page.model.loginMode.value).toBe('password')
    expect([page.model.phoneData.value, page.model.verCode.value]).toEqual([MOBILE, '654321'])
    expect(harness.records.titles).toEqual(['快速注册', '手机号登录'])
  })

  it('the back key closes the picture-code panel first, then leaves registration', async () => {
    harness.serve(CAPTCHA, { status: 200, data: { key: 'PK', url: 'data:,' } })
    const page = openForm()
    page.model.switchMode('register')
    await page.model.requestCode()
    expect(page.model.showCaptcha.value).toBe(true)
    expect(page.backPress()).toBe(true)
    expect(page.model.showCaptcha.value).toBe(false)
    expect(page.model.loginMode.value).toBe('register')
    expect(page.backPress()).toBe(true)
    expect(page.model.loginMode.value).toBe('password')
  })

  it.each<LoginMode>(['password', 'code'])('the back key leaves the screen from %s', (mode) => {
    const page = openForm()
    page.model.switchMode(mode)
    expect(page.backPress()).toBe(false)
    expect(harness.stack()).toEqual(['/pages/public/login'])
  })
})

describe('mobile number check', () => {
  it.each([
    ['', '请输入手机号'],
    ['1391234567', '请输入正确的手机号'],
  ])('%j is refused before the picture-code panel and before logging in', async (mobile, toast) => {
    const { model } = openForm(mobile)
    model.switchMode('code')
    await model.requestCode()
    model.verCode.value = '123456'
    await model.submit()
    expect(toasts()).toEqual([toast, toast])
    expect(model.showCaptcha.value).toBe(false)
    expect(harness.records.requests).toEqual([])
  })
})

describe('SMS code', () => {
  it.each<[LoginMode, string]>([
    ['code', '3'],
    ['register', '3'],
    ['setPassword', '2'],
  ])('in %s mode asks for purpose %s', async (mode, type) => {
    harness.serve(SEND, { status: 200 })
    const { model } = openForm()
    model.switchMode(mode)
    await model.requestCode()
    model.picCode.value = 'ab12'
    await model.confirmCaptcha()
    expect(harness.lastFields(SEND)).toMatchObject({ mobile: MOBILE, type, validate: 'ab12', pic_key: 'PK' })
    expect(model.codeText.value).toBe('60s')
  })

  it('keeps counting across mode changes, and the button does nothing meanwhile', async () => {
    harness.serve(SEND, { status: 200 })
    const { model } = openForm()
    model.switchMode('code')
    await model.requestCode()
    model.picCode.value = 'ab12'
    await model.confirmCaptcha()
    await vi.advanceTimersByTimeAsync(5000)

    model.switchMode('register')
    await model.requestCode()
    expect(model.showCaptcha.value).toBe(false)
    expect(harness.requestsTo(CAPTCHA)).toHaveLength(1)
    expect([model.counting.value, model.codeText.value]).toEqual([true, '55s'])
  })

  it('stops counting when the screen closes', async () => {
    harness.serve(SEND, { status: 200 })
    const page = openForm()
    page.model.switchMode('code')
    await page.model.requestCode()
    page.model.picCode.value = 'ab12'
    await page.model.confirmCaptcha()
    expect(vi.getTimerCount()).toBe(1)
    page.unload()
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('storing the session', () => {
  it.each([
    [
      'a full answer',
      {
        access_token: 'AT',
        token: 'old',
        refresh_ttl: 2592000,
        user: { id: 7, mobile: MOBILE, nickname: '用户5678', avatar: 'http://x/a.png' },
      },
      {
        token: 'AT',
        access_token: 'AT',
        refresh_ttl: 2592000,
        userInfo: { id: 7, mobile: MOBILE, nickname: '用户5678', avatar: 'http://x/a.png' },
        userId: 7,
        phone: MOBILE,
        userName: '用户5678',
        avatar: 'http://x/a.png',
      },
    ],
    [
      'a token without access_token and a userInfo with only userId',
      { token: 'T2', userInfo: { userId: 'u9' } },
      { token: 'T2', access_token: 'T2', userInfo: { userId: 'u9' }, userId: 'u9' },
    ],
    [
      'the user fields in data itself',
      { token: 'T3', mobile: MOBILE },
      { token: 'T3', access_token: 'T3', userInfo: { token: 'T3', mobile: MOBILE }, phone: MOBILE },
    ],
    [
      'a user record without id, userId or mobile',
      { access_token: 'T4', user: { nickname: '无名' } },
      { token: 'T4', access_token: 'T4' },
    ],
    ['no data at all', undefined, {}],
  ])('from %s', (_case, data, stored) => {
    storeLoginSession(data)
    expect(harness.stored()).toEqual(stored)
  })
})

describe('logging in', () => {
  it.each<[LoginMode, string, Record<string, unknown>, string]>([
    ['password', PASSWORD_LOGIN, { login: MOBILE, password: 'abc 123' }, '登录成功'],
    ['code', CODE_LOGIN, { mobile: MOBILE, code: '246810' }, '登录成功'],
    ['register', CODE_LOGIN, { mobile: MOBILE, code: '246810' }, '注册成功'],
  ])('%s: stores the session and shows home 500 ms later', async (mode, path, fields, text) => {
    harness.serve(path, {
      status: 200,
      msg: 'ok',
      data: { access_token: 'TK', user: { id: 3, mobile: MOBILE } },
    })
    const { model } = openForm()
    model.switchMode(mode)
    model.password.value = '  abc 123 '
    model.verCode.value = '246810'
    const done = model.submit()
    await harness.flush()
    expect(harness.lastFields(path)).toMatchObject(fields)
    expect(toasts()).toEqual([text])
    expect(harness.stored()).toMatchObject({ token: 'TK', access_token: 'TK', userId: 3, phone: MOBILE })
    expect(harness.stored()).not.toHaveProperty('statusType')
    expect(harness.stored()).not.toHaveProperty('statusStauts')

    await vi.advanceTimersByTimeAsync(499)
    expect(harness.records.navigations).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    await done
    expect(harness.records.navigations).toEqual([{ kind: 'switchTab', url: '/pages/index/index' }])
  })

  it.each([
    ['password', '   ', '请输入密码'],
    ['code', '', '请输入验证码'],
    ['register', '', '请输入验证码'],
  ] as const)('%s: refuses a missing secret', async (mode, secret, toast) => {
    const { model } = openForm()
    model.switchMode(mode)
    model.password.value = secret
    model.verCode.value = secret
    await model.submit()
    expect(toasts()).toEqual([toast])
    expect(harness.records.requests).toEqual([])
  })

  it.each([
    ['with its reason', { status: 400, msg: '手机号或密码错误' }, '手机号或密码错误'],
    ['without a reason', { status: '500', data: { access_token: 'X' } }, '登录失败'],
  ])('a refusal %s stores nothing', async (_case, answer, toast) => {
    harness.serve(PASSWORD_LOGIN, answer)
    const { model } = openForm()
    model.password.value = 'wrong-pass'
    await model.submit()
    expect(toasts()).toEqual([toast])
    expect(harness.stored()).toEqual({})
    expect(model.submitting.value).toBe(false)
  })

  it('keeps what was typed when no answer comes', async () => {
    harness.serveNoAnswer(PASSWORD_LOGIN)
    const { model } = openForm()
    model.password.value = 'brenquil123'
    await model.submit()
    expect(toasts()).toEqual(['请检查网络'])
    expect([model.phoneData.value, model.password.value]).toEqual([MOBILE, 'brenquil123'])
    expect(model.submitting.value).toBe(false)
  })

  it('logs in once when the button is tapped again before home shows', async () => {
    harness.serve(PASSWORD_LOGIN, { status: 200, data: { token: 'TK' } })
    const { model } = openForm()
    model.password.value = 'brenquil123'
    const first = model.submit()
    await harness.flush()
    await model.submit()
    await vi.advanceTimersByTimeAsync(500)
    await first
    expect(harness.requestsTo(PASSWORD_LOGIN)).toHaveLength(1)
    expect(model.submitting.value).toBe(false)
  })
})

describe('setting a new password', () => {
  function fill(model: ReturnType<typeof useLoginCode>, code: string, fresh: string, repeat: string) {
    model.switchMode('setPassword')
    model.verCode.value = code
    model.password.value = fresh
    model.confirmPassword.value = repeat
  }

  it.each([
    ['no code', '', 'secret1', 'secret1', '请输入验证码'],
    ['no password', '123456', '   ', '', '请设置新密码'],
    ['five characters inside spaces', '123456', '  12345  ', '12345', '密码至少6位'],
    ['a different repeat', '123456', 'secret1', 'secret2', '两次密码不一致'],
  ])('refuses %s', async (_case, code, fresh, repeat, toast) => {
    const { model } = openForm()
    fill(model, code, fresh, repeat)
    await model.submit()
    expect(toasts()).toEqual([toast])
    expect(harness.records.requests).toEqual([])
  })

  it('sends the trimmed password, empties the form and returns to the password login', async () => {
    harness.serve(RETRIEVE, { status: 200, msg: '', data: null })
    const { model } = openForm()
    fill(model, '135790', ' newpass1 ', 'newpass1  ')
    await model.submit()
    expect(harness.lastFields(RETRIEVE)).toMatchObject({
      mobile: MOBILE,
      code: '135790',
      password: 'newpass1',
    })
    expect(toasts()).toEqual(['密码设置成功'])
    expect([model.verCode.value, model.password.value, model.confirmPassword.value]).toEqual(['', '', ''])
    expect(model.loginMode.value).toBe('setPassword')
    await vi.advanceTimersByTimeAsync(500)
    expect(model.loginMode.value).toBe('password')
    expect(model.phoneData.value).toBe(MOBILE)
    expect(harness.records.titles.at(-1)).toBe('手机号登录')
  })

  it.each([
    ['its reason', { status: 400, msg: '验证码错误' }, '验证码错误'],
    ['the screen text', { status: 400 }, '设置失败'],
  ])('shows %s when refused, keeping the form', async (_case, answer, toast) => {
    harness.serve(RETRIEVE, answer)
    const { model } = openForm()
    fill(model, '135790', 'newpass1', 'newpass1')
    await model.submit()
    expect(toasts()).toEqual([toast])
    expect(model.password.value).toBe('newpass1')
    await vi.advanceTimersByTimeAsync(1000)
    expect(model.loginMode.value).toBe('setPassword')
  })
})
