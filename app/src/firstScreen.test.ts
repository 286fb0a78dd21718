// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { startFirstScreen, removeFirstScreen, SHELL_ID } from './firstScreen'
import { endFirstScreen, onFirstScreenTap, takeEarlyAnswer } from './utils/firstScreenHandOff'
import { freshStart } from './utils/freshStart'

const car = (id: number, title: string) => ({ id, title, price_min: 10, price_max: 12, source_type: 0 })
const kept = (city: string, ...titles: string[]) =>
  JSON.stringify({
    city,
    cars: titles.map((title, i) => ({ id: 90 + i, title, priceMin: '9', priceMax: '9', tag: '' })),
  })

let answer: { resolve: (body: unknown) => void; reject: (e: unknown) => void }
let sentBodies: string[]

beforeEach(() => {
  freshStart()
  localStorage.clear()
  window.location.hash = ''
  document.body.innerHTML = '<div id="brq-launch"></div><div id="app"></div>'
  sentBodies = []
  // The shell's own wait for a slow answer never runs out unless a test moves the clock, so
  // that a test waits for what it expects instead of racing that wait; frames come at once.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  vi.stubGlobal('requestAnimationFrame', (fn: FrameRequestCallback) => setImmediate(() => fn(0)))
  vi.stubGlobal(
    'fetch',
    vi.fn((_url: string, init: RequestInit) => {
      sentBodies.push(String(init.body))
      return new Promise((resolve, reject) => {
        answer = {
          resolve: (body) => resolve(new Response(JSON.stringify(body), { status: 200 })),
          reject,
        }
      })
    }),
  )
})

afterEach(() => {
  removeFirstScreen()
  vi.unstubAllGlobals()
  vi.useRealTimers()
})

const titles = () => [...document.querySelectorAll(`#${SHELL_ID} .fs-row__title`)].map((el) => el.textContent)
/** Waits until the shell shows these rows. */
const drawn = (expected: string[]) => vi.waitFor(() => expect(titles()).toEqual(expected))

describe('the first screen', () => {
  it.each([
    ['before consent is known', () => {}],
    [
      'when the address opens another page',
      () => {
        localStorage.setItem('brenquil-runtime:privacy-agreed', '1')
        window.location.hash = '#/pages/my/my'
      },
    ],
  ])('asks nothing and lets the application boot at once %s', async (_c, arrange) => {
    arrange()
    await startFirstScreen().bootWhen
    expect(fetch).not.toHaveBeenCalled()
    expect(document.getElementById(SHELL_ID)).toBeNull()
  })

  it('asks for the home first page at once, draws its rows in place of the launch picture, then boots', async () => {
    localStorage.setItem('brenquil-runtime:privacy-agreed', '1')
    localStorage.setItem('brenquil:cityManual', '1')
    localStorage.setItem('brenquil:city', '"杭州"')
    const { bootWhen } = startFirstScreen()
    const sent = new URLSearchParams(sentBodies[0])
    expect([sent.get('city_name'), sent.get('page'), sent.get('page_size')]).toEqual(['杭州', '1', '10'])
    // The answer is kept for the application under the request it answers.
    expect(takeEarlyAnswer('/api/car/index?city_name=杭州&page=1&page_size=10')).toBeDefined()
    expect(document.getElementById('brq-launch')).not.toBeNull()
    answer.resolve({ status: 200, data: { list: [car(1, '宝马 3系'), car(2, '奥迪 A4L')] } })
    // Only the drawn shell can start the application here: its wait for a slow answer is held.
    await bootWhen
    expect(titles()).toEqual(['宝马 3系', '奥迪 A4L'])
    expect(document.getElementById('brq-launch')).toBeNull()
    expect(document.querySelector(`#${SHELL_ID} .fs-header__city`)?.textContent).toBe('杭州')
  })

  it('shows the kept rows of the same city at once and writes the fresh answer into the same rows', async () => {
    localStorage.setItem('brenquil-runtime:privacy-agreed', '1')
    localStorage.setItem('brenquil:homeLastCars', kept('', '旧车一', '旧车二', '旧车三'))
    startFirstScreen()
    expect(titles()).toEqual(['旧车一', '旧车二', '旧车三'])
    const first = document.querySelector(`#${SHELL_ID} .fs-row__title`)
    answer.resolve({ status: 200, data: { list: [car(1, '新车一'), car(2, '新车二')] } })
    await drawn(['新车一', '新车二'])
    expect(document.querySelector(`#${SHELL_ID} .fs-row__title`)).toBe(first)
  })

  it('never shows kept rows of another city', async () => {
    localStorage.setItem('brenquil-runtime:privacy-agreed', '1')
    localStorage.setItem('brenquil:cityManual', '1')
    localStorage.setItem('brenquil:city', '"上海"')
    localStorage.setItem('brenquil:homeLastCars', kept('杭州', '杭州的车'))
    startFirstScreen()
    expect(document.getElementById(SHELL_ID)).toBeNull()
    expect(document.getElementById('brq-launch')).not.toBeNull()
  })

  it.each([
    ['an expired login', { status: 401, msg: '未授权' }],
    ['an empty list', { status: 200, data: { list: [] } }],
  ])('draws nothing for %s and lets the application tell it', async (_c, body) => {
    localStorage.setItem('brenquil-runtime:privacy-agreed', '1')
    const { bootWhen } = startFirstScreen()
    answer.resolve(body)
    await bootWhen
    expect(document.getElementById(SHELL_ID)).toBeNull()
  })

  it('keeps the first tap on a row for the application, and draws nothing once it has taken over', async () => {
    localStorage.setItem('brenquil-runtime:privacy-agreed', '1')
    startFirstScreen()
    answer.resolve({ status: 200, data: { list: [car(5, '五号车'), car(6, '六号车')] } })
    await drawn(['五号车', '六号车'])
    const rows = document.querySelectorAll<HTMLElement>(`#${SHELL_ID} .fs-row`)
    rows[1].click()
    rows[0].click()
    const opened: string[] = []
    onFirstScreenTap((id) => opened.push(id))
    removeFirstScreen()
    endFirstScreen()
    expect(opened).toEqual(['6'])
    expect(document.getElementById(SHELL_ID)).toBeNull()
  })
})
