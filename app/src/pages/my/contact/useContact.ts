// The contact settings: the WeChat QR picture, the contact phone and the store address that
// buyers see once they have paid for a car's contact. The address may be picked on the map.
// A save that started from publishing leaves the workbench a flag to go on publishing.
import { ref } from 'vue'
import { media, nav, storage, ui } from '@platform'
import { onLoad, onShow, onUnload } from '@/platform/page'
import { useNavOnce } from '@/composables/navOnce'
import { getUserInfo, updateContactInfo, uploadFile } from '@/utils/api'
import { STORAGE_KEYS } from '@/utils/keys'
import { failureSentence } from '@/utils/failures'
import { getCurrentPosition, isLocationAuthDenied } from '@/utils/location'
import { getStoredUserInfo, readStorage } from '@/utils/session'
import { asText, firstSet, isEmpty, hasOkStatusOrCode } from '@/utils/values'
import { routeTo } from '@/routes'

export const STORE_ADDRESS_MAX = 100
/** How long "保存成功" shows before the screen closes. */
export const SAVED_BACK_DELAY = 500

const text = (value: unknown) => asText(value ?? '')

/** The first check a save fails, or undefined. */
export function checkContact(contactPhone: string, storeAddress: string): string | undefined {
  const phone = contactPhone.trim()
  if (!phone) return '请输入联系手机号'
  if (!/^1\d{10}$/.test(phone)) return '请输入正确的手机号'
  if (!storeAddress.trim()) return '请输入门店地址'
  return undefined
}

export function useContact() {
  const fromPublish = ref(false)
  const wxQrCode = ref('')
  const contactPhone = ref('')
  const storeAddress = ref('')
  const saving = ref(false)
  const uploading = ref(false)
  const locating = ref(false)

  // What the fields held when the screen opened: the refresh from the server may come after
  // the user has typed, uploaded or picked on the map, and must not undo that.
  let opened = { wxQrCode: '', contactPhone: '', storeAddress: '' }
  let saveTimer: ReturnType<typeof setTimeout> | undefined
  onUnload(() => clearTimeout(saveTimer))

  async function refresh(): Promise<void> {
    let answer: Awaited<ReturnType<typeof getUserInfo>>
    try {
      answer = await getUserInfo()
    } catch {
      return
    }
    if (!hasOkStatusOrCode(answer)) return
    const data: Record<string, unknown> = answer.data ?? {}
    const server = {
      wxQrCode: text(data.wx_qr_code),
      contactPhone: text(data.contact_phone),
      storeAddress: text(data.store_address),
    }
    if (wxQrCode.value === opened.wxQrCode) wxQrCode.value = server.wxQrCode
    if (contactPhone.value === opened.contactPhone) contactPhone.value = server.contactPhone
    if (storeAddress.value === opened.storeAddress) storeAddress.value = server.storeAddress
    const stored = getStoredUserInfo()
    storage.set(STORAGE_KEYS.userInfo, {
      ...stored,
      ...data,
      wx_qr_code: server.wxQrCode,
      contact_phone: server.contactPhone,
      store_address: server.storeAddress,
      contact: text(firstSet(server.contactPhone, stored.contact)),
    })
  }

  onLoad((query) => {
    fromPublish.value = query.from === 'publish'
    const stored = getStoredUserInfo()
    wxQrCode.value = text(stored.wx_qr_code)
    contactPhone.value = text(stored.contact_phone)
    storeAddress.value = text(stored.store_address)
    opened = { wxQrCode: wxQrCode.value, contactPhone: contactPhone.value, storeAddress: storeAddress.value }
    void refresh()
  })

  function takeMapPick(): void {
    if (isEmpty(readStorage(STORAGE_KEYS.contactMapPick))) return
    const address = text(readStorage(STORAGE_KEYS.contactPickedAddress))
    for (const key of [
      STORAGE_KEYS.contactMapPick,
      STORAGE_KEYS.contactPickedAddress,
      STORAGE_KEYS.contactPickedLatitude,
      STORAGE_KEYS.contactPickedLongitude,
    ]) {
      storage.remove(key)
    }
    if (!address) return
    storeAddress.value = Array.from(address).slice(0, STORE_ADDRESS_MAX).join('')
    ui.toast('已选择位置', { icon: 'none' })
  }

  onShow(() => takeMapPick())

  const { navigating, go } = useNavOnce()

  async function pickOnMap(): Promise<void> {
    if (locating.value) return
    locating.value = true
    ui.loading('定位中...', { mask: true })
    try {
      let url = routeTo.mapPick({ from: 'contact' })
      try {
        const position = await getCurrentPosition()
        ui.hideLoading()
        url = routeTo.mapPick({ from: 'contact', latitude: position.latitude, longitude: position.longitude })
      } catch (failure) {
        ui.hideLoading()
        if (isLocationAuthDenied(failure)) ui.toast('未授权定位，请手动选点', { icon: 'none' })
      }
      await go(() => nav.open(url))
    } finally {
      locating.value = false
    }
  }

  async function chooseQrCode(): Promise<void> {
    if (uploading.value || wxQrCode.value) return
    let path: string
    try {
      const picked = await media.chooseImages({ count: 1, sourceType: ['album', 'camera'] })
      path = text(picked[0]?.path)
    } catch (error) {
      const said = failureSentence(error, '上传失败')
      if (said) ui.toast(said, { icon: 'none' })
      return
    }
    if (!path || uploading.value) return
    uploading.value = true
    ui.loading('上传中...', { mask: true })
    try {
      const answer = await uploadFile(path)
      const address = hasOkStatusOrCode(answer) ? answer.data : ''
      if (address) wxQrCode.value = address
      else ui.toast(answer.msg || '上传失败', { icon: 'none' })
    } catch (error) {
      ui.toast(failureSentence(error, '上传失败') || '上传失败', { icon: 'none' })
    } finally {
      uploading.value = false
      ui.hideLoading()
    }
  }

  function deleteQrCode(): void {
    wxQrCode.value = ''
  }

  function previewQrCode(): void {
    if (wxQrCode.value) ui.previewImage([wxQrCode.value], 0)
  }

  async function save(): Promise<void> {
    if (saving.value) return
    const problem = checkContact(contactPhone.value, storeAddress.value)
    if (problem) {
      ui.toast(problem, { icon: 'none' })
      return
    }
    saving.value = true
    const fields = {
      wx_qr_code: text(wxQrCode.value).trim(),
      contact_phone: contactPhone.value.trim(),
      store_address: storeAddress.value.trim(),
    }
    try {
      const answer = await updateContactInfo(fields)
      if (!hasOkStatusOrCode(answer)) {
        ui.toast(answer.msg || '保存失败', { icon: 'none' })
        return
      }
      storage.set(STORAGE_KEYS.userInfo, { ...getStoredUserInfo(), ...fields, contact: fields.contact_phone })
      if (fromPublish.value) storage.set(STORAGE_KEYS.resumePublishCar, 1)
      ui.toast('保存成功', { icon: 'success' })
      saveTimer = setTimeout(() => void nav.back().catch(() => {}), SAVED_BACK_DELAY)
    } catch {
      ui.toast('保存失败', { icon: 'none' })
    } finally {
      saving.value = false
    }
  }

  return {
    fromPublish,
    wxQrCode,
    contactPhone,
    storeAddress,
    saving,
    uploading,
    locating,
    navigating,
    pickOnMap,
    chooseQrCode,
    deleteQrCode,
    previewQrCode,
    save,
  }
}
