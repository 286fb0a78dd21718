// The publish form as the seller fills it in: the form, detail and configuration records, the
// category's name and the three numbers typed in ten thousands. The detail and configuration
// travel to and from the detail editor through storage; whatever changes them here stores them
// again, so that the editor always opens on what the seller sees.
import { computed, ref } from 'vue'
import { storage } from '@platform'
import {
  CACHE_KEYS,
  emptyConfigs,
  emptyDetail,
  emptyForm,
  hasDetailConfig,
  saveDetailConfigCache,
  type PublishConfigs,
  type PublishDetail,
  type PublishForm,
  type PublishState,
} from '@/utils/publish'
import { isRecord } from '@/utils/values'

/** The form's part of a stored car, as the screen fills it in when editing. */
export type PublishFormState = Pick<
  PublishState,
  'form' | 'detail' | 'configs' | 'categoryName' | 'mileageWan' | 'priceMinWan' | 'priceMaxWan'
>

export function usePublishForm() {
  /** The car being edited, as text; "" for a new car. */
  const editId = ref('')
  const form = ref<PublishForm>(emptyForm())
  const detail = ref<PublishDetail>(emptyDetail())
  const configs = ref<PublishConfigs>(emptyConfigs())
  const categoryName = ref('')
  const mileageWan = ref('')
  const priceMinWan = ref('')
  const priceMaxWan = ref('')
  /** Some detail or configuration value is filled ("已设置"). */
  const detailConfigured = ref(false)

  const isEditing = computed(() => editId.value !== '')

  /** Stores the detail for the editor, and says whether anything of it is filled. */
  function storeDetail(): void {
    saveDetailConfigCache(detail.value, configs.value)
    detailConfigured.value = hasDetailConfig(detail.value, configs.value)
  }

  /** The fields of `source` over the detail, and each group of `configSource` over its own group. */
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

  /**
   * What the detail editor left in storage, taken back when the screen shows. "已设置" follows
   * what was stored, so that an editor saved with every field empty shows "去设置" again.
   */
  function takeDetailHandOff(): void {
    const stored = storage.get(CACHE_KEYS.detailConfig)
    const record = isRecord(stored) ? stored : {}
    overlayDetail(record.detail, record.configs)
    detailConfigured.value = hasDetailConfig(
      isRecord(record.detail) ? record.detail : detail.value,
      isRecord(record.configs) ? record.configs : configs.value,
    )
  }

  /** The editor's save event: its values over the screen's. */
  function onDetailSaved(payload: unknown): void {
    if (!isRecord(payload)) return
    overlayDetail(payload.detail, payload.configs)
    detailConfigured.value = true
  }

  /** A stored car's values, when it is opened for editing. */
  function fill(state: PublishFormState): void {
    form.value = state.form
    detail.value = state.detail
    configs.value = state.configs
    categoryName.value = state.categoryName
    mileageWan.value = state.mileageWan
    priceMinWan.value = state.priceMinWan
    priceMaxWan.value = state.priceMaxWan
  }

  function setNature(value: 0 | 1): void {
    form.value = { ...form.value, car_nature: value }
  }

  return {
    editId,
    form,
    detail,
    configs,
    categoryName,
    mileageWan,
    priceMinWan,
    priceMaxWan,
    detailConfigured,
    isEditing,
    storeDetail,
    takeDetailHandOff,
    onDetailSaved,
    fill,
    setNature,
  }
}

export type PublishFormModel = ReturnType<typeof usePublishForm>
