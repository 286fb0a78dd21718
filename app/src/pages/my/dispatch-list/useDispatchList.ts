// The valuations the server dispatched to a certified dealer: the car, its city, registration
// and mileage, when it was asked, and the asker's phone to call. Shown again fresh on each show.
import { nav, phone, ui } from '@platform'
import { onPullDownRefresh, onReachBottom, onShow } from '@/platform/page'
import { endsAtPositiveTotal } from '@/composables/pager'
import { createRecordPager } from '@/composables/recordList'
import { getEvaluateLog } from '@/utils/api'
import { mapEvaluateDispatchItem, type EvaluateDispatchItem } from '@/utils/mappers'
import { hasOkStatusOrCode } from '@/utils/values'

/** The number to dial: the phone without white space; "" when there is none to call. */
export function dialNumber(contactPhone: string): string {
  const number = contactPhone.replace(/\s/g, '')
  return number === '-' ? '' : number
}

export function useDispatchList() {
  const dispatched = createRecordPager<EvaluateDispatchItem>({
    fetch: getEvaluateLog,
    extra: { is_dealer: '1' },
    // A user who is not a certified dealer is refused with a message that says so.
    succeeded: hasOkStatusOrCode,
    map: mapEvaluateDispatchItem,
    ends: endsAtPositiveTotal,
    failureText: '获取派单列表失败',
  })
  const { items: list, page, loading, noMore, failed } = dispatched

  function loadList(fromStart: boolean): Promise<void> {
    return dispatched.load(fromStart)
  }

  async function callPhone(row: EvaluateDispatchItem): Promise<void> {
    const number = dialNumber(row.contactPhone)
    if (!number) {
      ui.toast('暂无联系电话', { icon: 'none' })
      return
    }
    try {
      await phone.call(number)
    } catch {
      ui.toast('拨号失败', { icon: 'none' })
    }
  }

  onShow(() => void loadList(true))
  onPullDownRefresh(() => void loadList(true).finally(() => nav.stopPullDown()))
  onReachBottom(() => void loadList(false))

  return { list, page, loading, noMore, failed, loadList, callPhone, dialNumber }
}
