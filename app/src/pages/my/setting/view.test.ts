// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { harness } from '@/platform/testing'
import { mountPage } from '@/platform/testing/mount'
import { ROUTE } from '@/routes'
import { OPERATIONS } from '@/utils/api'

const USER = { id: 5, nickname: '老王', mobile: '13800000003', role: '1', contact_phone: '13900000000' }

async function mountSetting() {
  harness.store({ token: 'T-1', userId: 5, userInfo: USER, phone: USER.mobile })
  harness.serve(OPERATIONS.getUserInfo.path, { status: 200, data: USER })
  return mountPage(ROUTE.setting)
}

const navigations = () => harness.records.navigations.map(({ kind, url }) => ({ kind, url }))

beforeEach(() => harness.reset())
afterEach(() => vi.useRealTimers())

describe('the settings as drawn', () => {
  it.each([
    ['设置联系方式', '/pages/my/contact'],
    ['修改密码', '/pages/my/reset-password'],
    ['换绑手机号', '/pages/my/change-mobile'],
    ['协议与隐私', '/pages/my/agreements'],
    ['注销账号', '/pages/my/cancel-account'],
  ])('"%s" opens %s', async (label, url) => {
    const page = await mountSetting()
    await page.tap(label)
    expect(navigations()).toEqual([{ kind: 'open', url }])
  })

  it('switches the 长辈版 on and off from its row', async () => {
    const page = await mountSetting()
    const [row] = page.byRole('switch', { name: '长辈版' })
    expect(row.getAttribute('aria-checked')).toBe('false')
    await page.tap('长辈版')
    expect(row.getAttribute('aria-checked')).toBe('true')
    expect(harness.records.elderLook).toBe(true)
    expect(harness.stored().elderMode).toBe(true)
    await page.tap('长辈版')
    expect(row.getAttribute('aria-checked')).toBe('false')
    expect(harness.records.elderLook).toBe(false)
    expect(harness.stored()).not.toHaveProperty('elderMode')
  })

  it('shows the stored user, and "联系电话" shows the mobile in a dialog', async () => {
    const page = await mountSetting()
    expect(page.sees('老王')).toBe(true)
    await page.tap('联系电话')
    expect(harness.records.modals).toEqual([{ title: '联系电话', content: '13800000003', showCancel: false }])
  })

  it('renames the user from the "编辑名称" card', async () => {
    harness.serve(OPERATIONS.updateUserInfo.path, { status: 200, data: null })
    const page = await mountSetting()
    await page.tap('编辑名称')
    expect(page.byRole('heading', { name: '编辑名称' })).toHaveLength(1)
    await page.fill('请输入商户名', '王老板')
    await page.tap('确定')
    expect(harness.lastFields(OPERATIONS.updateUserInfo.path)).toMatchObject({ nickname: '王老板' })
  })

  it('closes the name card with "取消" and sends nothing', async () => {
    const page = await mountSetting()
    await page.tap('编辑名称')
    await page.tap('取消')
    expect(page.byRole('heading', { name: '编辑名称' })).toEqual([])
    expect(harness.requestsTo(OPERATIONS.updateUserInfo.path)).toEqual([])
  })

  it('logs out from "退出当前帐号" after asking, then relaunches at the login', async () => {
    vi.useFakeTimers()
    harness.serve(OPERATIONS.logout.path, { status: 200 })
    const page = await mountSetting()
    harness.answerModal(true)
    await page.tap('退出当前帐号')
    expect(harness.records.modals.at(-1)).toMatchObject({ content: '确定退出当前帐号吗？' })
    expect(harness.requestsTo(OPERATIONS.logout.path)).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(400)
    expect(navigations()).toEqual([{ kind: 'relaunch', url: '/pages/public/login' }])
  })
})
