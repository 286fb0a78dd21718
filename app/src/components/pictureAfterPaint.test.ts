// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, ref, withDirectives } from 'vue'
import { mount } from '@vue/test-utils'
import { harness, ui } from '@/platform/testing'
import { vPictureAfterPaint } from './pictureAfterPaint'

afterEach(() => vi.restoreAllMocks())

function picture(first: string) {
  const frame = harness.deferred<void>()
  vi.spyOn(ui, 'afterPaint').mockReturnValue(frame.promise)
  const shown = ref(first)
  const wrapper = mount(
    defineComponent(() => () => withDirectives(h('img', { alt: '' }), [[vPictureAfterPaint, shown.value]])),
  )
  const img = wrapper.find('img').element as HTMLImageElement
  return { img, shown, frame }
}

describe('v-picture-after-paint', () => {
  it('asks for the picture once its first frame has been drawn', async () => {
    const { img, frame } = picture('/media/car/1-0-0.svg')
    expect(img.getAttribute('src')).toBeNull()
    frame.resolve()
    await harness.flush()
    expect(img.getAttribute('src')).toBe('/media/car/1-0-0.svg')
  })

  it.each([
    ['before the first frame: the newest address is asked for then', true],
    ['after it: the new address is asked for at once', false],
  ])('a picture that changes %s', async (_c, early) => {
    const { img, shown, frame } = picture('/media/car/1-0-0.svg')
    if (!early) {
      frame.resolve()
      await harness.flush()
    }
    shown.value = '/media/car/2-0-0.svg'
    await nextTick()
    expect(img.getAttribute('src')).toBe(early ? null : '/media/car/2-0-0.svg')
    frame.resolve()
    await harness.flush()
    expect(img.getAttribute('src')).toBe('/media/car/2-0-0.svg')
  })
})
