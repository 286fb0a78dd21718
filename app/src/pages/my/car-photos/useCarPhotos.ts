// The car photos screen: fourteen slots, one per view of the car, each with up to nine photos,
// uploaded one by one. Photos of a stored car whose titles match no slot are shown in a group
// of their own and kept when saving, so that editing a car never loses its photos.
import { computed, ref } from 'vue'
import { events, media, nav, storage, ui } from '@platform'
import { onLoad, onUnload } from '@/platform/page'
import { useLeaveGuard } from '@/composables/leaveGuard'
import { uploadFile } from '@/utils/api'
import { carPictureAddress } from '@/utils/answers'
import { failureSentence, Told } from '@/utils/failures'
import { EVENTS } from '@/utils/keys'
import { CACHE_KEYS, type PhotoEntry } from '@/utils/publish'
import { asText, firstSet, hasOkStatusOrCode, isRecord } from '@/utils/values'

export interface PhotoSlotDef {
  key: string
  title: string
  hint: string
}

export const PHOTO_SLOTS: readonly PhotoSlotDef[] = [
  { key: 'front', title: '车辆正前方（车标居中）', hint: '整体入镜，留边距' },
  { key: 'leftFront', title: '左前45°', hint: '含大灯' },
  { key: 'rightFront', title: '右前45°', hint: '含大灯' },
  { key: 'side', title: '正侧面（左或右）', hint: 'B柱居中' },
  { key: 'rear', title: '正后方（车标居中）', hint: '整体入镜' },
  { key: 'leftRear', title: '左后45°', hint: '含尾灯' },
  { key: 'rightRear', title: '右后45°', hint: '含尾灯' },
  { key: 'engine', title: '发动机舱', hint: '充满画面70%' },
  { key: 'interior', title: '内饰/中控台', hint: '含方向盘、仪表' },
  { key: 'dashboard', title: '仪表盘（显示里程）', hint: '清晰可读' },
  { key: 'frontSeat', title: '前排座椅', hint: '含调节按键' },
  { key: 'rearSeat', title: '后排座椅', hint: '含中控后部' },
  { key: 'trunk', title: '后备箱', hint: '开启状态' },
  { key: 'certificate', title: '登记证书（绿本）照片', hint: '首页+信息页' },
]

export interface PhotoSlot extends PhotoSlotDef {
  urls: string[]
}

/** A photo of a stored car that belongs to no slot; it keeps its own title. */
export interface OtherPhoto {
  title: string
  content: string
}

export const UNSAVED_PHOTOS_TEXT = '照片尚未保存，确定离开吗？'
/** How long "已保存" shows before the screen closes. */
export const SAVED_BACK_DELAY = 400

const text = (value: unknown) => asText(value ?? '')
const addressOf = (entry: Record<string, unknown>) => text(firstSet(entry.content, entry.url))

/** The slots filled from a stored list, and the stored photos that fit no slot. */
export function readStoredPhotos(
  stored: unknown,
  maxCount: number,
): { slots: PhotoSlot[]; others: OtherPhoto[] } {
  const entries = Array.isArray(stored) ? stored.filter(isRecord) : []
  const slots = PHOTO_SLOTS.map((slot) => ({
    ...slot,
    urls: entries
      .filter((e) => e.title === slot.title && addressOf(e))
      .map(addressOf)
      .slice(0, maxCount),
  }))
  const titles = new Set(PHOTO_SLOTS.map((s) => s.title))
  const others = entries
    .filter((e) => !titles.has(text(e.title)) && addressOf(e))
    .map((e, i) => ({ title: text(e.title) || `图片${i + 1}`, content: addressOf(e) }))
  return { slots, others }
}

/** The list to store: the slots in order, then the other photos; `sort` counts across all. */
export function buildPhotoList(slots: readonly PhotoSlot[], others: readonly OtherPhoto[]): PhotoEntry[] {
  const list: PhotoEntry[] = []
  for (const slot of slots)
    for (const url of slot.urls) list.push({ title: slot.title, content: url, sort: list.length })
  for (const photo of others) list.push({ title: photo.title, content: photo.content, sort: list.length })
  return list
}

export function useCarPhotos() {
  const maxCount = 9
  const uploading = ref(false)
  const slots = ref<PhotoSlot[]>(PHOTO_SLOTS.map((slot) => ({ ...slot, urls: [] })))
  const others = ref<OtherPhoto[]>([])
  const changed = ref(false)
  const total = computed(() => slots.value.reduce((n, s) => n + s.urls.length, 0) + others.value.length)

  const guard = useLeaveGuard(() => changed.value || uploading.value, UNSAVED_PHOTOS_TEXT)
  let backTimer: ReturnType<typeof setTimeout> | undefined
  onUnload(() => clearTimeout(backTimer))

  onLoad(() => {
    const read = readStoredPhotos(storage.get(CACHE_KEYS.carPhotos), maxCount)
    slots.value = read.slots
    others.value = read.others
  })

  async function uploadBatch(paths: string[]): Promise<string[]> {
    const gained: string[] = []
    for (const path of paths) {
      const answer = await uploadFile(path)
      if (!hasOkStatusOrCode(answer)) throw new Told(answer.msg || '上传失败')
      const address = carPictureAddress(answer.body)
      if (address) gained.push(address)
    }
    if (!gained.length) throw new Told('上传失败')
    return gained
  }

  async function addPhotos(index: number): Promise<void> {
    if (uploading.value) return
    const slot = slots.value[index]
    if (!slot) return
    const room = maxCount - slot.urls.length
    if (room <= 0) {
      ui.toast(`每项最多上传${maxCount}张`, { icon: 'none' })
      return
    }
    let paths: string[]
    try {
      const picked = await media.chooseImages({
        count: Math.min(maxCount, Math.max(1, room)),
        sourceType: ['album', 'camera'],
      })
      paths = picked.map((p) => text(p.path)).filter(Boolean)
    } catch (error) {
      const said = failureSentence(error, '上传失败')
      if (said) ui.toast(said, { icon: 'none' })
      return
    }
    if (!paths.length || uploading.value) return
    uploading.value = true
    ui.loading('上传中', { mask: true })
    try {
      const gained = await uploadBatch(paths)
      // The slot as it stands now: a photo may have been removed while the batch was on its way.
      const current = slots.value[index]
      slots.value = slots.value.map((s, i) =>
        i === index ? { ...s, urls: [...current.urls, ...gained].slice(0, maxCount) } : s,
      )
      changed.value = true
    } catch (error) {
      const said = failureSentence(error, '上传失败')
      if (said) ui.toast(said, { icon: 'none' })
    } finally {
      uploading.value = false
      ui.hideLoading()
    }
  }

  function removePhoto(index: number, at: number): void {
    slots.value = slots.value.map((s, i) =>
      i === index ? { ...s, urls: s.urls.filter((_, j) => j !== at) } : s,
    )
    changed.value = true
  }

  function removeOther(at: number): void {
    others.value = others.value.filter((_, j) => j !== at)
    changed.value = true
  }

  function previewSlot(index: number, at: number): void {
    const urls = slots.value[index]?.urls ?? []
    if (urls.length) ui.previewImage([...urls], at)
  }

  function previewOther(at: number): void {
    if (others.value.length)
      ui.previewImage(
        others.value.map((p) => p.content),
        at,
      )
  }

  let saved = false

  function save(): void {
    if (uploading.value || saved) return
    const list = buildPhotoList(slots.value, others.value)
    if (!list.length) {
      ui.toast('请至少上传一张车辆照片', { icon: 'none' })
      return
    }
    saved = true
    storage.set(CACHE_KEYS.carPhotos, list)
    events.emit(EVENTS.publishCarPhotosSaved, list)
    changed.value = false
    guard.allowLeave()
    ui.toast('已保存', { icon: 'success' })
    clearTimeout(backTimer)
    backTimer = setTimeout(() => void nav.back().catch(() => {}), SAVED_BACK_DELAY)
  }

  return {
    maxCount,
    uploading,
    slots,
    others,
    total,
    changed,
    addPhotos,
    removePhoto,
    removeOther,
    previewSlot,
    previewOther,
    save,
  }
}
