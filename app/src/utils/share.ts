// Sharing a car or the valuation screen: the share records, and a share that tries the share
// sheet's two forms and ends with the link on the clipboard, so a user always ends with a
// share, a copied link or a failure toast.
import { clipboard, share, ui } from '@platform'
import { ROUTE, routeTo } from '@/routes'
import { BASE_URL, H5_URL } from './config'
import { asText } from './values'

export interface ShareInfo {
  /** The in-app route of the shared screen, with its query. */
  path: string
  shareTitle: string
  shareContent: string
  /** The web address of the shared screen. */
  shareUrl: string
  /** An absolute image address. */
  shareImg: string
}

export interface ShareCallbacks {
  onSuccess?: (result: { provider: 'system' }) => void
  onFail?: () => void
  onCopied?: (result: { provider: 'copy' }) => void
}

const ESTIMATE_SHARE_TEXT = '卖车快速估价，大货车、私家车、工程车免费上架，全国买家卖家直接聊'
const ESTIMATE_SHARE_IMAGE = '/static/share/estimate-cover.png'
const DEFAULT_SHARE_IMAGE = '/static/logo.png'
const DEFAULT_CAR_TITLE = '发现一辆好车'
const WEB_ADDRESS = /^https?:\/\//i

/** The web front-end's base address: `H5_URL`, else `BASE_URL`, without one trailing "/". */
export function webBase(h5Url: string = H5_URL, baseUrl: string = BASE_URL): string {
  return (h5Url || baseUrl || '').replace(/\/$/, '')
}

function shareUrlOf(path: string, base: string): string {
  return `${base}/#${path}`
}

/** An absolute image address: web addresses unchanged, others put behind the web base address. */
export function resolveShareImgUrl(address: unknown, base: string = webBase()): string {
  const trimmed = asText(address).trim()
  if (!trimmed) return ''
  if (WEB_ADDRESS.test(trimmed)) return trimmed
  const rooted = trimmed.startsWith('/') ? trimmed : `/${trimmed}`
  return base ? `${base}${rooted}` : rooted
}

export function buildEstimateShareInfo(base: string = webBase()): ShareInfo {
  return {
    path: ROUTE.valuation,
    shareTitle: ESTIMATE_SHARE_TEXT,
    shareContent: ESTIMATE_SHARE_TEXT,
    shareUrl: shareUrlOf(ROUTE.valuation, base),
    shareImg: resolveShareImgUrl(ESTIMATE_SHARE_IMAGE, base),
  }
}

export interface CarShareInput {
  id?: unknown
  title?: unknown
  image?: unknown
  priceText?: unknown
}

export function buildCarDetailShareInfo(input: CarShareInput = {}, base: string = webBase()): ShareInfo {
  const id = asText(input.id)
  const path = id ? routeTo.carDetail(id) : ROUTE.carDetail
  const title = asText(input.title).trim() || DEFAULT_CAR_TITLE
  const priceText = asText(input.priceText).trim()
  const image = asText(input.image)
  return {
    path,
    shareTitle: title,
    shareContent: priceText ? `${title}，售价 ${priceText}，快来看看` : `${title}，快来看看`,
    shareUrl: shareUrlOf(path, base),
    shareImg: resolveShareImgUrl(image.trim() ? image : DEFAULT_SHARE_IMAGE, base),
  }
}

function joinLines(...parts: string[]): string {
  return parts.filter((part) => part !== '').join('\n')
}

async function copyFallback(info: Partial<ShareInfo>, callbacks: ShareCallbacks): Promise<void> {
  const copied = asText(info.shareUrl).trim() || joinLines(asText(info.shareTitle), asText(info.shareContent))
  if (!copied) {
    ui.toast('暂无可分享内容', { icon: 'none' })
    callbacks.onFail?.()
    return
  }
  try {
    await clipboard.setText(copied)
  } catch {
    ui.toast('复制失败，请稍后重试', { icon: 'none' })
    callbacks.onFail?.()
    return
  }
  ui.toast('链接已复制', { icon: 'none' })
  callbacks.onCopied?.({ provider: 'copy' })
}

/** The second form of the share sheet, then the clipboard. */
async function shareWithSecondForm(
  info: Partial<ShareInfo>,
  text: string,
  link: string,
  title: string,
  callbacks: ShareCallbacks,
): Promise<void> {
  const systemShare = share.shareWithSystem
  if (systemShare) {
    let sharing: Promise<void> | undefined
    try {
      sharing = systemShare.call(share, { summary: text || link, href: link, title })
    } catch {
      sharing = undefined
    }
    if (sharing) {
      try {
        await sharing
        callbacks.onSuccess?.({ provider: 'system' })
        return
      } catch {
        // Falls through to the clipboard.
      }
    }
  }
  await copyFallback(info, callbacks)
}

async function runShare(info: Partial<ShareInfo>, callbacks: ShareCallbacks): Promise<void> {
  const link = asText(info.shareUrl)
  const title = asText(info.shareTitle)
  const text = joinLines(title, asText(info.shareContent))
  if (!link && !title) {
    ui.toast('暂无可分享内容', { icon: 'none' })
    callbacks.onFail?.()
    return
  }
  const ready = await share.ready().catch(() => false)
  // Nothing to wait in and no share sheet to come: the link goes to the clipboard.
  if (!ready) {
    await copyFallback(info, callbacks)
    return
  }
  const firstForm = share.share
  if (firstForm) {
    try {
      await firstForm.call(share, { type: 1, summary: text || link, ...(link ? { href: link } : {}) })
      callbacks.onSuccess?.({ provider: 'system' })
      return
    } catch {
      // Falls through to the second form.
    }
  }
  await shareWithSecondForm(info, text, link, title, callbacks)
}

/**
 * Shares the record (the valuation screen when there is none). Returns at once; the outcome
 * arrives through the callbacks, and none is called when the sheet never reports back.
 */
export function shareByPlatform(info?: Partial<ShareInfo> | null, callbacks: ShareCallbacks = {}): void {
  const record = info ?? buildEstimateShareInfo()
  const { onSuccess, onFail, onCopied } = callbacks
  void runShare(record, { onSuccess, onFail, onCopied }).catch(() => {})
}
