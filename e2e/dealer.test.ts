// The dealer's side in the browser: a new user reads and accepts the dealer agreement, fills the
// application with pictures and a city, saves a draft and finds it again, submits, withdraws and
// submits again; the review makes him a certified dealer. The demo dealer then manages his cars
// under the review tabs, takes an approved car down, opens a car read-only and for editing, and
// reads his contact records and dispatched valuations.
import { afterEach, describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { runCli } from '../server/src/cli.ts'
import { peekCaptchaAnswer } from '../server/src/domain/captcha.ts'
import { encodePng } from '../server/src/domain/png.ts'
import { latestSmsCode } from '../server/src/domain/sms.ts'
import { DEMO_DEALER, DEMO_PASSWORD } from '../server/src/db/seed/accounts.ts'
import {
  api,
  barTitle,
  freshAt,
  goBack,
  hash,
  type Journey,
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

const dialog = (page: Page): Locator => page.locator('.van-dialog:visible')

async function settled(page: Page): Promise<void> {
  await poll(() => page.locator('.van-toast:visible').count()).toBe(0)
}

interface Login {
  access_token: string
  user: Record<string, unknown>
}

/** A new account by SMS code, through the server's own operations. */
async function register(j: Journey, mobile: string): Promise<Login> {
  const picture = await api(j, '/api/verifyCode/generateVerificationCode')
  const answer = peekCaptchaAnswer(j.server.deps.db, picture.data.key)
  const sent = await api(j, '/api/userPass/sendSmsCode', {
    mobile,
    type: '3',
    validate: answer,
    pic_key: picture.data.key,
  })
  expect(sent.status).toBe(200)
  const login = await api(j, '/api/user/codeLogin', {
    mobile,
    code: latestSmsCode(j.server.deps.db, mobile, '3'),
  })
  expect(login.status).toBe(200)
  return login.data as Login
}

/** Opens the client at `route`, logged in as `login` and past the privacy prompt. */
async function openAs(j: Journey, login: Login, route: string): Promise<void> {
  await j.context.addInitScript((session) => {
    if (window.localStorage.getItem('brenquil:token')) return
    const put = (key: string, value: unknown) =>
      window.localStorage.setItem(`brenquil:${key}`, JSON.stringify(value))
    window.localStorage.setItem('brenquil-runtime:privacy-agreed', '1')
    put('token', session.access_token)
    put('access_token', session.access_token)
    put('userInfo', session.user)
    put('userId', session.user.id)
    put('phone', session.user.mobile)
  }, login)
  await j.page.goto(`${j.origin}/web/#${route}`)
}

const png = (name: string, shade: number) => {
  const pixels = new Uint8Array(24 * 24 * 3).map((_, i) => (i % 3 === 0 ? shade : i % 3 === 1 ? 140 : 60))
  return { name, mimeType: 'image/png', buffer: encodePng(24, 24, pixels) }
}

/** Taps `control`, which asks for pictures, and hands it `files`. */
async function upload(page: Page, control: Locator, files: ReturnType<typeof png>[]): Promise<void> {
  const chooser = page.waitForEvent('filechooser')
  await control.click()
  await (await chooser).setFiles(files)
}

describe('the dealer side', () => {
  it('a user applies for dealer status, saves a draft, submits, withdraws, submits again and is certified', async () => {
    journey = await startJourney({ geolocation: { latitude: 30.2741, longitude: 120.1551 } })
    const { page } = journey
    const login = await register(journey, '13700001234')
    await openAs(journey, login, '/pages/my/index')

    // No application yet: the banner leads to the dealer agreement.
    await top(page).locator('[data-banner="dealer-apply"]').click()
    await poll(() => hash(page)).toBe('#/pages/my/dealer-auth')
    const auth = top(page)
    await poll(() => auth.locator('.rich-text').innerText()).not.toBe('')
    await poll(() => auth.locator('.dealer-auth__title').innerText()).toBe('《认证车商协议》')
    await settled(page)
    await journey.shot('dealer-agreement')
    await auth.getByRole('button', { name: '填写申请表' }).click()
    await toast(page, '请先阅读并同意协议')
    await auth.getByRole('checkbox').click()
    await auth.getByRole('button', { name: '填写申请表' }).click()
    await poll(() => hash(page)).toBe('#/pages/my/dealer-apply?agreed=1')

    // The form, with the mobile of the account already in it.
    const form = top(page)
    await poll(() => form.getByPlaceholder('请输入手机号').inputValue()).toBe('13700001234')
    await form.getByPlaceholder('请填写营业执照编号').fill('91330100MA2H8K3X1Y')
    await form.getByPlaceholder('请填写法人姓名').fill('周立新')
    await form.getByPlaceholder('请输入电子邮箱').fill('zhou@example.com')
    await form.getByPlaceholder('请输入证件号码').fill('330106198507120035')
    await upload(page, form.getByRole('button', { name: /上传图片/ }).first(), [png('licence.png', 200)])
    await poll(() => form.getByAltText('营业执照图片').count()).toBe(1)
    await upload(page, form.getByRole('button', { name: /上传身份证头像面/ }), [png('front.png', 90)])
    await upload(page, form.getByRole('button', { name: /上传身份证国徽面/ }), [png('back.png', 120)])
    await poll(() => form.getByAltText('上传身份证国徽面').count()).toBe(1)

    // The city through the picker.
    await form.getByText('请选择地址').click()
    await poll(() => hash(page)).toBe('#/pages/my/citys?from=dealer')
    await top(page).getByRole('button', { name: '杭州', exact: true }).first().click()
    await toast(page, '选择成功')
    await poll(() => hash(page)).toBe('#/pages/my/dealer-apply?agreed=1')
    await poll(() => form.locator('.apply-row__value').innerText()).toBe('杭州')

    // Two storefront photos, then a draft.
    await upload(page, form.getByRole('button', { name: /上传图片/ }), [png('s1.png', 30), png('s2.png', 60)])
    await poll(() => form.getByAltText(/门面照片/).count()).toBe(2)
    await settled(page)
    await journey.shot('dealer-apply-form')
    await form.getByRole('button', { name: '保存草稿' }).click()
    await toast(page, '草稿已保存')
    await settled(page)

    // Back on the my screen, the banner now opens the stored draft.
    await goBack(page)
    await poll(() => hash(page)).toBe('#/pages/my/dealer-auth')
    await goBack(page)
    await poll(() => hash(page)).toBe('#/pages/my/index')
    await top(page).locator('[data-banner="dealer-apply"]').click()
    await poll(() => hash(page)).toBe('#/pages/my/dealer-apply')
    const draft = top(page)
    await poll(() => draft.getByPlaceholder('请填写法人姓名').inputValue()).toBe('周立新')
    await poll(() => draft.getByAltText(/门面照片/).count()).toBe(2)
    expect(await draft.locator('.apply-row__value').innerText()).toBe('杭州')

    // Submitted, it is under review.
    await draft.getByRole('button', { name: '保存并提交' }).click()
    await toast(page, '提交成功')
    await poll(() => draft.locator('.apply-status__title').innerText()).toBe('审核中')
    await poll(() => barTitle(page)).toBe('审核状态')
    await settled(page)
    await journey.shot('dealer-apply-review')

    // Withdrawn after the confirmation, the form is back as it was; submitted again.
    await draft.getByRole('button', { name: '撤回申请' }).click()
    await poll(() => dialog(page).innerText()).toContain('确定撤回当前申请吗？')
    await untilStill(page)
    await journey.shot('dealer-apply-withdraw-dialog')
    await dialog(page).getByRole('button', { name: '确定' }).click()
    await toast(page, '已撤回')
    await poll(() => draft.getByPlaceholder('请填写法人姓名').inputValue()).toBe('周立新')
    await poll(() => barTitle(page)).toBe('申请认证车商')
    await settled(page)
    await draft.getByRole('button', { name: '保存并提交' }).click()
    await toast(page, '提交成功')
    await poll(() => draft.locator('.apply-status__title').innerText()).toBe('审核中')

    // The review makes him a certified dealer, as `npm run review -- dealer <id> approve` does.
    const application = await api(journey, '/api/user/getDealerInfo', { token: login.access_token })
    const said: string[] = []
    expect(
      runCli(['review', 'dealer', String(application.data.id), 'approve'], journey.server.deps.db, (l) =>
        said.push(l),
      ),
    ).toBe(0)
    expect(said.join('\n')).toContain('已通过')

    await goBack(page)
    await poll(() => hash(page)).toBe('#/pages/my/index')
    const my = top(page)
    await poll(() => my.locator('.my__mark').count()).toBe(1)
    await poll(() =>
      my.locator('[data-banner]').evaluateAll((els) => els.map((e) => e.getAttribute('data-banner'))),
    ).toEqual(['workbench', 'dispatch-list'])
    await settled(page)
    await journey.shot('dealer-certified-my')
  }, 120000)

  it('the demo dealer manages his cars and reads his buyers and dispatched valuations', async () => {
    journey = await startJourney()
    const { page } = journey
    const login = (await api(journey, '/api/user/login', { login: DEMO_DEALER, password: DEMO_PASSWORD }))
      .data as Login
    await openAs(journey, login, '/pages/my/car-manage')

    const manage = top(page)
    const titles = () => manage.locator('.manage-card__title').allInnerTexts()
    await poll(async () => (await titles()).length).toBeGreaterThan(0)
    await journey.shot('dealer-manage-all')

    // The refused cars with their reasons.
    await manage.getByRole('button', { name: '审核拒绝', exact: true }).click()
    await poll(() => manage.locator('.manage-card__refusal').first().innerText()).toMatch(/^拒绝原因：.+/)
    expect(await manage.locator('.manage-card__state').allInnerTexts()).toEqual(
      expect.arrayContaining(['审核拒绝']),
    )
    expect(await manage.getByRole('button', { name: '下架', exact: true }).count()).toBe(0)
    await journey.shot('dealer-manage-rejected')

    // An approved car taken down moves to "已下架".
    await manage.getByRole('button', { name: '审核通过', exact: true }).click()
    await poll(() => manage.getByRole('button', { name: '下架', exact: true }).count()).toBeGreaterThan(0)
    const approved = await titles()
    const taken = approved[0]
    await manage.getByRole('button', { name: '下架', exact: true }).first().click()
    await poll(() => dialog(page).innerText()).toContain('确定下架该车辆吗？下架后买家将无法查看')
    await untilStill(page)
    await journey.shot('dealer-manage-take-down')
    await dialog(page).getByRole('button', { name: '确定' }).click()
    await toast(page, '下架成功')
    await poll(async () => (await titles()).filter((t) => t === taken).length).toBe(
      approved.filter((t) => t === taken).length - 1,
    )
    await manage.getByRole('button', { name: '已下架', exact: true }).click()
    await poll(() => titles()).toContain(taken)
    await settled(page)
    await journey.shot('dealer-manage-down')

    // A car read-only, then one opened for editing.
    await manage.locator('.manage-card__main').first().click()
    await poll(() => hash(page)).toMatch(/^#\/pages\/my\/car-detail\?id=\d+$/)
    const detail = top(page)
    await poll(() => detail.getByRole('heading', { name: '基础信息' }).count()).toBe(1)
    await poll(() => detail.locator('.own-car__state').innerText()).toBe('已下架')
    await settled(page)
    await journey.shot('dealer-own-car-detail')
    await goBack(page)
    await poll(() => hash(page)).toBe('#/pages/my/car-manage')
    await manage.getByRole('button', { name: '编辑' }).first().click()
    await poll(() => hash(page)).toMatch(/^#\/pages\/my\/car-publish\?id=\d+$/)

    // Saved, the car goes back to review: the same car management shows again, reloaded, and
    // the car has left "已下架".
    const edit = top(page)
    await poll(() => edit.getByPlaceholder('请输入标题').inputValue()).toBe(taken)
    await edit.getByRole('button', { name: '保存修改' }).click()
    await toast(page, '保存成功')
    await poll(() => hash(page)).toBe('#/pages/my/car-manage')
    expect(await page.locator('section.brq-page[data-route="/pages/my/car-manage"]').count()).toBe(1)
    await poll(() => manage.locator('.manage-tabs__tab--on').innerText()).toBe('已下架')
    await poll(() => titles()).not.toContain(taken)
    await manage.getByRole('button', { name: '待审核', exact: true }).click()
    await poll(() => titles()).toContain(taken)

    // The buyers who unlocked his cars, and what they paid.
    await freshAt(journey, '/pages/my/contact-record')
    const records = top(page)
    await poll(() => records.locator('.record__buyer').allInnerTexts()).toContain('买家小王')
    expect(await records.locator('.record__paid').allInnerTexts()).toEqual(
      expect.arrayContaining([expect.stringMatching(/^已支付 \d+(\.\d+)?元$/)]),
    )
    await settled(page)
    await journey.shot('dealer-contact-records')

    // The valuations of 杭州 dispatched to him, with the askers' phones.
    await freshAt(journey, '/pages/my/dispatch-list')
    const dispatch = top(page)
    await poll(() => dispatch.locator('.dispatch-card').count()).toBeGreaterThan(0)
    const cities = await dispatch.locator('.dispatch-card__row:nth-child(2) dd').allInnerTexts()
    expect(new Set(cities)).toEqual(new Set(['杭州']))
    const phones = await dispatch.locator('.dispatch-card__phone').allInnerTexts()
    expect(phones.every((p) => /^1\d{10}$/.test(p.trim()))).toBe(true)
    await settled(page)
    await journey.shot('dealer-dispatch-list')
  }, 120000)
})
