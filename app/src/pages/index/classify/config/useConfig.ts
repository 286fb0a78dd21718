// The factory configuration of the car that the car detail screen showed: its technical data
// and equipment, laid out along the publish model's fields and groups. It fetches nothing; the
// detail screen leaves the car under `carDetailConfigView` just before it opens this screen.
import { reactive, ref } from 'vue'
import { onLoad } from '@/platform/page'
import { STORAGE_KEYS } from '@/utils/keys'
import { readStorage } from '@/utils/session'
import { isRecord } from '@/utils/values'
import {
  CONFIG_GROUPS,
  DETAIL_FIELDS,
  emptyConfigs,
  emptyDetail,
  textVal,
  type ConfigGroup,
  type DetailField,
} from '@/utils/publish'

/** What the car detail screen hands over. */
export interface CarConfigView {
  title?: string
  meta?: string
  price?: string
  detail?: Record<string, unknown>
  configs?: Record<string, unknown>
}

export interface ConfigRow {
  label: string
  value: string
}

export const EMPTY_VALUE = '-'

/** A value as a row shows it: "-" when there is none. */
export function shownValue(value: unknown): string {
  const text = textVal(value).trim()
  return text ? text : EMPTY_VALUE
}

export function useConfig() {
  const detailFields: readonly DetailField[] = [...DETAIL_FIELDS, { key: 'view_address', label: '看车地址' }]
  const configGroups: readonly ConfigGroup[] = CONFIG_GROUPS
  const detail = ref<Record<string, string>>({ ...emptyDetail(), view_address: '' })
  const configs = ref<Record<string, Record<string, string>>>(emptyConfigs())
  const summary = reactive({ title: '', meta: '', price: '' })

  /** Stored members replace the defaults; members without a row are kept but never shown. */
  function layOver(base: Record<string, string>, stored: unknown): Record<string, string> {
    const out = { ...base }
    if (isRecord(stored)) for (const [key, value] of Object.entries(stored)) out[key] = textVal(value)
    return out
  }

  function loadData(): void {
    const stored = readStorage<unknown>(STORAGE_KEYS.carDetailConfigView)
    const view = (isRecord(stored) ? stored : {}) as CarConfigView
    if (view.detail !== undefined && view.detail !== null) detail.value = layOver(detail.value, view.detail)
    if (view.configs !== undefined && view.configs !== null) {
      const groups = isRecord(view.configs) ? view.configs : {}
      const next = { ...configs.value }
      // A group in any other form than a record counts as empty: every row shows "-".
      for (const key of Object.keys(next)) next[key] = layOver(next[key], groups[key])
      configs.value = next
    }
    summary.title = textVal(view.title)
    summary.meta = textVal(view.meta)
    summary.price = textVal(view.price)
  }

  /** The rows of the data card, in order. */
  function detailRows(): ConfigRow[] {
    return detailFields.map((f) => ({ label: f.label, value: shownValue(detail.value[f.key]) }))
  }

  /** The rows of one equipment card, in the group's order. */
  function groupRows(group: ConfigGroup): ConfigRow[] {
    const values = configs.value[group.key] ?? {}
    return group.fields.map((label) => ({ label, value: shownValue(values[label]) }))
  }

  onLoad(() => loadData())

  return { detailFields, configGroups, detail, configs, summary, loadData, detailRows, groupRows }
}
