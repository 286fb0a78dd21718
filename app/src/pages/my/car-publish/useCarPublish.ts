// The car publish screen, for a new car and for editing one: the form of the publish model,
// the cover and licence uploads, licence recognition and the VIN lookup with their confirm
// sheet, the brand, city, photos and detail screens above it, and the save.
import { computed, ref } from 'vue'
import { events, media, nav, storage, ui } from '@platform'
import { onLoad, onShow, onUnload } from '@/platform/page'
import { useNavOnce } from '@/composables/navOnce'
import {
  getCarSourceDetail,
  getCategoryList,
  queryVin,
  recognizeVehicleLicense,
  saveCarSource,
  updateCarSource,
  uploadFile,
  type Answer,
} from '@/utils/api'
import { carPictureAddress } from '@/utils/answers'
import { EVENTS } from '@/utils/keys'
import {
  CACHE_KEYS,
  COLORS,
  OCR_FIELDS,
  VIN_OCR_FIELDS,
  applyOcrDraft,
  buildOcrDraft,
  buildPublishPayload,
  buildVinDraft,
  clearPublishCache,
  emptyConfigs,
  emptyDetail,
  emptyForm,
  emptyOcrDraft,
  extractOcrRoot,
  extractVinRoot,
  hasDetailConfig,
  mapDetailToState,
  mergeVinOcrDraft,
  saveDetailConfigCache,
  syncPublishCachePhotos,
  validatePublish,
  type ConfirmDraft,
  type LicenseDraft,
  type PhotoEntry,
  type PublishConfigs,
  type PublishContext,
  type PublishDetail,
  type PublishForm,
} from '@/utils/publish'
import {
  asText,
  firstSet,
  hasOkStatus,
  hasOkStatusOrCode,
  isEmpty,
  isRecord,
  sameNumber,
} from '@/utils/values'
import { ROUTE, routeTo } from '@/routes'

export type DateField =
  'register_date' | 'annual_inspection_expire' | 'compulsory_insurance_expire' | 'commercial_insurance_expire'

export interface CategoryEntry {
  id?: unknown
  name?: unknown
  category_name?: unknown
  is_visible?: unknown
  [member: string]: unknown
}

/** How long the success toast shows before car management replaces this screen. */
export const SAVED_REDIRECT_DELAY = 600

const text = (value: unknown) => asText(value ?? '')

/** A thrown failure's own words, if it has any. */
function failureMessage(error: unknown): string {
  if (error instanceof Error) return error.message
  if (isRecord(error)) return text(firstSet(error.message, error.msg))
  return ''
}

function isPickCancel(error: unknown): boolean {
  const said = isRecord(error) ? text(firstSet(error.errMsg, error.message)) : text(error)
  return said.toLowerCase().includes('cancel')
}

/** A category counts as hidden when `is_visible` is 0, "0" or the empty text. */
export function visibleCategories(list: readonly CategoryEntry[]): CategoryEntry[] {
  return list.filter((c) => !('is_visible' in c) || !(sameNumber(c.is_visible, 0) || c.is_visible === ''))
}

export function categoryLabel(category: CategoryEntry): string {
  return text(firstSet(category.name, category.category_name)) || `分类${text(category.id)}`
}

function categoryNameOf(categories: readonly CategoryEntry[], id: unknown): string {
  const found = categories.find((c) => text(c.id) === text(id))
  return found ? text(firstSet(found.name, found.category_name)) : ''
}

/** The photos of a list that carry an address. */
export function photosWithAddress(list: unknown): PhotoEntry[] {
  if (!Array.isArray(list)) return []
  return list.filter((p): p is PhotoEntry => isRecord(p) && (!isEmpty(p.content) || !isEmpty(p.url)))
}

/** A picked date as year-month-day with two-digit month and day. */
export function dateText(value: string): string {
  const [y, m, d] = value.split('-')
  if (!y || !m || !d) return value
  return `${y}-${m.padStart(2, '0')}-${d.padStart(2, '0')}`
}

class UploadFailure extends Error {}

export function useCarPublish() {
  const editId = ref('')
  const form = ref<PublishForm>(emptyForm())
  const detail = ref<PublishDetail>(emptyDetail())
  const configs = ref<PublishConfigs>(emptyConfigs())
  const carPhotos = ref<PhotoEntry[]>([])
  const coverPhoto = ref('')
  const licensePhoto = ref('')
  const detailConfigured = ref(false)
  const uploading = ref(false)
  const submitting = ref(false)
  const vinQuerying = ref(false)
  const licenseOcrDraft = ref<LicenseDraft | null>(null)
  const ocrDraft = ref<ConfirmDraft>(emptyOcrDraft())
  const ocrSource = ref<'vin' | 'ocr'>('vin')
  const showOcrConfirm = ref(false)
  const categories = ref<CategoryEntry[]>([])
  const categoryName = ref('')
  const showCategorySheet = ref(false)
  const showColorSheet = ref(false)
  const showDatePicker = ref(false)
  const dateField = ref<DateField | ''>('')
  const mileageWan = ref('')
  const priceMinWan = ref('')
  const priceMaxWan = ref('')
  /** Set once a save went through: the screen is on its way out and sends nothing more. */
  const saved = ref(false)

  const ocrRows = computed(() => (ocrSource.value === 'ocr' ? OCR_FIELDS : VIN_OCR_FIELDS))
  const isEditing = computed(() => editId.value !== '')

  const publishCtx = (): PublishContext => ({
    form: form.value,
    detail: detail.value,
    configs: configs.value,
    carPhotos: carPhotos.value,
    coverPhoto: coverPhoto.value,
    licensePhoto: licensePhoto.value,
    categoryName: categoryName.value,
    mileageWan: mileageWan.value,
    priceMinWan: priceMinWan.value,
    priceMaxWan: priceMaxWan.value,
    editId: editId.value,
  })

  function storeDetail(): void {
    saveDetailConfigCache(detail.value, configs.value)
    detailConfigured.value = hasDetailConfig(detail.value, configs.value)
  }

  function fillCategoryName(): void {
    if (isEmpty(form.value.category_id) || categoryName.value) return
    categoryName.value = categoryNameOf(categories.value, form.value.category_id)
  }

  // ------------------------------------------------------------ hand-offs

  function overlayDetail(source: unknown, configSource: unknown): void {
    if (isRecord(source)) detail.value = { ...detail.value, ...(source as Partial<PublishDetail>) }
    if (isRecord(configSource)) {
      const next = { ...configs.value }
      for (const key of Object.keys(next) as (keyof PublishConfigs)[]) {
        const group = configSource[key]
        if (isRecord(group)) next[key] = { ...next[key], ...(group as Record<string, string>) }
      }
      configs.value = next
    }
  }

  function applyCity(name: string, code: string): void {
    form.value = {
      ...form.value,
      location: name || '全国',
      city_id: code,
      view_address: name ? form.value.view_address || name : '',
    }
    storage.remove(CACHE_KEYS.pickedCity)
    storage.remove(CACHE_KEYS.pickedCityCode)
    storage.remove(CACHE_KEYS.cityPick)
  }

  function takeHandOffs(): void {
    const photos = storage.get(CACHE_KEYS.carPhotos)
    if (Array.isArray(photos) && photos.length) carPhotos.value = photosWithAddress(photos)
    const cover = text(storage.get(CACHE_KEYS.coverPhoto))
    if (cover) coverPhoto.value = cover
    const licence = text(storage.get(CACHE_KEYS.licensePhoto))
    if (licence) licensePhoto.value = licence
    const stored = storage.get(CACHE_KEYS.detailConfig)
    const record = isRecord(stored) ? stored : {}
    overlayDetail(record.detail, record.configs)
    detailConfigured.value = hasDetailConfig(
      isRecord(record.detail) ? record.detail : detail.value,
      isRecord(record.configs) ? record.configs : configs.value,
    )
    if (!isEmpty(storage.get(CACHE_KEYS.cityPick))) {
      applyCity(text(storage.get(CACHE_KEYS.pickedCity)), text(storage.get(CACHE_KEYS.pickedCityCode)))
    }
  }

  // ------------------------------------------------------------ events from the screens above

  function onBrand(payload: unknown): void {
    const p = isRecord(payload) ? payload : {}
    const name = text(p.name)
    form.value = { ...form.value, brand: name, brand_id: text(p.id) }
    if (!detail.value.manufacturer && name) {
      detail.value = { ...detail.value, manufacturer: name }
      storeDetail()
    }
  }

  function onPhotosSaved(payload: unknown): void {
    carPhotos.value = photosWithAddress(payload)
    storage.set(CACHE_KEYS.carPhotos, carPhotos.value)
  }

  function onDetailSaved(payload: unknown): void {
    if (!isRecord(payload)) return
    overlayDetail(payload.detail, payload.configs)
    detailConfigured.value = true
  }

  function onCity(payload: unknown): void {
    const p = isRecord(payload) ? payload : {}
    applyCity(text(p.cityName), text(p.cityCode))
  }

  const LISTENERS = [
    [EVENTS.brandSelected, onBrand],
    [EVENTS.publishCarPhotosSaved, onPhotosSaved],
    [EVENTS.publishDetailConfigSaved, onDetailSaved],
    [EVENTS.publishCitySelected, onCity],
  ] as const

  // ------------------------------------------------------------ loading

  async function loadCategories(): Promise<void> {
    try {
      const answer = await getCategoryList()
      if (!hasOkStatus(answer)) return
      categories.value = visibleCategories(answer.data.items as CategoryEntry[])
      fillCategoryName()
    } catch {
      // The sheet says "暂无车型分类" until a later visit loads them.
    }
  }

  async function loadCar(): Promise<void> {
    try {
      const answer = await getCarSourceDetail({ id: editId.value })
      if (!hasOkStatus(answer) || !answer.data) {
        ui.toast(answer.msg || '获取详情失败', { icon: 'none' })
        return
      }
      const state = mapDetailToState(answer.data, categories.value)
      form.value = state.form
      detail.value = state.detail
      configs.value = state.configs
      categoryName.value = state.categoryName
      mileageWan.value = state.mileageWan
      priceMinWan.value = state.priceMinWan
      priceMaxWan.value = state.priceMaxWan
      coverPhoto.value = state.coverPhoto
      carPhotos.value = state.carPhotos
      licensePhoto.value = state.licensePhoto
      fillCategoryName()
      syncPublishCachePhotos(carPhotos.value, coverPhoto.value, licensePhoto.value)
      storeDetail()
    } catch {
      ui.toast('获取详情失败', { icon: 'none' })
    }
  }

  onLoad((query) => {
    void loadCategories()
    for (const [name, fn] of LISTENERS) events.on(name, fn)
    clearPublishCache()
    const id = text(firstSet(query.id, query.car_id))
    if (id) {
      editId.value = id
      nav.setTitle('编辑车辆')
      void loadCar()
    } else {
      carPhotos.value = []
      coverPhoto.value = ''
      licensePhoto.value = ''
    }
  })

  onShow(() => takeHandOffs())

  onUnload(() => {
    for (const [name, fn] of LISTENERS) events.off(name, fn)
    clearTimeout(redirectTimer)
  })

  // ------------------------------------------------------------ opening other screens

  const { navigating, go } = useNavOnce()
  const open = (url: string) => go(() => nav.open(url))

  function openPhotos(): void {
    void open(ROUTE.carPhotos)
  }

  function openBrand(): void {
    void open(ROUTE.brandPicker)
  }

  function openCity(): void {
    storage.set(CACHE_KEYS.cityPick, 1)
    void open(routeTo.cityPicker('publish'))
  }

  function openDetailConfig(): void {
    storeDetail()
    void open(ROUTE.carDetailConfig)
  }

  // ------------------------------------------------------------ sheets and pickers

  function openCategorySheet(): void {
    if (!categories.value.length) {
      ui.toast('暂无车型分类', { icon: 'none' })
      return
    }
    showCategorySheet.value = true
  }

  function closeCategorySheet(): void {
    showCategorySheet.value = false
  }

  function chooseCategory(category: CategoryEntry): void {
    const name = text(firstSet(category.name, category.category_name))
    categoryName.value = name
    form.value = {
      ...form.value,
      category_id: category.id as PublishForm['category_id'],
      model: form.value.model || name,
      series: form.value.series || name,
    }
    showCategorySheet.value = false
  }

  function isCategoryChosen(category: CategoryEntry): boolean {
    return !isEmpty(form.value.category_id) && text(category.id) === text(form.value.category_id)
  }

  async function chooseColor(): Promise<void> {
    showColorSheet.value = true
    try {
      const index = await ui.actionSheet([...COLORS])
      const color = COLORS[index]
      if (!color) return
      form.value = { ...form.value, color }
      if (!detail.value.body_color) {
        detail.value = { ...detail.value, body_color: color }
        storeDetail()
      }
    } catch {
      // Cancelled: the colour stays.
    } finally {
      showColorSheet.value = false
    }
  }

  async function chooseDate(field: DateField): Promise<void> {
    dateField.value = field
    showDatePicker.value = true
    try {
      const current = form.value[field]
      const picked = await ui.pickDate({
        value: /^\d{4}-\d{2}-\d{2}$/.test(current) ? current : undefined,
        min: '1990-01-01',
        max: '2045-12-31',
      })
      form.value = { ...form.value, [field]: dateText(picked) }
    } catch {
      // Dismissed: the date stays.
    } finally {
      showDatePicker.value = false
    }
  }

  function setNature(value: 0 | 1): void {
    form.value = { ...form.value, car_nature: value }
  }

  // ------------------------------------------------------------ cover and licence

  async function uploadOne(): Promise<string> {
    const picked = await media.chooseImages({ count: 1, sourceType: ['album', 'camera'] })
    const path = text(picked[0]?.path)
    if (!path) return ''
    uploading.value = true
    ui.loading('上传中', { mask: true })
    const answer = await uploadFile(path)
    if (!hasOkStatusOrCode(answer)) throw new UploadFailure(answer.msg || '上传失败')
    const address = carPictureAddress(answer.body)
    if (!address) throw new UploadFailure('上传失败')
    return address
  }

  async function withUpload(after: (address: string) => Promise<void> | void): Promise<void> {
    if (uploading.value) return
    try {
      const address = await uploadOne()
      if (address) await after(address)
    } catch (error) {
      // A cancelled pick is no failure; the earlier picture stays in every case.
      if (!isPickCancel(error)) ui.toast(failureMessage(error) || '上传失败', { icon: 'none' })
    } finally {
      uploading.value = false
      ui.hideLoading()
    }
  }

  function uploadCover(): Promise<void> {
    return withUpload((address) => {
      coverPhoto.value = address
      storage.set(CACHE_KEYS.coverPhoto, address)
    })
  }

  function uploadLicense(): Promise<void> {
    return withUpload(async (address) => {
      licensePhoto.value = address
      storage.set(CACHE_KEYS.licensePhoto, address)
      ui.loading('识别中', { mask: true })
      await recognizeLicense(address)
    })
  }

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

  function removeCover(): void {
    coverPhoto.value = ''
    storage.remove(CACHE_KEYS.coverPhoto)
  }

  function removeLicense(): void {
    licensePhoto.value = ''
    licenseOcrDraft.value = null
    storage.remove(CACHE_KEYS.licensePhoto)
  }

  function preview(url: string): void {
    if (url) ui.previewImage([url], 0)
  }

  // ------------------------------------------------------------ the VIN lookup

  function openLicenceFallback(vin: string, licence: Record<string, unknown>, message: string): boolean {
    const usable = ['register_date', 'plate_number', 'vehicleType', 'engineNumber'].some(
      (key) => text(licence[key]) !== '',
    )
    if (!usable) return false
    const nature = licence.car_nature
    ocrDraft.value = {
      ...emptyOcrDraft(),
      ...(licence as Partial<ConfirmDraft>),
      vin: vin || text(licence.vin),
      car_nature: isEmpty(nature) ? 0 : sameNumber(nature, 1) ? 1 : 0,
    }
    ocrSource.value = 'ocr'
    showOcrConfirm.value = true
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
    const licence: Record<string, unknown> = licenseOcrDraft.value
      ? { ...licenseOcrDraft.value }
      : { register_date: form.value.register_date || '', car_nature: form.value.car_nature }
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
      ocrDraft.value = mergeVinOcrDraft(vinDraft, { ...licence, vin: vinDraft.vin || vin })
      ocrSource.value = 'vin'
      showOcrConfirm.value = true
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
    storeDetail()
    showOcrConfirm.value = false
    ui.toast(result.tip, { icon: 'success' })
  }

  // ------------------------------------------------------------ saving

  let redirectTimer: ReturnType<typeof setTimeout> | undefined

  async function submit(): Promise<void> {
    if (submitting.value || saved.value) return
    const problem = validatePublish(publishCtx())
    if (problem) {
      ui.toast(problem, { icon: 'none' })
      return
    }
    submitting.value = true
    const editing = isEditing.value
    const okText = editing ? '保存成功' : '发布成功'
    const failText = editing ? '保存失败' : '发布失败'
    try {
      const payload = buildPublishPayload(publishCtx())
      const answer = editing ? await updateCarSource(payload) : await saveCarSource(payload)
      if (!hasOkStatusOrCode(answer)) {
        ui.toast(answer.msg || failText, { icon: 'none' })
        return
      }
      saved.value = true
      clearPublishCache()
      ui.toast(okText, { icon: 'success' })
      redirectTimer = setTimeout(
        () => void nav.redirect(ROUTE.carManage).catch(() => {}),
        SAVED_REDIRECT_DELAY,
      )
    } catch {
      ui.toast(failText, { icon: 'none' })
    } finally {
      submitting.value = false
    }
  }

  return {
    editId,
    form,
    detail,
    configs,
    carPhotos,
    coverPhoto,
    licensePhoto,
    detailConfigured,
    uploading,
    submitting,
    vinQuerying,
    licenseOcrDraft,
    ocrDraft,
    ocrSource,
    showOcrConfirm,
    categories,
    categoryName,
    showCategorySheet,
    showColorSheet,
    showDatePicker,
    dateField,
    mileageWan,
    priceMinWan,
    priceMaxWan,
    ocrRows,
    isEditing,
    navigating,
    publishCtx,
    openPhotos,
    openBrand,
    openCity,
    openDetailConfig,
    openCategorySheet,
    closeCategorySheet,
    chooseCategory,
    isCategoryChosen,
    chooseColor,
    chooseDate,
    setNature,
    uploadCover,
    uploadLicense,
    removeCover,
    removeLicense,
    preview,
    queryVinInfo,
    closeOcrConfirm,
    setDraftNature,
    confirmOcr,
    submit,
  }
}
