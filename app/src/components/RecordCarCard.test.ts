// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { h } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import RecordCarCard from './RecordCarCard.vue'

let card: VueWrapper | null = null
afterEach(() => card?.unmount())

const props = {
  image: '',
  title: '本田 飞度 2021款',
  year: '2021年',
  mileage: '3万公里',
  priceMin: '6.6',
  priceMax: '6.9',
  takenDown: false,
}

describe('a record card', () => {
  it('is one button for the car, with the controls of the record beside it and not inside it', async () => {
    card = mount(RecordCarCard, {
      props,
      slots: { side: () => h('button', { type: 'button', class: 'contact' }, '联系卖家') },
    })
    const car = card.get('[role="button"]')
    expect(car.text()).toContain('本田 飞度 2021款')
    expect(car.findAll('button, [role="button"]')).toHaveLength(0)
    expect(card.findAll('[role="button"]')).toHaveLength(1)
    await card.get('button.contact').trigger('click')
    expect(card.emitted('tap')).toBeUndefined()
    await car.trigger('click')
    await car.trigger('keyup', { key: 'Enter' })
    await car.trigger('keyup', { key: ' ' })
    expect(card.emitted('tap')).toHaveLength(3)
  })
})
