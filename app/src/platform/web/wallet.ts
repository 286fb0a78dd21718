// The browser build has no wallet app to hand an order to. The local server offers a sandbox
// wallet instead, beside the Server API at the same base address: it describes the order behind
// the payment data and confirms it. A native wrapper replaces the payment operation that uses
// this, and nothing else in the client knows about it.
import { BASE_URL } from '@/utils/config'

export function walletConfirmUrl(base: string = BASE_URL): string {
  return `${base.replace(/\/+$/, '')}/sandbox/wallet/confirm`
}

export function walletOrderUrl(provider: string, orderInfo: unknown, base: string = BASE_URL): string {
  const info = typeof orderInfo === 'string' ? orderInfo : JSON.stringify(orderInfo ?? '')
  const query = new URLSearchParams({ provider, orderInfo: info })
  return `${base.replace(/\/+$/, '')}/sandbox/wallet/order?${query}`
}

export interface OrderSummary {
  orderNo: string
  /** Yuan with two decimals, "" when unknown. */
  amount: string
  subject: string
  /** The provider's own name, as the sandbox gives it. */
  payName: string
}

export type OrderDescription = { ok: true; order: OrderSummary } | { ok: false; msg: string }

const text = (value: unknown) => (typeof value === 'string' || typeof value === 'number' ? String(value) : '')

/** What the sandbox knows about the order behind the payment data, or why it cannot say. */
export async function describeOrder(provider: string, orderInfo: unknown): Promise<OrderDescription> {
  try {
    const response = await fetch(walletOrderUrl(provider, orderInfo), {
      headers: { accept: 'application/json' },
    })
    const answer = (await response.json()) as { ok?: boolean; msg?: unknown; order?: Record<string, unknown> }
    if (answer?.ok !== true || !answer.order) return { ok: false, msg: text(answer?.msg) || '订单信息不可用' }
    const amount = Number(answer.order.amount)
    return {
      ok: true,
      order: {
        orderNo: text(answer.order.order_no),
        amount: text(answer.order.amount) !== '' && Number.isFinite(amount) ? amount.toFixed(2) : '',
        subject: text(answer.order.subject),
        payName: text(answer.order.pay_name),
      },
    }
  } catch {
    return { ok: false, msg: '钱包暂时无法连接' }
  }
}

function refused(msg: string) {
  return { errMsg: `requestPayment:fail ${msg}`, message: msg }
}

/**
 * Confirms the order with the sandbox, sending the payment data exactly as the order answer
 * gave it; rejects with the sandbox's reason when it refuses or cannot be reached.
 */
export async function confirmWithSandbox(provider: string, orderInfo: unknown): Promise<void> {
  let response: Response
  try {
    response = await fetch(walletConfirmUrl(), {
      method: 'POST',
      headers: { 'content-type': 'application/json', accept: 'application/json' },
      body: JSON.stringify({ provider, orderInfo }),
    })
  } catch {
    throw refused('钱包暂时无法连接')
  }
  let answer: { ok?: boolean; msg?: unknown }
  try {
    answer = (await response.json()) as { ok?: boolean; msg?: unknown }
  } catch {
    throw refused(`钱包应答异常（${response.status}）`)
  }
  if (!answer || answer.ok !== true) throw refused(text(answer?.msg) || '支付未完成')
}

/** The amount to show before the sandbox has answered, read from the payment data itself. */
export function orderAmount(orderInfo: unknown): string {
  let record: Record<string, unknown> | null = null
  if (orderInfo && typeof orderInfo === 'object') record = orderInfo as Record<string, unknown>
  else if (typeof orderInfo === 'string') {
    try {
      const parsed = JSON.parse(orderInfo)
      if (parsed && typeof parsed === 'object') record = parsed
    } catch {
      // An order string: "key=value&key=value", possibly with an encoded biz_content record.
      const params = new URLSearchParams(orderInfo)
      record = Object.fromEntries(params.entries())
      const biz = params.get('biz_content')
      if (biz) {
        try {
          Object.assign(record, JSON.parse(biz))
        } catch {}
      }
    }
  }
  if (!record) return ''
  for (const name of ['amount', 'total_amount', 'money', 'price']) {
    const value = record[name]
    if (value !== undefined && value !== null && value !== '' && Number.isFinite(Number(value))) {
      return Number(value).toFixed(2)
    }
  }
  // WeChat Pay style amounts are in fen.
  const fen = record.total_fee
  if (fen !== undefined && Number.isFinite(Number(fen))) return (Number(fen) / 100).toFixed(2)
  return ''
}
