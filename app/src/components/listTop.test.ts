// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import { createPageContext, firePage, PAGE_KEY } from '@/platform/page'
import { useTopOnNewList } from './listTop'

const mounted: VueWrapper[] = []
afterEach(() => {
  for (const wrapper of mounted.splice(0)) wrapper.unmount()
  document.body.innerHTML = ''
})

/** A list in a scroll box whose offset and layout reads are watched. */
function listInBox(first: number[]) {
  const box = document.createElement('div')
  document.body.append(box)
  let top = 240
  const moves: number[] = []
  Object.defineProperty(box, 'scrollTop', {
    get: () => top,
    set: (value: number) => {
      moves.push(value)
      top = value
    },
  })
  const layoutReads = vi.spyOn(box, 'getClientRects').mockReturnValue([{}] as unknown as DOMRectList)
  const list = ref(first)
  const page = createPageContext('/pages/test')
  const Host = defineComponent({
    setup() {
      useTopOnNewList(list, () => box)
      return () => h('div')
    },
  })
  mounted.push(mount(Host, { global: { provide: { [PAGE_KEY as symbol]: page } } }))
  const scrolled = () => box.dispatchEvent(new Event('scroll'))
  return {
    box,
    list,
    moves,
    layoutReads,
    page,
    scrolled,
    hidden: () => layoutReads.mockReturnValue([] as unknown as DOMRectList),
  }
}

describe('a list back at its top after a new first page', () => {
  it('leaves a box that has not scrolled alone, reading nothing of its layout', async () => {
    const { list, moves, layoutReads } = listInBox([])
    list.value = [1, 2, 3]
    await nextTick()
    list.value = [7, 8]
    await nextTick()
    expect(moves).toEqual([])
    expect(layoutReads).not.toHaveBeenCalled()
  })

  it.each([
    ['a new first page', [9, 10], [0]],
    ['a next page below the rows', [1, 2, 3, 4], []],
  ])('after a scroll: %s', async (_case, next, expected) => {
    const { list, moves, scrolled } = listInBox([1, 2])
    scrolled()
    list.value = next
    await nextTick()
    expect(moves).toEqual(expected)
  })

  it('a scroll of another box does not count', async () => {
    const { list, moves } = listInBox([1, 2])
    const other = document.createElement('div')
    document.body.append(other)
    other.dispatchEvent(new Event('scroll'))
    list.value = [5]
    await nextTick()
    expect(moves).toEqual([])
  })

  it('a page hidden when its list is replaced goes to the top again after it shows', async () => {
    const { list, moves, scrolled, hidden, page } = listInBox([1, 2])
    scrolled()
    hidden()
    list.value = [5]
    await nextTick()
    expect(moves).toEqual([0])
    firePage(page, 'onShow')
    await nextTick()
    await nextTick()
    expect(moves).toEqual([0, 0])
  })
})
