// The dealer application: the business papers as a form that is saved as a draft or submitted
// for review, and, once the application is under review, passed, rejected or completed, its
// status instead of the form. The form opens only from a successful load of the stored
// application: shown after a failed one, a draft save would overwrite the stored papers with
// empty fields.
import { computed, ref } from 'vue'
import { events, media, nav, storage, ui } from '@platform'
import { onBackPress, onLoad, onShow, onUnload } from '@/platform/page'
import { useNavOnce } from '@/composables/navOnce'
import {
  applyDealer,
  cancelDealerApply,
  getCityList,
  getDealerInfo,
  uploadFile,
  type DealerApplication,
} from '@/utils/api'
import { failureSentence, Told } from '@/utils/failures'
import { EVENTS, STORAGE_KEYS } from '@/utils/keys'
import { getStoredUserInfo, readStorage } from '@/utils/session'
import { asText, firstSet, hasOkStatusOrCode, isEmpty, sameNumber, toNumber } from '@/utils/values'
import { routeTo } from '@/routes'
import { DEFAULT_DEALER_PROTOCOL_TITLE, loadDealerProtocol } from '../dealer-auth/useDealerAuth'

export interface DealerApplyForm {
  business_license_no: string
  business_license_img: string
  legal_person_name: string
  legal_person_id_no: string
  legal_person_id_front: string
  legal_person_id_back: string
  legal_contact_phone: string
  legal_contact_email: string
  location: string
  city_id: string
  agree_protocol: string
}

export type ImageField = 'business_license_img' | 'legal_person_id_front' | 'legal_person_id_back'

export const STORE_IMGS_MAX = 9
/** Draft and submission, as sent in `status`. */
export const DRAFT = 1
export const SUBMITTED = 3
/** The statuses that show a status page instead of the form. */
const STATUS_PAGES = [3, 4, 5, 6]

export const FORM_TITLE = '申请认证车商'
export const STATUS_TITLE = '审核状态'

export function emptyForm(agreed = false): DealerApplyForm {
  return {
    business_license_no: '',
    business_license_img: '',
    legal_person_name: '',
    legal_person_id_no: '',
    legal_person_id_front: '',
    legal_person_id_back: '',
    legal_contact_phone: '',
    legal_contact_email: '',
    location: '',
    city_id: '',
    agree_protocol: agreed ? '1' : '0',
  }
}

/** Storefront photos as stored: a list, or one text joined with ",", blanks and empty pieces dropped. */
export function storeImgsOf(value: unknown): string[] {
  const pieces = Array.isArray(value)
    ? value.filter((v) => !isEmpty(v)).map(asText)
    : asText(value).split(',')
  return pieces.map((p) => p.trim()).filter(Boolean)
}

const PHONE = /^1\d{10}$/
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/

/** The form's required texts, in the order they are checked, with what is said when one is empty. */
const REQUIRED: [keyof DealerApplyForm, string][] = [
  ['business_license_no', '请填写营业执照编号'],
  ['business_license_img', '请上传营业执照图片'],
  ['legal_person_name', '请填写法人姓名'],
  ['legal_contact_phone', '请输入联系人手机号'],
  ['legal_contact_email', '请输入联系人电子邮箱'],
  ['legal_person_id_no', '请输入法人证件号码'],
  ['legal_person_id_front', '请上传身份证头像面'],
  ['legal_person_id_back', '请上传身份证国徽面'],
  ['city_id', '请选择所在地'],
]

/** What stops a submission, in order; null when it may go. */
export function submitProblem(form: DealerApplyForm, storeImgs: readonly string[]): string | null {
  if (form.agree_protocol !== '1') return '请先同意经销商相关协议'
  for (const [field, message] of REQUIRED) if (!asText(form[field]).trim()) return message
  if (!storeImgs.length) return '请上传门面照片'
  if (!PHONE.test(form.legal_contact_phone.trim())) return '请输入正确的联系人手机号'
  if (!EMAIL.test(form.legal_contact_email.trim())) return '请输入正确的电子邮箱'
  return null
}

/** The `applyDealer` fields, in their order. */
export function applyFields(form: DealerApplyForm, storeImgs: readonly string[], status: number) {
  return {
    business_license_no: form.business_license_no.trim(),
    business_license_img: form.business_license_img,
    legal_person_name: form.legal_person_name.trim(),
    legal_person_id_no: form.legal_person_id_no.trim(),
    legal_person_id_front: form.legal_person_id_front,
    legal_person_id_back: form.legal_person_id_back,
    legal_contact_phone: form.legal_contact_phone.trim(),
    legal_contact_email: form.legal_contact_email.trim(),
    city_id: asText(form.city_id).trim(),
    store_imgs: storeImgs.join(','),
    agree_protocol: form.agree_protocol === '1' ? '1' : '0',
    status: String(status),
  }
}

const text = (value: unknown): string => asText(value ?? '')

/** The form filled from a stored application. */
export function formFromRecord(record: DealerApplication, agreedFromRoute: boolean): DealerApplyForm {
  return {
    business_license_no: text(record.business_license_no),
    business_license_img: text(record.business_license_img),
    legal_person_name: text(record.legal_person_name),
    legal_person_id_no: text(record.legal_person_id_no),
    legal_person_id_front: text(record.legal_person_id_front),
    legal_person_id_back: text(record.legal_person_id_back),
    legal_contact_phone: text(record.legal_contact_phone),
    legal_contact_email: text(record.legal_contact_email),
    location: text(firstSet(record.location, record.address, record.city_name, record.city)),
    city_id: text(firstSet(record.city_id)),
    agree_protocol: agreedFromRoute || sameNumber(record.agree_protocol, 1) ? '1' : '0',
  }
}

/** The stored file's address of one upload; fails with the server's message. */
async function uploadOne(path: string): Promise<string> {
  const answer = await uploadFile(path)
  if (!hasOkStatusOrCode(answer) || !answer.data) throw new Told(answer.msg || '上传失败')
  return answer.data
}

export type LoadState = 'loading' | 'ready' | 'failed'

export function useDealerApply() {
  const form = ref<DealerApplyForm>(emptyForm())
  const storeImgs = ref<string[]>([])
  const dealerStatus = ref(0)
  const rejectReason = ref('')
  const forceEdit = ref(false)
  const agreedFromRoute = ref(false)
  const submitting = ref(false)
  const uploading = ref(false)
  /** The stored application: being loaded, loaded (the form or status may show), or not loaded. */
  const loadState = ref<LoadState>('loading')
  /** The agreement's title for the form's agreement line. */
  const protocolTitle = ref(DEFAULT_DEALER_PROTOCOL_TITLE)

  const showStatusPage = computed(() => !forceEdit.value && STATUS_PAGES.includes(dealerStatus.value))
  const showForm = computed(() => loadState.value === 'ready' && !showStatusPage.value)
  const canAddStoreImg = computed(() => storeImgs.value.length < STORE_IMGS_MAX)

  /** What the server holds (or held when the form opened); leaving with other input asks first. */
  let saved = ''
  const snapshot = () => JSON.stringify({ form: form.value, storeImgs: storeImgs.value })
  const markSaved = () => (saved = snapshot())
  const unsaved = computed(() => showForm.value && snapshot() !== saved)

  function setTitle(): void {
    nav.setTitle(loadState.value === 'ready' && showStatusPage.value ? STATUS_TITLE : FORM_TITLE)
  }

  async function lookUpCityName(code: string): Promise<void> {
    try {
      const answer = await getCityList()
      if (!hasOkStatusOrCode(answer)) return
      const city = answer.data.items.find((c) => asText(c.city_id) === code)
      const name = city ? text(firstSet(city.cityName, city.name, city.title, city.city_name)) : ''
      // The user may have picked another city while the list was on its way.
      if (name && form.value.city_id === code) {
        // The name is no input of the user's: it alone does not make the form unsaved.
        const clean = snapshot() === saved
        form.value.location = name
        if (clean) markSaved()
      }
    } catch {
      // The name stays empty; the code is still sent.
    }
  }
  function fill(record: DealerApplication): void {
    dealerStatus.value = Number.isNaN(toNumber(record.status)) ? 0 : toNumber(record.status)
    rejectReason.value = text(record.reject_reason).trim()
    forceEdit.value = false
    form.value = formFromRecord(record, agreedFromRoute.value)
    storeImgs.value = storeImgsOf(record.store_imgs)
    if (form.value.city_id && !form.value.location) void lookUpCityName(form.value.city_id)
  }

  function startEmpty(): void {
    dealerStatus.value = 0
    form.value = emptyForm(agreedFromRoute.value)
    storeImgs.value = []
    if (!form.value.legal_contact_phone) form.value.legal_contact_phone = text(getStoredUserInfo().mobile)
  }

  async function loadProtocolTitle(): Promise<void> {
    try {
      const found = await loadDealerProtocol()
      if (found?.title) protocolTitle.value = found.title
    } catch {
      // The default title stands.
    }
  }

  async function loadApplication(): Promise<void> {
    loadState.value = 'loading'
    ui.loading('加载中')
    try {
      const answer = await getDealerInfo()
      if (hasOkStatusOrCode(answer)) {
        if (answer.data) fill(answer.data)
        else startEmpty()
        loadState.value = 'ready'
        markSaved()
        void loadProtocolTitle()
      } else {
        loadState.value = 'failed'
        ui.toast(answer.msg || '加载失败', { icon: 'none' })
      }
    } catch {
      loadState.value = 'failed'
      ui.toast('加载失败', { icon: 'none' })
    } finally {
      setTitle()
      ui.hideLoading()
    }
  }

  function readPickedCity(): void {
    if (isEmpty(readStorage(STORAGE_KEYS.dealerCityPick))) return
    form.value.location = text(readStorage(STORAGE_KEYS.dealerPickedCity))
    form.value.city_id = text(readStorage(STORAGE_KEYS.dealerPickedCityCode))
    storage.remove(STORAGE_KEYS.dealerCityPick)
    storage.remove(STORAGE_KEYS.dealerPickedCity)
    storage.remove(STORAGE_KEYS.dealerPickedCityCode)
  }

  const { navigating, go } = useNavOnce()

  function pickCity(): void {
    storage.set(STORAGE_KEYS.dealerCityPick, 1)
    void go(() => nav.open(routeTo.cityPicker('dealer')))
  }

  function openAgreement(): void {
    void go(() => nav.open(routeTo.dealerAuth({ fromApply: true })))
  }

  function onAgreed(): void {
    form.value.agree_protocol = '1'
  }
  events.on(EVENTS.dealerProtocolAgreed, onAgreed)
  onUnload(() => events.off(EVENTS.dealerProtocolAgreed, onAgreed))

  async function pickImages(count: number): Promise<string[]> {
    const picked = await media.chooseImages({ count, sourceType: ['album', 'camera'] })
    return picked.map((p) => p.path)
  }

  function uploadImage(field: ImageField): Promise<void> {
    if (uploading.value) return Promise.resolve()
    return runUpload(async (showIndicator) => {
      const [path] = await pickImages(1)
      if (!path) return
      showIndicator()
      form.value[field] = await uploadOne(path)
    })
  }

  function uploadStoreImgs(): Promise<void> {
    if (uploading.value || !canAddStoreImg.value) return Promise.resolve()
    return runUpload(async (showIndicator) => {
      const paths = await pickImages(STORE_IMGS_MAX - storeImgs.value.length)
      if (!paths.length) return
      showIndicator()
      // One after another, in the picker's order; a failure keeps the photos before it.
      for (const path of paths) {
        if (storeImgs.value.length >= STORE_IMGS_MAX) break
        storeImgs.value.push(await uploadOne(path))
      }
    })
  }

  async function runUpload(job: (showIndicator: () => void) => Promise<void>): Promise<void> {
    uploading.value = true
    let indicator = false
    try {
      await job(() => {
        indicator = true
        ui.loading('上传中')
      })
    } catch (error) {
      const said = failureSentence(error, '上传失败')
      if (said) ui.toast(said, { icon: 'none' })
    } finally {
      uploading.value = false
      if (indicator) ui.hideLoading()
    }
  }
  function clearImage(field: ImageField): void {
    form.value[field] = ''
  }

  function removeStoreImg(index: number): void {
    storeImgs.value.splice(index, 1)
  }

  function previewImage(url: string): void {
    if (url) ui.previewImage([url], 0)
  }

  function previewStoreImg(index: number): void {
    ui.previewImage([...storeImgs.value], index)
  }

  async function save(target: typeof DRAFT | typeof SUBMITTED): Promise<void> {
    if (submitting.value) return
    if (target === SUBMITTED) {
      const problem = submitProblem(form.value, storeImgs.value)
      if (problem) {
        ui.toast(problem, { icon: 'none' })
        return
      }
    }
    submitting.value = true
    try {
      const answer = await applyDealer(applyFields(form.value, storeImgs.value, target))
      if (hasOkStatusOrCode(answer)) {
        dealerStatus.value = target
        forceEdit.value = false
        markSaved()
        if (target === SUBMITTED) {
          ui.toast('提交成功', { icon: 'success' })
          setTitle()
        } else {
          ui.toast('草稿已保存', { icon: 'success' })
        }
      } else {
        ui.toast(answer.msg || '保存失败', { icon: 'none' })
      }
    } catch {
      ui.toast('保存失败', { icon: 'none' })
    } finally {
      submitting.value = false
    }
  }

  async function withdraw(): Promise<void> {
    if (submitting.value) return
    submitting.value = true
    try {
      const { confirm } = await ui.modal({ title: '提示', content: '确定撤回当前申请吗？' })
      if (!confirm) return
      const answer = await cancelDealerApply()
      if (hasOkStatusOrCode(answer)) {
        dealerStatus.value = DRAFT
        forceEdit.value = true
        ui.toast('已撤回', { icon: 'success' })
        setTitle()
      } else {
        ui.toast(answer.msg || '撤回失败', { icon: 'none' })
      }
    } catch {
      ui.toast('撤回失败', { icon: 'none' })
    } finally {
      submitting.value = false
    }
  }

  function reapply(): void {
    forceEdit.value = true
    setTitle()
  }

  function goBack(): void {
    void go(() => nav.back())
  }

  /** Confirmed leaving: the next back is let through. */
  let leaving = false
  onBackPress(() => {
    if (leaving || !unsaved.value) return false
    void ui.modal({ title: '提示', content: '填写的内容尚未保存，确定离开吗？' }).then(({ confirm }) => {
      if (!confirm) return
      leaving = true
      void nav.back().catch(() => (leaving = false))
    })
    return true
  })

  onLoad((query) => {
    agreedFromRoute.value = query.agreed === '1'
    if (agreedFromRoute.value) form.value.agree_protocol = '1'
    void loadApplication()
  })

  onShow(() => readPickedCity())

  return {
    form,
    storeImgs,
    dealerStatus,
    rejectReason,
    forceEdit,
    agreedFromRoute,
    submitting,
    uploading,
    loadState,
    protocolTitle,
    navigating,
    showStatusPage,
    showForm,
    canAddStoreImg,
    unsaved,
    loadApplication,
    pickCity,
    openAgreement,
    uploadImage,
    uploadStoreImgs,
    clearImage,
    removeStoreImg,
    previewImage,
    previewStoreImg,
    save,
    withdraw,
    reapply,
    goBack,
  }
}
