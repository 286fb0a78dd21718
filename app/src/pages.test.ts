import { describe, expect, it } from 'vitest'
import { PAGES, VIEWS } from './pages'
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
  })
})
