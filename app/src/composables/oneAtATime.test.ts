/*
 * Exercises the one-run-at-a-time guard, both directly with a bare ref and through the navigation
 * wrapper built on it. Runs are either held open by hand, to place a second call in between, or
 * rejected at once, to see which errors are swallowed and which reach the caller. Either way the
 * flag must be down afterwards.
 */
import { describe, expect, it } from 'vitest'
import { ref } from 'vue'
import { isRefusal, oneAtATime } from './oneAtATime'
import { useNavOnce } from './navOnce'

describe('one run at a time', () => {
  it('runs once while a run is on its way, then runs again once it has settled', async () => {
    const busy = ref(false)
    let runs = 0
    let finish!: () => void
    const run = () => {
      runs += 1
      return new Promise<void>((resolve) => (finish = resolve))
    }
    // Not awaited: the call runs synchronously up to its first await, so the flag is already set
    // when the second call arrives and returns without running.
    const first = oneAtATime(busy, run)
    await oneAtATime(busy, run)
    expect(runs).toBe(1)
    expect(busy.value).toBe(true)
    finish()
    await first
    expect(busy.value).toBe(false)
    const again = oneAtATime(busy, run)
    expect(runs).toBe(2)
    finish()
    await again
  })

  it.each([
    ['a platform failure', { errMsg: 'navigateTo:fail page "/x" is not found' }],
    ['a cancel', { errMsg: 'chooseImage:fail cancel' }],
    ['an expired login answer', { status: 401, msg: '未授权' }],
  ])('ends quietly on %s and clears the guard', async (_case, refusal) => {
    const busy = ref(false)
    await expect(oneAtATime(busy, () => Promise.reject(refusal))).resolves.toBeUndefined()
    expect(busy.value).toBe(false)
    expect(isRefusal(refusal)).toBe(true)
  })

  // The last row is neither a record nor an `Error`: a thrown string is no refusal either, so it
  // reaches the caller unchanged.
  it.each([
    ['a TypeError', new TypeError("Cannot read properties of undefined (reading 'id')")],
    ['an Error', new Error('storage set failed')],
    ['a thrown text', 'boom'],
  ])('rethrows %s and still clears the guard', async (_case, fault) => {
    const busy = ref(false)
    await expect(oneAtATime(busy, () => Promise.reject(fault))).rejects.toBe(fault)
    expect(busy.value).toBe(false)
    expect(isRefusal(fault)).toBe(false)
  })

  it('guards navigations behind one flag and rethrows a fault there too', async () => {
    const { navigating, go } = useNavOnce()
    await go(() => Promise.reject({ errMsg: 'navigateBack:fail cannot navigate back at first page.' }))
    expect(navigating.value).toBe(false)
    const fault = new TypeError('x is not a function')
    await expect(go(() => Promise.reject(fault))).rejects.toBe(fault)
    expect(navigating.value).toBe(false)
  })
})
