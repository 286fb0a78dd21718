// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { harness } from '@/platform/testing'
import { mountPage } from '@/platform/testing/mount'
import { ROUTE } from '@/routes'
import { OPERATIONS } from '@/utils/api'

const MOBILE = '13912345678'
const toasts = () => harness.records.toasts.map((t) => t.text)

/**
 * Fills in the mobile up front because submit() checks it before any mode's own fields; without it
 * the tests below would stop at that check.
 */
async function mountForm() {
  harness.setStack([ROUTE.login])
  const page = await mountPage(ROUTE.loginCode)
  await page.fill('手机号', MOBILE)
  return page
}

beforeEach(() => {
  harness.reset()
  // The picture code's key, PK, has to come back as pic_key in the SMS request.
  harness.serve(OPERATIONS.generateVerificationCode.path, {
    status: 200,
    data: { key: 'PK', url: 'data:image/svg+xml;base64,AA' },
  })
})
afterEach(() => vi.useRealTimers())

describe('the login form as drawn', () => {
  it('logs in with the typed mobile and password from "登录", then shows home', async () => {
    // Faked before the tap, so the pause started by finishLogin runs on the test's clock.
    vi.useFakeTimers()
    harness.serve(OPERATIONS.passwordLogin.path, {
      status: 200,
      data: { access_token: 'TK', user: { id: 3, mobile: MOBILE } },
    })
    const page = await mountForm()
    await page.fill('请输入密码', 'abc123')
    await page.tapRole('button', { name: '登录' })
    expect(harness.lastFields(OPERATIONS.passwordLogin.path)).toMatchObject({
      login: MOBILE,
      password: 'abc123',
    })
    expect(toasts()).toEqual(['登录成功'])
    // Exactly the 500 ms of FOLLOW_UP_DELAY. The async variant also lets the promise continuation
    // that calls switchTab run before the next line.
    await vi.advanceTimersByTimeAsync(500)
    expect(harness.records.navigations).toEqual([{ kind: 'switchTab', url: '/pages/index/index' }])
  })

  it('switches to the code login by its tab and asks the picture code before sending an SMS', async () => {
    harness.serve(OPERATIONS.sendSmsCode.path, { status: 200 })
    const page = await mountForm()
    await page.tapRole('tab', { name: '验证码登录' })
    expect(page.byRole('tab', { name: '验证码登录' })[0].getAttribute('aria-selected')).toBe('true')
    // The exact list proves that the password field has gone, not just that the code field has
    // appeared.
    expect(page.byRole('textbox').map((field) => field.getAttribute('placeholder'))).toEqual([
      '手机号',
      '验证码',
    ])

    await page.tap('获取验证码')
    expect(page.byRole('dialog', { name: '请输入图形验证码' })).toHaveLength(1)
    await page.fill('图形验证码', 'ab12')
    await page.tap('确定')
    // In code mode requestCode sends the login type, here '3', together with the typed picture
    // code as validate.
    expect(harness.lastFields(OPERATIONS.sendSmsCode.path)).toMatchObject({
      mobile: MOBILE,
      type: '3',
      validate: 'ab12',
      pic_key: 'PK',
    })
    expect(page.byRole('dialog')).toEqual([])
    expect(page.sees('60s')).toBe(true)
  })

  it.each([
    ['快速注册', '快速注册', '注册'],
    ['忘记密码', '忘记密码', '确认设置'],
  ])('"%s" turns the form into %s with its own action', async (link, title, action) => {
    const page = await mountForm()
    await page.tap(link)
    // One entry only: the screen opens without a title, and switchMode sets it once per change of
    // mode.
    expect(harness.records.titles).toEqual([title])
    expect(page.byRole('button', { name: action })).toHaveLength(1)
    expect(page.byRole('tab')).toEqual([])
  })

  it('refuses "登录" without a password and sends nothing', async () => {
    const page = await mountForm()
    await page.tapRole('button', { name: '登录' })
    expect(toasts()).toEqual(['请输入密码'])
    // Also shows that opening the form requests nothing, so the picture code waits for its button.
    expect(harness.records.requests).toEqual([])
  })
})
