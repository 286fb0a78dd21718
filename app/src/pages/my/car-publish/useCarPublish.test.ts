import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { harness } from '@/platform/testing'
import { OPERATIONS } from '@/utils/api'
import { EVENTS } from '@/utils/keys'
import { ROUTE } from '@/routes'
import { useCarManage } from '../car-manage/useCarManage'
import { FILLED_FORM, filledCar } from './filledCar.fixture'
import { UNSAVED_PUBLISH_TEXT, useCarPublish } from './useCarPublish'

const CATEGORIES = OPERATIONS.getCategoryList.path
const DETAIL = OPERATIONS.getCarSourceDetail.path
const OCR = OPERATIONS.recognizeVehicleLicense.path
const VIN = OPERATIONS.queryVin.path
const SAVE = OPERATIONS.saveCarSource.path
const UPDATE = OPERATIONS.updateCarSource.path
const UPLOAD = '/api/files/upload'
const LIST = OPERATIONS.getCarSourceList.path
const GOOD_VIN = FILLED_FORM.vin

const toasts = () => harness.records.toasts.map((t) => t.text)

async function openPublish(query: Record<string, string> = {}) {
  harness.store({ token: 'T-1', userId: 5, userInfo: { id: 5, role: '0', contact_phone: '13900000000' } })
  harness.serve(CATEGORIES, {
    status: 200,
    data: [
      { id: 1, name: 'SUV' },
      { id: 2, name: '轿车', is_visible: 0 },
      { id: 3, category_name: 'MPV', is_visible: '1' },
    ],
  })
  harness.setStack([ROUTE.my, ROUTE.carSource])
  const page = harness.openPage(ROUTE.carPublish, useCarPublish, query)
  await harness.flush()
  return page
}

/** Everything a car needs, as a seller would have filled it in. */
function fillAll(model: ReturnType<typeof useCarPublish>) {
  const car = filledCar()
  model.carPhotos.value = car.carPhotos
  model.coverPhoto.value = car.coverPhoto
  model.licensePhoto.value = car.licensePhoto
  model.form.value = { ...model.form.value, ...FILLED_FORM }
  model.categoryName.value = car.categoryName
  model.mileageWan.value = car.mileageWan
  model.priceMinWan.value = car.priceMinWan
  model.priceMaxWan.value = car.priceMaxWan
}

beforeEach(() => {
  harness.reset()
  // The dates of a car are judged against today: this one.
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(new Date(2027, 0, 2, 10))
})
afterEach(() => vi.useRealTimers())

describe('opening', () => {
  it('clears every hand-off key, even for editing after an unfinished new car', async () => {
    harness.store({
      publishCarPhotos: [{ title: '旧', content: 'http://x/old.jpg', sort: 0 }],
      publishCoverPhoto: 'http://x/old-cover.jpg',
      publishLicensePhoto: 'http://x/old-licence.jpg',
      publishDetailConfig: { detail: { manufacturer: '旧' }, configs: {} },
      publishCityPick: 1,
      publishPickedCity: '上海',
      publishPickedCityCode: '310100',
    })
    harness.serve(DETAIL, { status: 200, data: { id: 37, title: '存的车', images: '[]', mileage: 0 } })
    const { model } = await openPublish({ id: '37' })
    expect(model.coverPhoto.value).toBe('')
    expect(model.form.value.location).toBe('')
    expect(model.detail.value.manufacturer).toBe('')
    expect(model.form.value.title).toBe('存的车')
    expect(harness.records.titles).toContain('编辑车辆')
    const stored = harness.stored()
    expect(stored.publishCarPhotos).toEqual([])
    expect(stored.publishCoverPhoto).toBe('')
    for (const key of [
      'publishLicensePhoto',
      'publishCityPick',
      'publishPickedCity',
      'publishPickedCityCode',
    ]) {
      expect(stored[key]).toBeUndefined()
    }
  })

  it('takes `car_id` when there is no `id`, and names the category from the visible list', async () => {
    harness.serve(DETAIL, (fields) => ({ status: 200, data: { id: Number(fields.id), category_id: 3 } }))
    const { model } = await openPublish({ car_id: '12' })
    expect(harness.lastFields(DETAIL)).toMatchObject({ id: '12' })
    expect(model.categories.value.map((c) => c.id)).toEqual([1, 3])
    expect(model.categoryName.value).toBe('MPV')
  })

  it.each([
    ['refused with a message', { status: 404, msg: '车辆不存在' }, ['车辆不存在']],
    ['refused without one', { status: 404 }, ['获取详情失败']],
    ['answered without a car', { status: 200, data: null }, ['获取详情失败']],
    ['not answered', 'no answer', ['请检查网络']],
  ])(
    'a car to edit that is %s is told, no form is offered until a retry brings it',
    async (_case, answer, said) => {
      if (answer === 'no answer') harness.serveNoAnswer(DETAIL)
      else harness.serve(DETAIL, answer)
      const { model } = await openPublish({ id: '37' })
      expect(toasts()).toEqual(said)
      expect(model.loadState.value).toBe('failed')
      expect(model.isEditing.value).toBe(true)
      // What could be filled in meanwhile is never sent as the stored car.
      fillAll(model)
      await model.submit()
      expect(harness.requestsTo(UPDATE)).toEqual([])

      const retry = harness.deferred<unknown>()
      harness.serve(DETAIL, () => retry.promise)
      const loading = model.loadCar()
      expect(model.loadState.value).toBe('loading')
      await model.loadCar()
      retry.resolve({ status: 200, data: { id: 37, title: '存的车' } })
      await loading
      expect(harness.requestsTo(DETAIL)).toHaveLength(2)
      expect(model.loadState.value).toBe('ready')
      expect(model.form.value.title).toBe('存的车')
    },
  )

  it('a new car is ready at once, without asking for a stored one', async () => {
    const { model } = await openPublish()
    expect(model.loadState.value).toBe('ready')
    await model.loadCar()
    expect(harness.requestsTo(DETAIL)).toEqual([])
  })

  it.each([
    ['the categories before the car', ['categories', 'car']],
    ['the car before the categories', ['car', 'categories']],
  ] as const)("names the edited car's category whichever comes last: %s", async (_case, order) => {
    const categories = harness.deferred<unknown>()
    const car = harness.deferred<unknown>()
    harness.store({ token: 'T-1', userId: 5 })
    harness.serve(CATEGORIES, () => categories.promise)
    harness.serve(DETAIL, () => car.promise)
    const { model } = harness.openPage(ROUTE.carPublish, useCarPublish, { id: '37' })
    const answers = {
      categories: () => categories.resolve({ status: 200, data: [{ id: 3, name: 'MPV' }] }),
      car: () => car.resolve({ status: 200, data: { id: 37, category_id: '3' } }),
    }
    for (const which of order) {
      answers[which]()
      await harness.flush()
    }
    expect(model.categoryName.value).toBe('MPV')
  })
})

describe('the city hand-off', () => {
  it('back without a city sets "全国", empties the code and the viewing address, and the save stops', async () => {
    const page = await openPublish()
    fillAll(page.model)
    page.model.form.value.view_address = '西湖边'
    page.model.openCity()
    await harness.flush()
    expect(harness.stored().publishCityPick).toBe(1)
    harness.records.navigations.length = 0
    page.hide()
    page.show()
    expect(page.model.form.value).toMatchObject({ location: '全国', city_id: '', view_address: '' })
    expect(harness.stored().publishCityPick).toBeUndefined()
    await page.model.submit()
    expect(toasts()).toEqual(['请选择所在地区'])
  })
})

describe('the licence and the VIN', () => {
  async function recognised(face: Record<string, unknown>) {
    const page = await openPublish()
    harness.answerImages(['blob:licence'])
    harness.serve(UPLOAD, { status: 200, data: { url: 'http://x/licence.jpg' } })
    harness.serve(OCR, { status: 200, data: { face: { data: face } } })
    await page.model.uploadLicense()
    return page
  }

  it('a licence photo read, a typed VIN looked up, the merged sheet confirmed: the form is filled', async () => {
    const { model } = await recognised({ vinCode: '', registrationDate: '2019-05-01', useNature: '非营运' })
    model.form.value.vin = `  ${GOOD_VIN.toLowerCase()} `
    harness.serve(VIN, {
      status: 200,
      data: {
        vin: GOOD_VIN,
        series_name: '朗逸',
        name: '2019款 朗逸 1.5L',
        scale: '紧凑型车',
        is_rules: 1,
        cid: '88',
      },
    })
    await model.queryVinInfo()
    expect(harness.lastFields(VIN)).toMatchObject({ vin: GOOD_VIN })
    expect(model.showOcrConfirm.value).toBe(true)
    expect(model.ocrSource.value).toBe('vin')
    expect(model.ocrDraft.value).toMatchObject({ register_date: '2019-05-01', car_nature: 0, vin: GOOD_VIN })
    model.ocrDraft.value.name = '改过的标题'
    model.confirmOcr()
    expect(model.form.value).toMatchObject({
      title: '改过的标题',
      series: '朗逸',
      model: '紧凑型车',
      cid: '88',
    })
    expect(harness.records.toasts.at(-1)).toEqual({ text: '已回填车辆信息', options: { icon: 'success' } })
    expect(harness.stored().publishDetailConfig).toMatchObject({ detail: { level: '紧凑型车' } })
  })

  it('removing the licence photo drops what was read from it: the lookup falls back on the form', async () => {
    const { model } = await recognised({ vinCode: GOOD_VIN, licensePlateNumber: '浙A12345' })
    expect(model.licenseOcrDraft.value).not.toBeNull()
    model.removeLicense()
    expect(model.licenseOcrDraft.value).toBeNull()
    expect(harness.stored().publishLicensePhoto).toBeUndefined()
    harness.serve(VIN, { status: 500 })
    await model.queryVinInfo()
    // Nothing of the licence is left and no registration date is picked: nothing opens.
    expect(toasts().at(-1)).toBe('查询失败')
    expect(model.showOcrConfirm.value).toBe(false)
  })
})

describe('the events of the screens above', () => {
  const NAMES = [
    EVENTS.brandSelected,
    EVENTS.publishCarPhotosSaved,
    EVENTS.publishDetailConfigSaved,
    EVENTS.publishCitySelected,
  ]

  it('are heard while the screen exists, and not after it closed', async () => {
    const page = await openPublish()
    expect(NAMES.map((n) => harness.listenerCount(n))).toEqual([1, 1, 1, 1])
    harness.events.emit(EVENTS.brandSelected, { id: 7, name: '大众' })
    harness.events.emit(EVENTS.publishCarPhotosSaved, [
      { title: '左前45°', content: 'http://x/1.jpg', sort: 0 },
    ])
    harness.events.emit(EVENTS.publishDetailConfigSaved, { detail: { engine: '1.5L' }, configs: {} })
    harness.events.emit(EVENTS.publishCitySelected, { cityName: '杭州', cityCode: '330100' })
    expect(page.model.form.value).toMatchObject({
      brand: '大众',
      brand_id: '7',
      location: '杭州',
      city_id: '330100',
    })
    expect(page.model.carPhotos.value).toHaveLength(1)
    expect(page.model.detail.value).toMatchObject({ manufacturer: '大众', engine: '1.5L' })

    page.unload()
    expect(NAMES.map((n) => harness.listenerCount(n))).toEqual([0, 0, 0, 0])
    harness.events.emit(EVENTS.brandSelected, { id: 8, name: '丰田' })
    expect(page.model.form.value.brand).toBe('大众')
  })
})

describe('the photos and the detail from the screens above', () => {
  it('takes the saved photos and shows "去设置" again after an editor save with nothing filled', async () => {
    const page = await openPublish()
    harness.events.emit(EVENTS.publishCarPhotosSaved, [
      { title: '左前45°', content: 'http://x/1.jpg', sort: 0 },
      { title: '空', sort: 1 },
    ])
    expect(page.model.carPhotos.value).toEqual([{ title: '左前45°', content: 'http://x/1.jpg', sort: 0 }])
    page.model.openDetailConfig()
    await harness.flush()
    page.hide()
    harness.store({ publishDetailConfig: { detail: { manufacturer: '' }, configs: {} } })
    harness.events.emit(EVENTS.publishDetailConfigSaved, { detail: { manufacturer: '' }, configs: {} })
    page.show()
    expect(page.model.detailConfigured.value).toBe(false)
  })
})

describe('submitting', () => {
  it('sends what every part of the screen holds, and replaces itself with car management', async () => {
    vi.useFakeTimers()
    const { model } = await openPublish()
    fillAll(model)
    harness.serve(SAVE, { status: 200, msg: '发布成功' })
    await model.submit()
    expect(harness.lastFields(SAVE)).toMatchObject({
      cover_image: 'http://x/cover.jpg',
      license_image: 'http://x/licence.jpg',
      mileage: '35000',
      price_min: '125000',
      price_max: '130000',
      vin: GOOD_VIN,
      category_id: '1',
      series: 'SUV',
    })
    expect(String(harness.lastFields(SAVE)?.images)).toContain('http://x/p1.jpg')
    expect(harness.lastFields(SAVE)?.id).toBeUndefined()
    await vi.advanceTimersByTimeAsync(600)
    expect(harness.records.navigations.at(-1)).toMatchObject({ kind: 'redirect', url: ROUTE.carManage })
  })

  it('an edited car is updated with its id under "保存成功"', async () => {
    harness.serve(DETAIL, { status: 200, data: { id: 37 } })
    harness.serve(UPDATE, { status: 200 })
    const { model } = await openPublish({ id: '37' })
    fillAll(model)
    await model.submit()
    expect(harness.lastFields(UPDATE)).toMatchObject({ id: '37' })
    expect(toasts()).toEqual(['保存成功'])
  })

  it('an edit saved goes back to the car management that opened it, which shows the car under review', async () => {
    vi.useFakeTimers()
    let audit = 1
    harness.serve(LIST, () => ({
      status: 200,
      data: { list: [{ id: 37, title: '存的车', audit_status: audit }], total: 1 },
    }))
    harness.serve(DETAIL, { status: 200, data: { id: 37, title: '存的车' } })
    harness.serve(UPDATE, () => {
      audit = 0
      return { status: 200 }
    })
    harness.store({ token: 'T-1', userId: 5, userInfo: { id: 5, role: '0' } })
    harness.serve(CATEGORIES, { status: 200, data: [{ id: 1, name: 'SUV' }] })
    harness.setStack([ROUTE.my, ROUTE.carSource])
    const manage = harness.openPage(ROUTE.carManage, useCarManage)
    await harness.flush()
    expect(manage.model.list.value.map((c) => [c.auditStatusText, c.canDown])).toEqual([['审核通过', true]])

    const publish = harness.openPage(ROUTE.carPublish, useCarPublish, { id: '37' })
    await harness.flush()
    fillAll(publish.model)
    await publish.model.submit()
    await vi.advanceTimersByTimeAsync(600)
    expect(harness.stack()).toEqual([ROUTE.my, ROUTE.carSource, ROUTE.carManage])
    // Saved: leaving does not ask.
    expect(harness.records.modals).toEqual([])
    await harness.flush()
    expect(manage.model.list.value.map((c) => [c.auditStatusText, c.canDown])).toEqual([['待审核', false]])
  })

  it('a screen closed before the move to car management is not replaced', async () => {
    vi.useFakeTimers()
    const page = await openPublish()
    fillAll(page.model)
    harness.serve(SAVE, { status: 200 })
    await page.model.submit()
    page.unload()
    await vi.runAllTimersAsync()
    expect(harness.records.navigations.filter((n) => n.kind === 'redirect')).toEqual([])
  })
})

describe('leaving', () => {
  const asked = () => harness.records.modals.map((m) => m.content)
  const backs = () => harness.records.navigations.filter((n) => n.kind === 'back' && !n.kept)

  it('back first closes an open sheet, then asks before typed input is dropped', async () => {
    const page = await openPublish()
    page.model.form.value.vin = GOOD_VIN
    harness.serve(VIN, { status: 200, data: { vin: GOOD_VIN, is_rules: 1, name: '2019款 朗逸' } })
    await page.model.queryVinInfo()
    expect(page.model.showOcrConfirm.value).toBe(true)
    expect(page.backPress()).toBe(true)
    expect(page.model.showOcrConfirm.value).toBe(false)
    page.model.openCategorySheet()
    expect(page.backPress()).toBe(true)
    expect(page.model.showCategorySheet.value).toBe(false)
    expect(asked()).toEqual([])

    harness.answerModal(false, true)
    expect(page.backPress()).toBe(true)
    await harness.flush()
    expect(asked()).toEqual([UNSAVED_PUBLISH_TEXT])
    expect(backs()).toEqual([])
    expect(page.backPress()).toBe(true)
    await harness.flush()
    expect(backs()).toHaveLength(1)
    expect(harness.stack().at(-1)).toBe(ROUTE.carSource)
  })

  it.each([
    ['an uploaded cover', (m: ReturnType<typeof useCarPublish>) => (m.coverPhoto.value = 'http://x/c.jpg')],
    ['a typed price', (m: ReturnType<typeof useCarPublish>) => m.setNumber('priceMinWan', '12')],
    ['a picked brand', () => harness.events.emit(EVENTS.brandSelected, { id: 7, name: '大众' })],
    [
      'photos saved above',
      () =>
        harness.events.emit(EVENTS.publishCarPhotosSaved, [
          { title: '左前45°', content: 'http://x/1.jpg', sort: 0 },
        ]),
    ],
    ['an upload on its way', (m: ReturnType<typeof useCarPublish>) => (m.uploading.value = true)],
  ])('a new car with %s asks before it is left', async (_case, change) => {
    const page = await openPublish()
    change(page.model)
    harness.answerModal(false)
    expect(page.backPress()).toBe(true)
    await harness.flush()
    expect(asked()).toEqual([UNSAVED_PUBLISH_TEXT])
  })

  it('an untouched form is left at once, new or as the stored car came, and so is a car that did not load', async () => {
    const blank = await openPublish()
    expect(blank.backPress()).toBe(false)
    harness.serve(DETAIL, {
      status: 200,
      data: {
        id: 37,
        title: '存的车',
        category_id: 1,
        mileage: 35000,
        images: [{ image_type: 0, image_url: [{ title: '左前45°', content: 'http://x/1.jpg' }] }],
      },
    })
    const stored = await openPublish({ id: '37' })
    // Back from a screen above: what it handed back is what the car already had.
    stored.hide()
    stored.show()
    expect(stored.model.categoryName.value).toBe('SUV')
    expect(stored.backPress()).toBe(false)
    harness.serve(DETAIL, { status: 500 })
    const failed = await openPublish({ id: '38' })
    expect(failed.backPress()).toBe(false)
    expect(asked()).toEqual([])
  })

  it('an edited car asks once something is changed', async () => {
    harness.serve(DETAIL, { status: 200, data: { id: 37, title: '存的车' } })
    const page = await openPublish({ id: '37' })
    page.model.setTitle('存的车 改')
    harness.answerModal(false)
    expect(page.backPress()).toBe(true)
    await harness.flush()
    expect(asked()).toEqual([UNSAVED_PUBLISH_TEXT])
  })
})
