import { createApp, h, nextTick, reactive, ref } from 'vue'
import { allowMultipleToast, Loading, showDialog, showToast } from 'vant'
import { lockClick } from 'vant/es/toast/lock-click'
// Styles piece by piece: the packaged style entries also pull in the icon font (a large part
// of the start-up download) for the two toast icons, which are drawn as pictures below.
import 'vant/es/style/base.css'
import 'vant/es/overlay/index.css'
import 'vant/es/popup/index.css'
import 'vant/es/loading/index.css'
import 'vant/es/toast/index.css'
import 'vant/es/button/index.css'
import 'vant/es/dialog/index.css'
import type { ModalOptions, ModalResult, PickerOptions, Ui } from '../types'
import { toastAllowed } from '../toastHold'
import { onBackKey } from './overlay'

type ToastHandle = { close: () => void }

// A text toast and the loading indicator are kept apart: hiding the indicator must not take
// away a toast shown just before it (the transport shows "no network" and then hides loading).
allowMultipleToast(true)
let textToast: ToastHandle | null = null

// The loading indicator is one element that stays mounted and is only shown and hidden, with
// the look of the library's loading toast. A toast mounted for every request, fading in and
// out, cost a screen opening about as much as drawing its rows: its fade measures the whole
// page just as the screen's content is being drawn.
const loadingState = reactive({ show: false, message: '', forbidClick: false })
let loadingMounted = false
let clicksLocked = false
/** Above every popup and dialog, as the library's toasts are. */
const LOADING_LAYER = 9000

/**
 * Puts the indicator in the page, hidden. The first screen that asks for it (the car detail,
 * the city picker, a valuation) would otherwise put a small application together in the task
 * that opens it, ahead of its own first frame; the start does it once the browser is idle.
 */
export function mountLoading() {
  if (loadingMounted) return
  loadingMounted = true
  const host = document.createElement('div')
  document.body.appendChild(host)
  createApp({
    render: () =>
      h(
        'div',
        {
          class: 'van-popup van-popup--center van-toast van-toast--middle van-toast--loading',
          role: 'status',
          style: { display: loadingState.show ? undefined : 'none', zIndex: LOADING_LAYER },
        },
        [
          h(Loading, { class: 'van-toast__loading' }),
          loadingState.message ? h('div', { class: 'van-toast__text' }, loadingState.message) : null,
        ],
      ),
  }).mount(host)
}

/** Shows or hides the indicator; a masked one keeps taps from the page, as a masked toast does. */
function setLoading(show: boolean, message = '', forbidClick = false) {
  Object.assign(loadingState, { show, message, forbidClick })
  const lock = show && forbidClick
  if (lock !== clicksLocked) {
    clicksLocked = lock
    lockClick(lock)
  }
}

/** The longest `afterPaint` waits, in ms, when no frame comes. */
export const AFTER_PAINT_LIMIT = 200

const TOAST_TYPES = { none: 'text', success: 'success', error: 'fail', loading: 'loading' } as const

const svg = (path: string) =>
  `data:image/svg+xml,${encodeURIComponent(
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24"><path d="${path}" fill="none" stroke="#fff" stroke-width="2" stroke-linecap="round" stroke-linejoin="round"/></svg>`,
  )}`
const TOAST_ICONS: Partial<Record<string, string>> = {
  success: svg('M4.5 12.5l5 5 10-11'),
  error: svg('M6 6l12 12M18 6L6 18'),
}

// A screen reader hears every toast from one polite live region that stays in the document (a
// region added with its text is not read out). The library's toast itself is a popup of role
// dialog that can take focus: it is hidden from assistive technology, which has the region.
let liveRegion: HTMLElement | null = null
let announced = 0

function announce(text: string) {
  if (!liveRegion) {
    liveRegion = document.createElement('div')
    liveRegion.className = 'brq-live'
    liveRegion.setAttribute('role', 'status')
    liveRegion.setAttribute('aria-live', 'polite')
    liveRegion.setAttribute('aria-atomic', 'true')
    document.body.appendChild(liveRegion)
  }
  const region = liveRegion
  const turn = ++announced
  // Emptied first, so that the same text twice is heard twice.
  region.textContent = ''
  setTimeout(() => {
    if (turn === announced) region.textContent = text
  }, 50)
}

function quietToasts() {
  for (const toast of document.querySelectorAll('.van-toast:not(.van-toast--loading)')) {
    toast.setAttribute('aria-hidden', 'true')
    toast.removeAttribute('role')
    toast.removeAttribute('tabindex')
  }
}

let dialogCount = 0

/**
 * The library's dialog names itself by an id that is its title's text; it is given the ids of
 * its title and message, and marked modal.
 */
function shownDialog(): HTMLElement | undefined {
  return [...document.querySelectorAll<HTMLElement>('.van-dialog')].find((el) => el.style.display !== 'none')
}

function labelDialog() {
  const dialog = shownDialog()
  if (!dialog) return
  const n = ++dialogCount
  const header = dialog.querySelector('.van-dialog__header')
  const message = dialog.querySelector('.van-dialog__message')
  dialog.setAttribute('aria-modal', 'true')
  if (header) {
    header.id = `brq-dialog-title-${n}`
    dialog.setAttribute('aria-labelledby', header.id)
  } else dialog.removeAttribute('aria-labelledby')
  if (message) {
    message.id = `brq-dialog-message-${n}`
    dialog.setAttribute('aria-describedby', message.id)
    if (!header) dialog.setAttribute('aria-labelledby', message.id)
  } else dialog.removeAttribute('aria-describedby')
}

function closeText() {
  textToast?.close()
  textToast = null
}

function closeLoading() {
  if (loadingState.show) setLoading(false)
}

// Vant keeps one dialog; a second one opened while the first shows would replace it and leave
// the first caller waiting forever. Dialogs therefore take turns.
let modalQueue: Promise<unknown> = Promise.resolve()

function openModal(options: ModalOptions): Promise<ModalResult> {
  const typed = ref('')
  const message = options.editable
    ? () =>
        h('input', {
          class: 'brq-modal-input',
          value: typed.value,
          placeholder: options.placeholderText ?? '',
          'aria-label': options.placeholderText || options.title || '请输入',
          onInput: (event: Event) => {
            typed.value = (event.target as HTMLInputElement).value
          },
        })
    : (options.content ?? '')
  const shown = showDialog({
    title: options.title ?? '',
    message,
    messageAlign: 'center',
    showCancelButton: options.showCancel !== false,
    confirmButtonText: options.confirmText || '确定',
    cancelButtonText: options.cancelText || '取消',
    confirmButtonColor: dialogColour(options.confirmColor) || 'var(--primary-strong)',
    cancelButtonColor: dialogColour(options.cancelColor) || 'var(--text-3)',
    closeOnPopstate: false,
  })
  void nextTick(labelDialog)
  // Back answers the dialog as its cancel button does, and the page under it stays: left open, it
  // would stand over the screen that comes back. A dialog without a cancel button holds the back
  // key until it is answered.
  const release = onBackKey(() => {
    if (options.showCancel !== false)
      shownDialog()?.querySelector<HTMLElement>('.van-dialog__cancel')?.click()
  })
  return shown
    .then(
      () => ({ confirm: true, cancel: false, ...(options.editable ? { content: typed.value } : {}) }),
      () => ({ confirm: false, cancel: true, ...(options.editable ? { content: typed.value } : {}) }),
    )
    .finally(release)
}

/**
 * Screens name a dialog button's colour as the product gives it; drawn, it is the look's property
 * of that role, so that the 长辈版 darkens it like every other text. Another colour is drawn as given.
 */
const DIALOG_COLOURS: Record<string, string> = {
  // The cancellation's confirm button keeps its own red in the default look.
  '#e54d42': 'var(--confirm-danger)',
  '#f93f34': 'var(--danger)',
  '#2f7fff': 'var(--primary-strong)',
  '#666666': 'var(--text-3)',
}

export function dialogColour(given: string | undefined): string | undefined {
  if (!given) return undefined
  return DIALOG_COLOURS[given.trim().toLowerCase()] ?? given
}

export const ui: Ui = {
  toast(title, options = {}) {
    closeLoading()
    if (!toastAllowed(title)) return
    closeText()
    textToast = showToast({
      message: title,
      type: TOAST_TYPES[options.icon ?? 'none'],
      icon: TOAST_ICONS[options.icon ?? 'none'],
      duration: options.duration ?? 1500,
      forbidClick: options.mask === true,
      wordBreak: 'break-word',
    })
    announce(title)
    void nextTick(quietToasts)
  },
  hideToast() {
    closeText()
  },
  loading(title = '', options = {}) {
    mountLoading()
    setLoading(true, title, options.mask === true)
  },
  hideLoading() {
    closeLoading()
  },
  modal(options) {
    const turn = modalQueue.then(() => openModal(options))
    modalQueue = turn.catch(() => undefined)
    return turn
  },
  async actionSheet(items, options = {}) {
    const { openActionSheet } = await import('./sheets')
    return openActionSheet(items, options.title)
  },
  async pickDate(options: PickerOptions = {}) {
    const { openDatePicker } = await import('./sheets')
    return openDatePicker('date', options)
  },
  async pickYearMonth(options: PickerOptions = {}) {
    const { openDatePicker } = await import('./sheets')
    return openDatePicker('month', options)
  },
  previewImage(urls, index = 0) {
    if (!urls.length) return
    // Without the sheet's code (offline, a broken download) the tap opens nothing; it must not
    // leave a rejection nobody handles.
    void import('./sheets').then(({ openImagePreview }) => openImagePreview(urls, index)).catch(() => {})
  },
  afterPaint() {
    return new Promise<void>((resolve) => {
      let done = false
      const finish = () => {
        if (done) return
        done = true
        resolve()
      }
      // A frame's callbacks run before it is drawn; the task queued from one runs after.
      requestAnimationFrame(() => setTimeout(finish, 0))
      // A hidden page draws no frames: do not wait for one forever.
      setTimeout(finish, AFTER_PAINT_LIMIT)
    })
  },
}
