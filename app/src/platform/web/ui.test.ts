// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { holdToasts } from '../toastHold'
import { dismissTopOverlay } from './overlay'
import { AFTER_PAINT_LIMIT, dialogColour, mountLoading, ui } from './ui'

/** Waits until the toasts and dialogs have been drawn and none of them is still fading in or out. */
const settle = async () => {
  await nextTick()
  await vi.waitFor(
    () => expect(document.querySelector('[class*="-enter-active"], [class*="-leave-active"]')).toBeNull(),
    { timeout: 5000 },
  )
}

const shownToasts = () =>
  [...document.querySelectorAll<HTMLElement>('.van-toast')]
    .filter((toast) => toast.style.display !== 'none')
    .map((toast) => toast.textContent?.trim())

const dialogButton = (which: 'confirm' | 'cancel') =>
  document.querySelector<HTMLButtonElement>(`.van-dialog__${which}`)!

afterEach(async () => {
  ui.hideToast()
  ui.hideLoading()
  await settle()
})

describe('web ui', () => {
  // First in the file: nothing has put the indicator in the page yet.
  it('puts the loading indicator in the page ahead of use hidden, and shows that one when asked', async () => {
    expect(document.querySelectorAll('.van-toast--loading')).toHaveLength(0)
    mountLoading()
    mountLoading()
    await settle()
    expect(document.querySelectorAll('.van-toast--loading')).toHaveLength(1)
    expect(shownToasts()).toEqual([])
    ui.loading('加载中')
    await settle()
    expect(document.querySelectorAll('.van-toast--loading')).toHaveLength(1)
    expect(shownToasts()).toEqual(['加载中'])
  })

  it('shows only the holding text while toasts are held, and every toast again after', async () => {
    const release = holdToasts('登录已过期，请重新登录')
    ui.toast('登录已过期，请重新登录', { duration: 3000 })
    ui.toast('加载失败，请稍后重试')
    await settle()
    expect(shownToasts()).toEqual(['登录已过期，请重新登录'])
    release()
    ui.toast('请输入手机号')
    await settle()
    expect(shownToasts()).toEqual(['请输入手机号'])
  })

  it('keeps a toast shown when the loading indicator is hidden after it', async () => {
    ui.loading('加载中')
    await settle()
    ui.toast('请检查网络', { duration: 3000 })
    ui.hideLoading()
    await settle()
    expect(shownToasts()).toEqual(['请检查网络'])
  })

  it('hides the loading indicator without touching a later one', async () => {
    ui.loading('加载中')
    ui.hideLoading()
    ui.loading('提交中')
    await settle()
    expect(shownToasts()).toEqual(['提交中'])
  })

  it('keeps one loading indicator for every request; a masked one keeps taps off the page until hidden', async () => {
    ui.loading('加载中', { mask: true })
    await settle()
    expect(document.body.classList.contains('van-toast--unclickable')).toBe(true)
    ui.hideLoading()
    ui.loading('提交中')
    await settle()
    expect(document.body.classList.contains('van-toast--unclickable')).toBe(false)
    expect(document.querySelectorAll('.van-toast--loading')).toHaveLength(1)
    expect(shownToasts()).toEqual(['提交中'])
    ui.toast('请检查网络', { mask: true })
    await settle()
    expect(shownToasts()).toEqual(['请检查网络'])
    expect(document.body.classList.contains('van-toast--unclickable')).toBe(true)
  })

  it('reads every toast out from one live region, the same text twice as well, and not a held one', async () => {
    const region = () => document.querySelector('.brq-live')
    ui.toast('请输入手机号')
    await settle()
    await vi.waitFor(() => expect(region()?.textContent).toBe('请输入手机号'))
    expect(region()?.getAttribute('role')).toBe('status')
    // The drawn toast is not a second thing to read, nor a dialog to focus.
    const drawn = [...document.querySelectorAll('.van-toast')].find((t) => t.textContent === '请输入手机号')!
    expect([
      drawn.getAttribute('aria-hidden'),
      drawn.getAttribute('role'),
      drawn.getAttribute('tabindex'),
    ]).toEqual(['true', null, null])
    ui.toast('请输入手机号')
    expect(region()?.textContent).toBe('')
    await vi.waitFor(() => expect(region()?.textContent).toBe('请输入手机号'))
    const release = holdToasts('登录已过期，请重新登录')
    ui.toast('加载失败，请稍后重试')
    release()
    await settle()
    expect(region()?.textContent).toBe('请输入手机号')
    expect(document.querySelectorAll('.brq-live')).toHaveLength(1)
    expect(region()?.getAttribute('aria-live')).toBe('polite')
  })

  it('names a dialog by its title, describes it by its message and marks it modal', async () => {
    const titled = ui.modal({ title: '提示', content: '确定删除吗？' })
    await settle()
    const dialog = document.querySelector<HTMLElement>('.van-dialog')!
    expect(dialog.getAttribute('role')).toBe('dialog')
    expect(dialog.getAttribute('aria-modal')).toBe('true')
    expect(document.getElementById(dialog.getAttribute('aria-labelledby')!)?.textContent).toBe('提示')
    expect(document.getElementById(dialog.getAttribute('aria-describedby')!)?.textContent).toBe(
      '确定删除吗？',
    )
    dialogButton('confirm').click()
    await titled
    // Without a title its message names it.
    const untitled = ui.modal({ content: '确定退出登录吗？' })
    await settle()
    expect(document.getElementById(dialog.getAttribute('aria-labelledby')!)?.textContent).toBe(
      '确定退出登录吗？',
    )
    dialogButton('cancel').click()
    await untitled
    const typed = ui.modal({ title: '编辑名称', editable: true, placeholderText: '请输入商户名' })
    await settle()
    expect(document.querySelector('.brq-modal-input')?.getAttribute('aria-label')).toBe('请输入商户名')
    dialogButton('cancel').click()
    await typed
  })

  it.each([
    [
      'an action sheet with its title',
      () => ui.actionSheet(['拍照', '从相册选择'], { title: '上传照片' }),
      '上传照片',
    ],
    ['an action sheet without one', () => ui.actionSheet(['拍照', '从相册选择']), '请选择'],
    ['a date picker', () => ui.pickDate({ title: '首次上牌' }), '首次上牌'],
    ['a year and month picker', () => ui.pickYearMonth(), '选择年月'],
  ])('names %s and marks it modal', async (_what, open, name) => {
    const answer = open().catch(() => 'cancelled')
    await vi.waitFor(() =>
      expect(document.querySelector(`[role="dialog"][aria-label="${name}"]`)).not.toBeNull(),
    )
    expect(document.querySelector(`[aria-label="${name}"]`)?.getAttribute('aria-modal')).toBe('true')
    // The newest sheet's dim layer (one closed just before may still be fading).
    ;[...document.querySelectorAll<HTMLElement>('.van-overlay')].at(-1)?.click()
    await expect(answer).resolves.toBe('cancelled')
  })

  it('lets dialogs take turns and answers each with its own result', async () => {
    const first = ui.modal({ title: '提示', content: '确定删除吗？' })
    const second = ui.modal({ title: '备注', editable: true })
    await settle()
    expect(document.querySelector('.van-dialog__header')?.textContent).toBe('提示')
    dialogButton('confirm').click()
    await expect(first).resolves.toEqual({ confirm: true, cancel: false })

    await settle()
    expect(document.querySelector('.van-dialog__header')?.textContent).toBe('备注')
    const input = document.querySelector<HTMLInputElement>('.brq-modal-input')!
    input.value = '周末看车'
    input.dispatchEvent(new Event('input'))
    dialogButton('cancel').click()
    await expect(second).resolves.toEqual({ confirm: false, cancel: true, content: '周末看车' })
  })
})

describe('web ui: the back key on a dialog', () => {
  it('answers a dialog with a cancel button as cancelled, and then reaches the page again', async () => {
    const asked = ui.modal({ title: '提示', content: '登录后可使用完整功能，是否前往登录？' })
    await settle()
    expect(dismissTopOverlay()).toBe(true)
    await expect(asked).resolves.toEqual({ confirm: false, cancel: true })
    expect(dismissTopOverlay()).toBe(false)
  })

  it('holds the back key on a dialog without one until it is answered', async () => {
    const told = ui.modal({ title: '提示', content: '已提交', showCancel: false })
    await settle()
    let answered = false
    void told.then(() => (answered = true))
    expect(dismissTopOverlay()).toBe(true)
    await settle()
    expect(answered).toBe(false)
    expect(document.querySelector('.van-dialog__header')?.textContent).toBe('提示')
    dialogButton('confirm').click()
    await expect(told).resolves.toEqual({ confirm: true, cancel: false })
    expect(dismissTopOverlay()).toBe(false)
  })
})

describe('web ui: dialog button colours', () => {
  it.each([
    ['the cancellation’s red, kept as the product draws it', '#E54D42', 'var(--confirm-danger)'],
    ['the take-down red', '#f93f34', 'var(--danger)'],
    ['the default blue', '#2F7FFF', 'var(--primary-strong)'],
    ['a colour the look has no role for', '#123456', '#123456'],
    ['none', undefined, undefined],
  ])('draws %s through the look', (_case, given, drawn) => {
    expect(dialogColour(given)).toBe(drawn)
  })
})

describe('web ui: afterPaint', () => {
  /** Frames run only when the test says a frame is drawn. */
  function stubFrames() {
    const waiting: FrameRequestCallback[] = []
    vi.stubGlobal('requestAnimationFrame', (fn: FrameRequestCallback) => waiting.push(fn))
    return {
      draw() {
        for (const fn of waiting.splice(0)) fn(performance.now())
      },
    }
  }

  afterEach(() => {
    vi.unstubAllGlobals()
    vi.useRealTimers()
  })

  it('resolves in the task after the next frame, not before it nor inside it', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const frames = stubFrames()
    let resolved = false
    void ui.afterPaint().then(() => (resolved = true))
    await vi.advanceTimersByTimeAsync(0)
    expect(resolved).toBe(false)
    frames.draw()
    await Promise.resolve()
    expect(resolved).toBe(false)
    await vi.advanceTimersByTimeAsync(0)
    expect(resolved).toBe(true)
  })

  it('does not wait forever on a hidden page that draws no frame', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    stubFrames()
    let resolved = false
    void ui.afterPaint().then(() => (resolved = true))
    await vi.advanceTimersByTimeAsync(AFTER_PAINT_LIMIT - 1)
    expect(resolved).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(resolved).toBe(true)
  })
})

describe('web ui: a sheet whose code cannot be loaded', () => {
  afterEach(() => {
    vi.doUnmock('./sheets')
  })

  it('a picture preview then opens nothing and leaves no rejection unhandled', async () => {
    const asked = vi.fn()
    vi.doMock('./sheets', () => {
      asked()
      throw new Error('Failed to fetch dynamically imported module')
    })
    const unhandled: unknown[] = []
    const listen = (reason: unknown) => unhandled.push(reason)
    process.on('unhandledRejection', listen)
    try {
      ui.previewImage(['/a.jpg', '/b.jpg'], 1)
      await vi.waitFor(() => expect(asked).toHaveBeenCalled())
      // An unhandled rejection is told once the microtasks of the failed load have run.
      await new Promise((resolve) => setImmediate(resolve))
      expect(unhandled).toEqual([])
    } finally {
      process.off('unhandledRejection', listen)
    }
  })
})
