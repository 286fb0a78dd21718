// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { harness } from '@/platform/testing'
import { OPERATIONS } from '@/utils/api'
import ContactInfoPopup from './ContactInfoPopup.vue'

const CONTACT = OPERATIONS.getContactInfo.path
const EMPTY_TEXTS = ['暂无电话', '暂无二维码', '暂无地址']

let popup: VueWrapper | null = null
afterEach(() => popup?.unmount())
beforeEach(() => harness.reset())

describe('the contact popup as drawn', () => {
  it('reads "加载中…" in every card while a new car’s data is on its way, then the seller’s data or "none"', async () => {
    const first = harness.deferred<unknown>()
    const second = harness.deferred<unknown>()
    harness.serve(CONTACT, (fields) => (fields.id === '1' ? first.promise : second.promise))
    popup = mount(ContactInfoPopup, { props: { show: true, carId: '1' } })
    await harness.flush()
    const text = () => popup!.text()
    expect(text().match(/加载中…/g)).toHaveLength(3)
    for (const none of EMPTY_TEXTS) expect(text()).not.toContain(none)
    expect(popup.find('[role="dialog"]').attributes('aria-busy')).toBe('true')

    first.resolve({ status: 200, data: { contact_phone: '13800000003', store_address: '杭州' } })
    await harness.flush()
    expect(text()).toContain('138 0000 0003')

    await popup.setProps({ carId: '2' })
    await harness.flush()
    expect(text()).not.toContain('138 0000 0003')
    expect(text().match(/加载中…/g)).toHaveLength(3)
    second.resolve({ status: 200, data: { contact_phone: '', wx_qr_code: '', store_address: '' } })
    await harness.flush()
    for (const none of EMPTY_TEXTS) expect(text()).toContain(none)
    expect(text()).not.toContain('加载中…')
    expect(popup.find('[role="dialog"]').attributes('aria-busy')).toBe('false')
  })
})
