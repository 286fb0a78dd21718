import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { harness } from '@/platform/testing'
import { useChangeMobile } from './useChangeMobile'
import { ROUTE } from '@/routes'

const CAPTCHA = '/api/verifyCode/generateVerificationCode'
const SEND = '/api/userPass/sendSmsCode'
const CHANGE = '/api/userPass/changeMobile'
const OLD = '13800000001'
const NEW = '13900000002'
const SESSION = { token: 'TK', userInfo: { id: 1, mobile: OLD, role: '1' }, phone: OLD }

const toasts = () => harness.records.toasts.map((t) => t.text)

function openScreen(session: Record<string, unknown> = SESSION) {
  harness.store(session)
  harness.setStack([ROUTE.my, ROUTE.setting])
  return harness.openPage(ROUTE.changeMobile, useChangeMobile)
}

type Model = ReturnType<typeof useChangeMobile>

async function sendCode(model: Model, which: 'old' | 'new') {
  await (which === 'old' ? model.requestOldCode() : model.requestNewCode())
  model.picCode.value = 'ab12'
  await model.confirmCaptcha()
}

beforeEach(() => {
  harness.reset()
  vi.useFakeTimers()
  harness.serve(CAPTCHA, { status: 200, data: { key: 'PK', url: 'data:image/svg+xml;base64,AA' } })
})
afterEach(() => vi.useRealTimers())

describe('the two code buttons', () => {
  it('send to the old number (purpose 7) and the new one (purpose 1), counting down on their own', async () => {
    harness.serve(SEND, { status: 200 })
    const { model } = openScreen()
    await sendCode(model, 'old')
    expect(harness.lastFields(SEND)).toMatchObject({ mobile: OLD, type: '7' })
    expect([model.oldCodeText.value, model.newCodeText.value]).toEqual(['60s', '获取验证码'])

    await vi.advanceTimersByTimeAsync(10_000)
    model.newMobile.value = NEW
    await sendCode(model, 'new')
    expect(harness.lastFields(SEND)).toMatchObject({ mobile: NEW, type: '1' })
    expect([model.oldCodeText.value, model.newCodeText.value]).toEqual(['50s', '60s'])

    await vi.advanceTimersByTimeAsync(50_000)
    expect([model.oldCounting.value, model.newCounting.value]).toEqual([false, true])
    expect([model.oldCodeText.value, model.newCodeText.value]).toEqual(['获取验证码', '10s'])
  })

  it('each does nothing while its own countdown runs', async () => {
    harness.serve(SEND, { status: 200 })
    const { model } = openScreen()
    await sendCode(model, 'old')
    await model.requestOldCode()
    expect(model.showCaptcha.value).toBe(false)
    expect(harness.requestsTo(CAPTCHA)).toHaveLength(1)
  })

  it.each([
    ['no stored number', { token: 'TK' }, '原手机号无效'],
    ['a short stored number', { token: 'TK', phone: '1380000' }, '原手机号无效'],
  ])('the old button refuses %s', async (_case, session, toast) => {
    const { model } = openScreen(session)
    await model.requestOldCode()
    expect(toasts()).toEqual([toast])
    expect(model.showCaptcha.value).toBe(false)
  })

  it.each([
    ['no new number', '', '请输入新手机号'],
    ['a short new number', '1390000000', '请输入正确的新手机号'],
    ['the old number', OLD, '新手机号不能与原手机号相同'],
  ])('the new button refuses %s before the panel opens', async (_case, typed, toast) => {
    const { model } = openScreen()
    model.newMobile.value = typed
    await model.requestNewCode()
    expect(toasts()).toEqual([toast])
    expect(model.showCaptcha.value).toBe(false)
    expect(harness.records.requests).toEqual([])
  })

  it('stops both countdowns when the screen closes', async () => {
    harness.serve(SEND, { status: 200 })
    const page = openScreen()
    await sendCode(page.model, 'old')
    page.model.newMobile.value = NEW
    await sendCode(page.model, 'new')
    expect(vi.getTimerCount()).toBe(2)
    page.unload()
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('"确认换绑"', () => {
  it.each([
    ['an invalid old number', { token: 'TK', phone: '138' }, '1', NEW, '2', '原手机号无效'],
    ['no old code', SESSION, '', NEW, '2', '请输入原手机验证码'],
    ['no new number', SESSION, '1', '', '2', '请输入正确的新手机号'],
    ['the old number again', SESSION, '1', OLD, '2', '新手机号不能与原手机号相同'],
    ['no new code', SESSION, '1', NEW, '', '请输入新手机验证码'],
    ['no token', { phone: OLD }, '1', NEW, '2', '请先登录'],
  ])('refuses %s', async (_case, session, oldCode, newMobile, newCode, toast) => {
    const { model } = openScreen(session)
    model.oldCode.value = oldCode
    model.newMobile.value = newMobile
    model.newCode.value = newCode
    await model.submit()
    expect(toasts()).toEqual([toast])
    expect(harness.records.requests).toEqual([])
  })

  it('moves the stored record and phone to the new number and goes back', async () => {
    harness.serve(CHANGE, { status: 200, msg: '', data: { mobile: NEW } })
    const { model } = openScreen()
    model.oldCode.value = ' 111111'
    model.newMobile.value = NEW
    model.newCode.value = '222222'
    const done = model.submit()
    await harness.flush()
    expect(harness.lastFields(CHANGE)).toMatchObject({ new_mobile: NEW, code: ' 111111', new_code: '222222' })
    expect(harness.stored()).toMatchObject({ userInfo: { id: 1, mobile: NEW, role: '1' }, phone: NEW })
    expect(toasts()).toEqual(['换绑成功'])
    await model.submit()
    expect(harness.requestsTo(CHANGE)).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(500)
    await done
    expect(harness.records.navigations).toEqual([{ kind: 'back', url: '/pages/my/setting', delta: 1 }])
  })

  it('moves the number but leaves the settings alone when the user went back before the answer', async () => {
    const held = harness.deferred<unknown>()
    harness.serve(CHANGE, () => held.promise)
    const page = openScreen()
    page.model.oldCode.value = '111111'
    page.model.newMobile.value = NEW
    page.model.newCode.value = '222222'
    const done = page.model.submit()
    await harness.flush()
    expect(page.backPress()).toBe(false)
    held.resolve({ status: 200, msg: '', data: { mobile: NEW } })
    await vi.advanceTimersByTimeAsync(500)
    await done
    expect(harness.stored()).toMatchObject({ userInfo: { mobile: NEW }, phone: NEW })
    expect(harness.records.navigations).toEqual([])
    expect(harness.stack()).toEqual([ROUTE.my, ROUTE.setting])
  })

  it('writes a record with the new number when none was stored', async () => {
    harness.serve(CHANGE, { status: '200', msg: '已换绑' })
    const { model } = openScreen({ token: 'TK', phone: OLD })
    model.oldCode.value = '111111'
    model.newMobile.value = NEW
    model.newCode.value = '222222'
    const done = model.submit()
    await vi.advanceTimersByTimeAsync(500)
    await done
    expect(harness.stored()).toMatchObject({ userInfo: { mobile: NEW }, phone: NEW })
    expect(toasts()).toEqual(['已换绑'])
  })

  it.each([
    ['its reason', { status: 400, msg: '新手机验证码错误' }, '新手机验证码错误'],
    ['the screen text', { status: 409 }, '换绑失败'],
  ])('keeps everything and shows %s when refused', async (_case, answer, toast) => {
    harness.serve(CHANGE, answer)
    const { model } = openScreen()
    model.oldCode.value = '111111'
    model.newMobile.value = NEW
    model.newCode.value = '222222'
    await model.submit()
    expect(toasts()).toEqual([toast])
    expect(harness.stored()).toMatchObject(SESSION)
    expect(harness.records.navigations).toEqual([])
    expect(model.submitting.value).toBe(false)
  })
})
