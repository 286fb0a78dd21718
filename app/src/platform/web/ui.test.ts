// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { ui } from './ui'

// Long enough for a closing toast's leave transition (a couple of animation frames) to end.
const settle = async () => {
  await nextTick()
  await new Promise((resolve) => setTimeout(resolve, 60))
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
