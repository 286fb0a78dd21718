import { describe, expect, it } from 'vitest'
import { defineComponent } from 'vue'
import { PAGES, VIEWS, keepLoaded, warmViews, type ViewLoader } from './pages'
import { ROUTE, ROUTES, type RoutePath } from './routes'

// Every screen folder holds its view as index.vue, named by its route.
const FOLDERS = Object.keys(import.meta.glob('./pages/**/index.vue'))

describe('route → view map', () => {
  it('gives every route the view of the folder named by the route', () => {
    const missing = ROUTES.map((route) => route.path).filter(
      (path) => !FOLDERS.includes(`.${path}/index.vue`),
    )
    expect(missing).toEqual([])
    expect(Object.keys(VIEWS).sort()).toEqual(ROUTES.map((route) => route.path).sort())
  })

  it('hands the page host every route with its flags and its view', () => {
    expect(PAGES.map((page) => page.path)).toEqual(ROUTES.map((route) => route.path))
    for (const page of PAGES) {
      expect(page).toMatchObject(ROUTES.find((route) => route.path === page.path)!)
      expect(page.component).toBe(VIEWS[page.path])
    }
  })

  it('loads a real screen component for every route', async () => {
    const loaded = await Promise.all(PAGES.map((route) => route.component()))
    expect(loaded.every((module) => module.default && typeof module.default === 'object')).toBe(true)
    // Compiling every screen once takes seconds when the machine is busy.
  }, 60_000)
})

describe('warming the screens', () => {
  it('fetches one screen per idle moment, in the order given, and goes on past one that fails', async () => {
    const log: string[] = []
    const view = { default: defineComponent({ render: () => null }) }
    const loader =
      (path: RoutePath, fails = false): ViewLoader =>
      async () => {
        log.push(path)
        if (fails) throw new TypeError('Failed to fetch dynamically imported module')
        return view
      }
    const order = [ROUTE.setting, ROUTE.dealerAuth, ROUTE.browse]
    const views = {
      [ROUTE.setting]: loader(ROUTE.setting),
      [ROUTE.dealerAuth]: loader(ROUTE.dealerAuth, true),
      [ROUTE.browse]: loader(ROUTE.browse),
    }
    const idle: (() => void)[] = []
    const whenIdle = () => new Promise<void>((resolve) => idle.push(resolve))
    const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

    const done = warmViews(order, whenIdle, views)
    await settle()
    // Nothing is fetched until the browser is idle.
    expect(log).toEqual([])
    for (let i = 1; i <= order.length; i++) {
      idle.shift()!()
      await settle()
      expect(log).toEqual(order.slice(0, i))
    }
    await expect(done).resolves.toBeUndefined()
  })
})

describe('a screen loader', () => {
  it('loads a screen once, and again after a load that failed', async () => {
    const view = { default: defineComponent({ render: () => null }) }
    const answers = [
      Promise.reject(new TypeError('Failed to fetch dynamically imported module')),
      Promise.resolve(view),
    ]
    answers[0]!.catch(() => undefined)
    let calls = 0
    const load = keepLoaded(() => answers[calls++]!)
    await expect(load()).rejects.toThrow('Failed to fetch')
    await expect(load()).resolves.toBe(view)
    await expect(load()).resolves.toBe(view)
    expect(calls).toBe(2)
  })
})
