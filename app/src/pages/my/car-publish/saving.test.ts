import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { harness } from '@/platform/testing'
import { OPERATIONS } from '@/utils/api'
import { ROUTE } from '@/routes'
import { EVENTS } from '@/utils/keys'
import type { PublishContext } from '@/utils/publish'
import { filledCar } from './filledCar.fixture'
import { SAVED_REDIRECT_DELAY, VIN_CHECK_WARNING, usePublishSave } from './saving'

const SAVE = OPERATIONS.saveCarSource.path
const UPDATE = OPERATIONS.updateCarSource.path
const toasts = () => harness.records.toasts.map((t) => t.text)
const redirects = () => harness.records.navigations.filter((n) => n.kind === 'redirect').map((n) => n.url)

function saving(car: PublishContext = filledCar()) {
  harness.store({ token: 'T-1', userId: 5, userInfo: { id: 5, contact_phone: '13900000000' } })
  return usePublishSave({ context: () => car })
}

beforeEach(() => {
  harness.reset()
  vi.useFakeTimers()
  vi.setSystemTime(new Date(2027, 0, 2, 10))
})
afterEach(() => vi.useRealTimers())

describe('saving a car', () => {
  it.each([
    ['without photos', { carPhotos: [] }, '请上传车辆照片'],
    ['without a lowest price', { priceMinWan: '' }, '请输入价格区间'],
    ['without a highest price', { priceMaxWan: '' }, '请输入价格区间'],
    ['with a mileage that is no number', { mileageWan: '3,5abc' }, '行程里程请填写数字'],
    ['with a top price and its unit', { priceMaxWan: '15万' }, '最高价格请填写数字'],
    ['with a price of 0', { priceMinWan: '0' }, '最低价格必须大于0'],
  ])('a car %s is told its first problem and nothing is sent', async (_case, changes, problem) => {
    const part = saving(filledCar(changes))
    await part.submit()
    expect(toasts()).toEqual([problem])
    expect(harness.records.requests).toEqual([])
    expect(part.submitting.value).toBe(false)
  })

  it.each([
    ['a new car is published', '', SAVE, '发布成功'],
    ['an edited car is updated with its id', '37', UPDATE, '保存成功'],
  ])('%s, once, and car management replaces the screen a moment later', async (_case, editId, path, said) => {
    const part = saving(filledCar({ editId }))
    harness.store({ publishCoverPhoto: 'http://x/cover.jpg', publishCityPick: 1 })
    const answer = harness.deferred<unknown>()
    harness.serve(path, () => answer.promise)
    const first = part.submit()
    expect(part.submitting.value).toBe(true)
    await part.submit()
    answer.resolve({ status: 200 })
    await first
    await part.submit()
    expect(harness.requestsTo(path)).toHaveLength(1)
    expect(harness.lastFields(path)).toMatchObject({ price_min: '125000', mileage: '35000' })
    expect(harness.lastFields(path)?.id).toBe(editId || undefined)
    expect(harness.records.toasts).toEqual([{ text: said, options: { icon: 'success' } }])
    expect(harness.stored().publishCoverPhoto).toBeUndefined()
    expect(harness.stored().publishCityPick).toBeUndefined()
    expect(part.submitting.value).toBe(false)

    await vi.advanceTimersByTimeAsync(SAVED_REDIRECT_DELAY - 1)
    expect(redirects()).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(redirects()).toEqual([ROUTE.carManage])
  })

  it.each([
    ['an edit opened from car management goes back to it', '37', [ROUTE.carManage], 'back'],
    ['an edit opened from elsewhere is replaced by car management', '37', [ROUTE.carSource], 'redirect'],
    ['a new car is replaced by car management, whatever lies below', '', [ROUTE.carManage], 'redirect'],
  ])('%s, which hears that a car was saved', async (_case, editId, below, kind) => {
    harness.setStack([ROUTE.my, ...below, `${ROUTE.carPublish}${editId ? `?id=${editId}` : ''}`])
    const heard: unknown[] = []
    harness.events.on(EVENTS.carSourceSaved, (payload) => heard.push(payload))
    let savedTold = 0
    const part = usePublishSave({ context: () => filledCar({ editId }), onSaved: () => savedTold++ })
    harness.serve(editId ? UPDATE : SAVE, { status: 200 })
    await part.submit()
    expect(heard).toEqual([{ id: editId }])
    expect(savedTold).toBe(1)
    await vi.advanceTimersByTimeAsync(SAVED_REDIRECT_DELAY)
    expect(harness.records.navigations.map((n) => n.kind)).toEqual([kind])
    expect(harness.stack().at(-1)).toBe(ROUTE.carManage)
  })

  it('an edit whose car management went away meanwhile gets a new one', async () => {
    harness.setStack([ROUTE.my, ROUTE.carManage, `${ROUTE.carPublish}?id=37`])
    harness.failOn('nav.back')
    const part = usePublishSave({ context: () => filledCar({ editId: '37' }) })
    harness.serve(UPDATE, { status: 200 })
    await part.submit()
    await vi.advanceTimersByTimeAsync(SAVED_REDIRECT_DELAY)
    expect(harness.records.navigations.map((n) => [n.kind, n.failed ?? false])).toEqual([
      ['back', true],
      ['redirect', false],
    ])
  })

  it('success told by code counts as success', async () => {
    const part = saving()
    harness.serve(SAVE, { code: '0' })
    await part.submit()
    expect(toasts()).toEqual(['发布成功'])
    expect(part.saved.value).toBe(true)
  })

  it.each([
    [
      'new',
      '',
      'a refusal with its message',
      { status: 409, msg: '该车辆已发布，请勿重复提交' },
      '该车辆已发布，请勿重复提交',
    ],
    ['new', '', 'a refusal without one', { status: 500 }, '发布失败'],
    ['new', '', 'no answer', 'no answer', '请检查网络'],
    ['edited', '37', 'a refusal without a message', { status: 500 }, '保存失败'],
    ['edited', '37', 'no answer', 'no answer', '请检查网络'],
  ])(
    'a %s car: %s is told, the hand-off keys stay and the seller may send again',
    async (_kind, editId, _case, answer, said) => {
      const path = editId ? UPDATE : SAVE
      const part = saving(filledCar({ editId }))
      harness.store({ publishCoverPhoto: 'http://x/cover.jpg' })
      if (answer === 'no answer') harness.serveNoAnswer(path)
      else harness.serve(path, answer)
      await part.submit()
      expect(toasts().at(-1)).toBe(said)
      expect(harness.stored().publishCoverPhoto).toBe('http://x/cover.jpg')
      expect(part.submitting.value).toBe(false)
      await part.submit()
      expect(harness.requestsTo(path)).toHaveLength(2)
      await vi.runAllTimersAsync()
      expect(redirects()).toEqual([])
    },
  )

  it('a screen closed before the move to car management stays closed', async () => {
    const part = saving()
    harness.serve(SAVE, { status: 200 })
    await part.submit()
    part.dispose()
    await vi.runAllTimersAsync()
    expect(redirects()).toEqual([])
  })
})

describe('a VIN whose check digit is wrong', () => {
  // The ninth character of LSVNV2187E2100001 is its check digit; 2 in its place is a slip.
  const SLIPPED = 'LSVNV2182E2100001'
  const asked = () => harness.records.modals.map((m) => m.content)

  it('is told before anything is sent; going back sends nothing, confirming sends it and is not asked again', async () => {
    const car = filledCar()
    car.form.vin = ` ${SLIPPED.toLowerCase()} `
    const part = saving(car)
    harness.serve(SAVE, { status: 500, msg: '服务繁忙' })
    harness.answerModal(false, true)
    await part.submit()
    expect(harness.records.modals).toEqual([
      { title: '提示', content: VIN_CHECK_WARNING, confirmText: '确认无误', cancelText: '返回核对' },
    ])
    expect(harness.requestsTo(SAVE)).toEqual([])
    expect(part.submitting.value).toBe(false)
    await part.submit()
    expect(harness.requestsTo(SAVE)).toHaveLength(1)
    expect(toasts()).toEqual(['服务繁忙'])
    // Refused for another reason and sent again: the seller has already said the VIN is right.
    await part.submit()
    expect(harness.requestsTo(SAVE)).toHaveLength(2)
    expect(asked()).toEqual([VIN_CHECK_WARNING, VIN_CHECK_WARNING])
  })

  it('holds the button while the seller decides: a second tap asks nothing more', async () => {
    const part = saving(filledCar({ form: { ...filledCar().form, vin: SLIPPED } }))
    harness.serve(SAVE, { status: 200 })
    const decision = harness.deferred<{ confirm: boolean }>()
    harness.answerModal(decision.promise)
    const first = part.submit()
    await harness.flush()
    expect(part.submitting.value).toBe(true)
    await part.submit()
    decision.resolve({ confirm: true })
    await first
    expect(asked()).toEqual([VIN_CHECK_WARNING])
    expect(harness.requestsTo(SAVE)).toHaveLength(1)
  })

  it.each([
    ['a right check digit', 'LSVNV2187E2100001'],
    ['a check digit X that is right', 'LJCPCBLCX11000237'],
    ['16 characters, left to the server', 'LSVNV2182E210000'],
    ['a letter no VIN holds, left to the server', 'LSVNV2182E210000O'],
  ])('is not asked about with %s', async (_case, vin) => {
    const part = saving(filledCar({ form: { ...filledCar().form, vin } }))
    harness.serve(SAVE, { status: 200 })
    await part.submit()
    expect(asked()).toEqual([])
    expect(harness.requestsTo(SAVE)).toHaveLength(1)
  })
})
