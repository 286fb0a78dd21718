// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import PhotoTile from './PhotoTile.vue'

let tile: VueWrapper | null = null
afterEach(() => tile?.unmount())

describe('a photo tile', () => {
  it('with a picture: a tap on it previews, its one "×" removes without previewing too', async () => {
    tile = mount(PhotoTile, { props: { src: 'http://x/p.jpg', alt: '封面展示图' } })
    expect(tile.find('img').attributes()).toMatchObject({ src: 'http://x/p.jpg', alt: '封面展示图' })
    expect(tile.text()).not.toContain('上传图片')
    // Two buttons: the picture (named by its picture) and the "×".
    const [open, remove] = tile.findAll('button')
    expect(open.find('img').attributes('alt')).toBe('封面展示图')
    expect(open.attributes('aria-label')).toBeUndefined()
    expect(remove.attributes('aria-label')).toBe('删除封面展示图')
    await open.trigger('click')
    await remove.trigger('click')
    expect(tile.emitted('preview')).toHaveLength(1)
    expect(tile.emitted('remove')).toHaveLength(1)
    expect(tile.emitted('add')).toBeUndefined()
  })

  it.each([
    // The name begins with the words the tile shows, then says what it adds.
    ['its words', {}, '上传图片', '上传图片：封面展示图'],
    ['words that say what it adds', { addText: '上传封面展示图' }, '上传封面展示图', undefined],
  ])('without a picture: the add tile with %s, which adds', async (_case, props, words, label) => {
    tile = mount(PhotoTile, { props: { alt: '封面展示图', ...props } })
    expect(tile.find('img').exists()).toBe(false)
    const add = tile.findAll('button')
    expect(add).toHaveLength(1)
    expect(add[0].text()).toBe(`+${words}`)
    expect(add[0].attributes('aria-label')).toBe(label)
    await add[0].trigger('click')
    expect(tile.emitted('add')).toHaveLength(1)
  })
})
