import { describe, expect, it } from 'vitest'
import { defineComponent } from 'vue'
import { PAGES, VIEWS, keepLoaded } from './pages'
import { ROUTES } from './routes'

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
