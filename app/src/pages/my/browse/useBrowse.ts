// The cars the user has looked at, in the server's order (the latest visit first). Loaded when
// the screen opens and on pull-down; a car that left the market stays listed, marked.
import { nav } from '@platform'
import { onLoad, onPullDownRefresh, onReachBottom } from '@/platform/page'
import { EMPTY_COVER } from '@/composables/carList'
import { useNavOnce } from '@/composables/navOnce'
import { endsAtStatedTotal } from '@/composables/pager'
import { createRecordPager, openRecordCar, recordCarId } from '@/composables/recordList'
import { getBrowseRecord } from '@/utils/api'
import { mapBrowseRecordItem, type BrowseRecordItem } from '@/utils/mappers'
import { hasOkStatus } from '@/utils/values'

export function useBrowse() {
  const defaultCover = EMPTY_COVER
  const { navigating, go } = useNavOnce()
  const visits = createRecordPager<BrowseRecordItem>({
    fetch: getBrowseRecord,
    succeeded: hasOkStatus,
    map: mapBrowseRecordItem,
    // An entry that names no car cannot be opened, so it is not shown.
    keep: (item) => recordCarId(item) !== '',
    ends: endsAtStatedTotal,
    failureText: '获取浏览记录失败',
  })

  function loadList(reset = false): Promise<void> {
    return visits.load(reset)
  }

  function goDetail(item: BrowseRecordItem): Promise<void> {
    return openRecordCar(item, go)
  }

  onLoad(() => void loadList(true))
  onPullDownRefresh(() => {
    void loadList(true).finally(() => nav.stopPullDown())
  })
  onReachBottom(() => void loadList(false))

  return {
    defaultCover,
    navigating,
    list: visits.items,
    page: visits.page,
    loading: visits.loading,
    noMore: visits.noMore,
    failed: visits.failed,
    loadList,
    goDetail,
  }
}
