// Asking for the refund of one car purchase: the reason and up to three pictures, sent for the
// server's review. The screen closes once the application is taken, so that the purchase
// records, shown again, find the refund under review.
import { computed, ref } from 'vue'
import { media, nav, ui } from '@platform'
import { onLoad, onUnload } from '@/platform/page'
import { refundApply, uploadFile, type Fields } from '@/utils/api'
import { attachmentUploadData, messageOf } from '@/utils/answers'
import { failureSentence } from '@/utils/failures'
import { asText, firstSet, hasOkOrNoStatus, hasOkStatusOrCode } from '@/utils/values'

export const MAX_REMARK = 200
export const MAX_IMAGES = 3
/** The success toast stays this long before the screen closes. */
export const CLOSE_DELAY_MS = 500

export function useRefundApply() {
  const recordId = ref('')
  const remark = ref('')
  const images = ref<string[]>([])
  const submitting = ref(false)
  const uploading = ref(false)
  /** The application was taken: the screen is closing, and a second one is not sent. */
  const submitted = ref(false)
  let closeTimer: ReturnType<typeof setTimeout> | undefined

  const remarkLength = computed(() => remark.value.length)
  const canAddImage = computed(() => images.value.length < MAX_IMAGES)
  const busy = computed(() => submitting.value || uploading.value)

  function setRemark(value: string): void {
    remark.value = value.slice(0, MAX_REMARK)
  }

  async function chooseImage(): Promise<void> {
    if (uploading.value || submitting.value || !canAddImage.value) return
    const room = MAX_IMAGES - images.value.length
    let paths: string[]
    try {
      const picked = await media.chooseImages({ count: room, sourceType: ['album', 'camera'] })
      // A picker that ignores the count must not take the list past its limit.
      paths = picked
        .map((image) => asText(image.path))
        .filter(Boolean)
        .slice(0, room)
    } catch (error) {
      const said = failureSentence(error, '选择图片失败')
      if (said) ui.toast(said, { icon: 'none' })
      return
    }
    if (!paths.length || uploading.value || submitting.value) return
    uploading.value = true
    ui.loading('上传中...', { mask: true })
    let failure = ''
    try {
      for (const path of paths) {
        try {
          const answer = await uploadFile(path, attachmentUploadData)
          if (!hasOkStatusOrCode(answer)) {
            failure = answer.msg || '上传失败'
            break
          }
          if (answer.data && images.value.length < MAX_IMAGES) images.value = [...images.value, answer.data]
        } catch (error) {
          failure = failureSentence(error, '上传失败') || '上传失败'
          break
        }
      }
    } finally {
      uploading.value = false
      ui.hideLoading()
    }
    if (failure) ui.toast(failure, { icon: 'none' })
  }

  function removeImage(index: number): void {
    images.value = images.value.filter((_, at) => at !== index)
  }

  function previewImage(index: number): void {
    ui.previewImage([...images.value], index)
  }

  async function onSubmit(): Promise<void> {
    if (submitting.value || uploading.value || submitted.value) return
    if (!recordId.value) {
      ui.toast('订单参数缺失', { icon: 'none' })
      return
    }
    const reason = remark.value.trim()
    if (!reason) {
      ui.toast('请填写退款理由', { icon: 'none' })
      return
    }
    submitting.value = true
    try {
      const id = Number(recordId.value)
      const fields: Fields = { id: Number.isFinite(id) ? id : recordId.value, remark: reason }
      if (images.value.length) fields.image = images.value.join(',')
      const answer = await refundApply(fields)
      if (hasOkOrNoStatus(answer)) {
        submitted.value = true
        ui.toast(answer.msg || '申请成功', { icon: 'success' })
        if (!left)
          closeTimer = setTimeout(() => {
            closeTimer = undefined
            void nav.back().catch(() => {})
          }, CLOSE_DELAY_MS)
      } else {
        ui.toast(messageOf(answer) || '申请失败', { icon: 'none' })
      }
    } catch {
      ui.toast('申请失败，请稍后重试', { icon: 'none' })
    } finally {
      submitting.value = false
    }
  }

  onLoad((query) => {
    recordId.value = asText(firstSet(query.id, query.recordId)).trim()
    if (!recordId.value) ui.toast('订单参数缺失', { icon: 'none' })
  })
  // Closed some other way meanwhile (also while the application was on its way): the delayed
  // close must not take the screen below with it.
  let left = false
  onUnload(() => {
    left = true
    if (closeTimer !== undefined) clearTimeout(closeTimer)
    closeTimer = undefined
  })

  return {
    recordId,
    remark,
    images,
    submitting,
    uploading,
    submitted,
    remarkLength,
    canAddImage,
    busy,
    maxRemark: MAX_REMARK,
    setRemark,
    chooseImage,
    removeImage,
    previewImage,
    onSubmit,
  }
}
