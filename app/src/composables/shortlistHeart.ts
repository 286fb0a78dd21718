// The heart of a car screen: keeps the car shown in the buyer's shortlist with what he sees of
// it now, or takes it out again. A guest is asked to log in first, as for contacting a seller.
import { ref } from 'vue'
import { ui } from '@platform'
import { ensureLogin } from '@/utils/session'
import {
  addEntry,
  entryOf,
  hasEntry,
  loadShortlist,
  removeEntry,
  saveShortlist,
  SHORTLIST_CAP,
  shortlistOwner,
  type EntrySource,
} from '@/utils/shortlist'

/**
 * A second tap this soon after the first is the same thumb, not a change of mind: without this
 * a hurried double tap would save the car and take it out again at once.
 */
export const HEART_SETTLE_MS = 600

export const SAVED_TEXT = '已收藏'
export const UNSAVED_TEXT = '已取消收藏'
export const FULL_TEXT = `已收藏，最多保留${SHORTLIST_CAP}辆，最早收藏的车已移出`

export interface HeartSource {
  /** The car's id; "" while none is known. */
  id: () => string
  /** What the buyer sees of the car now; null until the car has been loaded. */
  snapshot: () => EntrySource | null
}

export function useShortlistHeart(source: HeartSource) {
  const saved = ref(false)
  let settledAt = -Infinity

  /** Reads the shortlist again: the car may have been taken out on the shortlist screen. */
  function refresh(): void {
    const id = source.id()
    saved.value = id !== '' && hasEntry(loadShortlist(shortlistOwner()), id)
  }

  function toggle(): void {
    if (!ensureLogin()) return
    const now = Date.now()
    if (now < settledAt) return
    const owner = shortlistOwner()
    const id = source.id()
    if (!owner) {
      ui.toast('请先登录', { icon: 'none' })
      return
    }
    if (!id) {
      ui.toast('车辆参数缺失', { icon: 'none' })
      return
    }
    const list = loadShortlist(owner)
    if (hasEntry(list, id)) {
      if (!saveShortlist(owner, removeEntry(list, id))) return failed()
      settledAt = now + HEART_SETTLE_MS
      saved.value = false
      ui.toast(UNSAVED_TEXT, { icon: 'none' })
      return
    }
    const snapshot = source.snapshot()
    if (!snapshot) {
      ui.toast('车辆信息加载中，请稍候', { icon: 'none' })
      return
    }
    const outcome = addEntry(list, entryOf({ ...snapshot, id }, now))
    if (!saveShortlist(owner, outcome.list)) return failed()
    settledAt = now + HEART_SETTLE_MS
    saved.value = true
    ui.toast(outcome.dropped.length ? FULL_TEXT : SAVED_TEXT, { icon: 'none' })
  }

  function failed(): void {
    ui.toast('收藏失败，请稍后重试', { icon: 'none' })
  }

  return { saved, refresh, toggle }
}
