// Consent to the privacy prompt, as far as the application needs it: run the launch action
// only once the user has agreed, and recognise picker failures caused by missing consent.
import { runtime as platformRuntime } from '@platform'
import type { Runtime } from '@/platform/types'
import { routeTo } from '@/routes'

type ConsentRuntime = Pick<Runtime, 'isPrivacyAgreed' | 'onPrivacyChange'>

/**
 * Runs `action` once the privacy prompt has been accepted: now when it already is, at the
 * moment of consent when the runtime can report it later, and at once whenever the runtime
 * cannot tell (a failure here must never block start-up). The action runs at most once.
 */
export function runAfterPrivacyAgree(action: () => void, runtime: ConsentRuntime = platformRuntime): void {
  let ran = false
  const runOnce = () => {
    if (ran) return
    ran = true
    action()
  }

  let agreed: boolean | undefined
  try {
    agreed = runtime.isPrivacyAgreed()
  } catch {
    agreed = undefined
  }
  if (agreed !== false || typeof runtime.onPrivacyChange !== 'function') {
    runOnce()
    return
  }

  let unsubscribe: (() => void) | undefined
  let consented = false
  let subscribed: boolean
  try {
    const result = runtime.onPrivacyChange((accepted) => {
      if (!accepted || consented) return
      consented = true
      try {
        unsubscribe?.()
      } catch {}
      runOnce()
    })
    unsubscribe = typeof result === 'function' ? result : undefined
    // null: subscribed, but the runtime cannot take the subscription back.
    subscribed = result !== undefined
  } catch {
    subscribed = false
  }
  if (consented) {
    // Consent arrived while subscribing: the handler could not unsubscribe yet.
    try {
      unsubscribe?.()
    } catch {}
  } else if (!subscribed) {
    runOnce()
  }
}

/** True when a platform failure says that privacy consent (or a declared scope) is missing. */
export function isWxPrivacyError(error: unknown): boolean {
  const record = error && typeof error === 'object' ? (error as Record<string, unknown>) : null
  const fields = record ? [record.errMsg, record.message, record.msg] : []
  const named = fields.find((value) => value !== undefined && value !== null && String(value) !== '')
  const source = named ?? error ?? ''
  const text = String(source).toLowerCase()
  return text.includes('privacy') || text.includes('隐私') || text.includes('scope is not declared')
}

/** Awaited before picking an image. Consent is asked before start-up here, so nothing is left to ask. */
export async function ensureWxPrivacyAuthorize(): Promise<void> {}

const IDEOGRAPHIC_INDENT = '\u3000\u3000'

export function protocolUrl(h5Url: string, id: number, title: string): string {
  return `${h5Url}/#${routeTo.protocol(id, title)}`
}

/** The texts of the consent prompt shown on first start; the links point into the web front-end. */
export function privacyPromptContent(h5Url: string) {
  const agreement = { text: '《用户协议》', href: protocolUrl(h5Url, 8, '用户协议') }
  const policy = { text: '《隐私政策》', href: protocolUrl(h5Url, 9, '隐私政策') }
  return {
    title: '服务协议和隐私政策',
    paragraphs: [
      [
        `${IDEOGRAPHIC_INDENT}请你务必审慎阅读、充分理解“用户协议”和“隐私政策”各条款。为向你提供二手车浏览、发布、估价、定位及支付等服务，我们及我们使用的第三方SDK可能会收集你的设备标识信息（OAID、Android ID）、网络状态、位置信息，并使用你的相册和相机。`,
      ],
      [
        `${IDEOGRAPHIC_INDENT}应用运行环境会收集设备唯一识别码（IMEI、Android ID、OAID、IMSI），用于应用的统计分析和错误分析，具体以其隐私政策为准。`,
      ],
      [
        `${IDEOGRAPHIC_INDENT}你可阅读`,
        agreement,
        '和',
        policy,
        '了解详细信息。如你同意，请点击下方按钮开始接受我们的服务。',
      ],
    ],
    accept: '同意并继续',
    refuse: '暂不同意',
    second: {
      title: '确认提示',
      paragraphs: [
        [`${IDEOGRAPHIC_INDENT}进入应用前，你需先同意`, agreement, '和', policy, '，否则将退出应用。'],
      ],
      accept: '同意并继续',
      refuse: '退出应用',
    },
  }
}
