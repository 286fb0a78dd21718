// The valuation screen's share reward: sharing the app earns one valuation of the current kind.
// The screen cannot see whether the share reached the timeline, so it asks the server once the
// share sheet says success or the user says he pasted the copied link; the server decides and
// words the answer. The answer waits while the user is away in the other app and is shown once,
// when he is back on this screen.
import { ref, type Ref } from 'vue'
import { runtime, ui } from '@platform'
import { incShareTimes } from '@/utils/api'
import { failureSentence } from '@/utils/failures'
import { ensureLogin } from '@/utils/session'
import { buildEstimateShareInfo, shareByPlatform } from '@/utils/share'
import { hasOkStatusOrCode } from '@/utils/values'

/** After the app is back in front, the tip waits this long (the screen settles first). */
export const RESUME_TIP_DELAY = 400
/** When the user never left the app, the tip shows this long after the share. */
export const SHARE_TIP_FALLBACK = 1200
/** After a share the return to the app is watched this long. */
export const SHARE_WATCH_MS = 60000
/** When the screen shows again, a held-back tip follows this long after. */
export const SHOW_TIP_DELAY = 500

export const SHARE_CONFIRM_TEXT = '链接已复制。请粘贴分享到微信朋友圈，完成后点击「已分享」领取额度。'

export interface ShareRewardDeps {
  /** "1" on the truck tab, else "0". */
  isTruck: () => '0' | '1'
  pageHidden: Ref<boolean>
  loadUserQuota: () => Promise<void>
}

export function useShareReward(deps: ShareRewardDeps) {
  const pendingShareTip = ref('')
  const deferShareTip = ref(false)
  const shareRewarding = ref(false)
  const timers = new Set<ReturnType<typeof setTimeout>>()
  let stopWatching: (() => void) | null = null

  function later(ms: number, fn: () => void): void {
    const timer = setTimeout(() => {
      timers.delete(timer)
      fn()
    }, ms)
    timers.add(timer)
  }

  /** Shows the pending tip once; showing clears it. */
  function flushShareTip(): void {
    const tip = pendingShareTip.value.trim()
    if (!tip) return
    pendingShareTip.value = ''
    void ui.modal({ title: '提示', content: tip, showCancel: false }).catch(() => {})
  }

  /** Releases a held-back tip and shows it after `ms`. */
  function releaseShareTip(ms: number): void {
    deferShareTip.value = false
    if (ms > 0) later(ms, flushShareTip)
    else flushShareTip()
  }

  async function requestIncShareTimes(holdBack = false): Promise<void> {
    if (holdBack || deferShareTip.value) deferShareTip.value = true
    if (shareRewarding.value) return
    shareRewarding.value = true
    try {
      try {
        const answer = await incShareTimes({ is_truck: deps.isTruck() })
        pendingShareTip.value =
          answer.msg.trim() || (hasOkStatusOrCode(answer) ? '领取成功，评估额度 +1' : '领取失败，请稍后重试')
      } catch (error) {
        pendingShareTip.value = failureSentence(error, '领取失败，请稍后重试')
      }
      void deps.loadUserQuota()
      if (!deferShareTip.value && !deps.pageHidden.value) flushShareTip()
    } finally {
      shareRewarding.value = false
    }
  }

  function unwatch(): void {
    stopWatching?.()
    stopWatching = null
  }

  /** After a share: the tip shows when the user is back in the app, or soon if he never left. */
  function bindAppShareReturnFlush(): void {
    unwatch()
    let done = false
    const timersOfWatch: ReturnType<typeof setTimeout>[] = []
    const offResume = runtime.onResume(() => {
      if (done || deps.pageHidden.value) return
      finish()
      releaseShareTip(RESUME_TIP_DELAY)
    })
    const finish = () => {
      done = true
      offResume()
      for (const timer of timersOfWatch) clearTimeout(timer)
      if (stopWatching === finish) stopWatching = null
    }
    timersOfWatch.push(
      setTimeout(() => {
        if (done || !deferShareTip.value || deps.pageHidden.value || !pendingShareTip.value.trim()) return
        finish()
        releaseShareTip(0)
      }, SHARE_TIP_FALLBACK),
      setTimeout(finish, SHARE_WATCH_MS),
    )
    stopWatching = finish
  }

  function onShareEstimate(): void {
    if (!ensureLogin()) return
    shareByPlatform(buildEstimateShareInfo(), {
      onSuccess: () => {
        deferShareTip.value = true
        void requestIncShareTimes(true)
        bindAppShareReturnFlush()
      },
      onCopied: () => {
        void ui
          .modal({
            title: '分享确认',
            content: SHARE_CONFIRM_TEXT,
            confirmText: '已分享',
            cancelText: '取消',
          })
          .then((result) => (result.confirm ? requestIncShareTimes() : undefined))
          .catch(() => {})
      },
    })
  }

  /** The screen shows again: a tip held back while it was away follows shortly. */
  function onScreenShown(wasHidden: boolean): void {
    if (wasHidden || deferShareTip.value) releaseShareTip(SHOW_TIP_DELAY)
  }

  function dispose(): void {
    unwatch()
    for (const timer of timers) clearTimeout(timer)
    timers.clear()
  }

  return {
    pendingShareTip,
    deferShareTip,
    shareRewarding,
    onShareEstimate,
    requestIncShareTimes,
    flushShareTip,
    bindAppShareReturnFlush,
    onScreenShown,
    dispose,
  }
}
