// The valuation screen, the middle tab: a VIN (typed or read from a licence photo), the city, the
// first registration and the mileage give the market value of a private car or a truck. Each
// valuation uses a unit of the quota that the server keeps per vehicle kind; more units are bought
// at the cashier or earned by sharing. The form keeps what was typed after every failure; only a
// successful valuation empties it, on its way to the result. A VIN whose check digit is wrong is
// marked as soon as it is complete, and asked about before a unit of the quota is spent on it.
import { computed, ref } from 'vue'
import { media, nav, runtime, storage, ui } from '@platform'
import { onHide, onLoad, onShow, onUnload } from '@/platform/page'
import { syncTabBar } from '@/components/useCustomTabbar'
import { useNavOnce } from '@/composables/navOnce'
import { ROUTE, routeTo } from '@/routes'
import {
  getConfigList,
  getUserInfo,
  queryEvaluate,
  recognizeVehicleLicense,
  uploadFile,
  type Answer,
} from '@/utils/api'
import { STORAGE_KEYS } from '@/utils/keys'
import { failureSentence, Told } from '@/utils/failures'
import { ensureWxPrivacyAuthorize } from '@/utils/privacy'
import { buildOcrDraft, extractOcrRoot } from '@/utils/publish'
import { ensureLogin, getToken, readStorage } from '@/utils/session'
import { asText, hasOkOrNoStatus, hasOkStatusOrCode, isEmpty, isRecord, toNumber } from '@/utils/values'
import { VIN_CHECK_QUESTION, VIN_CHECK_WARNING, vinCheckFails } from '@/utils/vinCheck'
import { useShareReward } from './shareReward'
import {
  emptyForm,
  isEvaluateSuccess,
  normalizeRegisterDate,
  pickEvaluateList,
  registerDateTextOf,
  validate,
  VEHICLE_PICTURES,
  VEHICLE_TABS,
  type ValuationForm,
  type VehicleTab,
} from './valuation'

/** After a purchase the server may confirm the payment a little later: the quota is asked again. */
export const QUOTA_REFRESH_DELAYS = [600, 1500, 3000] as const
export const DEFAULT_VALUATION_PRICE = '3'
export const PRIVACY_PICK_TEXT = '请先在小程序后台配置相册/相机隐私，并同意隐私协议'
export const CITY_NOT_READY = ['定位中...', '定位失败']

const quotaOf = (value: unknown): number => {
  const n = toNumber(value)
  return Number.isFinite(n) ? n : 0
}

/** The address an upload answer names: the text itself, or one of the record's address fields. */
function uploadedAddress(answer: Answer<string>): string {
  if (answer.data) return answer.data
  const data = isRecord(answer.body) ? answer.body.data : undefined
  if (!isRecord(data)) return ''
  const named = [data.url, data.path, data.file_url, data.src].find((value) => !isEmpty(value))
  return asText(named)
}

function messageOf(answer: Answer<unknown>): string {
  return answer.msg || (isRecord(answer.body) ? asText(answer.body.message) : '')
}

export function useEstimate() {
  const vehicleTab = ref<VehicleTab>('car')
  const vehicleTabs = VEHICLE_TABS
  const form = ref<ValuationForm>(emptyForm())
  const quotaInfo = ref({ total_limit: 0, total_limit_truck: 0 })
  const valuationPrice = ref(DEFAULT_VALUATION_PRICE)
  const valuationPriceTruck = ref(DEFAULT_VALUATION_PRICE)
  const submitting = ref(false)
  const recognizing = ref(false)
  const showDatePicker = ref(false)
  const pageHidden = ref(false)
  /** The screen went out of sight with the app (not because another screen covered it). */
  let hiddenByApp = false
  /** The image picker is open; a second tap would open another. */
  let picking = false
  /** The question about a VIN's check digit is open: a second tap asks nothing more. */
  const vinAsking = ref(false)
  /** The VIN the user chose to value in spite of its check digit: not asked about again. */
  let vinConfirmed = ''
  const quotaTimers: ReturnType<typeof setTimeout>[] = []
  let quotaAsked = 0
  let quotaApplied = 0

  const currentVehicleType = computed(
    () => vehicleTabs.find((tab) => tab.key === vehicleTab.value)?.vehicleType ?? 1,
  )
  const isTruck = computed(() => vehicleTab.value === 'truck')
  const remainQuota = computed(() =>
    isTruck.value ? quotaInfo.value.total_limit_truck : quotaInfo.value.total_limit,
  )
  const canEvaluate = computed(() => remainQuota.value > 0)
  const quotaAmount = computed(() => (isTruck.value ? valuationPriceTruck.value : valuationPrice.value))
  const registerDateText = computed(() => registerDateTextOf(form.value.registerDate))
  /** Said below the VIN once all 17 characters are typed and its check digit is wrong. */
  const vinWarning = computed(() => (vinCheckFails(form.value.vin) ? VIN_CHECK_WARNING : ''))
  const headPicture = computed(() => VEHICLE_PICTURES[vehicleTab.value])

  async function loadUserQuota(): Promise<void> {
    if (!getToken()) {
      quotaInfo.value = { total_limit: 0, total_limit_truck: 0 }
      return
    }
    const asked = ++quotaAsked
    try {
      const answer = await getUserInfo()
      // Answers may overtake one another; an older one never replaces a newer count.
      if (!hasOkOrNoStatus(answer) || asked < quotaApplied) return
      quotaApplied = asked
      const data = answer.data ?? {}
      quotaInfo.value = {
        total_limit: quotaOf(data.total_limit),
        total_limit_truck: quotaOf(data.total_limit_truck),
      }
    } catch {
      // The quota shown stays; the next show asks again.
    }
  }

  async function loadValuationPrice(): Promise<void> {
    try {
      const answer = await getConfigList()
      if (!hasOkOrNoStatus(answer) || !answer.data) return
      const car = asText(answer.data.valuation_price).trim()
      const truck = asText(answer.data.valuation_price_truck).trim()
      if (car) valuationPrice.value = car
      if (truck) valuationPriceTruck.value = truck
    } catch {
      // The last known prices stay.
    }
  }

  function refreshQuotaAfterPayment(): void {
    void loadUserQuota()
    for (const delay of QUOTA_REFRESH_DELAYS) quotaTimers.push(setTimeout(() => void loadUserQuota(), delay))
  }

  const reward = useShareReward({
    isTruck: () => (isTruck.value ? '1' : '0'),
    pageHidden,
    loadUserQuota,
  })

  function removeKey(key: string): void {
    try {
      storage.remove(key)
    } catch {
      // A key left behind is read again on the next show, which is harmless.
    }
  }

  function takeCityHandOff(): void {
    if (isEmpty(readStorage(STORAGE_KEYS.estimateCityPick))) return
    form.value.city = asText(readStorage(STORAGE_KEYS.estimatePickedCity))
    form.value.cityCode = asText(readStorage(STORAGE_KEYS.estimatePickedCityCode))
    removeKey(STORAGE_KEYS.estimateCityPick)
    removeKey(STORAGE_KEYS.estimatePickedCity)
    removeKey(STORAGE_KEYS.estimatePickedCityCode)
  }

  onLoad(() => {
    const storedTab = readStorage(STORAGE_KEYS.estimateVehicleTab)
    if (storedTab === 'car' || storedTab === 'truck') vehicleTab.value = storedTab
    const storedCity = asText(readStorage(STORAGE_KEYS.estimatePickedCity))
    if (storedCity && !CITY_NOT_READY.includes(storedCity)) {
      form.value.city = storedCity
      form.value.cityCode = asText(readStorage(STORAGE_KEYS.estimatePickedCityCode))
    }
    void loadUserQuota()
    void loadValuationPrice()
  })

  onShow(() => {
    const wasHidden = pageHidden.value
    pageHidden.value = false
    hiddenByApp = false
    syncTabBar(1)
    takeCityHandOff()
    void loadValuationPrice()
    if (readStorage(STORAGE_KEYS.estimateNeedRefreshQuota) === '1') {
      removeKey(STORAGE_KEYS.estimateNeedRefreshQuota)
      refreshQuotaAfterPayment()
    } else {
      void loadUserQuota()
    }
    reward.onScreenShown(wasHidden)
  })

  onHide(() => {
    pageHidden.value = true
  })

  // The app going to the background hides the screen too, and coming back shows it again.
  const offAppHide = runtime.onHide(() => {
    if (pageHidden.value) return
    pageHidden.value = true
    hiddenByApp = true
  })
  const offAppResume = runtime.onResume(() => {
    if (!hiddenByApp) return
    hiddenByApp = false
    pageHidden.value = false
    reward.onScreenShown(true)
  })

  onUnload(() => {
    removeKey(STORAGE_KEYS.estimateCityPick)
    for (const timer of quotaTimers) clearTimeout(timer)
    reward.dispose()
    offAppHide()
    offAppResume()
  })

  function switchVehicleTab(tab: VehicleTab): void {
    if (tab === vehicleTab.value) return
    vehicleTab.value = tab
    try {
      storage.set(STORAGE_KEYS.estimateVehicleTab, tab)
    } catch {
      // The tab still changes; only the next start forgets it.
    }
  }

  const { navigating, go } = useNavOnce()

  function goCity(): Promise<void> {
    try {
      storage.set(STORAGE_KEYS.estimateCityPick, 1)
    } catch {
      // Without the flag the choice is not read back; the picker still opens.
    }
    return go(() => nav.open(routeTo.cityPicker('estimate')))
  }

  async function openDate(): Promise<void> {
    if (showDatePicker.value) return
    showDatePicker.value = true
    const now = new Date()
    const thisMonth = `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}`
    try {
      const picked = await ui.pickYearMonth({
        title: '首次上牌',
        value: form.value.registerDate.slice(0, 7) || undefined,
        max: thisMonth,
      })
      const match = /^(\d{4})-(\d{1,2})/.exec(picked)
      if (match) form.value.registerDate = `${match[1]}-${match[2].padStart(2, '0')}-01`
    } catch {
      // Dismissed: the date stays.
    } finally {
      showDatePicker.value = false
    }
  }

  async function readLicence(path: string): Promise<void> {
    recognizing.value = true
    ui.loading('上传中', { mask: true })
    const uploaded = await uploadFile(path).catch((error: unknown) => {
      throw new Told(failureSentence(error, '上传失败'))
    })
    if (!hasOkStatusOrCode(uploaded)) throw new Told(uploaded.msg || '上传失败')
    const url = uploadedAddress(uploaded)
    if (!url) throw new Told('上传失败')
    ui.loading('识别中', { mask: true })
    const answer = await recognizeVehicleLicense({ url })
    const root = extractOcrRoot(answer.body)
    const draft = root ? buildOcrDraft(root) : null
    const vin = (draft?.vin ?? '').trim().toUpperCase()
    ui.hideLoading()
    if (!vin) {
      // A recognised licence without a VIN comes with the server's "识别成功": not worth showing.
      ui.toast((root ? '' : messageOf(answer)) || '未识别到VIN码，请重试', { icon: 'none' })
      return
    }
    if (vin.length !== 17) {
      ui.toast('识别的VIN码不正确，请重新上传', { icon: 'none' })
      return
    }
    form.value.vin = vin
    const date = normalizeRegisterDate(draft?.register_date)
    if (date) form.value.registerDate = date
    ui.toast('识别成功', { icon: 'success' })
  }

  async function onPickLicense(): Promise<void> {
    if (recognizing.value || submitting.value || picking) return
    if (!ensureLogin()) return
    try {
      picking = true
      let path = ''
      try {
        await ensureWxPrivacyAuthorize()
        const images = await media.chooseImages({ count: 1, sourceType: ['album', 'camera'] })
        path = images[0]?.path ?? ''
      } finally {
        picking = false
      }
      if (!path) return
      await readLicence(path)
    } catch (error) {
      ui.hideLoading()
      const said = failureSentence(error, { failed: '识别失败，请重试', privacy: PRIVACY_PICK_TEXT })
      if (said === PRIVACY_PICK_TEXT) ui.toast(said, { icon: 'none', duration: 3000 })
      else if (said) ui.toast(said, { icon: 'none' })
    } finally {
      recognizing.value = false
      ui.hideLoading()
    }
  }

  /** Whether the VIN may be valued: a right check digit, or a wrong one the user goes on with. */
  async function vinGoesOn(vin: string): Promise<boolean> {
    if (!vinCheckFails(vin) || vin === vinConfirmed) return true
    vinAsking.value = true
    try {
      const { confirm } = await ui.modal({
        title: '提示',
        content: VIN_CHECK_QUESTION,
        confirmText: '继续估价',
        cancelText: '返回核对',
      })
      if (confirm) vinConfirmed = vin
      return confirm
    } catch {
      return false
    } finally {
      vinAsking.value = false
    }
  }

  async function requestEvaluate(): Promise<void> {
    const refusal = validate(form.value)
    if (refusal) {
      ui.toast(refusal, { icon: 'none' })
      return
    }
    form.value.vin = form.value.vin.trim().toUpperCase()
    // Nothing is sent, and no unit spent, until the user has chosen.
    if (!(await vinGoesOn(form.value.vin))) return
    submitting.value = true
    try {
      const answer = await queryEvaluate({
        vin: form.value.vin,
        cityId: form.value.cityCode.trim(),
        regDate: form.value.registerDate,
        mileAge: Number(form.value.mileage.trim()),
        allLevel: 1,
        vehicleType: currentVehicleType.value,
      })
      const body = answer.body
      const list = pickEvaluateList(body)
      if (isEvaluateSuccess(body) && list.length) {
        storage.set(STORAGE_KEYS.estimateResultData, list)
        form.value = emptyForm()
        await nav.open(ROUTE.valuationResult).catch(() => {})
      } else if (isEvaluateSuccess(body)) {
        ui.toast(messageOf(answer) || '暂无估价数据', { icon: 'none' })
      } else {
        ui.toast(messageOf(answer) || '估价失败', { icon: 'none' })
      }
    } catch {
      ui.toast('估价失败，请稍后重试', { icon: 'none' })
    } finally {
      submitting.value = false
      void loadUserQuota()
    }
  }

  function onPayEstimate(): Promise<void> {
    if (!canEvaluate.value || submitting.value || vinAsking.value) return Promise.resolve()
    return requestEvaluate()
  }

  function onBuyQuota(): Promise<void> {
    if (!ensureLogin()) return Promise.resolve()
    return go(() =>
      nav.open(
        routeTo.cashier({
          type: 'evaluate',
          amount: quotaAmount.value || DEFAULT_VALUATION_PRICE,
          name: '购买评估额度',
          isTruck: isTruck.value,
        }),
      ),
    )
  }

  return {
    vehicleTab,
    vehicleTabs,
    form,
    quotaInfo,
    valuationPrice,
    valuationPriceTruck,
    submitting,
    recognizing,
    showDatePicker,
    pageHidden,
    navigating,
    pendingShareTip: reward.pendingShareTip,
    deferShareTip: reward.deferShareTip,
    shareRewarding: reward.shareRewarding,
    currentVehicleType,
    remainQuota,
    canEvaluate,
    quotaAmount,
    registerDateText,
    vinWarning,
    vinAsking,
    headPicture,
    loadUserQuota,
    loadValuationPrice,
    switchVehicleTab,
    goCity,
    openDate,
    onPickLicense,
    requestEvaluate,
    onPayEstimate,
    onBuyQuota,
    onShareEstimate: reward.onShareEstimate,
    requestIncShareTimes: reward.requestIncShareTimes,
    flushShareTip: reward.flushShareTip,
  }
}
