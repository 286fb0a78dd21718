// Getting in and changing credentials in the browser: a new number registers with an SMS code
// from the local outbox and lands on home, logs out from the settings, sets a password through
// "忘记密码", logs in with it, moves the account to another number and changes the password.
import { afterEach, describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { peekCaptchaAnswer } from '../server/src/domain/captcha.ts'
import { latestSmsCode } from '../server/src/domain/sms.ts'
import { goBack, hash, type Journey, startJourney, top } from './harness'

/**
 * Both tests assign this before their first other step, so the hook below can stop the journey
 * even when an assertion throws halfway.
 */
let journey: Journey | undefined

// The `?.` covers a start that failed before anything was assigned. Clearing the variable keeps a
// failed next start from stopping the same journey twice.
afterEach(async () => {
  await journey?.stop()
  journey = undefined
})

const MOBILE = '13712345678'
const NEW_MOBILE = '13787654321'
/**
 * Nine characters, above the minimum of six that the reset step checks.
 */
const PASSWORD = 'drive2024'
const SECOND_PASSWORD = 'road-trip-88'

const barTitle = (page: Page) => top(page).locator('.brq-bar__title').innerText()
/**
 * Gives a locator, which looks the panel up anew at each use. The same value can therefore wait
 * for the panel to open and later count zero once it has closed.
 */
const captchaPanel = (page: Page) => page.getByRole('dialog', { name: '请输入图形验证码' })

/**
 * Reads one value the client keeps in localStorage, inside the browser, which is why the key goes
 * in as an argument. A missing key gives null, and so does a stored JSON null; text that is not
 * JSON throws and fails the test.
 */
async function stored(page: Page, key: string): Promise<unknown> {
  return page.evaluate((k) => {
    const raw = window.localStorage.getItem(`brenquil:${k}`)
    return raw === null ? null : JSON.parse(raw)
  }, key)
}

/**
 * Waits for a visible toast that contains the text. A part of the message is enough, so '修改成功'
 * would also match '修改成功，请重新登录'.
 */
async function toast(page: Page, text: string): Promise<void> {
  await expect
    .poll(() => page.locator('.van-toast:visible').filter({ hasText: text }).count(), { timeout: 10000 })
    .toBeGreaterThan(0)
}

/**
 * Waits until no toast is visible, so that a message from the step before neither covers a
 * screenshot nor passes for the answer to the next step.
 */
async function settled(page: Page): Promise<void> {
  await expect.poll(() => page.locator('.van-toast:visible').count(), { timeout: 10000 }).toBe(0)
}

/** A person waits the minute before the next code to the same number; the journey moves the clock. */
function letAMinutePass(j: Journey, mobile: string) {
  // Both times move back by the same 61 seconds, one more than the minute, so a code keeps the
  // length of its life: created at 1000 and expiring at 1300, it becomes 939 and 1239. All codes
  // of this number shift, those of other numbers stay. Call it after the last SMS to the number
  // and before the next request.
  j.server.deps.db
    .prepare(
      'UPDATE sms_codes SET created_at = created_at - 61, expires_at = expires_at - 61 WHERE mobile = ?',
    )
    .run(mobile)
}

/** Taps a code button, types the picture code shown and waits for the SMS to be sent. */
async function requestSms(j: Journey, button: Locator) {
  const { page } = j
  await button.click()
  const panel = captchaPanel(page)
  // The picture has to be there before the answer is read, because the answer comes from the
  // server's database and not from the screen.
  await expect.poll(() => panel.getByRole('img', { name: '图形验证码' }).count()).toBe(1)
  await panel.getByPlaceholder('图形验证码').fill(peekCaptchaAnswer(j.server.deps.db) ?? '')
  await panel.getByRole('button', { name: '确定' }).click()
  await toast(page, '验证码发送成功')
  // Waiting for the panel to go leaves the screen free for the caller's next step, which may be a
  // second request with a panel of its own.
  await expect.poll(() => panel.count()).toBe(0)
  // The button now shows its countdown: '59s' matches, a label in words does not.
  await expect.poll(() => button.innerText()).toMatch(/^\d+s$/)
}

/**
 * Goes from the landing to the login form. The click on the checkbox toggles it, so the box must
 * be unticked on arrival, as it is at first start, after logging out and after a password change.
 * A box already ticked would lose its tick and the login button would be refused.
 */
async function openLoginForm(page: Page) {
  await expect.poll(() => hash(page)).toBe('#/pages/public/login')
  await top(page).getByRole('checkbox').click()
  await top(page).getByRole('button', { name: '手机号登录' }).click()
  await expect.poll(() => hash(page)).toBe('#/pages/public/loginCode')
}

describe('login', () => {
  // One account goes through the whole test and each part builds on the one before: the password
  // reset needs the registered number, the move needs the login, and the last login needs both the
  // new number and the second password. Parts cannot be reordered or run alone.
  it('registers by SMS code, sets a password after logging out, logs in with it and changes the mobile number', async () => {
    journey = await startJourney()
    const j = journey
    const { page } = j
    // Picture answers, SMS codes and the user's row are read straight from the database the
    // running server works with.
    const db = j.server.deps.db
    await page.goto(`${j.origin}/web/#/pages/public/login`)
    // This prompt is not the landing's own consent. Agreeing here leaves the box there unticked,
    // which is why the login button is refused below.
    await page.getByRole('button', { name: '同意并继续' }).click()

    // The landing asks for consent first.
    const landing = top(page)
    await expect.poll(() => landing.locator('.landing__title').innerText()).toBe('Brenquil 二手车')
    await landing.getByRole('button', { name: '手机号登录' }).click()
    await toast(page, '请先同意《用户协议》和《隐私政策》')
    expect(await hash(page)).toBe('#/pages/public/login')
    // Taken before `settled`, unlike the other pictures, so that the refusal is in it.
    await j.shot('login-landing-consent')
    await settled(page)
    await openLoginForm(page)
    const form = top(page)
    // The form's screen has no title: its bar draws no (empty) heading.
    expect(await top(page).locator('.brq-bar h1').count()).toBe(0)
    await j.shot('login-form-password')

    // Registration: its own header and title; the back arrow returns to the password login.
    await form.getByRole('button', { name: '快速注册' }).click()
    await expect.poll(() => barTitle(page)).toBe('快速注册')
    expect(await form.locator('.login__subtitle').innerText()).toBe('验证码注册并登录')
    await goBack(page)
    await expect
      .poll(() => form.getByRole('tab', { name: '密码登录' }).getAttribute('aria-selected'))
      .toBe('true')
    // The hash has not changed: registration and password login are two states of one screen, and
    // the arrow switched between them instead of leaving. That is also why `form` stays usable.
    expect(await hash(page)).toBe('#/pages/public/loginCode')
    await form.getByRole('button', { name: '快速注册' }).click()

    // The number is checked before the picture code.
    const codeButton = form.locator('.login__code-button')
    await codeButton.click()
    await toast(page, '请输入手机号')
    // Ten of the eleven digits, '1371234567': no longer empty but still incomplete, so the second
    // message has to come instead of the first.
    await form.getByPlaceholder('手机号').fill(MOBILE.slice(0, 10))
    await codeButton.click()
    await toast(page, '请输入正确的手机号')
    expect(await captchaPanel(page).count()).toBe(0)
    await form.getByPlaceholder('手机号').fill(MOBILE)

    // The picture code: an empty one is refused, a wrong one brings a new picture.
    await codeButton.click()
    const panel = captchaPanel(page)
    const picture = panel.getByRole('img', { name: '图形验证码' })
    await expect.poll(() => picture.count()).toBe(1)
    await panel.getByRole('button', { name: '确定' }).click()
    await toast(page, '请输入图形验证码')
    // Must be read before the wrong answer goes in, as it is what the new picture is compared
    // with.
    const firstPicture = await picture.getAttribute('src')
    await panel.getByPlaceholder('图形验证码').fill('0000')
    await panel.getByRole('button', { name: '确定' }).click()
    await expect.poll(() => picture.getAttribute('src')).not.toBe(firstPicture)
    // A wrong answer leaves the panel open for another try.
    expect(await panel.count()).toBe(1)
    await settled(page)
    await j.shot('login-register-captcha')
    // The answer is read only now, since one read before the wrong try would belong to the picture
    // that was replaced.
    await panel.getByPlaceholder('图形验证码').fill(peekCaptchaAnswer(db) ?? '')
    await panel.getByRole('button', { name: '确定' }).click()
    await toast(page, '验证码发送成功')
    await expect.poll(() => codeButton.innerText()).toMatch(/^\d+s$/)
    // While it counts, the button asks for nothing.
    await codeButton.click()
    expect(await captchaPanel(page).count()).toBe(0)

    // Codes are looked up by number and by a kind that goes with the screen: '3' here, '2' for the
    // forgotten password, '7' and '1' for the old and the new number, '4' for the change while
    // logged in.
    const code = latestSmsCode(db, MOBILE, '3')
    // This also fails when no code was found, so the `code!` below is reached with six digits in
    // hand.
    expect(code).toMatch(/^\d{6}$/)
    // Playwright matches placeholders by part unless told otherwise, and '图形验证码' contains these
    // words too.
    await form.getByPlaceholder('验证码', { exact: true }).fill(code!)
    await settled(page)
    await j.shot('login-register-filled')
    // Without `exact` the name would also match '快速注册'.
    await form.getByRole('button', { name: '注册', exact: true }).click()
    await toast(page, '注册成功')
    await expect.poll(() => hash(page), { timeout: 10000 }).toBe('#/pages/index/index')
    expect(await stored(page, 'token')).toBe(await stored(page, 'access_token'))
    expect(await stored(page, 'phone')).toBe(MOBILE)
    expect((await stored(page, 'userInfo')) as { mobile: string }).toMatchObject({ mobile: MOBILE })
    await settled(page)
    await j.shot('login-registered-home')

    // Logging out from the settings.
    await top(page).getByRole('tab', { name: '我的' }).click()
    await expect.poll(() => hash(page)).toBe('#/pages/my/index')
    // The entry to the settings is found by the number it shows. The number is all digits, so it
    // needs no escaping in the pattern.
    await top(page)
      .getByRole('button', { name: new RegExp(MOBILE) })
      .click()
    await expect.poll(() => hash(page)).toBe('#/pages/my/setting')
    await top(page).getByRole('button', { name: '退出当前帐号' }).click()
    // Limited to the visible dialog, as a closed one can stay in the page.
    await page.locator('.van-dialog:visible').getByRole('button', { name: '确定' }).click()
    await toast(page, '已退出登录')
    await expect.poll(() => hash(page)).toBe('#/pages/public/login')
    expect(await stored(page, 'token')).toBeNull()

    // "忘记密码": an account made by code sets its first password here.
    letAMinutePass(j, MOBILE)
    await openLoginForm(page)
    const reset = top(page)
    await reset.getByRole('button', { name: '忘记密码' }).click()
    await expect.poll(() => barTitle(page)).toBe('忘记密码')
    expect(await reset.locator('.login__subtitle').innerText()).toBe('重置登录密码')
    await reset.getByPlaceholder('手机号').fill(MOBILE)
    await requestSms(j, reset.locator('.login__code-button'))
    await reset.getByPlaceholder('验证码', { exact: true }).fill(latestSmsCode(db, MOBILE, '2')!)
    // Nine characters with the spaces, five without. The refusal shows that the spaces are dropped
    // before the length is counted. The second field holds the same five digits, so the two do not
    // differ.
    await reset.getByPlaceholder('请设置新密码').fill('  12345  ')
    await reset.getByPlaceholder('请再次输入密码').fill('12345')
    await reset.getByRole('button', { name: '确认设置' }).click()
    await toast(page, '密码至少6位')
    // Spaces again, this time around a valid password and in the first field only. The two must
    // still count as equal, and the login below uses the password without spaces.
    await reset.getByPlaceholder('请设置新密码').fill(` ${PASSWORD} `)
    await reset.getByPlaceholder('请再次输入密码').fill(PASSWORD)
    await settled(page)
    await j.shot('login-set-password')
    // The SMS code is still the one typed before the refused try, so the length check must not use
    // it up.
    await reset.getByRole('button', { name: '确认设置' }).click()
    await toast(page, '密码设置成功')
    // Back to the password login, the number still filled in.
    await expect
      .poll(() => reset.getByRole('tab', { name: '密码登录' }).getAttribute('aria-selected'))
      .toBe('true')
    await expect.poll(() => barTitle(page)).toBe('手机号登录')
    expect(await reset.getByPlaceholder('手机号').inputValue()).toBe(MOBILE)

    // Logging in with the new password; the eye shows what was typed.
    const passwordField = reset.getByPlaceholder('请输入密码')
    await passwordField.fill(PASSWORD)
    await reset.getByRole('button', { name: '显示密码' }).click()
    // The field was found by its placeholder, so the locator still holds after the type changes.
    expect(await passwordField.getAttribute('type')).toBe('text')
    await settled(page)
    await j.shot('login-password-shown')
    await reset.getByRole('button', { name: '登录', exact: true }).click()
    await toast(page, '登录成功')
    await expect.poll(() => hash(page), { timeout: 10000 }).toBe('#/pages/index/index')
    expect(await stored(page, 'phone')).toBe(MOBILE)

    // Changing the mobile number from the settings.
    letAMinutePass(j, MOBILE)
    await top(page).getByRole('tab', { name: '我的' }).click()
    await top(page)
      .getByRole('button', { name: new RegExp(MOBILE) })
      .click()
    await expect.poll(() => hash(page)).toBe('#/pages/my/setting')
    await top(page)
      .getByRole('button', { name: /换绑手机号/ })
      .click()
    await expect.poll(() => hash(page)).toBe('#/pages/my/change-mobile')
    const change = top(page)
    await expect.poll(() => change.locator('.account__value').innerText()).toBe(MOBILE)
    await settled(page)
    await j.shot('login-change-mobile')

    // Both buttons share a class and are told apart by order: the first sends to the old number,
    // the second to the new one.
    const [oldButton, newButton] = [
      change.locator('.account__code-button').nth(0),
      change.locator('.account__code-button').nth(1),
    ]
    await requestSms(j, oldButton)
    // The same number again is refused before any picture code.
    await change.getByPlaceholder('新手机号').fill(MOBILE)
    await newButton.click()
    await toast(page, '新手机号不能与原手机号相同')
    expect(await captchaPanel(page).count()).toBe(0)
    await change.getByPlaceholder('新手机号').fill(NEW_MOBILE)
    // The new number has not been sent a code yet, so the clock need not move between the two
    // requests.
    await requestSms(j, newButton)
    // Both count down, each on its own.
    expect(await oldButton.innerText()).toMatch(/^\d+s$/)

    await change.getByPlaceholder('原手机验证码').fill(latestSmsCode(db, MOBILE, '7')!)
    await change.getByPlaceholder('新手机验证码').fill(latestSmsCode(db, NEW_MOBILE, '1')!)
    await settled(page)
    await j.shot('login-change-mobile-filled')
    await change.getByRole('button', { name: '确认换绑' }).click()
    await toast(page, '换绑成功')
    await expect.poll(() => hash(page), { timeout: 10000 }).toBe('#/pages/my/setting')
    expect(await stored(page, 'phone')).toBe(NEW_MOBILE)
    // Looked up by the new number, so the row is undefined if the account did not move on the
    // server. The `?.` below turns that into a failed comparison instead of a thrown error.
    const row = db.prepare('SELECT mobile FROM users WHERE mobile = ?').get(NEW_MOBILE) as
      { mobile: string } | undefined
    expect(row?.mobile).toBe(NEW_MOBILE)
    await expect.poll(() => top(page).innerText()).toContain(NEW_MOBILE)
    await settled(page)
    await j.shot('login-mobile-changed')

    // Changing the password while logged in ends the session; the new number and password log in.
    letAMinutePass(j, NEW_MOBILE)
    await top(page)
      .getByRole('button', { name: /修改密码/ })
      .click()
    await expect.poll(() => hash(page)).toBe('#/pages/my/reset-password')
    const resetScreen = top(page)
    await expect.poll(() => resetScreen.locator('.account__value').innerText()).toBe(NEW_MOBILE)
    await expect.poll(() => resetScreen.getByPlaceholder('请确定密码').count()).toBe(1)
    await requestSms(j, resetScreen.locator('.account__code-button'))
    // Matching by part is enough here: `requestSms` has waited for the picture panel, whose
    // placeholder contains these words too, to go away.
    await resetScreen.getByPlaceholder('验证码').fill(latestSmsCode(db, NEW_MOBILE, '4')!)
    await resetScreen.getByPlaceholder('请输入密码').fill(SECOND_PASSWORD)
    // One character longer than the first entry, so the mismatch is what gets refused.
    await resetScreen.getByPlaceholder('请确定密码').fill(`${SECOND_PASSWORD}x`)
    await resetScreen.getByRole('button', { name: '确定修改' }).click()
    await toast(page, '两次密码不一致')
    // Only the repeated password is typed again; the code and the first entry have to survive the
    // refusal.
    await resetScreen.getByPlaceholder('请确定密码').fill(SECOND_PASSWORD)
    await settled(page)
    await j.shot('login-reset-password')
    await resetScreen.getByRole('button', { name: '确定修改' }).click()
    await toast(page, '修改成功，请重新登录')
    await expect.poll(() => hash(page), { timeout: 10000 }).toBe('#/pages/public/login')
    expect(await stored(page, 'token')).toBeNull()
    expect(await stored(page, 'userInfo')).toBeNull()

    await openLoginForm(page)
    // `fill` replaces what a field holds, so a number already filled in would not mix with this
    // one.
    await top(page).getByPlaceholder('手机号').fill(NEW_MOBILE)
    await top(page).getByPlaceholder('请输入密码').fill(SECOND_PASSWORD)
    await top(page).getByRole('button', { name: '登录', exact: true }).click()
    await toast(page, '登录成功')
    await expect.poll(() => hash(page), { timeout: 10000 }).toBe('#/pages/index/index')
    expect(await stored(page, 'phone')).toBe(NEW_MOBILE)
  }, 120000)

  it('a guest reads an agreement from the landing and goes browsing without an account', async () => {
    journey = await startJourney()
    const { page } = journey
    await page.goto(`${journey.origin}/web/#/pages/public/login`)
    await page.getByRole('button', { name: '同意并继续' }).click()
    await expect.poll(() => top(page).locator('.landing__title').innerText()).toBe('Brenquil 二手车')
    await settled(page)
    await journey.shot('login-landing')

    // The links work without the tick.
    await top(page).getByRole('link', { name: '《隐私政策》' }).click()
    await expect.poll(() => hash(page)).toBe('#/pages/public/protocol?id=9&title=隐私政策')
    await expect.poll(() => barTitle(page)).toBe('隐私政策')
    await goBack(page)
    await expect.poll(() => hash(page)).toBe('#/pages/public/login')

    // The landing is the only screen: "暂不登录，先逛逛" switches to home.
    await top(page).getByRole('button', { name: '暂不登录，先逛逛' }).click()
    await expect.poll(() => hash(page)).toBe('#/pages/index/index')
    // Going on as a guest opens home without creating a session.
    expect(await stored(page, 'token')).toBeNull()
  }, 60000)
})
