// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { harness } from '@/platform/testing'
import { mountPage } from '@/platform/testing/mount'
import { ROUTE } from '@/routes'
import { OPERATIONS } from '@/utils/api'

const SEND = OPERATIONS.sendSmsCode.path
const CHANGE = OPERATIONS.changeMobile.path
const OLD = '13800000001'
const NEW = '13900000002'

async function mountChange() {
  harness.store({ token: 'TK', userInfo: { id: 1, mobile: OLD, role: '1' }, phone: OLD })
  harness.serve(OPERATIONS.generateVerificationCode.path, { status: 200, data: { key: 'PK', url: 'data:,' } })
  // Gives the back navigation a page to return to, the settings screen.
  harness.setStack([ROUTE.my, ROUTE.setting])
  return mountPage(ROUTE.changeMobile)
}

beforeEach(() => {
  harness.reset()
  vi.useFakeTimers()
})
afterEach(() => vi.useRealTimers())

describe('the mobile change as drawn', () => {
  // Both buttons carry the text "获取验证码", so nth tells them apart: 0 is the current number's, 1 the
  // new number's.
  it.each([
    [0, OLD, '7'],
    [1, NEW, '1'],
  ])('code button %i asks a code for %s (purpose %s)', async (nth, mobile, type) => {
    harness.serve(SEND, { status: 200 })
    const page = await mountChange()
    expect(page.sees(OLD)).toBe(true)
    // Filled for both rows: the second button refuses to open the panel without a valid new
    // number, and the first must still send to the old one.
    await page.fill('新手机号', NEW)
    await page.tap('获取验证码', { nth })
    await page.fill('图形验证码', 'ab12')
    await page.tap('确定')
    expect(harness.lastFields(SEND)).toMatchObject({ mobile, type })
  })

  it('"确认换绑" sends both codes and the new number', async () => {
    harness.serve(CHANGE, { status: 200, msg: '', data: { mobile: NEW } })
    const page = await mountChange()
    await page.fill('原手机验证码', '111111')
    await page.fill('新手机号', NEW)
    await page.fill('新手机验证码', '222222')
    await page.tap('确认换绑')
    expect(harness.lastFields(CHANGE)).toMatchObject({ new_mobile: NEW, code: '111111', new_code: '222222' })
    // Lets the pause of 500 ms and the return finish on the fake clock before afterEach restores
    // the real one.
    await vi.advanceTimersByTimeAsync(1000)
  })

  it('goes back from its back arrow', async () => {
    const page = await mountChange()
    await page.tapRole('button', { name: '返回' })
    // Nothing was submitted, so the arrow leaves at once, without the pause that follows a change.
    expect(harness.records.navigations).toEqual([{ kind: 'back', url: '/pages/my/setting', delta: 1 }])
  })
})
