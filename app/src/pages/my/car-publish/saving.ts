// Sending the car: the form is checked first (the first problem is told and nothing is sent),
// then saved as a new car or as an update of the one being edited. After a save the screen
// makes way for car management a moment later and sends nothing more: an edit goes back to the
// car management screen that opened it (told to reload, its list being out of date), a new car
// is replaced by car management. A refusal leaves every value the seller typed as it was. A VIN
// whose check digit is wrong is most often a slip, but cars made for markets without a check
// digit carry such VINs too: the seller is warned and may confirm it and go on.
import { ref } from 'vue'
import { hasValidCheckDigit, VIN_PATTERN } from '@common/vin'
import { events, nav, ui } from '@platform'
import { saveCarSource, updateCarSource } from '@/utils/api'
import { EVENTS } from '@/utils/keys'
import { buildPublishPayload, clearPublishCache, validatePublish, type PublishContext } from '@/utils/publish'
import { hasOkStatusOrCode } from '@/utils/values'
import { VIN_CHECK_WARNING } from '@/utils/vinCheck'
import { ROUTE } from '@/routes'

/** How long the success toast shows before car management replaces this screen. */
export const SAVED_REDIRECT_DELAY = 600

export { VIN_CHECK_WARNING }

export interface PublishSaveDeps {
  /** The screen's values as they are now. */
  context: () => PublishContext
  /** The car went through: leaving the screen no longer asks. */
  onSaved?: () => void
}

/**
 * Car management after a save: the screen below when it opened this one for an edit (a new car,
 * or an edit opened from an address with nothing of the kind below, gets a new one).
 */
async function showCarManage(editing: boolean): Promise<void> {
  if (editing && nav.previous()?.route === ROUTE.carManage) {
    try {
      await nav.back()
      return
    } catch {
      // The page below went away: a new car management screen stands in for it.
    }
  }
  await nav.redirect(ROUTE.carManage).catch(() => {})
}

export function usePublishSave(deps: PublishSaveDeps) {
  const submitting = ref(false)
  /** Set once a save went through: the screen is on its way out. */
  const saved = ref(false)
  let redirectTimer: ReturnType<typeof setTimeout> | undefined
  /** The VIN the seller confirmed in spite of its check digit: not asked about again. */
  let vinConfirmed = ''

  /** Whether the VIN may go: a right check digit, or a wrong one the seller confirms. */
  async function vinGoesOn(typed: string): Promise<boolean> {
    const vin = typed.trim().toUpperCase()
    // Not a VIN's shape at all: the server says what is wrong with it.
    if (!VIN_PATTERN.test(vin) || hasValidCheckDigit(vin) || vin === vinConfirmed) return true
    const { confirm } = await ui.modal({
      title: '提示',
      content: VIN_CHECK_WARNING,
      confirmText: '确认无误',
      cancelText: '返回核对',
    })
    if (confirm) vinConfirmed = vin
    return confirm
  }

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
      if (!(await vinGoesOn(context.form.vin))) return
      const payload = buildPublishPayload(context)
      const answer = editing ? await updateCarSource(payload) : await saveCarSource(payload)
      if (!hasOkStatusOrCode(answer)) {
        ui.toast(answer.msg || failText, { icon: 'none' })
        return
      }
      saved.value = true
      clearPublishCache()
      deps.onSaved?.()
      events.emit(EVENTS.carSourceSaved, { id: context.editId })
      ui.toast(okText, { icon: 'success' })
      redirectTimer = setTimeout(() => void showCarManage(editing), SAVED_REDIRECT_DELAY)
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
