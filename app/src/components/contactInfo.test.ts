import { beforeEach, describe, expect, it } from 'vitest'
import { nextTick, reactive } from 'vue'
import { harness } from '@/platform/testing'
import { OPERATIONS } from '@/utils/api'
import { formatDisplayPhone, normalize, useContactInfoPopup, type ContactPopupProps } from './contactInfo'

const CONTACT = OPERATIONS.getContactInfo.path
const toasts = () => harness.records.toasts.map((t) => t.text)

const SELLER_A = {
  contact_phone: '13800000003',
  wx_qr_code: 'https://x.test/qr-a.png',
  store_address: '杭州市西湖区 1 号',
}
const SELLER_B = { contact_phone: '13912345678', wx_qr_code: '', store_address: '上海市徐汇区 2 号' }

function mountPopup(initial: Partial<ContactPopupProps> = {}) {
  const props = reactive<ContactPopupProps>({ show: false, carId: '', ...initial })
  const emitted: unknown[][] = []
  const popup = useContactInfoPopup(props, ((...args: unknown[]) => emitted.push(args)) as never)
  return { props, popup, emitted }
}

async function settle() {
  await nextTick()
  await harness.flush()
}

beforeEach(() => harness.reset())

describe('contact data', () => {
  it.each<[string, unknown, ReturnType<typeof normalize>]>([
    ['the server names', SELLER_A, SELLER_A],
    [
      'the other names, first set wins',
      { phone: '', mobile: '13700001111', wxQrCode: 'q.png', qr_code: 'other.png', address: '某路' },
      { contact_phone: '13700001111', wx_qr_code: 'q.png', store_address: '某路' },
    ],
    [
      'the camel-case address',
      { storeAddress: '门店', contact_phone: 13800000003 },
      { contact_phone: '13800000003', wx_qr_code: '', store_address: '门店' },
    ],
    ['nothing', null, { contact_phone: '', wx_qr_code: '', store_address: '' }],
  ])('normalises %s', (_case, record, expected) => {
    expect(normalize(record)).toEqual(expected)
  })

  it.each([
    ['138 0000 0003', '138 0000 0003'],
    [' 1380000 0003 ', '138 0000 0003'],
    ['138000000031', '138000000031'],
    ['0571-8888', '0571-8888'],
    ['', ''],
  ])('shows %j as %j', (phone, shown) => {
    expect(formatDisplayPhone(phone)).toBe(shown)
  })
})

describe('the contact popup', () => {
  it('asks for the car when shown, and shows the phone grouped, dialled and copied without spaces', async () => {
    harness.serve(CONTACT, { status: 200, data: { ...SELLER_A, contact_phone: '138 0000 0003 ' } })
    const { props, popup } = mountPopup({ carId: 12 })
    expect(harness.requestsTo(CONTACT)).toEqual([])
    props.show = true
    await settle()
    expect(harness.lastFields(CONTACT)).toMatchObject({ id: '12', car_id: '12' })
    expect(popup.visible.value).toBe(true)
    expect(popup.displayPhone.value).toBe('138 0000 0003')
    popup.callPhone()
    await popup.copyPhone()
    await harness.flush()
    expect(harness.records.calls).toEqual(['13800000003'])
    expect(harness.records.clipboard).toEqual(['138 0000 0003'])
    expect(toasts()).toEqual(['电话已复制'])
    expect(popup.loading.value).toBe(false)
  })

  it('says so when the answer has nothing, and the taps say what is missing', async () => {
    harness.serve(CONTACT, { code: 0, data: { contact_phone: '', wx_qr_code: '', store_address: '' } })
    const { popup } = mountPopup({ show: true, carId: '5' })
    await settle()
    expect(toasts()).toEqual(['暂无联系方式'])
    popup.previewQr()
    popup.callPhone()
    await popup.copyAddress()
    expect(toasts()).toEqual(['暂无联系方式', '暂无微信二维码', '暂无联系电话', '暂无内容可复制'])
    expect(harness.records.previews).toEqual([])
    expect(harness.records.calls).toEqual([])
  })

  it('previews the QR code and copies the address', async () => {
    harness.serve(CONTACT, { status: 200, data: SELLER_A })
    const { popup } = mountPopup({ show: true, carId: '5' })
    await settle()
    popup.previewQr()
    await popup.copyAddress()
    expect(harness.records.previews).toEqual([{ urls: [SELLER_A.wx_qr_code], index: 0 }])
    expect(harness.records.clipboard).toEqual([SELLER_A.store_address])
    expect(toasts()).toEqual(['地址已复制'])
  })

  it.each<[string, unknown, string]>([
    ['a refusal with its message', { status: 403, msg: '请先购买该车源联系方式' }, '请先购买该车源联系方式'],
    ['a refusal without one', { status: 500 }, '获取联系方式失败'],
    ['an answer with neither status nor code', { data: SELLER_B }, '获取联系方式失败'],
  ])('keeps what it showed after %s', async (_case, refusal, said) => {
    harness.serve(CONTACT, { status: 200, data: SELLER_A })
    const { props, popup } = mountPopup({ show: true, carId: '5' })
    await settle()
    props.show = false
    await settle()
    harness.serve(CONTACT, refusal)
    props.show = true
    await settle()
    expect(toasts()).toEqual([said])
    expect(popup.contactData.value).toEqual(SELLER_A)
    expect(popup.loading.value).toBe(false)
  })

  it('says so when no answer came', async () => {
    harness.serveNoAnswer(CONTACT)
    const { popup } = mountPopup({ show: true, carId: '5' })
    await settle()
    expect(toasts()).toEqual(['请检查网络'])
    expect(popup.loading.value).toBe(false)
  })

  it('asks for a second car at once, loading until its answer comes, and drops the first car’s late answer', async () => {
    const first = harness.deferred<unknown>()
    const second = harness.deferred<unknown>()
    harness.serve(CONTACT, (fields) => (fields.id === '1' ? first.promise : second.promise))
    const { props, popup } = mountPopup({ show: true, carId: '1' })
    await settle()
    expect(popup.awaiting.value).toBe(true)
    props.carId = '2'
    await settle()
    // The second car is asked for while the first request still runs; nothing is shown yet,
    // not even "none": the popup is loading.
    expect(harness.requestsTo(CONTACT).map((r) => r.data.id)).toEqual(['1', '2'])
    expect(popup.displayPhone.value).toBe('')
    expect([popup.loading.value, popup.awaiting.value]).toEqual([true, true])
    second.resolve({ status: 200, data: SELLER_B })
    await settle()
    expect(popup.contactData.value).toEqual(SELLER_B)
    expect([popup.loading.value, popup.awaiting.value]).toEqual([false, false])
    first.resolve({ status: 200, data: SELLER_A })
    await settle()
    expect(popup.contactData.value).toEqual(SELLER_B)
    expect([popup.loading.value, popup.awaiting.value]).toEqual([false, false])
    expect(toasts()).toEqual([])
  })

  it('keeps loading for the second car when the first car’s answer comes first, and shows nothing of it', async () => {
    const first = harness.deferred<unknown>()
    const second = harness.deferred<unknown>()
    harness.serve(CONTACT, (fields) => (fields.id === '1' ? first.promise : second.promise))
    const { props, popup } = mountPopup({ show: true, carId: '1' })
    await settle()
    props.carId = '2'
    await settle()
    first.resolve({ status: 200, data: SELLER_A })
    await settle()
    expect(popup.contactData.value.contact_phone).toBe('')
    expect([popup.loading.value, popup.awaiting.value]).toEqual([true, true])
    second.resolve({ status: 500, msg: '请先购买该车源联系方式' })
    await settle()
    expect(toasts()).toEqual(['请先购买该车源联系方式'])
    expect([popup.loading.value, popup.awaiting.value]).toEqual([false, false])
  })

  it('asks again for a car it comes back to, and the newest answer stands', async () => {
    const answers = [harness.deferred<unknown>(), harness.deferred<unknown>(), harness.deferred<unknown>()]
    let asked = 0
    harness.serve(CONTACT, () => answers[asked++].promise)
    const { props, popup } = mountPopup({ show: true, carId: '1' })
    await settle()
    props.carId = '2'
    await settle()
    props.carId = '1'
    await settle()
    expect(harness.requestsTo(CONTACT).map((r) => r.data.id)).toEqual(['1', '2', '1'])
    answers[2].resolve({ status: 200, data: SELLER_B })
    await settle()
    answers[0].resolve({ status: 200, data: SELLER_A })
    answers[1].resolve({ status: 200, data: SELLER_A })
    await settle()
    expect(popup.contactData.value).toEqual(SELLER_B)
    expect([popup.loading.value, popup.awaiting.value]).toEqual([false, false])
  })

  it('asks once for a car whose answer is on its way, and shows a car reopened with what it had while it asks', async () => {
    const answer = harness.deferred<unknown>()
    harness.serve(CONTACT, { status: 200, data: SELLER_A })
    const { props, popup } = mountPopup({ show: true, carId: '1' })
    await settle()
    props.show = false
    await settle()
    harness.serve(CONTACT, () => answer.promise)
    props.show = true
    await settle()
    void popup.fetchByCarId('1')
    await settle()
    expect(harness.requestsTo(CONTACT)).toHaveLength(2)
    expect(popup.contactData.value).toEqual(SELLER_A)
    expect([popup.loading.value, popup.awaiting.value]).toEqual([true, false])
    answer.resolve({ status: 200, data: SELLER_B })
    await settle()
    expect(popup.contactData.value).toEqual(SELLER_B)
  })

  it('drops a late answer once the popup is about no car, and says nothing', async () => {
    const first = harness.deferred<unknown>()
    harness.serve(CONTACT, () => first.promise)
    const { props, popup } = mountPopup({ show: true, carId: '1' })
    await settle()
    props.carId = ''
    await settle()
    expect(popup.awaiting.value).toBe(false)
    first.resolve({ status: 200, data: SELLER_A })
    await settle()
    expect(popup.contactData.value.contact_phone).toBe('')
    expect(toasts()).toEqual([])
  })

  it('opens with the data it is given, and an answer still on its way does not replace it', async () => {
    const first = harness.deferred<unknown>()
    harness.serve(CONTACT, () => first.promise)
    const { props, popup, emitted } = mountPopup({ show: true, carId: '1' })
    await settle()
    props.show = false
    popup.openWithInfo({ phone: '13700001111', address: '门店' })
    first.resolve({ status: 200, data: SELLER_A })
    await settle()
    expect(popup.visible.value).toBe(true)
    expect(popup.contactData.value).toEqual({
      contact_phone: '13700001111',
      wx_qr_code: '',
      store_address: '门店',
    })
    popup.close()
    expect(popup.visible.value).toBe(false)
    expect(emitted).toEqual([['update:show', true], ['open'], ['update:show', false], ['close']])
    expect(harness.requestsTo(CONTACT).length).toBe(1)
  })

  it('stays visible after closing as long as the owner keeps it shown', async () => {
    harness.serve(CONTACT, { status: 200, data: SELLER_A })
    const { popup } = mountPopup({ show: true, carId: '1' })
    await settle()
    popup.close()
    expect(popup.visible.value).toBe(true)
  })
})
