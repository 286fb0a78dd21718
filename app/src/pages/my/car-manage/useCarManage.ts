// The seller's own cars under five review tabs, page by page: each car's review state and the
// reason of a refusal, taking an approved car off the market, and the ways to its read-only
// detail and to the publish form for editing. A car saved in the publish form goes back to
// review, so the list is loaded again, from the start of its tab, when the screen shows after it.
import { ref } from 'vue'
import { events, nav, system, ui } from '@platform'
import { onLoad, onReady, onShow, onUnload } from '@/platform/page'
import { useNavOnce } from '@/composables/navOnce'
import { endsAtStatedTotal } from '@/composables/pager'
import { createRecordPager } from '@/composables/recordList'
import { EMPTY_COVER } from '@/composables/carList'
import { downCarSource, getCarSourceList, type Fields } from '@/utils/api'
import { EVENTS } from '@/utils/keys'
import { mapManageCarItem, type ManageCarItem } from '@/utils/mappers'
import { asText, hasOkStatus, hasOkStatusOrCode, isEmpty, sameNumber } from '@/utils/values'
import { routeTo } from '@/routes'

export type ManageTabKey = 'all' | 'pending' | 'pass' | 'reject' | 'down'

export interface ManageTab {
  key: ManageTabKey
  label: string
  /** The `audit_status` sent; none for every car. */
  auditStatus?: string
}

export const MANAGE_TABS: readonly ManageTab[] = [
  { key: 'all', label: '全部' },
  { key: 'pending', label: '待审核', auditStatus: '0' },
  { key: 'pass', label: '审核通过', auditStatus: '1' },
  { key: 'reject', label: '审核拒绝', auditStatus: '2' },
  { key: 'down', label: '已下架', auditStatus: '3' },
]

const LIST_FAILED = '获取车辆列表失败'
const NO_CAR_ID = '车辆信息异常'
/** The tab row's height where the view cannot measure it. */
const TAB_ROW_RPX = 100
const MIN_LIST_HEIGHT = 200

/** Whether a row shows its refusal box: refused (2 or "2") with a reason. */
export function showsRefusal(row: Pick<ManageCarItem, 'auditStatus' | 'rejectReason'>): boolean {
  return sameNumber(row.auditStatus, 2) && row.rejectReason.trim() !== ''
}

/** The list's height: the window less the tab row, at least 200 px. */
export function listHeight(windowHeight: number, windowWidth: number, tabRowHeight?: number): number {
  const row = tabRowHeight && tabRowHeight > 0 ? tabRowHeight : (TAB_ROW_RPX * windowWidth) / 750
  return Math.max(MIN_LIST_HEIGHT, Math.round(windowHeight - row))
}

export function useCarManage() {
  const currentTab = ref<ManageTabKey>('all')
  const tabs = MANAGE_TABS
  const refreshing = ref(false)
  const scrollHeight = ref(500)
  const defaultCover = EMPTY_COVER
  /** A take-down is being confirmed or sent. */
  const takingDown = ref(false)

  const pager = createRecordPager<ManageCarItem>({
    fetch: getCarSourceList,
    // The selected tab is the list's query: a page of the tab that was left is dropped.
    extra: (): Fields => {
      const auditStatus = tabs.find((t) => t.key === currentTab.value)?.auditStatus
      return auditStatus === undefined ? {} : { audit_status: auditStatus }
    },
    succeeded: hasOkStatus,
    // Only a `list` in the answer's data holds cars.
    records: (data) => (Array.isArray(data.record?.list) ? data.items : []),
    map: mapManageCarItem,
    ends: endsAtStatedTotal,
    failureText: LIST_FAILED,
  })
  const { items: list, page, loading, noMore, failed } = pager

  /**
   * Loads from the start or the next page. A start over empties the list at once; `force` also
   * replaces a page of the same tab on its way, the list having changed on the server.
   */
  function loadList(fromStart: boolean, force = false): Promise<void> {
    return pager.load(fromStart, { force })
  }

  function selectTab(key: ManageTabKey): void {
    if (key === currentTab.value) return
    currentTab.value = key
    void loadList(true)
  }

  async function onRefresh(): Promise<void> {
    if (refreshing.value) return
    refreshing.value = true
    try {
      await loadList(true, true)
    } finally {
      refreshing.value = false
    }
  }

  function onReachEnd(): void {
    if (loading.value || noMore.value) return
    void loadList(false)
  }

  function layout(tabRowHeight?: number): void {
    try {
      const { windowHeight, windowWidth } = system.info()
      scrollHeight.value = listHeight(windowHeight > 0 ? windowHeight : 667, windowWidth, tabRowHeight)
    } catch {
      scrollHeight.value = listHeight(667, 375, tabRowHeight)
    }
  }

  const { navigating, go } = useNavOnce()

  function openDetail(row: ManageCarItem): void {
    const id = asText(row.id)
    if (!id) return
    void go(() => nav.open(routeTo.ownCarDetail(id)))
  }

  function editCar(row: ManageCarItem): void {
    const id = asText(row.id)
    if (!id) {
      ui.toast(NO_CAR_ID, { icon: 'none' })
      return
    }
    void go(() => nav.open(routeTo.carPublish({ id })))
  }

  async function takeDown(row: ManageCarItem): Promise<void> {
    if (isEmpty(row.id)) {
      ui.toast(NO_CAR_ID, { icon: 'none' })
      return
    }
    if (takingDown.value) return
    takingDown.value = true
    try {
      const { confirm } = await ui.modal({
        title: '提示',
        content: '确定下架该车辆吗？下架后买家将无法查看',
        confirmColor: '#f93f34',
      })
      if (!confirm) return
      const answer = await downCarSource({ id: row.id })
      if (hasOkStatusOrCode(answer)) {
        ui.toast('下架成功', { icon: 'success' })
      } else {
        // Refused, most often because the car is no longer approved: the list is out of date.
        ui.toast(answer.msg || '下架失败', { icon: 'none' })
      }
      // A page of the old list may be on its way; it must not stand in for this reload.
      void loadList(true, true)
    } catch {
      ui.toast('下架失败', { icon: 'none' })
    } finally {
      takingDown.value = false
    }
  }

  /** A car was saved above this screen: what the list shows of it is out of date. */
  let outOfDate = false
  const markOutOfDate = () => {
    outOfDate = true
  }

  onLoad(() => {
    events.on(EVENTS.carSourceSaved, markOutOfDate)
    void loadList(true)
  })
  onShow(() => {
    if (!outOfDate) return
    outOfDate = false
    void loadList(true, true)
  })
  onUnload(() => events.off(EVENTS.carSourceSaved, markOutOfDate))
  onReady(() => layout())

  return {
    currentTab,
    tabs,
    list,
    page,
    loading,
    refreshing,
    noMore,
    failed,
    scrollHeight,
    defaultCover,
    takingDown,
    navigating,
    loadList,
    selectTab,
    onRefresh,
    onReachEnd,
    layout,
    openDetail,
    editCar,
    takeDown,
    showsRefusal,
  }
}
