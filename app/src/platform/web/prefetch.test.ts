/*
 * Checks that prefetchScreens loads route components one at a time, waiting for an idle moment
 * before each. The test passes its own whenIdle, whose resolvers queue up in an array, so it
 * decides when the browser counts as idle.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent } from 'vue'
import { prefetchScreens } from './prefetch'
import type { StackRoute } from './route'

const view = defineComponent({ render: () => null })

describe('prefetching the screens', () => {
  it('fetches one screen per idle moment, in order, and goes on past one that fails', async () => {
    const log: string[] = []
    const route = (path: string, fails = false): StackRoute => ({
      path,
      component: async () => {
        log.push(`fetch ${path}`)
        // Rejects as a failed dynamic import would.
        if (fails) throw new TypeError('Failed to fetch dynamically imported module')
        return view
      },
    })
    const idle: (() => void)[] = []
    const whenIdle = () =>
      new Promise<void>((resolve) => {
        idle.push(resolve)
      })
    const done = prefetchScreens([route('/a'), route('/b', true), route('/c')], whenIdle)
    const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

    await settle()
    // Nothing is fetched until the browser is idle.
    expect(log).toEqual([])
    // Releasing one idle moment must add exactly one fetch, and /c must follow although /b failed.
    for (const expected of [['fetch /a'], ['fetch /a', 'fetch /b'], ['fetch /a', 'fetch /b', 'fetch /c']]) {
      idle.shift()!()
      await settle()
      expect(log).toEqual(expected)
    }
    await expect(done).resolves.toBeUndefined()
  })
})
