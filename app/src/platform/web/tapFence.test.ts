// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTapFence, type TapFence } from './tapFence'

const SETTLE = 300
let clock = 0
let fence: TapFence
let taps: string[] = []

/** A finger tap on `el` at the current time: its press, then its click. */
function tap(el: Element) {
  el.dispatchEvent(new Event('pointerdown', { bubbles: true }))
  el.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true, detail: 1 }))
}

function button(name: string, parent: Element = document.body): HTMLButtonElement {
  const el = document.createElement('button')
  el.textContent = name
  el.addEventListener('click', () => taps.push(name))
  parent.appendChild(el)
  return el
}

/** Lets the fence's watcher see what changed in the document. */
const observed = () => new Promise((resolve) => setTimeout(resolve, 0))

const shield = () => document.querySelector<HTMLElement>('.brq-tap-fence')!

beforeEach(() => {
  clock = 1000
  taps = []
  fence = createTapFence(document, { settleMs: SETTLE, now: () => clock })
})

afterEach(() => {
  vi.useRealTimers()
  fence.dispose()
  document.body.innerHTML = ''
})

describe('tap fence', () => {
  it.each([
    ['right after it appeared', 0, []],
    ['just before the settling ends', SETTLE - 1, []],
    ['once it has settled', SETTLE, ['next']],
  ])('a tap on a page that appeared, %s', (_case, later, expected) => {
    const next = button('next')
    fence.raise()
    expect(shield().hidden).toBe(false)
    clock += later
    tap(next)
    expect(taps).toEqual(expected)
  })

  it('drops a click whose press began before the settling ended, even when released after it', () => {
    const next = button('next')
    fence.raise()
    next.dispatchEvent(new Event('pointerdown', { bubbles: true }))
    clock += SETTLE + 200
    next.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true, detail: 1 }))
    expect(taps).toEqual([])
    // A press that begins now is a tap on the settled page.
    tap(next)
    expect(taps).toEqual(['next'])
  })

  it('lets a click from the keyboard or from code through at once', () => {
    const next = button('next')
    fence.raise()
    next.click()
    expect(taps).toEqual(['next'])
  })

  it('puts the shield away once the settling has ended, and over what opened since', () => {
    fence.raise()
    const late = document.createElement('div')
    document.body.appendChild(late)
    fence.raise()
    expect(document.body.lastElementChild).toBe(shield())
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    fence.dispose()
    fence = createTapFence(document, { settleMs: SETTLE, now: () => clock })
    fence.raise()
    clock += SETTLE - 1
    vi.advanceTimersByTime(SETTLE - 1)
    expect(shield().hidden).toBe(false)
    clock += 1
    vi.advanceTimersByTime(1)
    expect(shield().hidden).toBe(true)
    expect(fence.up()).toBe(false)
  })

  it.each([
    ['a dialog a screen draws', '<div role="dialog"><button>关闭</button></div>', true],
    ['a dialog inside what was added', '<section><div><div role="dialog"></div></div></section>', true],
    ['a hidden dialog', '<div role="dialog" style="display: none"></div>', false],
    ['a toast', '<div role="dialog" class="van-popup van-toast">已复制</div>', false],
    ['anything else', '<ul><li>car</li></ul>', false],
  ])('raises itself when %s appears: %s', async (_case, html, raised) => {
    const host = document.createElement('div')
    document.body.appendChild(host)
    await observed()
    expect(fence.up()).toBe(false)
    host.innerHTML = html
    await observed()
    expect(fence.up()).toBe(raised)
  })

  it('raises itself when a hidden dialog is shown again, not when a shown one changes its style', async () => {
    const sheet = document.createElement('div')
    sheet.setAttribute('role', 'dialog')
    sheet.style.display = 'none'
    document.body.appendChild(sheet)
    await observed()
    sheet.style.zIndex = '2001'
    await observed()
    expect(fence.up()).toBe(false)
    sheet.style.display = ''
    await observed()
    expect(fence.up()).toBe(true)
    clock += SETTLE
    sheet.style.zIndex = '2002'
    await observed()
    expect(fence.up()).toBe(false)
  })
})
