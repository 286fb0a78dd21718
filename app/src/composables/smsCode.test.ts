import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { harness } from '@/platform/testing'
import { mobileProblem, SMS_TYPE, useCountdown, useSmsCode } from './smsCode'
import { ROUTE } from '@/routes'

const CAPTCHA = '/api/verifyCode/generateVerificationCode'
const SEND = '/api/userPass/sendSmsCode'

let pictures = 0
function servePictures() {
  pictures = 0
  harness.serve(CAPTCHA, () => {
    pictures++
    return { status: 200, data: { key: `K${pictures}`, url: `data:image/svg+xml;base64,P${pictures}` } }
  })
}

// A screen with one code button, as the account screens have.
function openScreen() {
  return harness.openPage(ROUTE.cancelAccount, () => {
    const countdown = useCountdown()
    const sms = useSmsCode(() => ({ mobile: '13900001111', type: SMS_TYPE.cancelAccount, countdown }))
    return { countdown, sms }
  })
}

const toasts = () => harness.records.toasts.map((t) => t.text)

beforeEach(() => {
  harness.reset()
  vi.useFakeTimers()
})
afterEach(() => vi.useRealTimers())

describe('mobile number check', () => {
  it.each([
    ['', '请输入手机号'],
    ['1390000111', '请输入正确的手机号'],
    ['139000011112', '请输入正确的手机号'],
    ['13900001111', null],
    // Only the length counts; the server judges the rest.
    ['abcdefghijk', null],
  ])('%j gives %j', (mobile, problem) => {
    expect(mobileProblem(mobile)).toBe(problem)
  })
})

describe('picture-code panel', () => {
  it('opens empty with a fresh picture', async () => {
    servePictures()
    const { model } = openScreen()
    model.sms.picCode.value = 'old'
    await model.sms.openCaptcha()
    expect(model.sms.showCaptcha.value).toBe(true)
    expect(model.sms.picCode.value).toBe('')
    expect(model.sms.picKey.value).toBe('K1')
    expect(model.sms.picImg.value).toBe('data:image/svg+xml;base64,P1')
  })

  it.each([
    ['a refusal with its reason', { status: 500, msg: '服务繁忙' }, '服务繁忙'],
    ['a refusal without a reason', { status: 500 }, '获取图形验证码失败'],
    ['a success without data', { status: 200, msg: '' }, '获取图形验证码失败'],
  ])('tells about %s', async (_case, answer, toast) => {
    harness.serve(CAPTCHA, answer)
    const { model } = openScreen()
    await model.sms.openCaptcha()
    expect(toasts()).toEqual([toast])
    expect(model.sms.picKey.value).toBe('')
  })

  it('refuses an empty input and sends nothing', async () => {
    servePictures()
    const { model } = openScreen()
    await model.sms.openCaptcha()
    await model.sms.confirmCaptcha()
    expect(toasts()).toEqual(['请输入图形验证码'])
    expect(harness.requestsTo(SEND)).toHaveLength(0)
  })

  it('fetches a picture when its key is missing, and sends nothing', async () => {
    harness.serve(CAPTCHA, { status: 500, msg: '服务繁忙' })
    const { model } = openScreen()
    await model.sms.openCaptcha()
    servePictures()
    model.sms.picCode.value = 'ab12'
    await model.sms.confirmCaptcha()
    expect(toasts()).toEqual(['服务繁忙', '请先获取图形验证码'])
    expect(model.sms.picKey.value).toBe('K1')
    expect(harness.requestsTo(SEND)).toHaveLength(0)
  })

  it('sends the code, closes and counts down', async () => {
    servePictures()
    harness.serve(SEND, { status: '200', msg: 'ok' })
    const { model } = openScreen()
    await model.sms.openCaptcha()
    model.sms.picCode.value = 'ab12'
    await model.sms.confirmCaptcha()
    expect(harness.lastFields(SEND)).toMatchObject({
      mobile: '13900001111',
      type: '6',
      validate: 'ab12',
      pic_key: 'K1',
    })
    expect(harness.records.loading).toEqual([{ kind: 'show', text: '发送中...' }, { kind: 'hide' }])
    expect(toasts()).toEqual(['验证码发送成功'])
    expect(model.sms.showCaptcha.value).toBe(false)
    expect(model.sms.picCode.value).toBe('')
    expect(model.countdown.codeText.value).toBe('60s')
  })

  it.each([
    ['with its reason', { status: 400, msg: '图形验证码错误' }, '图形验证码错误'],
    ['without a reason', { status: 400 }, '短信发送失败'],
  ])('keeps the panel open with a new picture after a refusal %s', async (_case, answer, toast) => {
    servePictures()
    harness.serve(SEND, answer)
    const { model } = openScreen()
    await model.sms.openCaptcha()
    model.sms.picCode.value = 'zz99'
    await model.sms.confirmCaptcha()
    expect(toasts()).toEqual([toast])
    expect(model.sms.showCaptcha.value).toBe(true)
    expect(model.sms.picKey.value).toBe('K2')
    expect(model.countdown.counting.value).toBe(false)
    expect(harness.loadingShown()).toBe(false)
  })

  it('fetches a new picture when the request gets no answer', async () => {
    servePictures()
    harness.serveNoAnswer(SEND)
    const { model } = openScreen()
    await model.sms.openCaptcha()
    model.sms.picCode.value = 'ab12'
    await model.sms.confirmCaptcha()
    expect(toasts()).toEqual(['请检查网络'])
    expect(harness.loadingShown()).toBe(false)
    expect(model.sms.showCaptcha.value).toBe(true)
    expect(model.sms.picKey.value).toBe('K2')
    expect(model.sms.sending.value).toBe(false)
  })

  it('sends once when "确定" is tapped twice quickly', async () => {
    servePictures()
    const answer = harness.deferred<unknown>()
    harness.serve(SEND, () => answer.promise)
    const { model } = openScreen()
    await model.sms.openCaptcha()
    model.sms.picCode.value = 'ab12'
    const first = model.sms.confirmCaptcha()
    await harness.flush()
    expect(model.sms.sending.value).toBe(true)
    await model.sms.confirmCaptcha()
    answer.resolve({ status: 200 })
    await first
    expect(harness.requestsTo(SEND)).toHaveLength(1)
    expect(model.sms.sending.value).toBe(false)
  })
})

describe('countdown', () => {
  it('counts 60 seconds down to the button text', async () => {
    const { model } = openScreen()
    const { countdown } = model
    expect([countdown.counting.value, countdown.count.value, countdown.codeText.value]).toEqual([
      false,
      60,
      '获取验证码',
    ])
    countdown.start()
    expect(countdown.codeText.value).toBe('60s')
    await vi.advanceTimersByTimeAsync(1000)
    expect(countdown.codeText.value).toBe('59s')
    await vi.advanceTimersByTimeAsync(58_000)
    expect([countdown.counting.value, countdown.codeText.value]).toEqual([true, '1s'])
    await vi.advanceTimersByTimeAsync(1000)
    expect([countdown.counting.value, countdown.count.value, countdown.codeText.value]).toEqual([
      false,
      0,
      '获取验证码',
    ])
    expect(countdown.timer.value).toBeNull()
    expect(vi.getTimerCount()).toBe(0)
  })

  it('starts over from 60 when started again', async () => {
    const { model } = openScreen()
    model.countdown.start()
    await vi.advanceTimersByTimeAsync(10_000)
    model.countdown.start()
    expect(model.countdown.codeText.value).toBe('60s')
    expect(vi.getTimerCount()).toBe(1)
  })

  it('stops when the screen closes, also for a code that arrives afterwards', async () => {
    servePictures()
    const answer = harness.deferred<unknown>()
    harness.serve(SEND, () => answer.promise)
    const page = openScreen()
    page.model.countdown.start()
    await vi.advanceTimersByTimeAsync(3000)
    await page.model.sms.openCaptcha()
    page.model.sms.picCode.value = 'ab12'
    const sending = page.model.sms.confirmCaptcha()
    await harness.flush()
    page.unload()
    expect(vi.getTimerCount()).toBe(0)
    answer.resolve({ status: 200 })
    await sending
    expect(vi.getTimerCount()).toBe(0)
  })
})
