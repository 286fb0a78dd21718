// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import {
  onBackPress,
  onHide,
  onLoad,
  onPullDownRefresh,
  onReachBottom,
  onReady,
  onShow,
  onUnload,
} from '../page'
import PageHost from './PageHost.vue'
import type { StackRoute } from './route'
import { mountOverlay } from './overlay'
import { createPageStack, type PageStack } from './stack'
import { createTapFence, type TapFence } from './tapFence'

let log: string[] = []
/** The top page each time the stack said a page appeared. */
let appeared: string[] = []
/** Pages whose onBackPress keeps them. */
const keepOnBack = new Set<string>()

/** The clock of the tap fence, moved by the tests (and by a screen that takes long to set up). */
let clock = 0
/** The fence the stack raises, when a test puts one up. */
let fence: TapFence | null = null

/**
 * A screen that logs its hooks and counts taps, so a kept page shows its count again; its set-up
 * takes `setupMs` of the fence's clock, so that it is drawn that much later than it was placed.
 */
function screen(name: string, setupMs = 0) {
  return defineComponent({
    setup() {
      clock += setupMs
      const taps = ref(0)
      onLoad((query) =>
        log.push(`${name}:load${Object.keys(query).length ? ' ' + JSON.stringify(query) : ''}`),
      )
      onShow(() => log.push(`${name}:show`))
      onReady(() => log.push(`${name}:ready`))
      onHide(() => log.push(`${name}:hide`))
      onUnload(() => log.push(`${name}:unload`))
      onPullDownRefresh(() => log.push(`${name}:pull`))
      onReachBottom(() => log.push(`${name}:bottom`))
      onBackPress(({ from }) => {
        log.push(`${name}:backpress ${from}`)
        return keepOnBack.has(name)
      })
      return () => h('button', { class: `tap-${name}`, onClick: () => taps.value++ }, `${name} ${taps.value}`)
    },
  })
}

const route = (path: string, extra: Partial<StackRoute> = {}): StackRoute => ({
  path,
  title: path.split('/').pop(),
  component: async () => screen(path.split('/').pop()!),
  ...extra,
})

const ROUTES: StackRoute[] = [
  route('/pages/home', { tab: true }),
  route('/pages/estimate', { tab: true }),
  route('/pages/my', { tab: true }),
  route('/pages/detail'),
  route('/pages/cashier'),
  route('/pages/result', { pull: true }),
  route('/pages/untitled', { title: undefined }),
  route('/pages/blank', { title: '' }),
  route('/pages/slow', { component: async () => screen('slow', 200) }),
  route('/pages/silent', {
    pull: true,
    component: async () => defineComponent({ render: () => h('p', 'silent') }),
  }),
]

let wrapper: VueWrapper | null = null
let current: PageStack | null = null
let quits = 0

async function start(history = false): Promise<PageStack> {
  log = []
  keepOnBack.clear()
  quits = 0
  const pages = createPageStack({
    routes: ROUTES,
    entry: '/pages/home',
    defaultTitle: '同城服务',
    history,
    onQuit: () => quits++,
    onAppear: () => {
      appeared.push(pages.top.value?.route.path ?? '')
      fence?.raise()
    },
  })
  current?.dispose()
  current = pages
  wrapper = mount(PageHost, { props: { pages }, attachTo: document.body })
  await pages.start()
  await settle()
  log = []
  appeared = []
  return pages
}

async function settle() {
  await flushPromises()
  await new Promise((resolve) => setTimeout(resolve, 0))
}

const routes = (pages: PageStack) => pages.stack.map((entry) => entry.route.path)
const mounted = () => wrapper!.findAll('.brq-page').map((page) => page.attributes('data-route'))
const visible = () =>
  wrapper!
    .findAll('.brq-page')
    .filter((page) => (page.element as HTMLElement).style.display !== 'none')
    .map((page) => page.attributes('data-route'))

afterEach(() => {
  fence?.dispose()
  fence = null
  current?.dispose()
  current = null
  wrapper?.unmount()
  wrapper = null
  window.history.replaceState(null, '', '#')
})

describe('web page stack', () => {
  it('opens a page on top: the one below hides, the new one loads with its query, shows and gets ready', async () => {
    const pages = await start()
    await pages.nav.open('/pages/detail?id=12&title=%E8%BD%A6')
    await settle()
    expect(log).toEqual(['home:hide', 'detail:load {"id":"12","title":"车"}', 'detail:show', 'detail:ready'])
    expect(routes(pages)).toEqual(['/pages/home', '/pages/detail'])
    expect(mounted()).toEqual(['/pages/home', '/pages/detail'])
    expect(visible()).toEqual(['/pages/detail'])
    expect(pages.nav.current()).toEqual({ route: '/pages/detail', query: { id: '12', title: '车' } })
    expect(pages.nav.previous()).toEqual({ route: '/pages/home', query: {} })
    await pages.nav.open('/pages/cashier')
    expect(pages.nav.previous()).toEqual({ route: '/pages/detail', query: { id: '12', title: '车' } })
    await pages.nav.back()
    // Only the page with one below gets a back arrow.
    expect(wrapper!.findAll('.brq-bar__back')).toHaveLength(1)
  })

  it.each(['/pages/detail', '/pages/result'])(
    'loads %s before its first render, so the render already holds what loading set',
    async (path) => {
      const renders: string[] = []
      const seen = defineComponent({
        setup() {
          const state = ref('set up')
          onLoad(() => (state.value = 'loaded'))
          onReady(() => renders.push('ready'))
          return () => (renders.push(state.value), h('p', state.value))
        },
      })
      const pages = await start()
      const target = ROUTES.find((r) => r.path === path)!
      const original = target.component
      target.component = async () => seen
      try {
        await pages.nav.open(path)
        await settle()
      } finally {
        target.component = original
      }
      expect(renders).toEqual(['loaded', 'ready'])
    },
  )

  it('keeps a covered page mounted with its state and shows it again on back', async () => {
    const pages = await start()
    await wrapper!.find('.tap-home').trigger('click')
    await pages.nav.open('/pages/detail')
    await pages.nav.back()
    await settle()
    expect(log).toEqual([
      'home:hide',
      'detail:load',
      'detail:show',
      'detail:ready',
      'detail:backpress navigateBack',
      'detail:unload',
      'home:show',
    ])
    expect(mounted()).toEqual(['/pages/home'])
    expect(wrapper!.find('.tap-home').text()).toBe('home 1')
  })

  it('goes back several pages at once, closing the top one first', async () => {
    const pages = await start()
    await pages.nav.open('/pages/detail')
    await pages.nav.open('/pages/cashier')
    log = []
    await pages.nav.back(2)
    expect(log).toEqual(['cashier:backpress navigateBack', 'cashier:unload', 'detail:unload', 'home:show'])
    expect(routes(pages)).toEqual(['/pages/home'])
  })

  it.each([
    ['nothing lies below', [], 1],
    ['fewer pages lie below than asked', ['/pages/detail'], 2],
  ])('refuses to go back when %s and changes nothing', async (_case, above, delta) => {
    const pages = await start()
    for (const url of above) await pages.nav.open(url)
    const before = routes(pages)
    log = []
    await expect(pages.nav.back(delta)).rejects.toMatchObject({
      errMsg: expect.stringContaining('navigateBack:fail'),
    })
    expect(routes(pages)).toEqual(before)
    expect(log).toEqual([])
  })

  it('lets a page keep itself when it answers the back press', async () => {
    const pages = await start()
    await pages.nav.open('/pages/detail')
    keepOnBack.add('detail')
    log = []
    await pages.nav.back()
    await pages.pressBack()
    expect(log).toEqual(['detail:backpress navigateBack', 'detail:backpress backbutton'])
    expect(routes(pages)).toEqual(['/pages/home', '/pages/detail'])
  })

  it('lets the back key dismiss an open sheet before the page is asked, by key and by the browser', async () => {
    window.history.replaceState(null, '', '#')
    const pages = await start(true)
    const homeState = window.history.state
    await pages.nav.open('/pages/detail')
    await settle()
    const dismissed: string[] = []
    const sheet = (name: string) =>
      mountOverlay(
        () => h('div', name),
        (close) => {
          dismissed.push(name)
          close()
        },
      )
    sheet('colours')
    sheet('dates')
    log = []
    await pages.pressBack()
    window.dispatchEvent(new PopStateEvent('popstate', { state: homeState }))
    await settle()
    expect(dismissed).toEqual(['dates', 'colours'])
    expect(log).toEqual([])
    expect(routes(pages)).toEqual(['/pages/home', '/pages/detail'])
    // With no sheet left, back leaves the page as before.
    await pages.pressBack()
    expect(log).toEqual(['detail:backpress backbutton', 'detail:unload', 'home:show'])
  })

  it('leaves the application on the back key of a tab page', async () => {
    const pages = await start()
    await pages.pressBack()
    expect(quits).toBe(1)
    expect(routes(pages)).toEqual(['/pages/home'])
  })

  it('keeps the tab pages alive across switches and closes the pages above', async () => {
    const pages = await start()
    await wrapper!.find('.tap-home').trigger('click')
    await pages.nav.open('/pages/detail')
    log = []
    await pages.nav.switchTab('/pages/estimate')
    await settle()
    // The home tab was hidden when the detail page opened; it is not hidden twice.
    expect(log).toEqual(['detail:unload', 'estimate:load', 'estimate:show', 'estimate:ready'])
    log = []
    await pages.nav.switchTab('/pages/home')
    await settle()
    expect(log).toEqual(['estimate:hide', 'home:show'])
    expect(routes(pages)).toEqual(['/pages/home'])
    expect(mounted()).toEqual(['/pages/home', '/pages/estimate'])
    expect(visible()).toEqual(['/pages/home'])
    expect(wrapper!.find('.tap-home').text()).toBe('home 1')

    log = []
    await pages.nav.switchTab('/pages/home')
    expect(log).toEqual([])
  })

  it('replaces the top page on redirect', async () => {
    const pages = await start()
    await pages.nav.open('/pages/detail')
    log = []
    await pages.nav.redirect('/pages/cashier?id=3')
    await settle()
    expect(log).toEqual(['detail:unload', 'cashier:load {"id":"3"}', 'cashier:show', 'cashier:ready'])
    expect(routes(pages)).toEqual(['/pages/home', '/pages/cashier'])
  })

  it('ends every page, tabs included, on relaunch', async () => {
    const pages = await start()
    await wrapper!.find('.tap-home').trigger('click')
    await pages.nav.switchTab('/pages/my')
    await pages.nav.open('/pages/detail')
    log = []
    await pages.nav.relaunch('/pages/home')
    await settle()
    expect(log).toEqual(['detail:unload', 'my:unload', 'home:unload', 'home:load', 'home:show', 'home:ready'])
    expect(routes(pages)).toEqual(['/pages/home'])
    expect(mounted()).toEqual(['/pages/home'])
    expect(wrapper!.find('.tap-home').text()).toBe('home 0')
  })

  it.each([
    ['open a tab page', (p: PageStack) => p.nav.open('/pages/my'), 'navigateTo:fail'],
    ['redirect to a tab page', (p: PageStack) => p.nav.redirect('/pages/my'), 'redirectTo:fail'],
    ['switch to a page that is no tab', (p: PageStack) => p.nav.switchTab('/pages/detail'), 'switchTab:fail'],
    ['open an unknown page', (p: PageStack) => p.nav.open('/pages/nowhere'), 'is not found'],
  ])('refuses to %s', async (_case, act, message) => {
    const pages = await start()
    await expect(act(pages)).rejects.toMatchObject({ errMsg: expect.stringContaining(message) })
    expect(routes(pages)).toEqual(['/pages/home'])
    // A refused navigation does not block the ones after it.
    await pages.nav.open('/pages/detail')
    expect(routes(pages)).toEqual(['/pages/home', '/pages/detail'])
  })

  it('draws the route title, the default title and a title set by the page', async () => {
    const pages = await start()
    await pages.nav.open('/pages/untitled')
    await settle()
    const titles = () => wrapper!.findAll('.brq-bar__title').map((title) => title.text())
    expect(titles()).toEqual(['home', '同城服务'])
    pages.nav.setTitle('奥迪 A4L')
    await settle()
    expect(titles()).toEqual(['home', '奥迪 A4L'])
  })

  it('draws no heading for an empty title until the page sets one', async () => {
    const pages = await start()
    await pages.nav.open('/pages/blank')
    await settle()
    const headings = () => wrapper!.findAll('.brq-bar h1').map((title) => title.text())
    expect(headings()).toEqual(['home'])
    pages.nav.setTitle('手机号登录')
    await settle()
    expect(headings()).toEqual(['home', '手机号登录'])
  })

  it('reports pull-down to a pull page and ends the spinner on stopPullDown or when nobody listens', async () => {
    const pages = await start()
    await pages.nav.open('/pages/result')
    const result = pages.top.value!
    result.pulling.value = true
    pages.pullDown(result)
    expect(log.at(-1)).toBe('result:pull')
    expect(result.pulling.value).toBe(true)
    pages.nav.stopPullDown()
    expect(result.pulling.value).toBe(false)

    await pages.nav.redirect('/pages/silent')
    const silent = pages.top.value!
    silent.pulling.value = true
    pages.pullDown(silent)
    expect(silent.pulling.value).toBe(false)
  })

  it('reports the end of the page once each time the user scrolls into it', async () => {
    const pages = await start()
    await pages.nav.open('/pages/result')
    const box = pages.top.value!.scroller!
    Object.defineProperty(box, 'scrollHeight', { value: 1000 })
    Object.defineProperty(box, 'clientHeight', { value: 600 })
    log = []
    for (const top of [100, 360, 390, 100, 400]) {
      box.scrollTop = top
      box.dispatchEvent(new Event('scroll'))
    }
    expect(log).toEqual(['result:bottom', 'result:bottom'])
  })

  it('takes a scroll that reaches a page only once it is hidden for no end of the page', async () => {
    const pages = await start()
    await pages.nav.open('/pages/result')
    const result = pages.top.value!
    const box = result.scroller!
    // Hidden, the scroll box has no size left: any scroll of it would read as its end.
    Object.defineProperty(box, 'scrollHeight', { value: 0 })
    Object.defineProperty(box, 'clientHeight', { value: 0 })
    await pages.nav.open('/pages/detail')
    await flushPromises()
    log = []
    box.dispatchEvent(new Event('scroll'))
    expect(log).toEqual([])
  })

  it('gives a page its scroll position back when it returns to the top', async () => {
    const pages = await start()
    const home = pages.top.value!
    home.scroller!.scrollTop = 240
    await pages.nav.open('/pages/detail')
    home.scroller!.scrollTop = 0
    await pages.nav.back()
    await settle()
    expect(home.scroller!.scrollTop).toBe(240)
  })

  it('runs navigations one after another, also when a page opens another while loading', async () => {
    const pages = await start()
    const first = pages.nav.open('/pages/detail')
    const second = pages.nav.open('/pages/cashier')
    const third = pages.nav.back()
    await Promise.all([first, second, third])
    expect(routes(pages)).toEqual(['/pages/home', '/pages/detail'])
    expect(log).toEqual([
      'home:hide',
      'detail:load',
      'detail:show',
      'detail:ready',
      'detail:hide',
      'cashier:load',
      'cashier:show',
      'cashier:ready',
      'cashier:backpress navigateBack',
      'cashier:unload',
      'detail:show',
    ])
  })
})

describe('web page stack in the address bar', () => {
  it('opens a deep link above the entry tab, so that back leads home', async () => {
    window.history.replaceState(null, '', '#/pages/detail?id=12')
    const pages = await start(true)
    expect(routes(pages)).toEqual(['/pages/home', '/pages/detail'])
    expect(pages.nav.current()).toEqual({ route: '/pages/detail', query: { id: '12' } })
    expect(window.location.hash).toBe('#/pages/detail?id=12')
  })

  it('switches to a tab named by the address, and starts on the entry tab for an unknown one', async () => {
    window.history.replaceState(null, '', '#/pages/my')
    let pages = await start(true)
    expect(routes(pages)).toEqual(['/pages/my'])
    wrapper!.unmount()

    window.history.replaceState(null, '', '#/pages/nowhere?x=1')
    pages = await start(true)
    expect(routes(pages)).toEqual(['/pages/home'])
    expect(window.location.hash).toBe('#/pages/home')
  })

  it('mirrors the top page in the hash and maps the browser back button to back', async () => {
    window.history.replaceState(null, '', '#')
    const pages = await start(true)
    const homeState = window.history.state
    await pages.nav.open('/pages/detail?id=7')
    expect(window.location.hash).toBe('#/pages/detail?id=7')

    log = []
    window.dispatchEvent(new PopStateEvent('popstate', { state: homeState }))
    await settle()
    expect(log).toEqual(['detail:backpress backbutton', 'detail:unload', 'home:show'])
    expect(routes(pages)).toEqual(['/pages/home'])
  })

  it('says when a page appears on top or comes back, and never for a page that stays hidden', async () => {
    const pages = await start()
    await pages.nav.open('/pages/detail')
    await settle()
    expect(new Set(appeared)).toEqual(new Set(['/pages/detail']))
    appeared = []
    await pages.nav.back()
    await settle()
    expect(appeared).toEqual(['/pages/home'])
    await pages.nav.switchTab('/pages/my')
    await settle()
    appeared = []
    await pages.nav.switchTab('/pages/home')
    await settle()
    expect(appeared).toEqual(['/pages/home'])
    appeared = []
    await pages.nav.open('/pages/cashier')
    await pages.nav.redirect('/pages/result')
    await settle()
    expect(new Set(appeared)).toEqual(new Set(['/pages/cashier', '/pages/result']))
  })
})

describe('the tap fence over the page stack', () => {
  const SETTLE = 300

  /** A finger tap on the button of the page on top: its press, then its click. */
  async function tapTop(name: string): Promise<string> {
    const button = document.querySelector(`.tap-${name}`)!
    button.dispatchEvent(new Event('pointerdown', { bubbles: true }))
    button.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true, detail: 1 }))
    await nextTick()
    return button.textContent ?? ''
  }

  // The settling time counts from when the page can be seen: a page that takes long to draw
  // after it was placed, or one that is drawn again without being placed, raises the fence too.
  it.each<[string, (pages: PageStack) => Promise<unknown>, string]>([
    ['a page opened on top and drawn late', (pages) => pages.nav.open('/pages/slow'), 'slow'],
    [
      'a page redirected to and drawn late',
      async (pages) => {
        await pages.nav.open('/pages/detail')
        await settle()
        clock += SETTLE
        await pages.nav.redirect('/pages/slow')
      },
      'slow',
    ],
    [
      'the page that comes back',
      async (pages) => {
        await pages.nav.open('/pages/detail')
        await settle()
        clock += SETTLE
        await pages.nav.back()
      },
      'home',
    ],
    [
      'a tab shown again',
      async (pages) => {
        await pages.nav.switchTab('/pages/my')
        await settle()
        clock += SETTLE
        await pages.nav.switchTab('/pages/home')
      },
      'home',
    ],
  ])('drops a tap on %s until it has settled', async (_case, go, name) => {
    clock = 1000
    fence = createTapFence(document, { settleMs: SETTLE, now: () => clock })
    const pages = await start()
    await go(pages)
    await settle()
    clock += SETTLE - 1
    expect(await tapTop(name)).toBe(`${name} 0`)
    clock += 1
    expect(await tapTop(name)).toBe(`${name} 1`)
  })
})
