// The purchase records: the cars whose seller the buyer paid to reach, and his paid valuations,
// on two tabs with their own paging. From a car he reopens it, reaches the seller in the
// contact popup while his refund state allows it, asks for a refund, or reads why one was
// refused. Each show reloads the tab in front, so that coming back from a refund application
// shows the refund under review.
import { ref, shallowRef } from 'vue'
import { nav, ui } from '@platform'
import { onPullDownRefresh, onReachBottom, onShow } from '@/platform/page'
import { EMPTY_COVER } from '@/composables/carList'
import { useBackCloses } from '@/composables/leaveGuard'
import { useNavOnce } from '@/composables/navOnce'
import { endsAtPositiveTotal } from '@/composables/pager'
import { createRecordPager, openRecordCar, recordCarId } from '@/composables/recordList'
import { routeTo } from '@/routes'
import { getBuyRecord, getEvaluateLog } from '@/utils/api'
import {
  mapBuyRecordItem,
  mapEvaluateLogItem,
  type BuyRecordItem,
  type EvaluateLogItem,
} from '@/utils/mappers'
import { asText, hasOkOrNoStatus } from '@/utils/values'

export type BuyRecordTab = 'car' | 'evaluate'

export const TABS: readonly { key: BuyRecordTab; label: string }[] = [
  { key: 'car', label: '车源' },
  { key: 'evaluate', label: '估价' },
]

/** What the screen needs of its contact popup: showing data it already has, and closing it. */
export interface ContactOpener {
  openWithInfo(record: unknown): void
  close(): void
  /** Shown, for a car or with data handed over. */
  readonly visible: boolean
}

export function useBuyRecord() {
  const tabs = TABS
  const activeTab = ref<BuyRecordTab>('car')
  const defaultCover = EMPTY_COVER
  const showContactPopup = ref(false)
  const contactCarId = ref('')
  /** The popup itself, bound by the view. */
  const contactPopup = shallowRef<ContactOpener | null>(null)
  const { navigating, go } = useNavOnce()

  const cars = createRecordPager<BuyRecordItem>({
    fetch: getBuyRecord,
    succeeded: hasOkOrNoStatus,
    map: mapBuyRecordItem,
    ends: endsAtPositiveTotal,
    failureText: '获取购买记录失败',
  })
  const valuations = createRecordPager<EvaluateLogItem>({
    fetch: getEvaluateLog,
    extra: { is_dealer: '0' },
    succeeded: hasOkOrNoStatus,
    map: mapEvaluateLogItem,
    ends: endsAtPositiveTotal,
    failureText: '获取估价记录失败',
  })

  const pagerOf = (tab: BuyRecordTab) => (tab === 'car' ? cars : valuations)

  function loadList(reset = false): Promise<void> {
    return cars.load(reset)
  }

  function loadEvaluateList(reset = false): Promise<void> {
    return valuations.load(reset)
  }

  function loadActive(reset: boolean): Promise<void> {
    return activeTab.value === 'car' ? loadList(reset) : loadEvaluateList(reset)
  }

  /** Another tab comes to the front; it is asked for only while it has nothing to show. */
  function switchTab(tab: BuyRecordTab): Promise<void> {
    if (tab === activeTab.value) return Promise.resolve()
    activeTab.value = tab
    if (pagerOf(tab).items.value.length) return Promise.resolve()
    return loadActive(true)
  }

  function goDetail(item: BuyRecordItem): Promise<void> {
    return openRecordCar(item, go)
  }

  function onContact(item: BuyRecordItem): void {
    const carId = recordCarId(item)
    if (carId) {
      contactCarId.value = carId
      showContactPopup.value = true
      return
    }
    if (item.contactPhone || item.wxQrCode || item.storeAddress) {
      contactPopup.value?.openWithInfo({
        contact_phone: item.contactPhone,
        wx_qr_code: item.wxQrCode,
        store_address: item.storeAddress,
      })
      return
    }
    ui.toast('暂无联系方式', { icon: 'none' })
  }

  function onContactClose(): void {
    showContactPopup.value = false
  }

  useBackCloses(() => {
    const popup = contactPopup.value
    if (!popup?.visible) return false
    popup.close()
    return true
  })

  function onApplyRefund(item: BuyRecordItem): Promise<void> {
    const recordId = asText(item.recordId).trim()
    if (!recordId) {
      ui.toast('订单参数缺失', { icon: 'none' })
      return Promise.resolve()
    }
    return go(() => nav.open(routeTo.refundApply(recordId)))
  }

  function onRejectReason(item: BuyRecordItem): Promise<void> {
    return ui
      .modal({ title: '拒绝原因', content: item.refundRemark || '暂无拒绝原因', showCancel: false })
      .then(
        () => undefined,
        () => undefined,
      )
  }

  onShow(() => void loadActive(true))
  onPullDownRefresh(() => {
    void loadActive(true).finally(() => nav.stopPullDown())
  })
  onReachBottom(() => void loadActive(false))

  return {
    tabs,
    activeTab,
    defaultCover,
    showContactPopup,
    contactCarId,
    contactPopup,
    navigating,
    list: cars.items,
    page: cars.page,
    loading: cars.loading,
    noMore: cars.noMore,
    failed: cars.failed,
    evaluateList: valuations.items,
    evaluatePage: valuations.page,
    evaluateLoading: valuations.loading,
    evaluateNoMore: valuations.noMore,
    evaluateFailed: valuations.failed,
    loadList,
    loadEvaluateList,
    switchTab,
    goDetail,
    onContact,
    onContactClose,
    onApplyRefund,
    onRejectReason,
  }
}
