// What the publish screen reads about a car before the seller confirms it: the vehicle licence
// photo's recognition (it fills only the VIN and keeps the rest as a draft) and the VIN lookup,
// whose answer is merged with the licence draft and shown in a confirm sheet; only "确认回填"
// writes the form. When the lookup gives nothing, the licence alone fills the sheet where it
// has something to offer.
import { computed, ref, type Ref } from 'vue'
import { ui } from '@platform'
import { queryVin, recognizeVehicleLicense, type Answer } from '@/utils/api'
import {
  OCR_FIELDS,
  VIN_OCR_FIELDS,
  applyOcrDraft,
  buildOcrDraft,
  buildVinDraft,
  emptyOcrDraft,
  extractOcrRoot,
  extractVinRoot,
  mergeVinOcrDraft,
  type ConfirmDraft,
  type LicenseDraft,
  type PublishConfigs,
  type PublishDetail,
  type PublishForm,
} from '@/utils/publish'
import { asText, isEmpty, sameNumber } from '@/utils/values'

const text = (value: unknown) => asText(value ?? '')

/** The members of a licence side that make it worth showing without a VIN answer. */
const LICENCE_SHOWS = ['register_date', 'plate_number', 'vehicleType', 'engineNumber'] as const

/**
 * The confirm sheet's draft from the licence alone, or null when it has nothing to show: its
 * members over the empty draft, the VIN typed (else its own), and its use read as 1 or 0.
 */
export function licenceFallbackDraft(vin: string, licence: Record<string, unknown>): ConfirmDraft | null {
  if (!LICENCE_SHOWS.some((key) => text(licence[key]) !== '')) return null
  const nature = licence.car_nature
  return {
    ...emptyOcrDraft(),
    ...(licence as Partial<ConfirmDraft>),
    vin: vin || text(licence.vin),
    car_nature: isEmpty(nature) ? 0 : sameNumber(nature, 1) ? 1 : 0,
  }
}

/**
 * The licence side of a VIN lookup: the recognised licence when there is one, else what the
 * form holds of it (so that a picked registration date alone lets the sheet open).
 */
export function licenceSide(draft: LicenseDraft | null, form: PublishForm): Record<string, unknown> {
  return draft ? { ...draft } : { register_date: form.register_date || '', car_nature: form.car_nature }
}

export interface LicenceDraftDeps {
  form: Ref<PublishForm>
  detail: Ref<PublishDetail>
  configs: Ref<PublishConfigs>
  /** Stores the detail after a confirmed draft changed it. */
  storeDetail: () => void
}

export function useLicenceDrafts(deps: LicenceDraftDeps) {
  const { form, detail, configs } = deps
  /** What the last recognised licence photo said. */
  const licenseOcrDraft = ref<LicenseDraft | null>(null)
  /** The draft shown in the confirm sheet. */
  const ocrDraft = ref<ConfirmDraft>(emptyOcrDraft())
  /** Which rows the sheet shows and how its draft is applied. */
  const ocrSource = ref<'vin' | 'ocr'>('vin')
  const showOcrConfirm = ref(false)
  const vinQuerying = ref(false)

  const ocrRows = computed(() => (ocrSource.value === 'ocr' ? OCR_FIELDS : VIN_OCR_FIELDS))

  /** Reads the uploaded licence photo: the VIN goes into the form, the rest waits as a draft. */
  async function recognizeLicense(url: string): Promise<void> {
    let answer: Answer<unknown>
    try {
      answer = await recognizeVehicleLicense({ url })
    } catch {
      licenseOcrDraft.value = null
      ui.toast('识别失败，请手动填写VIN后查询', { icon: 'none' })
      return
    }
    const root = extractOcrRoot(answer.body)
    if (!root) {
      licenseOcrDraft.value = null
      ui.toast(answer.msg || '识别失败', { icon: 'none' })
      return
    }
    const draft = buildOcrDraft(root)
    licenseOcrDraft.value = draft
    const vin = draft.vin.trim().toUpperCase()
    if (!vin) {
      ui.toast('未识别到VIN码，请手动输入后查询', { icon: 'none' })
      return
    }
    form.value = { ...form.value, vin }
    if (vin.length === 17) ui.toast('已识别VIN，请点击查询', { icon: 'success' })
    else ui.toast('已回填VIN，位数异常请核对后查询', { icon: 'none' })
  }

  /** The licence photo was removed: its draft goes with it. */
  function forgetLicence(): void {
    licenseOcrDraft.value = null
  }

  function openSheet(draft: ConfirmDraft, source: 'vin' | 'ocr'): void {
    ocrDraft.value = draft
    ocrSource.value = source
    showOcrConfirm.value = true
  }

  /** Opens the sheet on the licence alone; false when it has nothing to show. */
  function openLicenceFallback(vin: string, licence: Record<string, unknown>, message: string): boolean {
    const draft = licenceFallbackDraft(vin, licence)
    if (!draft) return false
    openSheet(draft, 'ocr')
    if (message) ui.toast(`${message}，已用行驶证信息`, { icon: 'none' })
    return true
  }

  async function queryVinInfo(): Promise<void> {
    const vin = form.value.vin.trim().toUpperCase()
    if (!vin) {
      ui.toast('请输入VIN码', { icon: 'none' })
      return
    }
    if (vin.length !== 17) {
      ui.toast('VIN码应为17位', { icon: 'none' })
      return
    }
    if (vinQuerying.value) return
    form.value = { ...form.value, vin }
    vinQuerying.value = true
    ui.loading('查询中', { mask: true })
    const licence = licenceSide(licenseOcrDraft.value, form.value)
    try {
      let answer: Answer<unknown>
      try {
        answer = await queryVin({ vin })
      } catch {
        if (!openLicenceFallback(vin, licence, 'VIN查询失败'))
          ui.toast('查询失败，请手动填写', { icon: 'none' })
        return
      }
      const root = extractVinRoot(answer.body)
      if (!root) {
        if (!openLicenceFallback(vin, licence, answer.msg || 'VIN查询失败')) {
          ui.toast(answer.msg || '查询失败', { icon: 'none' })
        }
        return
      }
      if (text(root.is_rules) === '0') {
        ui.toast('VIN码不合规，请核对后重试', { icon: 'none' })
        return
      }
      const vinDraft = buildVinDraft(root)
      openSheet(mergeVinOcrDraft(vinDraft, { ...licence, vin: vinDraft.vin || vin }), 'vin')
    } finally {
      ui.hideLoading()
      vinQuerying.value = false
    }
  }

  function closeOcrConfirm(): void {
    showOcrConfirm.value = false
  }

  function setDraftNature(value: 0 | 1): void {
    ocrDraft.value = { ...ocrDraft.value, car_nature: value }
  }

  /** "确认回填": the draft, as the seller may have edited it, into the form and the detail. */
  function confirmOcr(): void {
    const result = applyOcrDraft(
      ocrSource.value === 'ocr' ? 'ocr' : 'vin',
      ocrDraft.value ?? emptyOcrDraft(),
      form.value,
      detail.value,
      configs.value,
    )
    form.value = result.form
    detail.value = result.detail
    configs.value = result.configs
    deps.storeDetail()
    showOcrConfirm.value = false
    ui.toast(result.tip, { icon: 'success' })
  }

  return {
    licenseOcrDraft,
    ocrDraft,
    ocrSource,
    showOcrConfirm,
    vinQuerying,
    ocrRows,
    recognizeLicense,
    forgetLicence,
    queryVinInfo,
    closeOcrConfirm,
    setDraftNature,
    confirmOcr,
  }
}
