// The browser build has no wallet app to hand an order to. The local server offers a sandbox
// wallet instead: this is its one address, so pointing the client at another sandbox (or at
// none) is a change here only.

/** The server's own origin when the build names no base address (the client is served by it). */
function serverBase(): string {
  const configured = import.meta.env.BRENQUIL_BASE_URL ?? ''
  return (configured || window.location.origin).replace(/\/+$/, '')
}

export function walletConfirmUrl(): string {
  return `${serverBase()}/sandbox/wallet/confirm`
}

export function walletOrderUrl(provider: string, orderInfo: unknown): string {
  const info = typeof orderInfo === 'string' ? orderInfo : JSON.stringify(orderInfo ?? '')
  const query = new URLSearchParams({ provider, orderInfo: info })
  return `${serverBase()}/sandbox/wallet/order?${query}`
}

export interface OrderSummary {
  amount: string
  subject: string
}

/** What the sandbox knows about the order behind the payment data; null when it cannot say. */
export async function describeOrder(provider: string, orderInfo: unknown): Promise<OrderSummary | null> {
  try {
    const response = await fetch(walletOrderUrl(provider, orderInfo), {
      headers: { accept: 'application/json' },
    })
    const answer = (await response.json()) as {
      ok?: boolean
      order?: { amount?: unknown; subject?: unknown }
    }
    if (answer?.ok !== true || !answer.order) return null
    const amount = Number(answer.order.amount)
    return {
      amount: Number.isFinite(amount) ? amount.toFixed(2) : '',
      subject: typeof answer.order.subject === 'string' ? answer.order.subject : '',
    }
  } catch {
    return null
  }
}

export interface WalletAnswer {
  ok: boolean
  msg?: string
}

/** Confirms the order with the sandbox wallet; rejects with a reason when it refuses or is unreachable. */
export async function confirmWithSandbox(provider: string, orderInfo: unknown): Promise<void> {
  let response: Response
  try {
    response = await fetch(walletConfirmUrl(), {
      method: 'POST',
      headers: { 'content-type': 'application/json', accept: 'application/json' },
      body: JSON.stringify({ provider, orderInfo }),
    })
  } catch {
    throw { errMsg: 'requestPayment:fail wallet unreachable' }
  }
  let answer: WalletAnswer
  try {
    answer = (await response.json()) as WalletAnswer
  } catch {
    throw { errMsg: `requestPayment:fail wallet answered ${response.status}` }
  }
  if (!answer || answer.ok !== true) throw { errMsg: `requestPayment:fail ${answer?.msg || 'refused'}` }
}

/** The amount to show on the sheet, read from the order whichever form the provider uses. */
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
