// The car publish screen, for a new car and for editing one. It puts its parts together: the
// form (form.ts), its pictures (photos.ts), what the licence and the VIN lookup read
// (licenceDrafts.ts), the choices of category, colour, dates, brand and city (pickers.ts) and
// the save (saving.ts); here are only what the screen's life does with them: opening, taking
// back what the screens above left, the events bound while the screen exists, and leaving it
// (back closes an open sheet first, and asks before unsaved input is dropped).
import { ref } from 'vue'
import { events, nav, ui } from '@platform'
import { onLoad, onShow, onUnload } from '@/platform/page'
import { useLeaveGuard } from '@/composables/leaveGuard'
import { useNavOnce } from '@/composables/navOnce'
import { getCarSourceDetail } from '@/utils/api'
import { EVENTS } from '@/utils/keys'
import { clearPublishCache, mapDetailToState, type PublishContext } from '@/utils/publish'
import { asText, firstSet, hasOkStatus } from '@/utils/values'
import { ROUTE } from '@/routes'
import { usePublishForm } from './form'
import { useLicenceDrafts } from './licenceDrafts'
import { usePublishPhotos } from './photos'
import { usePublishPickers } from './pickers'
import { usePublishSave } from './saving'

export const UNSAVED_PUBLISH_TEXT = '车辆信息尚未保存，确定离开吗？'

/** The car being edited: its stored record is on its way, here, or did not come. A new car is ready at once. */
export type CarLoadState = 'loading' | 'ready' | 'failed'

export function useCarPublish() {
  const loadState = ref<CarLoadState>('ready')
  const { navigating, go } = useNavOnce()
  const open = (url: string) => go(() => nav.open(url))

  const publishForm = usePublishForm()
  const { editId, form, detail, configs, categoryName, storeDetail } = publishForm
  const drafts = useLicenceDrafts({ form, detail, configs, storeDetail })
  const photos = usePublishPhotos({
    recognizeLicence: drafts.recognizeLicense,
    licenceRemoved: drafts.forgetLicence,
  })
  const pickers = usePublishPickers({ form, detail, categoryName, storeDetail, open })

  const publishCtx = (): PublishContext => ({
    form: form.value,
    detail: detail.value,
    configs: configs.value,
    carPhotos: photos.carPhotos.value,
    coverPhoto: photos.coverPhoto.value,
    licensePhoto: photos.licensePhoto.value,
    categoryName: categoryName.value,
    mileageWan: publishForm.mileageWan.value,
    priceMinWan: publishForm.priceMinWan.value,
    priceMaxWan: publishForm.priceMaxWan.value,
    editId: editId.value,
  })
  /** What the seller put in; the category's name is left out, as it only follows the category. */
  const snapshot = () => {
    const { categoryName: _name, editId: _id, ...input } = publishCtx()
    return JSON.stringify(input)
  }
  /** The input as opened, or as the stored car came. */
  let opened = ''
  const markOpened = () => {
    opened = snapshot()
  }

  function closeOpenSheet(): boolean {
    if (drafts.showOcrConfirm.value) drafts.closeOcrConfirm()
    else if (pickers.showCategorySheet.value) pickers.closeCategorySheet()
    else return false
    return true
  }

  const guard = useLeaveGuard(
    () => loadState.value === 'ready' && (photos.uploading.value || snapshot() !== opened),
    UNSAVED_PUBLISH_TEXT,
    closeOpenSheet,
  )
  const saving = usePublishSave({ context: publishCtx, onSaved: guard.allowLeave })

  /**
   * The car to edit. Until its record has come no form shows: an empty form under "编辑车辆"
   * could be filled in and sent as if it were the stored car.
   */
  async function loadCar(): Promise<void> {
    if (!editId.value || loadState.value === 'loading') return
    loadState.value = 'loading'
    try {
      const answer = await getCarSourceDetail({ id: editId.value })
      if (!hasOkStatus(answer) || !answer.data) {
        loadState.value = 'failed'
        ui.toast(answer.msg || '获取详情失败', { icon: 'none' })
        return
      }
      const state = mapDetailToState(answer.data, pickers.categories.value)
      publishForm.fill(state)
      photos.fill(state.carPhotos, state.coverPhoto, state.licensePhoto)
      pickers.fillCategoryName()
      storeDetail()
      markOpened()
      loadState.value = 'ready'
    } catch {
      loadState.value = 'failed'
      ui.toast('获取详情失败', { icon: 'none' })
    }
  }

  /** Nothing is sent for a car whose stored record has not come. */
  function submit(): Promise<void> {
    return loadState.value === 'ready' ? saving.submit() : Promise.resolve()
  }

  const LISTENERS = [
    [EVENTS.brandSelected, pickers.onBrand],
    [EVENTS.publishCarPhotosSaved, photos.onPhotosSaved],
    [EVENTS.publishDetailConfigSaved, publishForm.onDetailSaved],
    [EVENTS.publishCitySelected, pickers.onCity],
  ] as const

  onLoad((query) => {
    void pickers.loadCategories()
    for (const [name, fn] of LISTENERS) events.on(name, fn)
    // Whatever an earlier, unfinished publication left behind is never resumed.
    clearPublishCache()
    const id = asText(firstSet(query.id, query.car_id) ?? '')
    if (id) {
      editId.value = id
      nav.setTitle('编辑车辆')
      void loadCar()
    } else {
      markOpened()
    }
  })

  onShow(() => {
    photos.takeHandOffs()
    publishForm.takeDetailHandOff()
    pickers.takeCityHandOff()
  })

  onUnload(() => {
    for (const [name, fn] of LISTENERS) events.off(name, fn)
    saving.dispose()
  })

  function openPhotos(): void {
    void open(ROUTE.carPhotos)
  }

  /** The editor reads the current values from storage, so they are stored first. */
  function openDetailConfig(): void {
    storeDetail()
    void open(ROUTE.carDetailConfig)
  }

  return {
    editId,
    form,
    detail,
    configs,
    carPhotos: photos.carPhotos,
    coverPhoto: photos.coverPhoto,
    licensePhoto: photos.licensePhoto,
    detailConfigured: publishForm.detailConfigured,
    uploading: photos.uploading,
    submitting: saving.submitting,
    vinQuerying: drafts.vinQuerying,
    licenseOcrDraft: drafts.licenseOcrDraft,
    ocrDraft: drafts.ocrDraft,
    ocrSource: drafts.ocrSource,
    showOcrConfirm: drafts.showOcrConfirm,
    categories: pickers.categories,
    categoryName,
    showCategorySheet: pickers.showCategorySheet,
    showColorSheet: pickers.showColorSheet,
    showDatePicker: pickers.showDatePicker,
    dateField: pickers.dateField,
    mileageWan: publishForm.mileageWan,
    priceMinWan: publishForm.priceMinWan,
    priceMaxWan: publishForm.priceMaxWan,
    ocrRows: drafts.ocrRows,
    isEditing: publishForm.isEditing,
    loadState,
    loadCar,
    navigating,
    publishCtx,
    openPhotos,
    openBrand: () => void pickers.openBrand(),
    openCity: () => void pickers.openCity(),
    openDetailConfig,
    openCategorySheet: pickers.openCategorySheet,
    closeCategorySheet: pickers.closeCategorySheet,
    chooseCategory: pickers.chooseCategory,
    isCategoryChosen: pickers.isCategoryChosen,
    chooseColor: pickers.chooseColor,
    chooseDate: pickers.chooseDate,
    setNature: publishForm.setNature,
    setNumber: publishForm.setNumber,
    setTitle: publishForm.setTitle,
    titleLength: publishForm.titleLength,
    uploadCover: photos.uploadCover,
    uploadLicense: photos.uploadLicense,
    removeCover: photos.removeCover,
    removeLicense: photos.removeLicense,
    preview: photos.preview,
    queryVinInfo: drafts.queryVinInfo,
    closeOcrConfirm: drafts.closeOcrConfirm,
    setDraftNature: drafts.setDraftNature,
    confirmOcr: drafts.confirmOcr,
    submit,
  }
}
