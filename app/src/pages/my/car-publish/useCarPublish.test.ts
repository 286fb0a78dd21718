import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { harness } from '@/platform/testing'
import { OPERATIONS } from '@/utils/api'
import { EVENTS } from '@/utils/keys'
import { ROUTE } from '@/routes'
import { useCarPublish } from './useCarPublish'

const CATEGORIES = OPERATIONS.getCategoryList.path
const DETAIL = OPERATIONS.getCarSourceDetail.path
const OCR = OPERATIONS.recognizeVehicleLicense.path
const VIN = OPERATIONS.queryVin.path
const SAVE = OPERATIONS.saveCarSource.path
const UPDATE = OPERATIONS.updateCarSource.path
const UPLOAD = '/api/files/upload'
const GOOD_VIN = 'LSVNV2182E2100001'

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
  model.carPhotos.value = [{ title: '左前45°', content: 'http://x/p1.jpg', sort: 0 }]
  model.coverPhoto.value = 'http://x/cover.jpg'
  model.licensePhoto.value = 'http://x/licence.jpg'
  model.form.value = {
    ...model.form.value,
    brand: '大众',
    brand_id: '7',
    category_id: 1,
    title: '2019款 朗逸',
    vin: GOOD_VIN,
    color: '白色',
    location: '杭州',
    city_id: '330100',
    register_date: '2019-05-01',
    annual_inspection_expire: '2026-05-01',
    compulsory_insurance_expire: '2026-05-01',
    description: '一手车',
    transfer_count: '0',
  }
  model.categoryName.value = 'SUV'
  model.mileageWan.value = '3.5'
  model.priceMinWan.value = '12.5'
  model.priceMaxWan.value = '13'
}

beforeEach(() => harness.reset())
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

  it('says "获取详情失败" when the car cannot be loaded', async () => {
    harness.serve(DETAIL, { status: 404 })
    await openPublish({ id: '37' })
    expect(toasts()).toEqual(['获取详情失败'])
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

  it('a picked city keeps a viewing address already set, and fills an empty one', async () => {
    const page = await openPublish()
    page.model.form.value.view_address = '西湖边'
    harness.events.emit(EVENTS.publishCitySelected, { cityName: '杭州', cityCode: '330100' })
    expect(page.model.form.value).toMatchObject({
      location: '杭州',
      city_id: '330100',
      view_address: '西湖边',
    })
    page.model.form.value.view_address = ''
    harness.store({ publishCityPick: 1, publishPickedCity: '宁波', publishPickedCityCode: '330200' })
    page.hide()
    page.show()
    expect(page.model.form.value).toMatchObject({ location: '宁波', city_id: '330200', view_address: '宁波' })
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

  it('a 16-character VIN is filled with a warning and the query then refuses it', async () => {
    const { model } = await recognised({ vinCode: ' lsvnv2182e210000 ', registrationDate: '2019-05-01' })
    expect(model.form.value.vin).toBe('LSVNV2182E210000')
    expect(toasts()).toEqual(['已回填VIN，位数异常请核对后查询'])
    expect(model.licensePhoto.value).toBe('http://x/licence.jpg')
    await model.queryVinInfo()
    expect(toasts().at(-1)).toBe('VIN码应为17位')
    expect(harness.requestsTo(VIN)).toEqual([])
  })

  it('a 17-character VIN says so with the success icon; recognition fills nothing else', async () => {
    const { model } = await recognised({ vinCode: GOOD_VIN, model: '朗逸', registrationDate: '2019-05-01' })
    expect(harness.records.toasts).toEqual([{ text: '已识别VIN，请点击查询', options: { icon: 'success' } }])
    expect(model.form.value.title).toBe('')
    expect(model.form.value.register_date).toBe('')
  })

  it('a failed upload keeps the earlier licence picture and says the server message', async () => {
    const { model } = await recognised({ vinCode: GOOD_VIN })
    harness.answerImages(['blob:next'])
    harness.serve(UPLOAD, { status: 413, msg: '文件过大，请选择小于8MB的图片' })
    model.removeCover()
    await model.uploadCover()
    expect(toasts().at(-1)).toBe('文件过大，请选择小于8MB的图片')
    expect(model.licensePhoto.value).toBe('http://x/licence.jpg')
    expect(model.coverPhoto.value).toBe('')
    expect(model.uploading.value).toBe(false)
  })

  it('trims and upper-cases a typed VIN, opens the merged sheet and applies it', async () => {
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

  it('a VIN that breaks the rules says so and opens nothing, even with a licence draft', async () => {
    const { model } = await recognised({ vinCode: GOOD_VIN, registrationDate: '2019-05-01' })
    harness.serve(VIN, { status: 200, data: { is_rules: 0 } })
    await model.queryVinInfo()
    expect(toasts().at(-1)).toBe('VIN码不合规，请核对后重试')
    expect(model.showOcrConfirm.value).toBe(false)
  })

  it.each([
    ['a failed request', 'no answer', '请检查网络'],
    ['a refusal with a message', { status: 500, msg: 'VIN库维护中' }, 'VIN库维护中'],
    ['a refusal without one', { status: 500 }, '查询失败'],
  ])('%s without licence and date tells the seller to fill in', async (_label, body, toast) => {
    const { model } = await openPublish()
    model.form.value.vin = GOOD_VIN
    if (body === 'no answer') harness.serveNoAnswer(VIN)
    else harness.serve(VIN, body)
    await model.queryVinInfo()
    expect(toasts().at(-1)).toBe(toast)
    expect(model.showOcrConfirm.value).toBe(false)
    expect(model.vinQuerying.value).toBe(false)
  })

  it.each([
    ['a failed request with a picked date', 'no answer', '请检查网络'],
    ['a refusal with a picked date', { status: 500, msg: '无此车型' }, '无此车型，已用行驶证信息'],
  ])('%s opens the licence rows', async (_label, body, toast) => {
    const { model } = await openPublish()
    model.form.value.vin = GOOD_VIN
    model.form.value.register_date = '2019-05-01'
    if (body === 'no answer') harness.serveNoAnswer(VIN)
    else harness.serve(VIN, body)
    await model.queryVinInfo()
    expect(toasts().at(-1)).toBe(toast)
    expect(model.ocrSource.value).toBe('ocr')
    expect(model.ocrDraft.value).toMatchObject({ vin: GOOD_VIN, register_date: '2019-05-01', car_nature: 0 })
  })
})

describe('the brand, the category and the colour', () => {
  it('a brand with an empty id is kept by name, and the save stops at "请选择品牌"', async () => {
    const { model } = await openPublish()
    fillAll(model)
    harness.events.emit(EVENTS.brandSelected, { id: '', name: '大众' })
    expect(model.form.value).toMatchObject({ brand: '大众', brand_id: '' })
    await model.submit()
    expect(toasts()).toEqual(['请选择品牌'])
  })

  it('a chosen category names the model and series when they are empty', async () => {
    const { model } = await openPublish()
    model.form.value.series = '朗逸'
    model.openCategorySheet()
    model.chooseCategory(model.categories.value[0])
    expect(model.form.value).toMatchObject({ category_id: 1, model: 'SUV', series: '朗逸' })
    expect(model.categoryName.value).toBe('SUV')
    expect(model.showCategorySheet.value).toBe(false)
  })

  it('a colour fills an empty body colour, and a date comes back as year-month-day', async () => {
    const { model } = await openPublish()
    harness.answerActionSheet(3)
    await model.chooseColor()
    harness.answerPicker('2024-3-5')
    await model.chooseDate('annual_inspection_expire')
    expect(model.form.value).toMatchObject({ color: '灰色', annual_inspection_expire: '2024-03-05' })
    expect(model.detail.value.body_color).toBe('灰色')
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
  it('sends the car once, clears the hand-off keys and replaces itself with car management', async () => {
    vi.useFakeTimers()
    const { model } = await openPublish()
    fillAll(model)
    const answer = harness.deferred<unknown>()
    harness.serve(SAVE, () => answer.promise)
    const first = model.submit()
    await model.submit()
    answer.resolve({ status: 200, msg: '发布成功' })
    await first
    await model.submit()
    expect(harness.requestsTo(SAVE).map((r) => r.data.price_min)).toEqual(['125000'])
    expect(harness.lastFields(SAVE)).toMatchObject({ mileage: '35000', price_max: '130000', vin: GOOD_VIN })
    expect(harness.lastFields(SAVE)?.id).toBeUndefined()
    expect(harness.records.toasts.at(-1)).toEqual({ text: '发布成功', options: { icon: 'success' } })
    await vi.advanceTimersByTimeAsync(600)
    expect(harness.records.navigations.at(-1)).toMatchObject({ kind: 'redirect', url: ROUTE.carManage })
  })

  it.each([
    ['a VIN already published', { status: 409, msg: '该车辆已发布，请勿重复提交' }],
    ['no contact phone', { status: 403, msg: '请先设置联系方式' }],
    ['a date in the future', { status: 422, msg: '上牌时间不能晚于今天' }],
  ])('%s ends in its message with the form as it was', async (_label, body) => {
    const { model } = await openPublish()
    fillAll(model)
    const before = JSON.stringify(model.publishCtx())
    harness.serve(SAVE, body)
    await model.submit()
    expect(toasts()).toEqual([body.msg])
    expect(JSON.stringify(model.publishCtx())).toBe(before)
    expect(model.submitting.value).toBe(false)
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
})
