// The valuations the server dispatched to a certified dealer: the car, its city, registration
// and mileage, when it was asked, and the asker's phone to call. Shown again fresh on each show.
import { computed } from 'vue'
import { nav, phone, ui } from '@platform'
import { onPullDownRefresh, onReachBottom, onShow } from '@/platform/page'
import { createPager, endsAtPositiveTotal } from '@/composables/pager'
import { getEvaluateLog } from '@/utils/api'
import { mapEvaluateDispatchItem, type EvaluateDispatchItem } from '@/utils/mappers'
import { hasOkStatusOrCode, toNumber } from '@/utils/values'

export const DISPATCH_PAGE_SIZE = 10
const FAILED = '获取派单列表失败'

/** The number to dial: the phone without white space; "" when there is none to call. */
export function dialNumber(contactPhone: string): string {
  const number = contactPhone.replace(/\s/g, '')
  return number === '-' ? '' : number
}

export function useDispatchList() {
  const pager = createPager<null, EvaluateDispatchItem>({
    pageSize: DISPATCH_PAGE_SIZE,
    query: () => null,
    ends: endsAtPositiveTotal,
    load: async (_query, page, pageSize) => {
      const answer = await getEvaluateLog({ page: String(page), limit: String(pageSize), is_dealer: '1' })
      // A user who is not a certified dealer is refused with a message that says so.
      if (!hasOkStatusOrCode(answer)) {
        ui.toast(answer.msg || FAILED, { icon: 'none' })
        return null
      }
      return { items: answer.data.items.map(mapEvaluateDispatchItem), total: toNumber(answer.data.total) }
    },
    onFailure: () => ui.toast(FAILED, { icon: 'none' }),
  })
  const { items: list, page, loading, noMore } = pager

  const isEmptyList = computed(() => !loading.value && list.value.length === 0)
  const showFooter = computed(() => loading.value || (noMore.value && list.value.length > 0))

  function loadList(fromStart: boolean): Promise<void> {
    return fromStart ? pager.load(true) : pager.loadMore()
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

  return { list, page, loading, noMore, isEmptyList, showFooter, loadList, callPhone, dialNumber }
}
