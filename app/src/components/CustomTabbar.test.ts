// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { harness } from '@/platform/testing'
import CustomTabbar from './CustomTabbar.vue'

let bar: VueWrapper | null = null
afterEach(() => bar?.unmount())
beforeEach(() => harness.reset())

async function drawn(current: number) {
  bar = mount(CustomTabbar, { props: { current } })
  await harness.flush()
  harness.records.tabBarHides.length = 0
  return bar
}

const button = (wrapper: VueWrapper, name: string) => {
  const found = wrapper
    .findAll('button')
    .filter((b) => b.text() === name || b.attributes('aria-label') === name)
  expect(found).toHaveLength(1)
  return found[0]
}

describe('the tab bar as drawn', () => {
  it.each([
    [0, '我的', '/pages/my/index'],
    [0, '价格评估', '/pages/estimate/index'],
    [2, '首页', '/pages/index/index'],
    [1, '我的', '/pages/my/index'],
  ])('on slot %i, "%s" switches to %s and hides the native bar again', async (current, name, url) => {
    const wrapper = await drawn(current)
    await button(wrapper, name).trigger('click')
    await harness.flush()
    expect(harness.records.navigations).toEqual([{ kind: 'switchTab', url }])
    expect(harness.records.tabBarHides).toEqual([{ animation: false }])
  })

  it.each([
    [0, '首页'],
    [1, '价格评估'],
    [2, '我的'],
  ])('on slot %i, tapping "%s" does nothing', async (current, name) => {
    const wrapper = await drawn(current)
    await button(wrapper, name).trigger('click')
    await harness.flush()
    expect(harness.records.navigations).toEqual([])
  })

  it.each([
    [0, '首页', '/static/tabbar/index_.png', '/static/tabbar/my.png'],
    [2, '我的', '/static/tabbar/index.png', '/static/tabbar/my_.png'],
  ])('on slot %i marks "%s" as the shown tab', async (current, active, homeIcon, myIcon) => {
    const wrapper = await drawn(current)
    expect(button(wrapper, active).classes()).toContain('brq-tabbar__item--active')
    const icons = wrapper.findAll('.brq-tabbar__icon').map((img) => img.attributes('src'))
    expect(icons.map((src) => src?.replace(/^.*\/static\//, '/static/'))).toEqual([homeIcon, myIcon])
  })

  it.each([
    [0, '首页'],
    [1, '价格评估'],
    [2, '我的'],
  ])(
    'on slot %i tells a screen reader three tabs in their order, "%s" selected',
    async (current, selected) => {
      const wrapper = await drawn(current)
      expect(wrapper.find('[role="tablist"]').exists()).toBe(true)
      const tabs = wrapper.findAll('[role="tablist"] [role="tab"]').map((tab) => ({
        name: tab.attributes('aria-label') ?? tab.text(),
        selected: tab.attributes('aria-selected'),
      }))
      expect(tabs).toEqual(
        ['首页', '价格评估', '我的'].map((name) => ({ name, selected: String(name === selected) })),
      )
    },
  )
})
