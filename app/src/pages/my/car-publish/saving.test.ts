import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { harness } from '@/platform/testing'
import { OPERATIONS } from '@/utils/api'
import { ROUTE } from '@/routes'
import { emptyConfigs, emptyDetail, emptyForm, type PublishContext } from '@/utils/publish'
import { SAVED_REDIRECT_DELAY, usePublishSave } from './saving'

const SAVE = OPERATIONS.saveCarSource.path
const UPDATE = OPERATIONS.updateCarSource.path
const toasts = () => harness.records.toasts.map((t) => t.text)
const redirects = () => harness.records.navigations.filter((n) => n.kind === 'redirect').map((n) => n.url)

/** A car with everything it needs, as a seller would have filled it in. */
function filledCar(changes: Partial<PublishContext> = {}): PublishContext {
  return {
    form: {
      ...emptyForm(),
      brand: '大众',
      brand_id: '7',
      category_id: 1,
      title: '2019款 朗逸',
      vin: 'LSVNV2182E2100001',
      color: '白色',
      location: '杭州',
      city_id: '330100',
      register_date: '2019-05-01',
      annual_inspection_expire: '2026-05-01',
      compulsory_insurance_expire: '2026-05-01',
      description: '一手车',
      transfer_count: '0',
    },
    detail: emptyDetail(),
    configs: emptyConfigs(),
    carPhotos: [{ title: '左前45°', content: 'http://x/p1.jpg', sort: 0 }],
    coverPhoto: 'http://x/cover.jpg',
    licensePhoto: 'http://x/licence.jpg',
    categoryName: 'SUV',
    mileageWan: '3.5',
    priceMinWan: '12.5',
    priceMaxWan: '13',
    editId: '',
    ...changes,
  }
}

function saving(car: PublishContext = filledCar()) {
  harness.store({ token: 'T-1', userId: 5, userInfo: { id: 5, contact_phone: '13900000000' } })
  return usePublishSave({ context: () => car })
}

beforeEach(() => {
  harness.reset()
  vi.useFakeTimers()
})
afterEach(() => vi.useRealTimers())

describe('saving a car', () => {
  it.each([
    ['without photos', { carPhotos: [] }, '请上传车辆照片'],
    ['without a lowest price', { priceMinWan: '' }, '请输入价格区间'],
    ['without a highest price', { priceMaxWan: '' }, '请输入价格区间'],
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
