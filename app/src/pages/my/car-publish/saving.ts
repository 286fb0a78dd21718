// Sending the car: the form is checked first (the first problem is told and nothing is sent),
// then saved as a new car or as an update of the one being edited. After a save the screen
// makes way for car management a moment later and sends nothing more; a refusal leaves every
// value the seller typed as it was.
import { ref } from 'vue'
import { nav, ui } from '@platform'
import { saveCarSource, updateCarSource } from '@/utils/api'
import { buildPublishPayload, clearPublishCache, validatePublish, type PublishContext } from '@/utils/publish'
import { hasOkStatusOrCode } from '@/utils/values'
import { ROUTE } from '@/routes'

/** How long the success toast shows before car management replaces this screen. */
export const SAVED_REDIRECT_DELAY = 600

export interface PublishSaveDeps {
  /** The screen's values as they are now. */
  context: () => PublishContext
}

export function usePublishSave(deps: PublishSaveDeps) {
  const submitting = ref(false)
  /** Set once a save went through: the screen is on its way out. */
  const saved = ref(false)
  let redirectTimer: ReturnType<typeof setTimeout> | undefined

  async function submit(): Promise<void> {
    if (submitting.value || saved.value) return
    const problem = validatePublish(deps.context())
    if (problem) {
      ui.toast(problem, { icon: 'none' })
      return
    }
    submitting.value = true
    const context = deps.context()
    const editing = context.editId !== ''
    const okText = editing ? '保存成功' : '发布成功'
    const failText = editing ? '保存失败' : '发布失败'
    try {
      const payload = buildPublishPayload(context)
      const answer = editing ? await updateCarSource(payload) : await saveCarSource(payload)
      if (!hasOkStatusOrCode(answer)) {
        ui.toast(answer.msg || failText, { icon: 'none' })
        return
      }
      saved.value = true
      clearPublishCache()
      ui.toast(okText, { icon: 'success' })
      redirectTimer = setTimeout(
        () => void nav.redirect(ROUTE.carManage).catch(() => {}),
        SAVED_REDIRECT_DELAY,
      )
    } catch {
      ui.toast(failText, { icon: 'none' })
    } finally {
      submitting.value = false
    }
  }

  /** The screen closes: a pending move to car management would land on whatever is shown then. */
  function dispose(): void {
    clearTimeout(redirectTimer)
  }

  return { submitting, saved, submit, dispose }
}
