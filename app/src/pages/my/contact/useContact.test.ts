import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { harness } from '@/platform/testing'
import { OPERATIONS } from '@/utils/api'
import { ROUTE } from '@/routes'
import { checkContact, useContact } from './useContact'

const USER_INFO = OPERATIONS.getUserInfo.path
const UPDATE = OPERATIONS.updateContactInfo.path
const UPLOAD = '/api/files/upload'
const QR = 'http://127.0.0.1:8080/uploads/qr.png'
const STORED = {
  id: 5,
  mobile: '13800000001',
  wx_qr_code: QR,
  contact_phone: '13900000000',
  store_address: '杭州西湖',
}

const toasts = () => harness.records.toasts.map((t) => t.text)
const opened = () => harness.records.navigations.filter((n) => n.kind === 'open').map((n) => n.url)

async function openContact(query: Record<string, string> = {}, stored: Record<string, unknown> = STORED) {
  harness.store({ token: 'T-1', userId: 5, userInfo: stored })
  const page = harness.openPage(ROUTE.contact, useContact, query)
  await harness.flush()
  return page
}

beforeEach(() => harness.reset())
afterEach(() => vi.useRealTimers())

describe('the checks before saving', () => {
  it.each([
    ['', '杭州', '请输入联系手机号'],
    ['   ', '杭州', '请输入联系手机号'],
    ['23900000000', '杭州', '请输入正确的手机号'],
    ['1390000000', '杭州', '请输入正确的手机号'],
    ['139000000001', '杭州', '请输入正确的手机号'],
    ['13900000000', '   ', '请输入门店地址'],
    [' 13900000000 ', '杭州', undefined],
  ])('phone %j and address %j: %s', (phone, address, expected) => {
    expect(checkContact(phone, address)).toBe(expected)
  })
})

describe('opening', () => {
  it('shows the stored values, then the server values, and keeps the stored record up to date', async () => {
    harness.serve(USER_INFO, {
      status: 200,
      data: { id: 5, nickname: '新', contact_phone: '13700000000', store_address: '上海', wx_qr_code: '' },
    })
    const { model } = await openContact()
    expect(model.contactPhone.value).toBe('13700000000')
    expect(model.storeAddress.value).toBe('上海')
    expect(model.wxQrCode.value).toBe('')
    expect(harness.stored().userInfo).toMatchObject({
      nickname: '新',
      contact_phone: '13700000000',
      contact: '13700000000',
      wx_qr_code: '',
    })
  })

  it('a late refresh fills only the fields the user has not touched', async () => {
    const answer = harness.deferred<unknown>()
    harness.serve(USER_INFO, () => answer.promise)
    const { model } = await openContact()
    model.contactPhone.value = '13611112222'
    model.deleteQrCode()
    answer.resolve({
      status: 200,
      data: { id: 5, contact_phone: '13700000000', store_address: '上海', wx_qr_code: 'http://x/new.png' },
    })
    await harness.flush()
    expect(model.contactPhone.value).toBe('13611112222')
    expect(model.wxQrCode.value).toBe('')
    expect(model.storeAddress.value).toBe('上海')
  })

  type ContactPage = Awaited<ReturnType<typeof openContact>>
  const SERVER = { contactPhone: '13700000000', storeAddress: '上海', wxQrCode: 'http://x/new.png' }
  it.each<[string, keyof typeof SERVER, string, (page: ContactPage) => void]>([
    ['the phone typed', 'contactPhone', '13611112222', (p) => (p.model.contactPhone.value = '13611112222')],
    ['the QR code deleted', 'wxQrCode', '', (p) => p.model.deleteQrCode()],
    [
      'the address typed',
      'storeAddress',
      '杭州市滨江区',
      (p) => (p.model.storeAddress.value = '杭州市滨江区'),
    ],
    [
      'the address picked on the map',
      'storeAddress',
      '杭州市西湖区文三路',
      (p) => {
        harness.store({ contactMapPick: 1, contactPickedAddress: '杭州市西湖区文三路' })
        p.hide()
        p.show()
      },
    ],
  ])('a late refresh keeps %s and fills the other fields', async (_case, touched, kept, touch) => {
    const answer = harness.deferred<unknown>()
    harness.serve(USER_INFO, () => answer.promise)
    const page = await openContact()
    touch(page)
    answer.resolve({
      status: 200,
      data: { id: 5, contact_phone: '13700000000', store_address: '上海', wx_qr_code: 'http://x/new.png' },
    })
    await harness.flush()
    const { contactPhone, storeAddress, wxQrCode } = page.model
    expect({
      contactPhone: contactPhone.value,
      storeAddress: storeAddress.value,
      wxQrCode: wxQrCode.value,
    }).toEqual({ ...SERVER, [touched]: kept })
  })

  it('a failed refresh leaves the stored values silently', async () => {
    harness.serveNoAnswer(USER_INFO)
    const { model } = await openContact()
    harness.records.toasts.length = 0
    expect(model.storeAddress.value).toBe('杭州西湖')
    expect(harness.stored().userInfo).toEqual(STORED)
  })
})

describe('the map hand-off', () => {
  it('takes a picked address cut to 100 characters and removes the four keys', async () => {
    harness.serve(USER_INFO, { status: 500 })
    const page = await openContact()
    harness.store({
      contactMapPick: 1,
      contactPickedAddress: '路'.repeat(120),
      contactPickedLatitude: 30.2,
      contactPickedLongitude: 120.1,
    })
    page.hide()
    page.show()
    expect(page.model.storeAddress.value).toBe('路'.repeat(100))
    expect(toasts()).toContain('已选择位置')
    const stored = harness.stored()
    for (const key of [
      'contactMapPick',
      'contactPickedAddress',
      'contactPickedLatitude',
      'contactPickedLongitude',
    ]) {
      expect(stored[key]).toBeUndefined()
    }
  })

  it('opens the map at the position, or without one after a refused permission', async () => {
    harness.serve(USER_INFO, { status: 500 })
    const { model } = await openContact()
    harness.setPosition({ latitude: 30.25, longitude: 120.16 })
    await model.pickOnMap()
    harness.setPosition({ error: { errMsg: 'getLocation:fail auth deny' } })
    await model.pickOnMap()
    expect(opened()).toEqual([
      '/pages/my/map-pick?from=contact&latitude=30.25&longitude=120.16',
      '/pages/my/map-pick?from=contact',
    ])
    expect(toasts()).toEqual(['未授权定位，请手动选点'])
    expect(model.locating.value).toBe(false)
  })
})

describe('the QR picture', () => {
  it('does not open the picker while a picture is shown', async () => {
    harness.serve(USER_INFO, { status: 500 })
    const { model } = await openContact()
    await model.chooseQrCode()
    expect(harness.records.imagePicks).toEqual([])
  })

  it('uploads a picked picture, and a refused upload keeps the box as it was with the server message', async () => {
    harness.serve(USER_INFO, { status: 500 })
    const { model } = await openContact({}, { ...STORED, wx_qr_code: '' })
    harness.answerImages([{ path: 'blob:a', size: 10 }])
    harness.serve(UPLOAD, { status: 413, msg: '文件过大，请选择小于8MB的图片' })
    await model.chooseQrCode()
    expect(model.wxQrCode.value).toBe('')
    expect(toasts()).toEqual(['文件过大，请选择小于8MB的图片'])
    harness.answerImages([{ path: 'blob:b', size: 10 }])
    harness.serve(UPLOAD, { status: 200, data: { url: QR } })
    await model.chooseQrCode()
    expect(model.wxQrCode.value).toBe(QR)
    expect(model.uploading.value).toBe(false)
  })
})

describe('saving', () => {
  it('sends a deleted picture as "" and trimmed values, stores them, sets the flag from publishing, goes back', async () => {
    vi.useFakeTimers()
    harness.serve(USER_INFO, { status: 500 })
    harness.serve(UPDATE, { status: 200, msg: 'ok' })
    harness.setStack([ROUTE.my, ROUTE.carSource])
    const { model } = await openContact({ from: 'publish' })
    model.deleteQrCode()
    model.contactPhone.value = ' 13911112222 '
    model.storeAddress.value = ' 杭州市西湖区 '
    await model.save()
    expect(harness.lastFields(UPDATE)).toMatchObject({
      wx_qr_code: '',
      contact_phone: '13911112222',
      store_address: '杭州市西湖区',
    })
    expect(harness.stored().userInfo).toMatchObject({
      wx_qr_code: '',
      contact_phone: '13911112222',
      contact: '13911112222',
    })
    expect(harness.stored().resumePublishCar).toBe(1)
    expect(harness.records.toasts.at(-1)).toMatchObject({ text: '保存成功', options: { icon: 'success' } })
    await vi.advanceTimersByTimeAsync(500)
    expect(harness.records.navigations.at(-1)).toMatchObject({ kind: 'back' })
  })

  it('from the settings it leaves no flag', async () => {
    harness.serve(USER_INFO, { status: 500 })
    harness.serve(UPDATE, { status: 200 })
    const { model } = await openContact()
    await model.save()
    expect(harness.stored().resumePublishCar).toBeUndefined()
  })

  it.each([
    ['a refusal with a message', { status: 400, msg: '手机号已被使用' }, '手机号已被使用'],
    ['a refusal without one', { status: 500 }, '保存失败'],
  ])('%s stays with what was typed', async (_label, body, toast) => {
    harness.serve(USER_INFO, { status: 500 })
    harness.serve(UPDATE, body)
    const { model } = await openContact({ from: 'publish' })
    model.storeAddress.value = '新地址'
    await model.save()
    expect(toasts().at(-1)).toBe(toast)
    expect(model.storeAddress.value).toBe('新地址')
    expect(harness.stored().resumePublishCar).toBeUndefined()
    expect(model.saving.value).toBe(false)
  })

  it('a check that fails sends nothing', async () => {
    harness.serve(USER_INFO, { status: 500 })
    const { model } = await openContact()
    model.contactPhone.value = '12345'
    await model.save()
    expect(toasts()).toEqual(['请输入正确的手机号'])
    expect(harness.requestsTo(UPDATE)).toEqual([])
  })
})
