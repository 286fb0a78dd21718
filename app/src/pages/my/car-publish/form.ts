// The publish form as the seller fills it in: the form, detail and configuration records, the
// category's name and the three numbers typed in ten thousands. The detail and configuration
// travel to and from the detail editor through storage; whatever changes them here stores them
// again, so that the editor always opens on what the seller sees.
import { computed, ref } from 'vue'
import { storage, ui } from '@platform'
import {
  CACHE_KEYS,
  emptyConfigs,
  emptyDetail,
  emptyForm,
  hasDetailConfig,
  saveDetailConfigCache,
  TITLE_MAX_LENGTH,
  type PublishConfigs,
  type PublishDetail,
  type PublishForm,
  type PublishState,
} from '@/utils/publish'
import { isRecord } from '@/utils/values'

/**
 * What each number field takes as it is typed: whole digits and, where a fraction makes sense,
 * one point with at most four decimals (one kilometre or one yuan, the finest the server keeps).
 * A digit more than the largest believable value needs is let through, so that the seller is told
 * the bound instead of losing a digit; the transfers stop where the server does, at 99.
 */
export const NUMBER_INPUTS = {
  mileageWan: { label: '行程里程', digits: 4, decimals: 4 },
  transfer_count: { label: '过户次数', digits: 2, decimals: 0 },
  priceMinWan: { label: '最低价格', digits: 6, decimals: 4 },
  priceMaxWan: { label: '最高价格', digits: 6, decimals: 4 },
} as const

export type NumberField = keyof typeof NUMBER_INPUTS

/** Full-width digits and points, as Chinese keyboards give them, in their plain forms. */
function plainDigits(text: string): string {
  return text
    .replace(/[\uff10-\uff19]/g, (c) => String.fromCharCode(c.charCodeAt(0) - 0xfee0))
    .replace(/[\uff0e\u3002]/g, '.')
}

export interface TypedNumber {
  /** What the field keeps. */
  text: string
  /** Why the edit was refused, naming the field; "" when it was taken or only ran out of digits. */
  refusal: string
}

/**
 * A number field after an edit: the edited text when the field can hold it, else the text before,
 * so a refused key does not appear, and the seller is told why: "3,5" typed key by key would
 * otherwise end as 35 without a word. A paste is taken whole or not at all.
 */
export function typedNumber(field: NumberField, typed: string, before: string): TypedNumber {
  const { label, digits, decimals } = NUMBER_INPUTS[field]
  const text = plainDigits(typed)
  const fraction = decimals ? `(?:\\.\\d{0,${decimals}})?` : ''
  if (new RegExp(`^\\d{0,${digits}}${fraction}$`).test(text)) return { text, refusal: '' }
  const shape = decimals ? /^\d*(?:\.\d*)?$/ : /^\d*$/
  if (!shape.test(text))
    return { text: before, refusal: decimals ? `${label}请填写数字` : `${label}请填写整数` }
  const [, after = ''] = text.split('.')
  return { text: before, refusal: after.length > decimals ? `${label}最多${decimals}位小数` : '' }
}

/** A typed title, cut to the characters the server keeps. */
export function typedTitle(typed: string): string {
  const chars = [...typed]
  return chars.length > TITLE_MAX_LENGTH ? chars.slice(0, TITLE_MAX_LENGTH).join('') : typed
}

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

  const numbers = { mileageWan, priceMinWan, priceMaxWan }

  /** A number field typed into; gives the text it keeps, and tells why when an edit is refused. */
  function setNumber(field: NumberField, typed: string): string {
    const before = field === 'transfer_count' ? form.value.transfer_count : numbers[field].value
    const { text, refusal } = typedNumber(field, typed, before)
    if (refusal) ui.toast(refusal, { icon: 'none' })
    if (field === 'transfer_count') form.value = { ...form.value, transfer_count: text }
    else numbers[field].value = text
    return text
  }

  /** The title typed into; gives the text it keeps. */
  function setTitle(typed: string): string {
    const kept = typedTitle(typed)
    form.value = { ...form.value, title: kept }
    return kept
  }

  const titleLength = computed(() => [...form.value.title].length)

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
    setNumber,
    setTitle,
    titleLength,
    setNature,
  }
}

export type PublishFormModel = ReturnType<typeof usePublishForm>
