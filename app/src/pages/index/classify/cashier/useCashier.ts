// The cashier: one payment for a car's contact data or for one more valuation. It lists the
// server's payment methods, creates the order, hands the server's payment data to the wallet
// app and, once paid, takes the user to where the purchase takes effect. Prices are the
// server's: the caller's amount is shown only until the order answer replaces it.
import { computed, ref } from 'vue'
import { nav, payment, storage, ui } from '@platform'
import { onLoad, onUnload } from '@/platform/page'
import { ROUTE, routeTo } from '@/routes'
import { createCarOrder, getPayTypeList, incBuyTimes, type OrderData, type PayTypeRecord } from '@/utils/api'
import { WX_APP_ID } from '@/utils/config'
import { isCancelled } from '@/utils/failures'
import { STORAGE_KEYS } from '@/utils/keys'
import { ensureLogin } from '@/utils/session'
import { messageOf, type Answer } from '@/utils/answers'
import { asText, firstSet, hasOkStatusOrCode, isEmpty, isRecord, sameNumber } from '@/utils/values'

/** How long "支付成功" shows before the cashier leaves. */
export const PAY_SUCCESS_DELAY = 500

export type Scene = 'car' | 'evaluate'

export type PayMethod = PayTypeRecord

/** The record the WeChat Pay app takes; every value text. */
export interface WxOrderInfo {
  appid: string
  partnerid: string
  prepayid: string
  package: string
  noncestr: string
  timestamp: string
  sign: string
}

const WEB_ADDRESS = /^https?:\/\//i

function decodeOnce(value: string | undefined): string {
  const raw = value ?? ''
  try {
    return decodeURIComponent(raw)
  } catch {
    return raw
  }
}

/** The amount in its shortest form when it is a number ("9.90" shows 9.9), else as given. */
export function amountTextOf(amount: string): string {
  const n = Number(amount)
  return amount.trim() !== '' && Number.isFinite(n) ? String(n) : amount
}

/** The methods offered: those of the answer that are not switched off. */
export function payMethodsOf(methods: readonly PayMethod[]): PayMethod[] {
  return methods.filter((m) => m.switch === undefined || sameNumber(m.switch, 1))
}

const nameOf = (method: PayMethod) => asText(method.pay_name)

export function payIconOf(method: PayMethod): string {
  if (nameOf(method).includes('微信') || sameNumber(method.id, 1)) return '/static/weixin.png'
  if (nameOf(method).includes('支付宝') || sameNumber(method.id, 2)) return '/static/zhifubao.png'
  return '/static/wallet/pay.png'
}

export function payDescriptionOf(method: PayMethod): string {
  const remarks = asText(method.remarks)
  if (remarks) return remarks
  if (nameOf(method).includes('微信')) return '微信支付，安全快捷'
  if (nameOf(method).includes('支付宝')) return '支付宝支付，安全快捷'
  return '安全快捷'
}

/** The pay type code sent to the server: "1" WeChat Pay, "2" Alipay, else the method's id. */
export function resolvePayType(payList: PayMethod[], selectedId: unknown): string {
  if (isEmpty(selectedId)) return ''
  const selected = asText(selectedId)
  const method = payList.find((m) => asText(m.id) === selected)
  if (method) {
    if (sameNumber(method.id, 1) || sameNumber(method.id, 2)) return String(Number(method.id))
    if (nameOf(method).includes('微信')) return '1'
    if (nameOf(method).includes('支付宝')) return '2'
  }
  return selected
}

/** The payment data: none when empty; a record as it is; JSON text read; other text kept. */
export function parsePayInfo(payInfo: unknown): unknown {
  if (payInfo === undefined || payInfo === null) return null
  if (isRecord(payInfo) || Array.isArray(payInfo)) return payInfo
  if (typeof payInfo !== 'string') return isEmpty(payInfo) ? null : payInfo
  const text = payInfo.trim()
  if (!text) return null
  if (text.startsWith('{') || text.startsWith('[')) {
    try {
      return JSON.parse(text)
    } catch {
      return text
    }
  }
  return text
}

export function buildAppWxOrderInfo(payData: unknown, wxAppId: string = WX_APP_ID): WxOrderInfo | null {
  let source: unknown = payData
  if (isRecord(payData)) {
    const wrapped = firstSet(payData.orderInfo, payData.order_info)
    if (wrapped !== undefined) source = wrapped
  }
  if (typeof source === 'string') source = parsePayInfo(source)
  if (!isRecord(source)) return null
  const s = source
  const text = (...names: string[]) => asText(firstSet(...names.map((name) => s[name])))
  const prepayid = text('prepayid', 'prepayId', 'prepay_id')
  const appid = text('appid', 'appId')
  if (!prepayid && !appid) return null
  return {
    appid: appid || wxAppId || '',
    partnerid: text('partnerid', 'partnerId', 'mch_id', 'mchId'),
    prepayid,
    package: text('package') || 'Sign=WXPay',
    noncestr: text('noncestr', 'nonceStr'),
    timestamp: text('timestamp', 'timeStamp'),
    sign: text('sign', 'paySign', 'pay_sign'),
  }
}

/** The Alipay order string; never a web address. */
export function buildAppAliOrderInfo(payData: unknown): string {
  let value: unknown = payData
  if (isRecord(payData)) {
    value = firstSet(payData.orderInfo, payData.order_info, payData.orderStr, payData.order_str, payData.body)
  }
  if (typeof value !== 'string') return ''
  const text = value.trim()
  return text && !WEB_ADDRESS.test(text) ? text : ''
}

export function useCashier() {
  const scene = ref<Scene>('car')
  const carId = ref('')
  const isTruck = ref<'0' | '1'>('0')
  const amount = ref('9.9')
  const goodsName = ref('获取车源联系方式')
  const payList = ref<PayMethod[]>([])
  const selectedId = ref<unknown>(null)
  const paying = ref(false)
  /** The methods are being loaded. */
  const loadingMethods = ref(false)
  let leaveTimer: ReturnType<typeof setTimeout> | undefined

  const amountText = computed(() => amountTextOf(amount.value))
  const isEvaluate = computed(() => scene.value === 'evaluate')

  async function loadPayTypes(): Promise<void> {
    loadingMethods.value = true
    try {
      const answer = await getPayTypeList()
      if (hasOkStatusOrCode(answer)) {
        payList.value = payMethodsOf(answer.data.items)
        selectedId.value = payList.value.length ? payList.value[0].id : null
      } else {
        ui.toast(answer.msg || '获取支付方式失败', { icon: 'none' })
      }
    } catch {
      ui.toast('获取支付方式失败', { icon: 'none' })
    } finally {
      loadingMethods.value = false
    }
  }

  onLoad((query) => {
    scene.value = asText(query.type || query.scene) === 'evaluate' ? 'evaluate' : 'car'
    carId.value = asText(query.carId || query.id)
    if (query.is_truck !== undefined) isTruck.value = query.is_truck === '1' ? '1' : '0'
    else isTruck.value = sameNumber(query.vehicleType, 2) ? '1' : '0'
    const givenAmount = decodeOnce(query.amount)
    const givenName = decodeOnce(query.name)
    if (isEvaluate.value) {
      amount.value = givenAmount || '3'
      goodsName.value = givenName || '购买评估额度'
    } else {
      if (givenAmount) amount.value = givenAmount
      if (query.name !== undefined) goodsName.value = givenName
    }
    void loadPayTypes()
  })

  /** The buyer has gone back from the cashier. */
  let left = false
  onUnload(() => {
    left = true
    clearTimeout(leaveTimer)
  })

  function selectPay(method: PayMethod): void {
    selectedId.value = method.id
  }

  function isSelected(method: PayMethod): boolean {
    return !isEmpty(selectedId.value) && asText(method.id) === asText(selectedId.value)
  }

  async function leaveToCar(): Promise<void> {
    const detail = routeTo.carDetail(carId.value)
    if (nav.depth() > 1) {
      try {
        await nav.back()
        return
      } catch {
        // Nothing to go back to after all: the car takes the cashier's place.
      }
    }
    await nav.redirect(detail)
  }

  function onPaySuccess(): void {
    clearTimeout(leaveTimer)
    leaveTimer = setTimeout(() => {
      if (isEvaluate.value) {
        try {
          storage.set(STORAGE_KEYS.estimateNeedRefreshQuota, '1')
        } catch {
          // The valuation screen then shows the quota it had; the purchase itself stands.
        }
        void nav.switchTab(ROUTE.valuation).catch(() => {})
      } else if (carId.value) {
        void leaveToCar().catch(() => {})
      } else {
        void nav.back().catch(() => {})
      }
    }, PAY_SUCCESS_DELAY)
  }

  async function runRequestPayment(options: { provider: 'wxpay' | 'alipay'; orderInfo: unknown }) {
    try {
      await payment.request(options)
    } catch (error) {
      // What the wallet says of its failure is not for the buyer; a cancel has its own words.
      ui.toast(isCancelled(error) ? '已取消支付' : '支付失败，请重试', { icon: 'none' })
      return
    }
    ui.toast('支付成功', { icon: 'success' })
    onPaySuccess()
  }

  async function requestAppWxPay(payData: unknown): Promise<void> {
    const orderInfo = buildAppWxOrderInfo(payData)
    if (!orderInfo || !orderInfo.prepayid) {
      ui.toast('微信App支付参数异常', { icon: 'none' })
      return
    }
    await runRequestPayment({ provider: 'wxpay', orderInfo })
  }

  async function requestAppAliPay(payData: unknown): Promise<void> {
    const orderInfo = buildAppAliOrderInfo(payData)
    if (!orderInfo) {
      ui.toast('支付宝App支付参数异常', { icon: 'none' })
      return
    }
    await runRequestPayment({ provider: 'alipay', orderInfo })
  }

  /** Starts the payment; resolves once the wallet's outcome has been handled. */
  function invokePay(payInfo: unknown, payType: string, message: string): Promise<void> {
    const payData = parsePayInfo(payInfo)
    if (payData === null) {
      ui.toast(message || '订单创建成功', { icon: 'none' })
      onPaySuccess()
      return Promise.resolve()
    }
    return payType === '2' ? requestAppAliPay(payData) : requestAppWxPay(payData)
  }

  /** Handles the order answer; returns the payment under way, if any. */
  function handleOrderResult(answer: Answer<OrderData | null>, payType: string): Promise<void> | null {
    if (!hasOkStatusOrCode(answer)) {
      ui.toast(messageOf(answer) || (isEvaluate.value ? '购买失败' : '创建订单失败'), { icon: 'none' })
      return null
    }
    const data = answer.data ?? {}
    if (!isEmpty(data.amount)) amount.value = asText(data.amount)
    return invokePay(data.pay_info, payType, answer.msg)
  }

  async function submitPay(): Promise<void> {
    if (paying.value) return
    if (!ensureLogin()) return
    const payType = isEmpty(selectedId.value) ? '' : resolvePayType(payList.value, selectedId.value)
    if (!payType) {
      ui.toast('请选择支付方式', { icon: 'none' })
      return
    }
    if (!isEvaluate.value && !carId.value) {
      ui.toast('车源参数缺失', { icon: 'none' })
      return
    }
    paying.value = true
    let paymentRun: Promise<void> | null = null
    try {
      const answer = isEvaluate.value
        ? await incBuyTimes({ is_truck: isTruck.value, pay_type: payType, terminal: 'app' })
        : await createCarOrder({ id: carId.value, pay_type: payType, terminal: 'app' })
      // Gone back while the order was being made: no wallet opens over the screen he went to.
      if (!left) paymentRun = handleOrderResult(answer, payType)
    } catch {
      ui.toast(isEvaluate.value ? '购买失败，请稍后重试' : '创建订单失败，请稍后重试', { icon: 'none' })
    } finally {
      // Cleared once the order answer is handled; the wallet app does not hold the button.
      paying.value = false
    }
    await paymentRun
  }

  return {
    scene,
    carId,
    isTruck,
    amount,
    goodsName,
    payList,
    selectedId,
    paying,
    loadingMethods,
    amountText,
    isEvaluate,
    loadPayTypes,
    selectPay,
    isSelected,
    payIconOf,
    payDescriptionOf,
    submitPay,
    handleOrderResult,
    onPaySuccess,
    runRequestPayment,
  }
}
