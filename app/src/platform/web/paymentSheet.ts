// The sheet that stands in for the wallet app, loaded when a payment starts: it describes the
// order as the sandbox knows it, pays it with exactly the payment data it was handed, and tells
// a cancel (the button, the cross or a tap beside the sheet) from a refusal.
import { h, ref } from 'vue'
import { Button, Popup } from 'vant'
import 'vant/es/popup/index.css'
import 'vant/es/button/index.css'
import type { PlatformError } from '../types'
import { mountOverlay } from './overlay'
import { confirmWithSandbox, describeOrder, orderAmount, type OrderSummary } from './wallet'

/**
 * The name and colour to show for a provider. The name gives way to the order's payName once the
 * sandbox supplies one.
 */
export const PROVIDERS: Record<string, { name: string; color: string }> = {
  wxpay: { name: '微信支付', color: '#07C160' },
  alipay: { name: '支付宝', color: '#1677FF' },
}

/**
 * The word "cancel" in errMsg is what marks this as the user's choice and not a failed payment.
 */
const CANCELLED: PlatformError = { errMsg: 'requestPayment:fail cancel', message: 'cancel' }

export function openPaymentSheet({
  provider,
  orderInfo,
}: {
  provider: string
  orderInfo: unknown
}): Promise<void> {
  const look = PROVIDERS[provider] ?? { name: provider, color: '#1a1a1a' }
  const order = ref<OrderSummary>({ orderNo: '', amount: orderAmount(orderInfo), subject: '', payName: '' })
  const problem = ref('')
  void describeOrder(provider, orderInfo).then((described) => {
    if (described.ok)
      order.value = { ...described.order, amount: described.order.amount || order.value.amount }
    else problem.value = described.msg
  })

  return new Promise<void>((resolve, reject) => {
    const paying = ref(false)
    let settled = false
    const settle = (failure: PlatformError | null) => {
      if (settled) return
      settled = true
      if (failure) reject(failure)
      else resolve()
    }

    mountOverlay(
      ({ show, close }) => {
        const cancel = () => {
          if (paying.value) return
          settle(CANCELLED)
          close()
        }
        const pay = async () => {
          if (paying.value) return
          paying.value = true
          try {
            await confirmWithSandbox(provider, orderInfo)
            settle(null)
          } catch (failure) {
            settle(failure as PlatformError)
          } finally {
            paying.value = false
            close()
          }
        }
        const row = (label: string, value: string) =>
          value ? h('div', { class: 'brq-wallet__row' }, [h('dt', label), h('dd', value)]) : null
        const { orderNo, amount, subject, payName } = order.value
        return h(
          Popup,
          {
            show,
            position: 'bottom',
            round: true,
            closeOnClickOverlay: true,
            // The back key reaches the sheet through the page stack (below), never the library.
            closeOnPopstate: false,
            // The sheet is the dialog, named by the wallet it stands in for.
            'aria-modal': 'true',
            'aria-label': payName || look.name,
            'onUpdate:show': (value: boolean) => {
              if (!value) cancel()
            },
          },
          () =>
            h(
              'div',
              {
                class: 'brq-wallet',
                'data-provider': provider,
                style: { '--wallet-color': look.color },
              },
              [
                h('div', { class: 'brq-wallet__head' }, [
                  payName || look.name,
                  h(
                    'button',
                    { type: 'button', class: 'brq-wallet__close', 'aria-label': '关闭', onClick: cancel },
                    '✕',
                  ),
                ]),
                h('div', { class: 'brq-wallet__amount' }, amount ? `¥${amount}` : '—'),
                h('dl', { class: 'brq-wallet__rows' }, [row('订单号', orderNo), row('商品', subject)]),
                problem.value ? h('div', { class: 'brq-wallet__error' }, problem.value) : null,
                h('div', { class: 'brq-wallet__note' }, '模拟钱包：确认后订单即视为已支付'),
                h(
                  Button,
                  {
                    type: 'primary',
                    block: true,
                    round: true,
                    class: 'brq-wallet__pay',
                    loading: paying.value,
                    onClick: () => void pay(),
                  },
                  () => '确认支付',
                ),
                h(
                  Button,
                  {
                    block: true,
                    round: true,
                    class: 'brq-wallet__cancel',
                    disabled: paying.value,
                    onClick: cancel,
                  },
                  () => '取消',
                ),
              ],
            ),
        )
      },
      // Back in the wallet is its cancel, as back in a payment app returns to the cashier; while
      // a confirmation is under way it waits for the answer.
      (close) => {
        if (paying.value) return
        settle(CANCELLED)
        close()
      },
    )
  })
}
