import { afterEach, describe, expect, it, vi } from 'vitest'
import { effectScope, nextTick, ref } from 'vue'
import { ui } from '@platform'
import { harness } from '@/platform/testing'
import { groupsHolding, useTopFirst } from './topFirst'

const rows = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i)

afterEach(() => vi.restoreAllMocks())

describe('drawing a list top first', () => {
  it.each([
    ['a first page in place of nothing', [], rows(1, 10), rows(1, 3)],
    ['a new filter in place of a page', rows(1, 10), rows(21, 30), rows(21, 23)],
    ['a short list', rows(1, 10), rows(5, 6), rows(5, 6)],
    ['a next page below the first', rows(1, 10), rows(1, 20), rows(1, 20)],
  ])('%s', async (_case, before, after, firstFrame) => {
    const list = ref<number[]>(before)
    const scope = effectScope()
    const drawn = scope.run(() => useTopFirst(list, 3))!
    const frame = harness.deferred<void>()
    vi.spyOn(ui, 'afterPaint').mockReturnValue(frame.promise)
    list.value = after
    await nextTick()
    expect(drawn.value).toEqual(firstFrame)
    frame.resolve()
    await harness.flush()
    expect(drawn.value).toEqual(after)
    scope.stop()
  })

  it('does not bring back a list that was replaced before its frame came', async () => {
    const list = ref<number[]>([])
    const scope = effectScope()
    const drawn = scope.run(() => useTopFirst(list, 3))!
    const frame = harness.deferred<void>()
    vi.spyOn(ui, 'afterPaint').mockReturnValue(frame.promise)
    list.value = rows(1, 10)
    await nextTick()
    list.value = []
    await nextTick()
    frame.resolve()
    await harness.flush()
    expect(drawn.value).toEqual([])
    scope.stop()
  })
})

describe('the letter groups of a first frame', () => {
  const groups = (...sizes: number[]) => sizes.map((size) => ({ list: Array.from({ length: size }) }))
  it.each([
    ['a first group that holds them all', groups(9, 3), 1],
    ['groups that fill the rows together', groups(3, 3, 3, 3), 3],
    ['groups that end exactly on the rows', groups(4, 4, 2), 2],
    ['too few rows in all', groups(1, 2), 2],
    ['an empty first group', groups(0, 1), 2],
    ['no groups', groups(), 0],
  ])('%s', (_case, given, count) => {
    expect(groupsHolding(given, 8)).toBe(count)
  })
})
