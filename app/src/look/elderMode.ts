// The 长辈版: larger text and taps, stronger colours and no promotions. It is a setting of the
// phone (stored under `elderMode`, kept when a session ends), switched in 设置 and drawn at once;
// the start script in index.html applies the stored choice before the first frame. Screens that
// show something else in it (the home leaves out its banner carousel) read `elderMode`.
import { readonly, ref, type Ref } from 'vue'
import { storage, system, ui } from '@platform'
import { onFreshStart } from '@/utils/freshStart'
import { STORAGE_KEYS } from '@/utils/keys'

/** Shown when the choice applies but could not be stored: the next start would forget it. */
export const ELDER_MODE_NOT_KEPT = '设置未能保存，下次启动需重新开启'

function stored(): boolean {
  try {
    return storage.get(STORAGE_KEYS.elderMode) === true
  } catch {
    return false
  }
}

// One state for every screen of a run, read from storage when a screen first asks.
let shared: Ref<boolean> | null = null
onFreshStart(() => (shared = null))

function state(): Ref<boolean> {
  shared ??= ref(stored())
  return shared
}

/** Switches the 长辈版 on or off: the look changes at once and the choice is kept on the phone. */
export function setElderMode(on: boolean): void {
  const current = state()
  if (current.value === on) return
  current.value = on
  system.setElderLook(on)
  try {
    if (on) storage.set(STORAGE_KEYS.elderMode, true)
    else storage.remove(STORAGE_KEYS.elderMode)
  } catch {
    ui.toast(ELDER_MODE_NOT_KEPT)
  }
}

export function useElderMode(): { elderMode: Readonly<Ref<boolean>>; setElderMode: (on: boolean) => void } {
  return { elderMode: readonly(state()), setElderMode }
}
