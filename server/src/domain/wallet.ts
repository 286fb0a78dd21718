// The payment data handed to the WeChat Pay or Alipay app, and the local wallet sandbox that
// stands in for those apps: it checks that the payment data is exactly what this server issued
// for a stored order before it marks the order paid.
import { createHmac, timingSafeEqual } from 'node:crypto'
import type { Db } from '../db/index.ts'
import { now } from '../db/index.ts'
import type { Settings } from '../settings.ts'
import { orderByNo, orderByPrepayId } from '../db/orders.ts'
import { settleOrder, yuanText, type OrderRow } from './orders.ts'
import { formatTime } from './time.ts'

/** Used when no WeChat open-platform app id is configured. */
export const SANDBOX_WX_APP_ID = 'wx7b0a1c2d3e4f5a6b'
/** The sandbox's merchant number and Alipay application id. */
export const SANDBOX_PARTNER_ID = '1600000001'
export const SANDBOX_ALIPAY_APP_ID = '2021000100000001'

const WX_FIELDS = ['appid', 'partnerid', 'prepayid', 'package', 'noncestr', 'timestamp'] as const
const WX_MEMBERS = new Set<string>([...WX_FIELDS, 'sign'])

/** The signing key of payment data: derived from the server secret, never the secret itself. */
function walletKey(settings: Settings): Buffer {
  return createHmac('sha256', settings.apiSecret).update('brenquil wallet payment data').digest()
}

function signContent(settings: Settings, pairs: Record<string, string>): string {
  const content = Object.keys(pairs)
    .filter((k) => k !== 'sign')
    .sort()
    .map((k) => `${k}=${pairs[k]}`)
    .join('&')
  return createHmac('sha256', walletKey(settings)).update(content, 'utf8').digest('hex').toUpperCase()
}

function wxAppId(settings: Settings): string {
  return settings.wxAppId.trim() || SANDBOX_WX_APP_ID
}

/** The order record the WeChat Pay app takes (every value text, as the app expects). */
export function wxPayInfo(settings: Settings, order: OrderRow): Record<string, string> {
  const info: Record<string, string> = {
    appid: wxAppId(settings),
    partnerid: SANDBOX_PARTNER_ID,
    prepayid: order.prepay_id,
    package: 'Sign=WXPay',
    noncestr: order.nonce,
    timestamp: String(order.created_at),
  }
  return { ...info, sign: signContent(settings, info) }
}

function alipayPairs(order: OrderRow): Record<string, string> {
  return {
    app_id: SANDBOX_ALIPAY_APP_ID,
    method: 'alipay.trade.app.pay',
    charset: 'utf-8',
    sign_type: 'HMAC-SHA256',
    timestamp: formatTime(order.created_at),
    version: '1.0',
    out_trade_no: order.order_no,
    total_amount: yuanText(order.amount),
    subject: order.subject,
    product_code: 'QUICK_MSECURITY_PAY',
    timeout_express: '30m',
  }
}

/** The order string the Alipay app takes: URL-encoded pairs, the signature last. */
export function alipayOrderString(settings: Settings, order: OrderRow): string {
  const pairs = alipayPairs(order)
  const params = new URLSearchParams()
  for (const key of Object.keys(pairs).sort()) params.append(key, pairs[key])
  params.append('sign', signContent(settings, pairs))
  return params.toString()
}

/** The payment data of an order for its provider. */
export function payInfoFor(settings: Settings, order: OrderRow): Record<string, string> | string {
  return order.pay_type === 1 ? wxPayInfo(settings, order) : alipayOrderString(settings, order)
}

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a)
  const y = Buffer.from(b)
  return x.length === y.length && timingSafeEqual(x, y)
}

export type Verified = { ok: true; order: OrderRow } | { ok: false; msg: string }

const FORGED: Verified = { ok: false, msg: '支付信息校验失败' }

function verifyWx(db: Db, settings: Settings, orderInfo: unknown): Verified {
  let info = orderInfo
  if (typeof info === 'string' && info.trim().startsWith('{')) {
    try {
      info = JSON.parse(info)
    } catch {
      return FORGED
    }
  }
  if (!info || typeof info !== 'object' || Array.isArray(info)) return FORGED
  const given = info as Record<string, unknown>
  // Exactly the six signed members and the signature: an added member is data this server never
  // signed, whatever it holds.
  const members = Object.keys(given)
  if (members.length !== WX_FIELDS.length + 1 || !members.every((k) => WX_MEMBERS.has(k))) return FORGED
  const text = (k: string) =>
    typeof given[k] === 'string' || typeof given[k] === 'number' ? String(given[k]) : ''
  const order = orderByPrepayId(db, text('prepayid'))
  if (!order || order.pay_type !== 1) return { ok: false, msg: '订单不存在' }
  const expected = wxPayInfo(settings, order)
  for (const k of [...WX_FIELDS, 'sign']) if (!sameText(text(k), expected[k])) return FORGED
  return { ok: true, order }
}

function verifyAli(db: Db, settings: Settings, orderInfo: unknown): Verified {
  if (typeof orderInfo !== 'string' || !orderInfo) return FORGED
  const params = new URLSearchParams(orderInfo)
  const keys = [...params.keys()]
  if (new Set(keys).size !== keys.length) return FORGED
  const order = orderByNo(db, params.get('out_trade_no') ?? '')
  if (!order || order.pay_type !== 2) return { ok: false, msg: '订单不存在' }
  const expected = new URLSearchParams(alipayOrderString(settings, order))
  if (keys.length !== [...expected.keys()].length) return FORGED
  for (const [k, v] of expected) if (!sameText(params.get(k) ?? '', v)) return FORGED
  return { ok: true, order }
}

/** Checks payment data against the order it names: any altered or invented value fails. */
export function verifyPayment(db: Db, settings: Settings, provider: unknown, orderInfo: unknown): Verified {
  if (provider === 'wxpay') return verifyWx(db, settings, orderInfo)
  if (provider === 'alipay') return verifyAli(db, settings, orderInfo)
  return { ok: false, msg: '不支持的支付方式' }
}

/** The sandbox's "pay": what the provider's payment notification does on a real server. */
export function confirmPayment(
  db: Db,
  settings: Settings,
  provider: unknown,
  orderInfo: unknown,
  at = now(),
) {
  const verified = verifyPayment(db, settings, provider, orderInfo)
  if (!verified.ok) return verified
  const settled = settleOrder(db, verified.order.id, at)
  return settled.ok ? { ok: true as const } : settled
}

/** What the sandbox sheet shows about the order behind some payment data. */
export function describePayment(db: Db, settings: Settings, provider: unknown, orderInfo: unknown) {
  const verified = verifyPayment(db, settings, provider, orderInfo)
  if (!verified.ok) return verified
  const o = verified.order
  return {
    ok: true as const,
    order: {
      order_no: o.order_no,
      amount: yuanText(o.amount),
      subject: o.subject,
      provider: o.pay_type === 1 ? 'wxpay' : 'alipay',
      pay_name: o.pay_type === 1 ? '微信支付' : '支付宝',
      status: o.status,
    },
  }
}
