// The car publish screen, for a new car and for editing one. It puts its parts together: the
// form (form.ts), its pictures (photos.ts), what the licence and the VIN lookup read
// (licenceDrafts.ts), the choices of category, colour, dates, brand and city (pickers.ts) and
// the save (saving.ts); here are only what the screen's life does with them: opening, taking
// back what the screens above left, and the events bound while the screen exists.
import { events, nav, ui } from '@platform'
import { onLoad, onShow, onUnload } from '@/platform/page'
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

export function useCarPublish() {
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
  const saving = usePublishSave({ context: publishCtx })

  async function loadCar(): Promise<void> {
    try {
      const answer = await getCarSourceDetail({ id: editId.value })
      if (!hasOkStatus(answer) || !answer.data) {
        ui.toast(answer.msg || '获取详情失败', { icon: 'none' })
        return
      }
      const state = mapDetailToState(answer.data, pickers.categories.value)
      publishForm.fill(state)
      photos.fill(state.carPhotos, state.coverPhoto, state.licensePhoto)
      pickers.fillCategoryName()
      storeDetail()
    } catch {
      ui.toast('获取详情失败', { icon: 'none' })
    }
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
    uploadCover: photos.uploadCover,
    uploadLicense: photos.uploadLicense,
    removeCover: photos.removeCover,
    removeLicense: photos.removeLicense,
    preview: photos.preview,
    queryVinInfo: drafts.queryVinInfo,
    closeOcrConfirm: drafts.closeOcrConfirm,
    setDraftNature: drafts.setDraftNature,
    confirmOcr: drafts.confirmOcr,
    submit: saving.submit,
  }
}
