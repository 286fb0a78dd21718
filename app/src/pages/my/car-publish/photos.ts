// The publish screen's pictures: the car photos (kept by the photos screen above), the cover and
// the vehicle licence photo, which this screen uploads itself, one at a time. Each picture is
// also kept under its hand-off key, so that the photos screen and a return to this screen see
// the same ones.
import { ref } from 'vue'
import { media, storage, ui } from '@platform'
import { uploadFile } from '@/utils/api'
import { carPictureAddress } from '@/utils/answers'
import { failureSentence, Told } from '@/utils/failures'
import { CACHE_KEYS, syncPublishCachePhotos, type PhotoEntry } from '@/utils/publish'
import { asText, hasOkStatusOrCode, isEmpty, isRecord } from '@/utils/values'

const text = (value: unknown) => asText(value ?? '')

/** The photos of a list that carry an address. */
export function photosWithAddress(list: unknown): PhotoEntry[] {
  if (!Array.isArray(list)) return []
  return list.filter((p): p is PhotoEntry => isRecord(p) && (!isEmpty(p.content) || !isEmpty(p.url)))
}

export interface PublishPhotosDeps {
  /** Reads the uploaded licence photo; the upload's loading indicator stays up until it ends. */
  recognizeLicence: (address: string) => Promise<void>
  /** The licence photo was removed: what was read from it goes too. */
  licenceRemoved: () => void
}

export function usePublishPhotos(deps: PublishPhotosDeps) {
  const carPhotos = ref<PhotoEntry[]>([])
  const coverPhoto = ref('')
  const licensePhoto = ref('')
  /** A cover or licence upload (with its recognition) runs. */
  const uploading = ref(false)

  /** The stored address of one picked picture; "" when none was picked. */
  async function uploadOne(): Promise<string> {
    const picked = await media.chooseImages({ count: 1, sourceType: ['album', 'camera'] })
    const path = text(picked[0]?.path)
    if (!path) return ''
    uploading.value = true
    ui.loading('上传中', { mask: true })
    const answer = await uploadFile(path)
    if (!hasOkStatusOrCode(answer)) throw new Told(answer.msg || '上传失败')
    const address = carPictureAddress(answer.body)
    if (!address) throw new Told('上传失败')
    return address
  }

  async function withUpload(after: (address: string) => Promise<void> | void): Promise<void> {
    if (uploading.value) return
    try {
      const address = await uploadOne()
      if (address) await after(address)
    } catch (error) {
      // A cancelled pick is no failure; the earlier picture stays in every case.
      const said = failureSentence(error, '上传失败')
      if (said) ui.toast(said, { icon: 'none' })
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
      await deps.recognizeLicence(address)
    })
  }

  function removeCover(): void {
    coverPhoto.value = ''
    storage.remove(CACHE_KEYS.coverPhoto)
  }

  function removeLicense(): void {
    licensePhoto.value = ''
    deps.licenceRemoved()
    storage.remove(CACHE_KEYS.licensePhoto)
  }

  function preview(url: string): void {
    if (url) ui.previewImage([url], 0)
  }

  /** The photos screen's save event: its photos with an address, kept for its next visit. */
  function onPhotosSaved(payload: unknown): void {
    carPhotos.value = photosWithAddress(payload)
    storage.set(CACHE_KEYS.carPhotos, carPhotos.value)
  }

  /**
   * The pictures left under the hand-off keys, taken back when the screen shows: an empty or
   * missing photo list, cover or licence leaves the screen's own as it is.
   */
  function takeHandOffs(): void {
    const photos = storage.get(CACHE_KEYS.carPhotos)
    if (Array.isArray(photos) && photos.length) carPhotos.value = photosWithAddress(photos)
    const cover = text(storage.get(CACHE_KEYS.coverPhoto))
    if (cover) coverPhoto.value = cover
    const licence = text(storage.get(CACHE_KEYS.licensePhoto))
    if (licence) licensePhoto.value = licence
  }

  /** The pictures of a stored car opened for editing, kept under the hand-off keys too. */
  function fill(photos: PhotoEntry[], cover: string, licence: string): void {
    coverPhoto.value = cover
    carPhotos.value = photos
    licensePhoto.value = licence
    syncPublishCachePhotos(photos, cover, licence)
  }

  return {
    carPhotos,
    coverPhoto,
    licensePhoto,
    uploading,
    uploadCover,
    uploadLicense,
    removeCover,
    removeLicense,
    preview,
    onPhotosSaved,
    takeHandOffs,
    fill,
  }
}
