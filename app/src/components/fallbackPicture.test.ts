// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick, ref, withDirectives } from 'vue'
import { mount } from '@vue/test-utils'
import { assetUrl } from '@platform'
import { vFallback } from './fallbackPicture'

const PLACEHOLDER = '/static/images/empty.png'

function picture(src: string, placeholder = PLACEHOLDER) {
  const shown = ref(src)
  const wrapper = mount(
    defineComponent(
      () => () => withDirectives(h('img', { src: shown.value, alt: '' }), [[vFallback, placeholder]]),
    ),
  )
  const img = wrapper.find('img').element as HTMLImageElement
  const fail = async () => {
    img.dispatchEvent(new Event('error'))
    await nextTick()
  }
  return { wrapper, img, shown, fail }
}

describe('v-fallback', () => {
  it('shows the placeholder picture in place of one that fails to load', async () => {
    const { img, fail } = picture('http://127.0.0.1:9/media/car/1.png')
    expect(img.getAttribute('src')).toBe('http://127.0.0.1:9/media/car/1.png')
    await fail()
    expect(img.getAttribute('src')).toBe(assetUrl(PLACEHOLDER))
  })

  it('leaves a failing placeholder alone instead of trying it again and again', async () => {
    const { img, fail } = picture('/media/banner/1.png')
    await fail()
    await fail()
    expect(img.getAttribute('src')).toBe(assetUrl(PLACEHOLDER))
  })

  it('gives a new picture its chance, and falls back again when that one fails', async () => {
    const { img, shown, fail } = picture('/media/avatar/old.png')
    await fail()
    shown.value = '/media/avatar/new.png'
    await nextTick()
    expect(img.getAttribute('src')).toBe('/media/avatar/new.png')
    await fail()
    expect(img.getAttribute('src')).toBe(assetUrl(PLACEHOLDER))
  })

  it('without a placeholder hides the failed picture, and shows the next one that is set', async () => {
    const { img, shown, fail } = picture('/media/category/1.png', '')
    await fail()
    expect(img.hidden).toBe(true)
    expect(img.getAttribute('src')).toBe('/media/category/1.png')
    shown.value = '/media/category/2.png'
    await nextTick()
    expect(img.hidden).toBe(false)
  })

  it('keeps a picture that loads', async () => {
    const { img } = picture('/media/car/2.png')
    img.dispatchEvent(new Event('load'))
    await nextTick()
    expect(img.getAttribute('src')).toBe('/media/car/2.png')
  })
})
