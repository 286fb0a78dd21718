// The detail configuration editor: every technical field and every equipment item of the car
// being published, as free text, handed back to the publish screen on "保存".
import { ref } from 'vue'
import { events, nav, storage, ui } from '@platform'
import { onLoad, onUnload } from '@/platform/page'
import { useLeaveGuard } from '@/composables/leaveGuard'
import { EVENTS } from '@/utils/keys'
import {
  CACHE_KEYS,
  CONFIG_GROUPS,
  DETAIL_FIELDS,
  emptyConfigs,
  emptyDetail,
  textVal,
  type PublishConfigs,
  type PublishDetail,
} from '@/utils/publish'
import { isRecord } from '@/utils/values'

export const UNSAVED_CONFIG_TEXT = '配置尚未保存，确定离开吗？'
/** How long "已保存" shows before the screen closes. */
export const SAVED_BACK_DELAY = 400

const textsOf = (record: Record<string, unknown>): Record<string, string> =>
  Object.fromEntries(Object.entries(record).map(([key, value]) => [key, textVal(value)]))

function copyConfigs(configs: PublishConfigs): PublishConfigs {
  const out = {} as PublishConfigs
  for (const key of Object.keys(configs) as (keyof PublishConfigs)[]) out[key] = { ...configs[key] }
  return out
}

export function useCarDetailConfig() {
  const detailFields = DETAIL_FIELDS
  const configGroups = CONFIG_GROUPS
  const detail = ref<PublishDetail>(emptyDetail())
  const configs = ref<PublishConfigs>(emptyConfigs())

  let opened = ''
  const snapshot = () => JSON.stringify([detail.value, configs.value])
  const guard = useLeaveGuard(() => snapshot() !== opened, UNSAVED_CONFIG_TEXT)
  let backTimer: ReturnType<typeof setTimeout> | undefined
  onUnload(() => clearTimeout(backTimer))

  onLoad(() => {
    const stored = storage.get(CACHE_KEYS.detailConfig)
    const record = isRecord(stored) ? stored : {}
    // The fields are text boxes: whatever the cache holds is shown as its text.
    if (isRecord(record.detail)) detail.value = { ...detail.value, ...textsOf(record.detail) }
    if (isRecord(record.configs)) {
      const next = copyConfigs(configs.value)
      for (const key of Object.keys(next) as (keyof PublishConfigs)[]) {
        const group = record.configs[key]
        if (isRecord(group)) next[key] = { ...next[key], ...textsOf(group) }
      }
      configs.value = next
    }
    opened = snapshot()
  })

  let saved = false

  function save(): void {
    if (saved) return
    saved = true
    const record = { detail: { ...detail.value }, configs: copyConfigs(configs.value) }
    storage.set(CACHE_KEYS.detailConfig, record)
    events.emit(EVENTS.publishDetailConfigSaved, record)
    guard.allowLeave()
    ui.toast('已保存', { icon: 'success' })
    backTimer = setTimeout(() => void nav.back().catch(() => {}), SAVED_BACK_DELAY)
  }

  return { detailFields, configGroups, detail, configs, save }
}
