// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { harness } from '@/platform/testing'
import { mountPage } from '@/platform/testing/mount'
import { ROUTE } from '@/routes'
import { OPERATIONS } from '@/utils/api'

const CANCEL = OPERATIONS.cancelAccount.path
const SEND = OPERATIONS.sendSmsCode.path

async function mountCancel() {
  harness.store({ token: 'T-1', userId: 5, userInfo: { id: 5, mobile: '13900001111' }, phone: '13900001111' })
  harness.serve(OPERATIONS.generateVerificationCode.path, { status: 200, data: { key: 'PK', url: 'data:,' } })
  harness.setStack([ROUTE.my, ROUTE.setting])
  return mountPage(ROUTE.cancelAccount)
}

beforeEach(() => {
  harness.reset()
  vi.useFakeTimers()
})
afterEach(() => vi.useRealTimers())

describe('the account cancellation as drawn', () => {
  it('shows the stored mobile and sends the code for it through the picture-code panel', async () => {
    harness.serve(SEND, { status: 200 })
    const page = await mountCancel()
    expect(page.sees('13900001111')).toBe(true)
    await page.tap('获取验证码')
    await page.fill('图形验证码', 'ab12')
    await page.tap('确定')
    expect(harness.lastFields(SEND)).toMatchObject({ mobile: '13900001111', validate: 'ab12', pic_key: 'PK' })
  })

  it('"确认注销" asks, cancels with the typed code and relaunches at the login', async () => {
    harness.serve(CANCEL, { status: 200, msg: '' })
    const page = await mountCancel()
    await page.fill('短信验证码', '123456')
    harness.answerModal(true)
    await page.tap('确认注销')
    expect(harness.records.modals).toMatchObject([{ title: '确认注销' }])
    expect(harness.lastFields(CANCEL)).toMatchObject({ code: '123456', token: 'T-1' })
    await vi.advanceTimersByTimeAsync(500)
    expect(harness.records.navigations).toEqual([{ kind: 'relaunch', url: '/pages/public/login' }])
  })

  it('goes back to the settings from its back arrow', async () => {
    const page = await mountCancel()
    await page.tapRole('button', { name: '返回' })
    expect(harness.records.navigations).toEqual([{ kind: 'back', url: '/pages/my/setting', delta: 1 }])
  })
})
