// The seller's contact data over the screen that owns it: phone, WeChat QR code and store
// address, with calling, copying and the QR preview. The server decides whether the buyer may
// see them; the popup asks for the car and shows what comes back.
//
// Each answer belongs to the car it was asked for: a buyer must never see one seller's phone
// under another car. An opening for another car asks for it at once (the answer still on its
// way for the previous car is dropped when it comes), and until its answer has come the popup
// says it is loading rather than that the seller has no phone, QR code or address.
import { computed, ref, watch } from 'vue'
import { clipboard, phone, ui } from '@platform'
import { getContactInfo } from '@/utils/api'
import { asText, firstSet, hasOkStatusOrCode, isEmpty, isRecord } from '@/utils/values'

export interface ContactData {
  contact_phone: string
  wx_qr_code: string
  store_address: string
}

export interface ContactPopupProps {
  show: boolean
  carId: string | number
}

export interface ContactPopupEmit {
  (event: 'update:show', value: boolean): void
  (event: 'open'): void
  (event: 'close'): void
}

export function emptyContact(): ContactData {
  return { contact_phone: '', wx_qr_code: '', store_address: '' }
}

/** A contact record from the server or from the owner, in the popup's own shape. */
export function normalize(record: unknown): ContactData {
  const r = isRecord(record) ? record : {}
  const pick = (...names: string[]) => asText(firstSet(...names.map((name) => r[name])))
  return {
    contact_phone: pick('contact_phone', 'phone', 'mobile'),
    wx_qr_code: pick('wx_qr_code', 'wxQrCode', 'qr_code'),
    store_address: pick('store_address', 'storeAddress', 'address'),
  }
}

/** An 11-character number in groups of 3, 4 and 4; anything else as it is, spaces removed. */
export function formatDisplayPhone(value: string): string {
  const bare = value.replace(/\s+/g, '')
  return bare.length === 11 ? `${bare.slice(0, 3)} ${bare.slice(3, 7)} ${bare.slice(7)}` : bare
}

const carKey = (carId: unknown) => asText(carId).trim()

export function useContactInfoPopup(props: ContactPopupProps, emit: ContactPopupEmit) {
  const innerShow = ref(false)
  const loading = ref(false)
  const contactData = ref<ContactData>(emptyContact())
  /** The car whose seller `contactData` belongs to ("" when it came from the owner). */
  const shownFor = ref('')
  /** A request runs for a car of which nothing is shown yet. */
  const awaiting = ref(false)
  /** The car of the newest request while it runs, and that request's number. */
  let asking = ''
  let requestRun = 0
  /** Bumped when the owner hands its own data, so that an answer still on its way is dropped. */
  let generation = 0

  const visible = computed(() => props.show || innerShow.value)
  const contactPhone = computed(() => contactData.value.contact_phone)
  const displayPhone = computed(() => formatDisplayPhone(contactPhone.value))
  const wxQrCode = computed(() => contactData.value.wx_qr_code)
  const storeAddress = computed(() => contactData.value.store_address)

  function forget(): void {
    contactData.value = emptyContact()
    shownFor.value = ''
  }

  async function fetchByCarId(carId: string | number): Promise<void> {
    const car = carKey(carId)
    if (!car) return
    // This car's answer is already on its way.
    if (loading.value && car === asking) return
    if (car !== shownFor.value) {
      forget()
      awaiting.value = true
    }
    const run = ++requestRun
    asking = car
    loading.value = true
    const asked = generation
    // Shown only while this is the newest request, the popup is still about this car and nobody
    // handed other data since.
    const current = () => run === requestRun && car === carKey(props.carId) && asked === generation
    try {
      const answer = await getContactInfo({ id: car, car_id: car })
      if (!current()) return
      if (hasOkStatusOrCode(answer)) {
        contactData.value = normalize(answer.data)
        shownFor.value = car
        const c = contactData.value
        if (!c.contact_phone && !c.wx_qr_code && !c.store_address) ui.toast('暂无联系方式', { icon: 'none' })
      } else {
        ui.toast(answer.msg || '获取联系方式失败', { icon: 'none' })
      }
    } catch {
      if (current()) ui.toast('获取联系方式失败', { icon: 'none' })
    } finally {
      if (run === requestRun) {
        loading.value = false
        awaiting.value = false
        asking = ''
      }
    }
  }

  /** Shows the given contact data without asking the server. */
  function openWithInfo(record: unknown): void {
    contactData.value = normalize(record)
    shownFor.value = ''
    generation++
    awaiting.value = false
    innerShow.value = true
    emit('update:show', true)
    emit('open')
  }

  function close(): void {
    innerShow.value = false
    emit('update:show', false)
    emit('close')
  }

  watch(
    () => props.show,
    (show) => {
      if (show && !isEmpty(carKey(props.carId))) void fetchByCarId(props.carId)
    },
    { immediate: true },
  )

  watch(
    () => carKey(props.carId),
    (car, before) => {
      if (car === before || !visible.value) return
      if (car) void fetchByCarId(car)
      else {
        forget()
        awaiting.value = false
      }
    },
  )

  async function copyText(value: string, toastText?: string): Promise<void> {
    const text = asText(value).trim()
    if (!text) {
      ui.toast('暂无内容可复制', { icon: 'none' })
      return
    }
    try {
      await clipboard.setText(text)
      ui.toast(toastText || '已复制', { icon: 'none' })
    } catch {
      // The clipboard refused; nothing was copied, so nothing is claimed.
    }
  }

  function callPhone(): void {
    if (!contactPhone.value) {
      ui.toast('暂无联系电话', { icon: 'none' })
      return
    }
    void phone.call(contactPhone.value.replace(/\s+/g, '')).catch(() => {})
  }

  function previewQr(): void {
    if (!wxQrCode.value) {
      ui.toast('暂无微信二维码', { icon: 'none' })
      return
    }
    ui.previewImage([wxQrCode.value], 0)
  }

  return {
    innerShow,
    loading,
    awaiting,
    contactData,
    visible,
    contactPhone,
    displayPhone,
    wxQrCode,
    storeAddress,
    fetchByCarId,
    openWithInfo,
    close,
    copyText,
    callPhone,
    previewQr,
    copyPhone: () => copyText(contactPhone.value, '电话已复制'),
    copyAddress: () => copyText(storeAddress.value, '地址已复制'),
  }
}
