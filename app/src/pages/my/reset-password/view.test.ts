// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { harness } from '@/platform/testing'
import { mountPage } from '@/platform/testing/mount'
import { ROUTE } from '@/routes'
import { OPERATIONS } from '@/utils/api'

const SEND = OPERATIONS.sendSmsCode.path
const RESET = OPERATIONS.resetPassword.path
const MOBILE = '13800000001'

async function mountReset() {
  harness.store({ token: 'TK', userId: 1, userInfo: { id: 1, mobile: MOBILE }, phone: MOBILE })
  harness.serve(OPERATIONS.generateVerificationCode.path, { status: 200, data: { key: 'PK', url: 'data:,' } })
  harness.setStack([ROUTE.my, ROUTE.setting])
  const page = await mountPage(ROUTE.resetPassword)
  await vi.advanceTimersByTimeAsync(300)
  await page.settle()
  return page
}

beforeEach(() => {
  harness.reset()
  vi.useFakeTimers()
})
afterEach(() => vi.useRealTimers())

describe('the password change as drawn', () => {
  it('asks the code for the stored mobile through the picture-code panel', async () => {
    harness.serve(SEND, { status: 200 })
    const page = await mountReset()
    expect(page.sees(MOBILE)).toBe(true)
    await page.tap('获取验证码')
    await page.fill('图形验证码', 'ab12')
    await page.tap('确定')
    expect(harness.lastFields(SEND)).toMatchObject({ mobile: MOBILE, type: '4', pic_key: 'PK' })
  })

  it('"确定修改" sends the code and the new password', async () => {
    harness.serve(RESET, { status: 200, msg: '' })
    harness.serve(OPERATIONS.logout.path, { status: 200 })
    const page = await mountReset()
    await page.fill('验证码', '135790')
    await page.fill('请输入密码', 'secret1')
    await page.fill('请确定密码', 'secret1')
    await page.tap('确定修改')
    expect(harness.lastFields(RESET)).toMatchObject({ code: '135790', password: 'secret1' })
    await vi.advanceTimersByTimeAsync(2000)
    expect(harness.records.navigations.at(-1)).toEqual({ kind: 'relaunch', url: '/pages/public/login' })
  })

  it('shows or hides the typed password from its eye', async () => {
    const page = await mountReset()
    const type = () => page.wrapper.find('input[placeholder="请输入密码"]').attributes('type')
    expect(type()).toBe('password')
    // Each field and its eye are named by what the field holds.
    expect(page.byRole('textbox', { name: '新密码' })).toHaveLength(1)
    expect(page.byRole('textbox', { name: '确认新密码' })).toHaveLength(1)
    await page.tapRole('button', { name: '显示新密码' })
    expect(type()).toBe('text')
    expect(page.byRole('button', { name: '显示确认新密码' })).toHaveLength(1)
    await page.tapRole('button', { name: '隐藏新密码' })
    expect(type()).toBe('password')
  })

  it('goes back from its back arrow', async () => {
    const page = await mountReset()
    await page.tapRole('button', { name: '返回' })
    expect(harness.records.navigations).toEqual([{ kind: 'back', url: '/pages/my/setting', delta: 1 }])
  })
})
