// The sheet that stands in for the wallet app, loaded when a payment starts.
import { h, ref } from 'vue'
import { Button, Popup } from 'vant'
// Styles piece by piece: the packaged style entries bring the whole icon font, and this sheet
// shows no icon.
import 'vant/es/style/base.css'
import 'vant/es/overlay/index.css'
import 'vant/es/popup/index.css'
import 'vant/es/loading/index.css'
import 'vant/es/button/index.css'
import type { PlatformError } from '../types'
import { mountOverlay } from './overlay'
import { confirmWithSandbox, describeOrder, orderAmount } from './wallet'

const PROVIDER_NAMES: Record<string, string> = { wxpay: '微信支付', alipay: '支付宝' }

export function openPaymentSheet({
  provider,
  orderInfo,
}: {
  provider: string
  orderInfo: unknown
}): Promise<void> {
  // The payment data of some providers carries no amount; the sandbox knows the order.
  const amount = ref(orderAmount(orderInfo))
  const subject = ref('')
  void describeOrder(provider, orderInfo).then((summary) => {
    if (!summary) return
    if (summary.amount) amount.value = summary.amount
    subject.value = summary.subject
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
    mountOverlay(({ show, close }) =>
      h(
        Popup,
        {
          show,
          position: 'bottom',
          round: true,
          closeOnClickOverlay: false,
          closeOnPopstate: false,
          'onUpdate:show': (value: boolean) => {
            if (value || paying.value) return
            settle({ errMsg: 'requestPayment:fail cancel' })
            close()
          },
        },
        () =>
          h('div', { class: 'brq-wallet' }, [
            h('div', { class: 'brq-wallet__title' }, PROVIDER_NAMES[provider] ?? provider),
            h('div', { class: 'brq-wallet__amount' }, amount.value ? `¥${amount.value}` : '—'),
            subject.value ? h('div', { class: 'brq-wallet__subject' }, subject.value) : null,
            h('div', { class: 'brq-wallet__note' }, '模拟钱包：确认后订单即视为已支付'),
            h(
              Button,
              {
                type: 'primary',
                block: true,
                round: true,
                loading: paying.value,
                onClick: async () => {
                  if (paying.value) return
                  paying.value = true
                  try {
                    await confirmWithSandbox(provider, orderInfo)
                    settle(null)
                    close()
                  } catch (failure) {
                    settle(failure as PlatformError)
                    close()
                  } finally {
                    paying.value = false
                  }
                },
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
                onClick: () => {
                  settle({ errMsg: 'requestPayment:fail cancel' })
                  close()
                },
              },
              () => '取消',
            ),
          ]),
      ),
    )
  })
}
