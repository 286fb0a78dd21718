// The buyers who paid to see the contact of the seller's cars: which car, what was paid, who
// and when. A tap opens the car's public detail, unless the car has left the market.
import { nav } from '@platform'
import { onLoad, onPullDownRefresh, onReachBottom } from '@/platform/page'
import { useNavOnce } from '@/composables/navOnce'
import { endsAtPositiveTotal } from '@/composables/pager'
import { createRecordPager, openRecordCar } from '@/composables/recordList'
import { EMPTY_COVER } from '@/composables/carList'
import { getContactRecord } from '@/utils/api'
import { mapContactRecordItem, type ContactRecordItem } from '@/utils/mappers'
import { hasOkOrNoStatus } from '@/utils/values'

export function useContactRecord() {
  const defaultCover = EMPTY_COVER

  const records = createRecordPager<ContactRecordItem>({
    fetch: getContactRecord,
    succeeded: hasOkOrNoStatus,
    map: mapContactRecordItem,
    // The server's total may be missing or 0; only a short page is sure to be the last.
    ends: endsAtPositiveTotal,
    failureText: '获取联系记录失败',
  })
  const { items: list, page, loading, noMore, failed } = records

  function loadList(fromStart: boolean): Promise<void> {
    return records.load(fromStart)
  }

  const { navigating, go } = useNavOnce()

  function openRecord(row: ContactRecordItem): void {
    void openRecordCar(row, go)
  }

  onLoad(() => void loadList(true))
  onPullDownRefresh(() => void loadList(true).finally(() => nav.stopPullDown()))
  onReachBottom(() => void loadList(false))

  return {
    list,
    page,
    loading,
    noMore,
    failed,
    defaultCover,
    navigating,
    loadList,
    openRecord,
  }
}
