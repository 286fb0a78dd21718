import { beforeEach, describe, expect, it } from 'vitest'
import { harness } from '@/platform/testing'
import {
  buildImagesPayload,
  buildPublishPayload,
  emptyConfigs,
  emptyDetail,
  emptyForm,
  localToday,
  mapDetailToState,
  parsePublishImages,
  validatePublish,
  type PublishContext,
} from '.'

beforeEach(() => harness.reset())

const photoGroup = (items: unknown) => [{ image_type: 0, sort_order: 0, image_url: items }]

describe('parsePublishImages', () => {
  it.each([
    [
      'text that is not JSON keeps the cover and licence given',
      '[{"image_type":0',
      'c.png',
      'l.png',
      { carPhotos: [], coverPhoto: 'c.png', licensePhoto: 'l.png' },
    ],
    [
      'a photo titled 封面 is the cover, not a car photo',
      photoGroup([
        { title: '正前', content: 'a.png', sort: 1 },
        { title: '封面', content: 'cover.png', sort: 0 },
      ]),
      '',
      '',
      {
        carPhotos: [{ title: '正前', content: 'a.png', sort: 1 }],
        coverPhoto: 'cover.png',
        licensePhoto: '',
      },
    ],
    [
      'titles and sorts fall back to the position after the drop, empty addresses go',
      JSON.stringify([
        {
          image_type: 0,
          image_url: [
            { title: '封面', content: 'c', sort: 0 },
            { url: 'u.png' },
            { title: 'x', content: '' },
          ],
        },
        { image_type: 1, image_url: [{ title: '行驶证', content: 'lic.png' }] },
      ]),
      null,
      undefined,
      {
        carPhotos: [{ title: '图片2', content: 'u.png', sort: 1 }],
        coverPhoto: 'c',
        licensePhoto: 'lic.png',
      },
    ],
    [
      'a record instead of a list',
      { image_type: 0 },
      '',
      '',
      { carPhotos: [], coverPhoto: '', licensePhoto: '' },
    ],
  ])('%s', (_case, images, cover, licence, expected) => {
    expect(parsePublishImages(images, cover, licence)).toEqual(expected)
  })
})

describe('buildImagesPayload', () => {
  it.each([
    [
      'the list order decides the sort, titles fall back to the position',
      [
        { title: '正前', content: 'a', sort: 5 },
        { title: '', url: 'b', sort: 0 },
      ],
      [
        { title: '正前', content: 'a', sort: 0 },
        { title: '图片2', content: 'b', sort: 1 },
      ],
    ],
    [
      'a photo without an address is left out',
      [{ title: '正前' }, { content: 'b' }],
      [{ title: '图片1', content: 'b', sort: 0 }],
    ],
    ['a missing list', undefined, []],
  ])('%s', (_case, photos, items) => {
    expect(buildImagesPayload(photos)).toEqual([{ image_type: 0, sort_order: 0, image_url: items }])
  })
})

describe('mapDetailToState', () => {
  const stored = {
    brand: '大众',
    brand_id: 3,
    title: '速腾 2021款',
    vin: 'LFVA2BA87MA318642',
    color: '白色',
    location: '杭州',
    city_id: '330100',
    area_code: '',
    areaCode: '330101',
    register_date: '2020-05',
    annual_inspection_expire: '0000-00-00 00:00:00',
    compulsory_insurance_expire: ' 2026-01-01 ',
    transfer_count: 0,
    car_nature: '1',
    category_id: 12,
    mileage: 32000,
    price_min: 125000,
    price_max: 130000,
    gearbox: '7挡双离合',
    manufacturer: '一汽-大众',
    detail: {
      engine: 'EA211',
      gearbox: 'detail gearbox',
      displacement: '1.4',
      wheelbase: 2731,
      view_address: '',
      steering_assist: '电动',
      safety_config: '{"胎压检测":"标配","火箭":"有"}',
      internal_config: ['not', 'a', 'record'],
    },
  }

  it('reads the form, the detail and the equipment with their fall-backs', () => {
    const state = mapDetailToState(stored)
    expect(state.form).toEqual({
      ...emptyForm(),
      brand: '大众',
      brand_id: '3',
      title: '速腾 2021款',
      vin: 'LFVA2BA87MA318642',
      color: '白色',
      location: '杭州',
      city_id: '330101',
      register_date: '2020-05',
      compulsory_insurance_expire: '2026-01-01',
      transfer_count: '0',
      car_nature: 1,
      category_id: 12,
      view_address: '杭州',
    })
    expect(state.detail).toEqual({
      ...emptyDetail(),
      manufacturer: '一汽-大众',
      engine: 'EA211',
      gearbox: '7挡双离合',
      displacement: '1.4',
      wheelbase: '2731',
      body_color: '白色',
      steering_assist: '电动',
    })
    expect(state.configs).toEqual({
      ...emptyConfigs(),
      safety_config: { ...emptyConfigs().safety_config, 胎压检测: '标配' },
    })
    expect([state.mileageWan, state.priceMinWan, state.priceMaxWan]).toEqual(['3.2', '12.5', '13'])
  })

  it.each([
    ['no text and an empty list', {}, [], ''],
    [
      'the number 12 matches the id text "12"',
      {},
      [
        { id: '11', name: 'SUV' },
        { id: '12', name: '轿车' },
      ],
      '轿车',
    ],
    ['the category_name when the match has no name', {}, [{ id: 12, category_name: '轿车' }], '轿车'],
    ['the stored text comes first', { category_id_text: 'MPV' }, [{ id: 12, name: '轿车' }], 'MPV'],
    ['no match', {}, [{ id: 13, name: 'SUV' }], ''],
  ])('category name: %s', (_case, extra, categories, name) => {
    expect(mapDetailToState({ ...stored, ...extra }, categories).categoryName).toBe(name)
  })

  it.each([
    ['a mileage of 0 gives no mileage', { mileage: 0 }, 'mileageWan', ''],
    ['a missing category stays empty', { category_id: null }, 'categoryId', ''],
    ['a car nature of 0', { car_nature: 0 }, 'carNature', 0],
    ['the manufacturer falls back to the brand', { manufacturer: '' }, 'manufacturer', '大众'],
  ])('%s', (_case, change, what, value) => {
    const state = mapDetailToState({ ...stored, ...change })
    const read = {
      mileageWan: state.mileageWan,
      categoryId: state.form.category_id,
      carNature: state.form.car_nature,
      manufacturer: state.detail.manufacturer,
    }[what]
    expect(read).toBe(value)
  })

  it.each([
    ['{"register_date":{"toString":{}}}', { registerDate: '{"toString":{}}' }],
    ['{"mileage":{"valueOf":[]}}', { mileageWan: '' }],
    [
      '{"images":[{"image_type":0,"image_url":[{"content":{"toString":{}}},{"content":"a.png","sort":{"valueOf":[]}}]}]}',
      { photos: [{ title: '图片2', content: 'a.png', sort: 1 }] },
    ],
  ])('reads the stored car %s', (json, expected) => {
    const state = mapDetailToState(JSON.parse(json))
    const read = {
      registerDate: state.form.register_date,
      mileageWan: state.mileageWan,
      photos: state.carPhotos,
    }
    expect(read).toMatchObject(expected)
  })

  it('gives an empty state for anything that is not a record', () => {
    const state = mapDetailToState('nothing', 'no list')
    expect(state.form).toEqual(emptyForm())
    expect(state.detail).toEqual(emptyDetail())
    expect(state.carPhotos).toEqual([])
  })
})

function context(change: Partial<PublishContext> = {}, form: Record<string, unknown> = {}): PublishContext {
  return {
    form: {
      ...emptyForm(),
      brand: '大众',
      brand_id: '3',
      category_id: 12,
      title: '速腾',
      vin: 'LFVA2BA87MA318642',
      color: '白色',
      location: '杭州',
      city_id: '330100',
      register_date: '2020-05-01',
      annual_inspection_expire: '2027-05-01',
      compulsory_insurance_expire: '2027-05-01',
      description: '一手车',
      transfer_count: '0',
      ...form,
    },
    detail: emptyDetail(),
    configs: emptyConfigs(),
    carPhotos: [{ title: '正前', content: 'a.png', sort: 0 }],
    coverPhoto: 'c.png',
    licensePhoto: 'l.png',
    categoryName: '轿车',
    mileageWan: '3.2',
    priceMinWan: '12.5',
    priceMaxWan: '13',
    editId: '',
    ...change,
  }
}

/** The day the cases below are judged on. */
const TODAY = '2027-01-02'

describe('validatePublish', () => {
  it.each([
    ['a complete state', {}, {}, undefined],
    ['no photos', { carPhotos: [] }, {}, '请上传车辆照片'],
    [
      'only a photo without an address',
      { carPhotos: [{ title: '正前', content: '', sort: 0 }] },
      {},
      '请上传车辆照片',
    ],
    ['no cover', { coverPhoto: '' }, {}, '请上传封面展示图'],
    ['no licence', { licensePhoto: '' }, {}, '请上传行驶证照片'],
    ['no brand id', {}, { brand_id: '' }, '请选择品牌'],
    ['no category', {}, { category_id: '' }, '请选择车型'],
    ['a title of blanks passes', {}, { title: '   ' }, undefined],
    ['no colour and no description: the colour first', {}, { color: '', description: '' }, '请选择颜色'],
    ['no city code', {}, { city_id: null }, '请选择所在地区'],
    ['no compulsory insurance date', {}, { compulsory_insurance_expire: '' }, '请选择交强险到期时间'],
    ['no mileage', { mileageWan: '' }, {}, '请输入行程里程'],
    ['no transfer count', {}, { transfer_count: '' }, '请输入过户次数'],
    ['no lowest price', { priceMinWan: '' }, {}, '请输入价格区间'],
    ['no highest price', { priceMaxWan: '' }, {}, '请输入价格区间'],
    ['a lowest price above the highest passes', { priceMinWan: '20', priceMaxWan: '13' }, {}, undefined],
  ])('%s', (_case, change, form, message) => {
    expect(validatePublish(context(change, form), TODAY)).toBe(message)
  })

  // A typed value that is no number used to travel as 0 and publish a car of "0万公里".
  it.each([
    ['a mileage with a comma and letters', { mileageWan: '3,5abc' }, {}, '行程里程请填写数字'],
    ['a mileage with two points', { mileageWan: '3.5.1' }, {}, '行程里程请填写数字'],
    ['a mileage with blanks around it', { mileageWan: ' 3.5 ' }, {}, undefined],
    ['a mileage of a point and digits', { mileageWan: '.5' }, {}, undefined],
    ['a transfer count with a fraction', {}, { transfer_count: '1.5x' }, '过户次数请填写整数'],
    ['a transfer count of blanks', {}, { transfer_count: '  ' }, '过户次数请填写整数'],
    ['a highest price with its unit', { priceMaxWan: '15万' }, {}, '最高价格请填写数字'],
    ['a lowest price in exponent form', { priceMinWan: '1e1' }, {}, '最低价格请填写数字'],
    ['a negative lowest price', { priceMinWan: '-3' }, {}, '最低价格请填写数字'],
  ])('%s', (_case, change, form, message) => {
    expect(validatePublish(context(change, form), TODAY)).toBe(message)
  })

  it.each([
    ['60 characters', '款'.repeat(60), undefined],
    ['60 characters and blanks around them', ` ${'款'.repeat(60)} `, undefined],
    ['61 characters', '款'.repeat(61), '标题不能超过60个字符'],
    ['60 characters outside the first plane', '🚗'.repeat(60), undefined],
  ])('a title of %s', (_case, title, message) => {
    expect(validatePublish(context({}, { title }), TODAY)).toBe(message)
  })

  // The same bounds as the server's: the seller hears of them before anything is sent.
  it.each([
    ['a price of 0', { priceMinWan: '0' }, {}, '最低价格必须大于0'],
    ['a highest price of 10^9 yuan', { priceMaxWan: '100000' }, {}, '最高价格不能超过1亿元'],
    ['ten million kilometres', { mileageWan: '1000' }, {}, '行程里程不能超过200万公里'],
    [
      'a 2019 model first registered in 1950',
      {},
      { model: '2019款 朗逸', register_date: '1950-01-01' },
      '上牌时间不能早于2018年（2019款车型）',
    ],
    [
      'a model year the title alone gives',
      {},
      { title: '2019款 速腾', register_date: '2017-06-01' },
      '上牌时间不能早于2018年（2019款车型）',
    ],
    [
      'a model year the category name gives',
      { categoryName: '2021款 轿车' },
      { register_date: '2019-06-01' },
      '上牌时间不能早于2020年（2021款车型）',
    ],
    ['a registration tomorrow', {}, { register_date: '2027-01-03' }, '上牌时间不能晚于今天'],
    ['an inspection in 2100', {}, { annual_inspection_expire: '2100-01-01' }, '年检时间不能晚于2033-01-02'],
    [
      'a compulsory insurance ended in 1950',
      {},
      { compulsory_insurance_expire: '1950-01-01' },
      '交强险到期时间不能早于上牌时间',
    ],
    [
      'a commercial insurance two years ahead',
      {},
      { commercial_insurance_expire: '2029-01-01' },
      '商业险到期时间不能晚于2028-04-02',
    ],
    ['a date in a form the bounds cannot judge', {}, { register_date: '2020年5月' }, undefined],
  ])('%s is refused with the field named', (_case, change, form, message) => {
    expect(validatePublish(context(change, form), TODAY)).toBe(message)
  })

  it('judges the dates against the day it runs', () => {
    const state = context({}, { annual_inspection_expire: '2025-06-01' })
    expect(validatePublish(state, '2027-01-02')).toBeUndefined()
    expect(validatePublish(state, '2028-07-01')).toBe('年检时间不能早于2025-07-01')
  })
})

describe('localToday', () => {
  it('is the calendar date of the phone, month and day in two digits', () => {
    expect(localToday(new Date(2027, 0, 2, 23, 59))).toBe('2027-01-02')
    expect(localToday(new Date(2026, 10, 30, 0, 0))).toBe('2026-11-30')
  })
})

describe('buildPublishPayload', () => {
  it('fills the request fields in their order, converting units and falling back', () => {
    harness.store({ userInfo: { id: 9, dealer_id: '', role: '1' } })
    const ctx = context({}, { title: '   ', vin: ' LFVA2BA87MA318642 ', model: '' })
    ctx.configs.safety_config = { 火箭: 'x', 胎压检测: '标配' } as never
    const payload = buildPublishPayload(ctx)
    expect(payload).toMatchObject({
      dealer_id: 9,
      source_type: 1,
      category_id: 12,
      brand_id: '3',
      series: '轿车',
      model: '轿车',
      title: '',
      vin: 'LFVA2BA87MA318642',
      license_location: '杭州',
      mileage: 32000,
      emission_standard: '国VI',
      price_min: 125000,
      price_max: 130000,
      manufacturer: '大众',
      wheelbase: 0,
      cylinder_num: 0,
      body_color: '白色',
      view_address: '杭州',
      cover_image: 'c.png',
      license_image: 'l.png',
      images: '[{"image_type":0,"sort_order":0,"image_url":[{"title":"正前","content":"a.png","sort":0}]}]',
      audit_status: 0,
    })
    expect(payload.safety_config).toBe(
      '{"主副驾驶安全气囊":"","前后排侧气囊":"","前后排头部气囊":"","胎压检测":"标配","车内中控锁":"","儿童座椅接口":"","无钥匙启动":"","防抱死系统(ABS)":"","车身稳定控制(ESP)":""}',
    )
    expect(payload).not.toHaveProperty('id')
    const keys = Object.keys(payload)
    expect(keys.slice(0, 4)).toEqual(['dealer_id', 'source_type', 'category_id', 'brand_id'])
    expect(keys.slice(keys.indexOf('chassis_number'), keys.indexOf('chassis_number') + 6)).toEqual([
      'chassis_number',
      'suspension_brake_config',
      'safety_config',
      'external_config',
      'internal_config',
      'body_color',
    ])
    expect(keys.slice(-3)).toEqual(['cover_image', 'license_image', 'images'])
  })

  it.each([
    ['the dealer id', { userInfo: { dealer_id: '21', id: 9 }, userId: 5 }, 21],
    ['the user id', { userInfo: { id: 9 }, userId: 5 }, 9],
    ['the stored userId', { userInfo: { id: 0 }, userId: '5' }, 5],
    ['nothing', {}, 0],
  ])('the dealer is %s', (_case, stored, dealer) => {
    harness.store(stored)
    expect(buildPublishPayload(context()).dealer_id).toBe(dealer)
  })

  it('adds the id when editing, last', () => {
    const payload = buildPublishPayload(context({ editId: '37' }))
    expect(payload.id).toBe(37)
    expect(Object.keys(payload).at(-1)).toBe('id')
  })

  it('sends the detail values that are set, and the numeric ones as numbers', () => {
    const ctx = context()
    ctx.detail = {
      ...emptyDetail(),
      emission_standard: '国V',
      manufacturer: '一汽-大众',
      wheelbase: '2731',
      max_horsepower: '150',
      gearbox: '7挡双离合',
      body_color: '珍珠白',
      zws: '5',
    }
    expect(buildPublishPayload(ctx)).toMatchObject({
      emission_standard: '国V',
      manufacturer: '一汽-大众',
      wheelbase: 2731,
      max_horsepower: 150,
      gearbox: '7挡双离合',
      body_color: '珍珠白',
      zws: '5',
    })
  })
})
