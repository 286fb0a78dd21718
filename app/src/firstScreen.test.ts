// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { startFirstScreen, removeFirstScreen, SHELL_ID } from './firstScreen'
import {
  endFirstScreen,
  onFirstScreenTap,
  takeEarlyAnswer,
  takeFirstScreen,
  type FirstScreenTap,
} from './utils/firstScreenHandOff'
import { freshStart } from './utils/freshStart'

const car = (id: number, title: string) => ({ id, title, price_min: 10, price_max: 12, source_type: 0 })
const kept = (city: string, ...titles: string[]) =>
  JSON.stringify({
    city,
    cars: titles.map((title, i) => ({ id: 90 + i, title, priceMin: '9', priceMax: '9', tag: '' })),
  })

type Held = { resolve: (body: unknown) => void; reject: (e: unknown) => void }
/** The held answer of the car list, and of every request by its path. */
let answer: Held
let answers: Record<string, Held>
let sentBodies: string[]

beforeEach(() => {
  freshStart()
  localStorage.clear()
  window.location.hash = ''
  document.body.innerHTML = '<div id="brq-launch"></div><div id="app"></div>'
  sentBodies = []
  answers = {}
  // The shell's own wait for a slow answer never runs out unless a test moves the clock, so
  // that a test waits for what it expects instead of racing that wait; frames come at once.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  vi.stubGlobal('requestAnimationFrame', (fn: FrameRequestCallback) => setImmediate(() => fn(0)))
  vi.stubGlobal(
    'fetch',
    vi.fn((url: string, init: RequestInit) => {
      const path = new URL(url, 'http://app.test').pathname
      if (path === '/api/car/index') sentBodies.push(String(init.body))
      return new Promise((resolve, reject) => {
        answers[path] = {
          resolve: (body) => resolve(new Response(JSON.stringify(body), { status: 200 })),
          reject,
        }
        if (path === '/api/car/index') answer = answers[path]
      })
    }),
  )
})

afterEach(() => {
  removeFirstScreen()
  vi.unstubAllGlobals()
  vi.useRealTimers()
})

const titles = () =>
  [...document.querySelectorAll(`#${SHELL_ID} .car-row:not(.car-row--placeholder) .car-row__title`)].map(
    (el) => el.textContent,
  )
const placeholders = () => document.querySelectorAll(`#${SHELL_ID} .car-row--placeholder`).length
/** Waits until the shell shows these rows. */
const drawn = (expected: string[]) => vi.waitFor(() => expect(titles()).toEqual(expected))
const categoryNames = () =>
  [...document.querySelectorAll(`#${SHELL_ID} .home-categories__name`)].map((el) => el.textContent)
/**
 * Resolves once the answer to `key` has been handed over: the shell's own reading of it, which
 * comes first, is done by then.
 */
async function handedOver(key: string) {
  const handed = takeEarlyAnswer(key)
  expect(handed, `the answer to ${key}`).toBeDefined()
  await vi.advanceTimersByTimeAsync(0)
  await handed
}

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

  it('asks for the home first page at once, draws the layout in place of the launch picture, fills the rows, then boots', async () => {
    localStorage.setItem('brenquil-runtime:privacy-agreed', '1')
    localStorage.setItem('brenquil:cityManual', '1')
    localStorage.setItem('brenquil:city', '"杭州"')
    const { bootWhen, shown } = startFirstScreen()
    const sent = new URLSearchParams(sentBodies[0])
    expect([sent.get('city_name'), sent.get('page'), sent.get('page_size')]).toEqual(['杭州', '1', '10'])
    // The answer is kept for the application under the request it answers.
    expect(takeEarlyAnswer('/api/car/index?city_name=杭州&page=1&page_size=10')).toBeDefined()
    // Every box is up with the next frame, before the answer: placeholder rows in the list.
    expect(document.getElementById('brq-launch')).not.toBeNull()
    await shown
    expect(document.getElementById('brq-launch')).toBeNull()
    expect(document.querySelector(`#${SHELL_ID} .home-header__city`)?.textContent).toBe('杭州')
    expect(placeholders()).toBe(3)
    answer.resolve({ status: 200, data: { list: [car(1, '宝马 3系'), car(2, '奥迪 A4L')] } })
    // Only the drawn rows can start the application here: the shell's wait for a slow answer is held.
    await bootWhen
    expect(titles()).toEqual(['宝马 3系', '奥迪 A4L'])
    expect(placeholders()).toBe(0)
  })

  it.each([
    ['before the application boots: into the same rows', false, ['新车一', '新车二']],
    [
      'once the application is on its way: not at all, the home draws it',
      true,
      ['旧车一', '旧车二', '旧车三'],
    ],
  ])(
    'shows the kept rows of the same city at once and writes the fresh answer %s',
    async (_c, booting, after) => {
      localStorage.setItem('brenquil-runtime:privacy-agreed', '1')
      localStorage.setItem('brenquil:homeLastCars', kept('', '旧车一', '旧车二', '旧车三'))
      // Frames come when the test says.
      const frames: FrameRequestCallback[] = []
      vi.stubGlobal('requestAnimationFrame', (fn: FrameRequestCallback) => frames.push(fn))
      const nextFrame = () => frames.splice(0).forEach((fn) => fn(0))
      const { shown, bootWhen } = startFirstScreen()
      nextFrame()
      await shown
      expect(titles()).toEqual(['旧车一', '旧车二', '旧车三'])
      const first = document.querySelector(`#${SHELL_ID} .car-row__title`)
      if (booting) {
        // Two frames after the rows were drawn, the application boots.
        nextFrame()
        await bootWhen
      }
      answer.resolve({ status: 200, data: { list: [car(1, '新车一'), car(2, '新车二')] } })
      await handedOver('/api/car/index?page=1&page_size=10')
      expect(titles()).toEqual(after)
      expect(document.querySelector(`#${SHELL_ID} .car-row__title`)).toBe(first)
      expect(takeFirstScreen('').rows?.map((row) => row.title)).toEqual(after)
    },
  )

  it('hands its rows to the home, and leaves them once the home has taken them', async () => {
    localStorage.setItem('brenquil-runtime:privacy-agreed', '1')
    localStorage.setItem('brenquil:homeLastCars', kept('', '旧车一', '旧车二'))
    await startFirstScreen().shown
    expect(takeFirstScreen('').rows?.map((car) => car.title)).toEqual(['旧车一', '旧车二'])
    answer.resolve({ status: 200, data: { list: [car(1, '新车一')] } })
    await handedOver('/api/car/index?page=1&page_size=10')
    expect(titles()).toEqual(['旧车一', '旧车二'])
  })

  it('asks for the categories and the banners with the cars, and draws the first page of categories', async () => {
    localStorage.setItem('brenquil-runtime:privacy-agreed', '1')
    await startFirstScreen().shown
    expect(Object.keys(answers).sort()).toEqual(['/api/ad/adList', '/api/car/categoryList', '/api/car/index'])
    expect(takeEarlyAnswer('/api/ad/adList?space_id=1')).toBeDefined()
    expect(takeEarlyAnswer('/api/car/categoryList?')).toBeDefined()
    const shown = Array.from({ length: 10 }, (_, i) => ({
      id: i + 1,
      name: `类${i + 1}`,
      is_visible: 1,
      sort_order: i,
    }))
    answers['/api/car/categoryList'].resolve({
      status: 200,
      data: [...shown, { id: 99, name: '隐藏', is_visible: 0, sort_order: 100 }],
    })
    // The visible ones, highest sort first, one page of eight.
    await vi.waitFor(() =>
      expect(categoryNames()).toEqual(['类10', '类9', '类8', '类7', '类6', '类5', '类4', '类3']),
    )
    document.querySelector<HTMLElement>(`#${SHELL_ID} .home-categories__item`)!.click()
    const opened: FirstScreenTap[] = []
    onFirstScreenTap((tap) => opened.push(tap))
    endFirstScreen()
    expect(opened).toEqual([{ kind: 'category', id: '10', name: '类10' }])
    // The home takes all ten.
    expect(takeFirstScreen('').categories).toHaveLength(10)
  })

  it('draws a category by its first letter and never asks for its picture, which the home draws', async () => {
    localStorage.setItem('brenquil-runtime:privacy-agreed', '1')
    const { bootWhen, shown } = startFirstScreen()
    await shown
    answers['/api/car/categoryList'].resolve({
      status: 200,
      data: [{ id: 1, name: '轿车', is_visible: 1, image_url: 'http://img.test/sedan.svg' }],
    })
    await vi.waitFor(() => expect(categoryNames()).toEqual(['轿车']))
    answer.resolve({ status: 200, data: { list: [car(1, '宝马 3系')] } })
    await bootWhen
    expect(document.querySelector(`#${SHELL_ID} .home-categories__icon`)?.textContent).toBe('轿')
    expect(document.querySelector(`#${SHELL_ID} img[src*="sedan"]`)).toBeNull()
    expect(fetch).not.toHaveBeenCalledWith(expect.stringContaining('sedan'), expect.anything())
  })

  it('leaves the category placeholders once the home has taken what it shows', async () => {
    localStorage.setItem('brenquil-runtime:privacy-agreed', '1')
    await startFirstScreen().shown
    takeFirstScreen('')
    answers['/api/car/categoryList'].resolve({ status: 200, data: [{ id: 1, name: '轿车', is_visible: 1 }] })
    await handedOver('/api/car/categoryList?')
    expect(document.querySelectorAll(`#${SHELL_ID} .home-categories__item--placeholder`)).toHaveLength(8)
  })

  it('never shows kept rows of another city', async () => {
    localStorage.setItem('brenquil-runtime:privacy-agreed', '1')
    localStorage.setItem('brenquil:cityManual', '1')
    localStorage.setItem('brenquil:city', '"上海"')
    localStorage.setItem('brenquil:homeLastCars', kept('杭州', '杭州的车'))
    await startFirstScreen().shown
    expect(titles()).toEqual([])
    expect(placeholders()).toBe(3)
  })

  it.each([
    ['an expired login', { status: 401, msg: '未授权' }],
    ['an empty list', { status: 200, data: { list: [] } }],
  ])('keeps the placeholders for %s and lets the application tell it', async (_c, body) => {
    localStorage.setItem('brenquil-runtime:privacy-agreed', '1')
    const { bootWhen, shown } = startFirstScreen()
    answer.resolve(body)
    await Promise.all([bootWhen, shown])
    expect(titles()).toEqual([])
    expect(placeholders()).toBe(3)
  })

  it('keeps the first tap on a row for the application, and draws nothing once it has taken over', async () => {
    localStorage.setItem('brenquil-runtime:privacy-agreed', '1')
    await startFirstScreen().shown
    answer.resolve({ status: 200, data: { list: [car(5, '五号车'), car(6, '六号车')] } })
    await drawn(['五号车', '六号车'])
    const rows = document.querySelectorAll<HTMLElement>(`#${SHELL_ID} .car-row`)
    rows[1].click()
    rows[0].click()
    const opened: FirstScreenTap[] = []
    onFirstScreenTap((tap) => opened.push(tap))
    removeFirstScreen()
    endFirstScreen()
    expect(opened).toEqual([{ kind: 'car', id: '6' }])
    expect(document.getElementById(SHELL_ID)).toBeNull()
  })

  // What lies under the finger on the shell, and what the application is asked to open for it.
  it.each([
    ['the city', '.home-header__city-name', { kind: 'city' }],
    ['the personal entry', '.home-entry:first-child strong', { kind: 'personal' }],
    ['the dealer entry', '.home-entry:last-child span', { kind: 'dealer' }],
    ['the valuation card', '.home-valuation__button', { kind: 'valuation' }],
    ['the raised middle button', '.brq-tabbar__middle-icon', { kind: 'valuation' }],
    ['the my tab', '.brq-tabbar__item--right', { kind: 'my' }],
    ['the home tab (the screen shown)', '.brq-tabbar__item--active', null],
    ['a category placeholder', '.home-categories__item--placeholder', null],
    ['a row whose car has not come', '.car-row--placeholder', null],
    ['the search field', '.search-box__input', null],
  ])('a tap on %s keeps what it was aimed at', async (_c, selector, expected) => {
    localStorage.setItem('brenquil-runtime:privacy-agreed', '1')
    await startFirstScreen().shown
    document.querySelector<HTMLElement>(`#${SHELL_ID} ${selector}`)!.click()
    const opened: FirstScreenTap[] = []
    onFirstScreenTap((tap) => opened.push(tap))
    endFirstScreen()
    expect(opened).toEqual(expected ? [expected] : [])
  })

  it('draws the tab bar as the application does for a screen reader: three tabs, the home selected', async () => {
    localStorage.setItem('brenquil-runtime:privacy-agreed', '1')
    await startFirstScreen().shown
    const tabs = [...document.querySelectorAll(`#${SHELL_ID} [role="tablist"] [role="tab"]`)].map((tab) => [
      tab.getAttribute('aria-label') ?? tab.textContent,
      tab.getAttribute('aria-selected'),
    ])
    expect(tabs).toEqual([
      ['首页', 'true'],
      ['价格评估', 'false'],
      ['我的', 'false'],
    ])
  })
})
