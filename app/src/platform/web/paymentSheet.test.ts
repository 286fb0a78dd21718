// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { BASE_URL } from '@/utils/config'
import { dismissTopOverlay } from './overlay'
import { openPaymentSheet } from './paymentSheet'

const WX = {
  appid: 'wx1',
  partnerid: '1600000001',
  prepayid: 'P1',
  package: 'Sign=WXPay',
  noncestr: 'n',
  timestamp: '1',
  sign: 'S',
}
const ALI = 'app_id=2021&out_trade_no=C9&total_amount=19.90&sign=Z'

interface Sent {
  url: string
  method: string
  body: unknown
}

/** A sandbox wallet in the page's fetch: it describes the order and answers confirm as scripted. */
function sandbox(confirm: { ok: boolean; msg?: string }, describe: unknown = undefined) {
  const sent: Sent[] = []
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string, init: RequestInit = {}) => {
      sent.push({
        url,
        method: init.method ?? 'GET',
        body: init.body ? JSON.parse(String(init.body)) : undefined,
      })
      const answer = url.includes('/sandbox/wallet/order')
        ? (describe ?? {
            ok: true,
            order: {
              order_no: 'C20250101001',
              amount: '9.90',
              subject: '获取车源联系方式',
              pay_name: '微信支付',
            },
          })
        : confirm
      return new Response(JSON.stringify(answer), { headers: { 'content-type': 'application/json' } })
    }),
  )
  return sent
}

const sheet = () => document.querySelector<HTMLElement>('.brq-wallet')

/** Waits until the sheet is up and shows `text` (what the sandbox said of the order). */
const shows = (text: string) =>
  vi.waitFor(() => expect(sheet()?.textContent ?? '').toContain(text), { timeout: 5000 })
function tap(selector: string) {
  document.querySelector<HTMLElement>(selector)!.click()
}

beforeEach(() => {
  document.body.innerHTML = ''
})
afterEach(async () => {
  // A closed sheet is unmounted once its slide-out is over: let that happen while the page
  // still exists, or it runs after the test environment is gone.
  await vi.waitFor(() => expect(sheet()).toBeNull(), { timeout: 5000 })
  vi.unstubAllGlobals()
})

describe('the sandbox wallet sheet', () => {
  it('describes the order and pays with exactly the payment data it was given', async () => {
    const sent = sandbox({ ok: true })
    const paid = openPaymentSheet({ provider: 'wxpay', orderInfo: WX })
    await shows('C20250101001')
    const text = sheet()!.textContent ?? ''
    expect(text).toContain('微信支付')
    expect(text).toContain('¥9.90')
    expect(text).toContain('C20250101001')
    expect(text).toContain('获取车源联系方式')
    expect(sheet()!.getAttribute('style')).toContain('#07C160')
    const described = new URL(sent[0].url)
    expect(`${described.origin}${described.pathname}`).toBe(`${BASE_URL}/sandbox/wallet/order`)
    expect(described.searchParams.get('provider')).toBe('wxpay')
    expect(JSON.parse(described.searchParams.get('orderInfo')!)).toEqual(WX)
    tap('.brq-wallet__pay')
    await expect(paid).resolves.toBeUndefined()
    expect(sent[1]).toEqual({
      url: `${BASE_URL}/sandbox/wallet/confirm`,
      method: 'POST',
      body: { provider: 'wxpay', orderInfo: WX },
    })
  })

  it.each([
    ['the cancel button', () => tap('.brq-wallet__cancel')],
    ['the cross', () => tap('.brq-wallet__close')],
    ['a tap beside the sheet', () => tap('.van-overlay')],
    // As back in a payment app returns to the cashier: the sheet takes the key, the page stays.
    ['the back key', () => expect(dismissTopOverlay()).toBe(true)],
  ])('rejects with a cancel on %s and confirms nothing', async (_case, act) => {
    const sent = sandbox({ ok: true })
    const paid = openPaymentSheet({ provider: 'alipay', orderInfo: ALI })
    await shows('C20250101001')
    act()
    await expect(paid).rejects.toMatchObject({ errMsg: expect.stringContaining('cancel') })
    expect(sent.map((s) => s.method)).toEqual(['GET'])
    expect(dismissTopOverlay()).toBe(false)
  })

  it('rejects with the sandbox reason when it refuses the payment data', async () => {
    sandbox({ ok: false, msg: '支付信息校验失败' }, { ok: false, msg: '支付信息校验失败' })
    const paid = openPaymentSheet({ provider: 'alipay', orderInfo: ALI })
    await shows('支付信息校验失败')
    expect(sheet()!.textContent).toContain('¥19.90')
    tap('.brq-wallet__pay')
    const failure = await paid.catch((error: { errMsg: string; message: string }) => error)
    expect(failure).toMatchObject({ message: '支付信息校验失败' })
    expect((failure as { errMsg: string }).errMsg).not.toContain('cancel')
  })
})
