// The buyers who paid to see the contact of the seller's cars: which car, what was paid, who
// and when. A tap opens the car's public detail, unless the car has left the market.
import { computed } from 'vue'
import { nav, ui } from '@platform'
import { onLoad, onPullDownRefresh, onReachBottom } from '@/platform/page'
import { useNavOnce } from '@/composables/navOnce'
import { createPager, endsAtPositiveTotal } from '@/composables/pager'
import { EMPTY_COVER } from '@/composables/carList'
import { getContactRecord } from '@/utils/api'
import { mapContactRecordItem, type ContactRecordItem } from '@/utils/mappers'
import { asText, firstSet, hasOkOrNoStatus, toNumber } from '@/utils/values'
import { routeTo } from '@/routes'

export const RECORD_PAGE_SIZE = 10
const FAILED = '获取联系记录失败'

export function useContactRecord() {
  const defaultCover = EMPTY_COVER

  const pager = createPager<null, ContactRecordItem>({
    pageSize: RECORD_PAGE_SIZE,
    query: () => null,
    // The server's total may be missing or 0; only a short page is sure to be the last.
    ends: endsAtPositiveTotal,
    load: async (_query, page, pageSize) => {
      const answer = await getContactRecord({ page: String(page), limit: String(pageSize) })
      if (!hasOkOrNoStatus(answer)) {
        ui.toast(answer.msg || FAILED, { icon: 'none' })
        return null
      }
      return { items: answer.data.items.map(mapContactRecordItem), total: toNumber(answer.data.total) }
    },
    onFailure: () => ui.toast(FAILED, { icon: 'none' }),
  })
  const { items: list, page, loading, noMore } = pager

  const isEmptyList = computed(() => !loading.value && list.value.length === 0)
  const showFooter = computed(() => loading.value || (noMore.value && list.value.length > 0))

  function loadList(fromStart: boolean): Promise<void> {
    return fromStart ? pager.load(true) : pager.loadMore()
  }

  const { navigating, go } = useNavOnce()

  function openRecord(row: ContactRecordItem): void {
    if (row.isTakeDown) {
      ui.toast('该车源已下架', { icon: 'none' })
      return
    }
    const id = asText(firstSet(row.carId, row.id))
    if (!id) return
    void go(() => nav.open(routeTo.carDetail(id)))
  }

  onLoad(() => void loadList(true))
  onPullDownRefresh(() => void loadList(true).finally(() => nav.stopPullDown()))
  onReachBottom(() => void loadList(false))

  return {
    list,
    page,
    loading,
    noMore,
    defaultCover,
    navigating,
    isEmptyList,
    showFooter,
    loadList,
    openRecord,
  }
}
