// The account area in the browser: a guest meets the login dialog, a certified dealer logs in
// through the login form and changes name and avatar, reads an agreement and logs out; a
// freshly registered account cancels itself with an SMS code.
import { afterEach, describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { peekCaptchaAnswer } from '../server/src/domain/captcha.ts'
import { encodePng } from '../server/src/domain/png.ts'
import { latestSmsCode } from '../server/src/domain/sms.ts'
import { DEMO_DEALER, DEMO_PASSWORD } from '../server/src/db/seed/accounts.ts'
import { FRESH_ACCOUNT } from '../server/src/db/seed/scenarios.ts'
import {
  api,
  goBack,
  hash,
  type Journey,
  logInByForm,
  poll,
  startJourney,
  toast,
  top,
  untilStill,
} from './harness'

let journey: Journey | undefined

afterEach(async () => {
  await journey?.stop()
  journey = undefined
})

async function openApp(j: Journey, route = '') {
  await j.page.goto(`${j.origin}/web/${route ? `#${route}` : ''}`)
  await j.page.getByRole('button', { name: '同意并继续' }).click()
}

async function stored(page: Page, key: string): Promise<unknown> {
  return page.evaluate((k) => {
    const raw = window.localStorage.getItem(`brenquil:${k}`)
    return raw === null ? null : JSON.parse(raw)
  }, key)
}

/** Waits until no loading indicator or toast is left on screen. */
async function settled(page: Page): Promise<void> {
  await poll(() => page.locator('.van-toast:visible').count()).toBe(0)
}

function dialog(page: Page): Locator {
  return page.locator('.van-dialog:visible')
}

describe('account', () => {
  it('a guest gets the login dialog; a dealer logs in, changes name and avatar, reads an agreement and logs out', async () => {
    journey = await startJourney()
    const { page } = journey
    await openApp(journey, '/pages/my/index')

    // The guest's my screen.
    const my = top(page)
    await poll(() => my.locator('.my__name').innerText()).toBe('登录/注册')
    expect(
      await my.locator('[data-banner]').evaluateAll((els) => els.map((e) => e.getAttribute('data-banner'))),
    ).toEqual(['dealer-apply', 'workbench'])
    await journey.shot('account-guest-my')

    // A row that needs a login asks for one; "取消" stays here.
    await my.getByRole('button', { name: '购买记录' }).click()
    await poll(() => dialog(page).innerText()).toContain('登录后可使用完整功能，是否前往登录？')
    await untilStill(page)
    await journey.shot('account-guest-login-dialog')
    await dialog(page).getByRole('button', { name: '取消' }).click()
    await poll(() => dialog(page).count()).toBe(0)
    expect(await hash(page)).toBe('#/pages/my/index')

    // "联系客服" needs no login.
    await my.getByRole('button', { name: '联系客服' }).click()
    const service = page.getByRole('dialog', { name: '联系客服' })
    await poll(() => service.locator('.my__phone').innerText()).toBe('400-820-1234')
    await poll(() =>
      service.locator('.my__qr-img').evaluate((img: HTMLImageElement) => img.naturalWidth),
    ).toBeGreaterThan(0)
    await journey.shot('account-service-dialog')
    // A tap inside the panel keeps it; the mask closes it.
    await service.locator('.my__service-title').click()
    await untilStill(page)
    expect(await service.count()).toBe(1)
    await page.mouse.click(20, 60)
    await poll(() => service.count()).toBe(0)

    // The user row leads a guest to the login, and the login form logs the dealer in.
    await my.getByRole('button', { name: /登录\/注册/ }).click()
    await poll(() => hash(page)).toBe('#/pages/public/login')
    await logInByForm(page, DEMO_DEALER, DEMO_PASSWORD)

    // Back on the my tab the dealer sees the mark and the dealer banners.
    await top(page).getByRole('tab', { name: '我的' }).click()
    await poll(() => hash(page)).toBe('#/pages/my/index')
    const dealerName = (await stored(page, 'userName')) as string
    await poll(() => my.locator('.my__name').innerText()).toBe(dealerName)
    await poll(() => my.locator('.my__mark').count()).toBe(1)
    expect(await my.locator('.my__mobile').innerText()).toBe(DEMO_DEALER)
    await expect
      .poll(() =>
        my.locator('[data-banner]').evaluateAll((els) => els.map((e) => e.getAttribute('data-banner'))),
      )
      .toEqual(['workbench', 'dispatch-list'])
    await settled(page)
    await journey.shot('account-dealer-my')

    // The settings: the user row shows the dealer's number.
    await my.getByRole('button', { name: new RegExp(DEMO_DEALER) }).click()
    await poll(() => hash(page)).toBe('#/pages/my/setting')
    const setting = top(page)
    await poll(() => setting.getByRole('button', { name: /编辑名称/ }).innerText()).toContain(dealerName)
    await poll(() => setting.locator('.setting__row--static').innerText()).toMatch(/当前版本\s*\S+/)
    await settled(page)
    await journey.shot('account-settings')

    // A name of spaces is refused; a real one is saved, and a quick second tap sends nothing more.
    await setting.getByRole('button', { name: /编辑名称/ }).click()
    const popup = page.getByRole('dialog', { name: '编辑名称' })
    const input = popup.getByPlaceholder('请输入商户名')
    await poll(() => input.evaluate((el) => el === document.activeElement)).toBe(true)
    await input.fill('   ')
    await popup.getByRole('button', { name: '确定' }).click()
    await toast(page, '名称不能为空')
    await input.fill('杭州诚信车行')
    await journey.shot('account-name-popup')
    await popup.getByRole('button', { name: '确定' }).dblclick()
    await toast(page, '保存成功')
    await poll(() => popup.count()).toBe(0)
    await poll(() => setting.getByRole('button', { name: /编辑名称/ }).innerText()).toContain('杭州诚信车行')
    expect(await stored(page, 'userName')).toBe('杭州诚信车行')
    const profile = await api(journey, '/api/user/userInfo', { token: await stored(page, 'token') })
    expect(profile.data.nickname).toBe('杭州诚信车行')

    // The avatar: a small picture through the file chooser.
    const chooser = page.waitForEvent('filechooser')
    await setting.getByRole('button', { name: /更换头像/ }).click()
    const pixels = new Uint8Array(16 * 16 * 3).map((_, i) => (i % 3 === 0 ? 230 : i % 3 === 1 ? 120 : 40))
    await (
      await chooser
    ).setFiles({ name: 'avatar.png', mimeType: 'image/png', buffer: encodePng(16, 16, pixels) })
    await toast(page, '头像已更新')
    const avatar = setting.locator('.setting__avatar')
    await poll(() => avatar.getAttribute('src')).toMatch(/\/uploads\/[0-9a-f]{32}\.(png|jpg)$/)
    await poll(() => avatar.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
    expect(await stored(page, 'avatar')).toBe(await avatar.getAttribute('src'))
    // The settings keep their own short record: the role is gone until the my screen refreshes.
    expect(Object.keys((await stored(page, 'userInfo')) as object).sort()).toEqual([
      'avatar',
      'contact',
      'contact_phone',
      'create_time',
      'id',
      'mobile',
      'nickname',
      'store_address',
      'wx_qr_code',
    ])
    await settled(page)
    await journey.shot('account-settings-changed')

    // The phone row shows the number in a modal.
    await setting.getByRole('button', { name: /^联系电话/ }).click()
    await poll(() => dialog(page).innerText()).toContain(DEMO_DEALER)
    expect(await dialog(page).getByRole('button').count()).toBe(1)
    await dialog(page).getByRole('button').click()

    // An agreement, from the list.
    await setting.getByRole('button', { name: /协议与隐私/ }).click()
    await poll(() => hash(page)).toBe('#/pages/my/agreements')
    await journey.shot('account-agreements')
    await top(page).getByRole('button', { name: '用户协议' }).click()
    await poll(() => hash(page)).toBe('#/pages/public/protocol?id=8&title=用户协议')
    await poll(() => top(page).locator('.rich-text').innerText()).not.toBe('')
    expect(await top(page).locator('.rich-text script').count()).toBe(0)
    await journey.shot('account-protocol')
    await goBack(page)
    await goBack(page)
    await poll(() => hash(page)).toBe('#/pages/my/setting')

    // The my screen shows the new name and avatar and has its role back.
    await goBack(page)
    await poll(() => my.locator('.my__name').innerText()).toBe('杭州诚信车行')
    await poll(() => my.locator('.my__avatar').getAttribute('src')).toContain('/uploads/')
    await poll(() => my.locator('.my__mark').count()).toBe(1)
    await settled(page)
    await journey.shot('account-dealer-my-changed')

    // Logout: asked first, then the session is gone and the login landing is all that is left.
    const token = await stored(page, 'token')
    // A quick double tap on a row opens its screen once.
    await my.getByRole('button', { name: '我的设置' }).dblclick()
    await poll(() => hash(page)).toBe('#/pages/my/setting')
    expect(await page.locator('section.brq-page[data-route="/pages/my/setting"]').count()).toBe(1)
    await top(page).getByRole('button', { name: '退出当前帐号' }).click()
    await poll(() => dialog(page).innerText()).toContain('确定退出当前帐号吗？')
    await untilStill(page)
    await journey.shot('account-logout-dialog')
    await dialog(page).getByRole('button', { name: '确定' }).click()
    await toast(page, '已退出登录')
    await poll(() => hash(page)).toBe('#/pages/public/login')
    for (const key of ['token', 'access_token', 'userInfo', 'userId', 'phone', 'userName', 'avatar']) {
      expect(await stored(page, key)).toBeNull()
    }
    // The server ended the token too.
    expect((await api(journey, '/api/user/userInfo', { token })).status).toBe(401)
    await journey.shot('account-logged-out')
  }, 120000)

  it('a freshly registered account cancels itself with an SMS code', async () => {
    journey = await startJourney({ scenario: 'fresh-account' })
    const { page } = journey
    const { mobile, password } = FRESH_ACCOUNT
    const answer = await api(journey, '/api/user/login', { login: mobile, password })
    expect(answer.status).toBe(200)
    const login = answer.data as { access_token: string; user: Record<string, unknown> }

    // The session as the login form leaves it, set before the app starts.
    await page.goto(`${journey.origin}/web/`)
    await page.evaluate(
      ({ token, user }) => {
        const put = (k: string, v: unknown) => window.localStorage.setItem(`brenquil:${k}`, JSON.stringify(v))
        put('token', token)
        put('access_token', token)
        put('userInfo', user)
        put('userId', user.id)
        put('phone', user.mobile)
        put('userName', user.nickname)
      },
      { token: login.access_token, user: login.user },
    )
    await openApp(journey, '/pages/my/index')
    await poll(() => top(page).locator('.my__name').innerText()).toBe(String(login.user.nickname))

    await top(page).getByRole('button', { name: '我的设置' }).click()
    await top(page)
      .getByRole('button', { name: /注销账号/ })
      .click()
    await poll(() => hash(page)).toBe('#/pages/my/cancel-account')
    const cancel = top(page)
    await poll(() => cancel.locator('.cancel__mobile').innerText()).toBe(mobile)
    await journey.shot('account-cancel')

    // Without a code the confirmation is refused.
    await cancel.getByRole('button', { name: '确认注销' }).click()
    await toast(page, '请输入短信验证码')

    // The code: picture code first, then the SMS from the local outbox.
    await cancel.getByRole('button', { name: '获取验证码' }).click()
    const panel = page.getByRole('dialog', { name: '请输入图形验证码' })
    await poll(() => panel.getByRole('img', { name: '图形验证码' }).count()).toBe(1)
    await journey.shot('account-cancel-captcha')
    await panel.getByPlaceholder('图形验证码').fill(peekCaptchaAnswer(journey.server.deps.db) ?? '')
    await panel.getByRole('button', { name: '确定' }).click()
    await toast(page, '验证码发送成功')
    await poll(() => cancel.locator('.cancel__code').innerText()).toMatch(/^\d+s$/)
    const code = latestSmsCode(journey.server.deps.db, mobile, '6')
    expect(code).toMatch(/^\d{6}$/)
    await cancel.getByPlaceholder('短信验证码').fill(code!)
    await settled(page)
    await journey.shot('account-cancel-code')

    // The last word is asked in red; confirming ends the account and the session.
    await cancel.getByRole('button', { name: '确认注销' }).click()
    await poll(() => dialog(page).innerText()).toContain('账号注销后不可恢复，确定继续吗？')
    await untilStill(page)
    await journey.shot('account-cancel-confirm')
    const confirm = dialog(page).getByRole('button', { name: '确定' })
    expect(await confirm.evaluate((el) => getComputedStyle(el).color)).toBe('rgb(229, 77, 66)')
    await confirm.click()
    await toast(page, '账号已注销')
    await poll(() => hash(page)).toBe('#/pages/public/login')
    expect(await stored(page, 'token')).toBeNull()
    expect(await stored(page, 'userInfo')).toBeNull()
    expect((await api(journey, '/api/user/userInfo', { token: login.access_token })).status).toBe(401)
    const row = journey.server.deps.db
      .prepare('SELECT mobile FROM users WHERE id = ?')
      .get(login.user.id) as {
      mobile: string
    }
    expect(row.mobile).toBe(`cancelled:${login.user.id}:${mobile}`)
    await journey.shot('account-cancelled')
  }, 120000)
})
