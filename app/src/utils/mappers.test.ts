import { describe, expect, it } from 'vitest'
import {
  auditTone,
  formatAmount,
  formatMileage,
  formatMonth,
  formatPrice,
  formatValuationMileage,
  formatYear,
  getCarPhotoList,
  getCoverImage,
  getLicenseImage,
  mapBrowseRecordItem,
  mapBuyRecordItem,
  mapCarSourceItem,
  mapContactRecordItem,
  mapEvaluateDispatchItem,
  mapEvaluateLogItem,
  mapManageCarItem,
} from './mappers'

describe('formats', () => {
  it.each([
    [125000, '12.5'],
    [12.5, '12.5'],
    ['12.50', '12.5'],
    [9.999, '10'],
    [80000, '8'],
    [999, '999'],
    [1000, '0.1'],
    [0, '0'],
    [null, '0'],
    ['', '0'],
    [undefined, '-'],
    ['面议', '-'],
    [-25000, '-2.5'],
    [true, '-'],
    [{ valueOf: [] }, '-'],
    [{ toString: {} }, '-'],
    [[{ toString: {} }], '-'],
  ])('price %j → %j', (value, expected) => expect(formatPrice(value)).toBe(expected))

  it.each([
    [35000, '3.5万公里'],
    [123456, '12.35万公里'],
    ['80000', '8万公里'],
    [0, '0万公里'],
    [undefined, '-'],
    ['abc', '-'],
    [{ valueOf: [] }, '-'],
    [{ toString: {} }, '-'],
    [false, '-'],
  ])('mileage %j → %j', (value, expected) => expect(formatMileage(value)).toBe(expected))

  it.each([
    [3.5, '3.5 万公里'],
    ['3.50', '3.5 万公里'],
    [12, '12 万公里'],
    ['约5', '约5 万公里'],
    [0, '0 万公里'],
    [undefined, '-'],
    [null, '-'],
    ['', '-'],
    [{ toString: {} }, '-'],
    [[{ toString: {} }], '-'],
  ])('valuation mileage %j → %j', (value, expected) => expect(formatValuationMileage(value)).toBe(expected))

  it.each([
    ['2019-05-01', '2019年'],
    [2018, '2018年'],
    ['2020', '2020年'],
    ['', '-'],
    [null, '-'],
    [undefined, '-'],
    [{ toString: {} }, '-'],
    [[{ toString: {} }], '-'],
  ])('year %j → %j', (value, expected) => expect(formatYear(value)).toBe(expected))

  it.each([
    ['2019-03-15', '2019年3月'],
    ['2019-3', '2019年3月'],
    ['2019-12', '2019年12月'],
    [' 2019年3月 ', '2019年3月'],
    ['03/2019', '03/2019'],
    ['', '-'],
    [undefined, '-'],
    [{ toString: {} }, '-'],
    [[[{ toString: {} }]], '-'],
  ])('month %j → %j', (value, expected) => expect(formatMonth(value)).toBe(expected))

  it.each([
    [9.9, '9.9'],
    ['9.90', '9.9'],
    [10, '10'],
    [0.125, '0.13'],
    [null, '0'],
    [undefined, ''],
    ['x', ''],
    [{ valueOf: [] }, ''],
    [{ toString: {} }, ''],
  ])('amount %j → %j', (value, expected) => expect(formatAmount(value)).toBe(expected))
})

const photos = (imageUrl: unknown, type = 0) => [{ image_type: type, image_url: imageUrl }]

describe('image pickers', () => {
  const list = JSON.stringify([
    { title: '左前', content: 'https://img/2.jpg', sort: 2 },
    { title: '正后', content: 'https://img/0.jpg', sort: 0 },
    { title: '封面', content: 'https://img/cover.jpg', sort: 1 },
  ])

  it.each([
    ['a plain address', photos(' https://img/a.jpg '), 'https://img/a.jpg'],
    ['the photo titled 封面, wherever it stands', photos(list), 'https://img/cover.jpg'],
    [
      '正前 when there is no 封面',
      photos([
        { title: '左前', url: 'https://img/l.jpg', sort: 0 },
        { title: '正前', content: 'https://img/f.jpg', sort: 5 },
      ]),
      'https://img/f.jpg',
    ],
    [
      'else the smallest sort, a missing sort counting as 0, ties in list order',
      photos([
        'https://img/first.jpg',
        { content: 'https://img/s1.jpg', sort: 1 },
        { content: 'https://img/neg.jpg', sort: -1 },
      ]),
      'https://img/neg.jpg',
    ],
    [
      'ties keep list order',
      photos([{ content: 'https://img/x.jpg' }, { content: 'https://img/y.jpg', sort: 0 }]),
      'https://img/x.jpg',
    ],
    [
      'the first address of broken JSON',
      photos('["https://img/a.jpg", "https://img/b.jpg"'),
      'https://img/a.jpg',
    ],
    ['broken JSON without an address, brackets removed', photos('[not json]'), 'not json'],
    [
      'the car photos, not the licence',
      [{ image_type: 1, image_url: 'https://img/lic.jpg' }, ...photos('https://img/car.jpg')],
      'https://img/car.jpg',
    ],
    [
      'the first group when none is of the car',
      [{ image_type: 1, image_url: 'https://img/lic.jpg' }],
      'https://img/lic.jpg',
    ],
    ['an empty list', photos('[]'), ''],
    ['no groups', [], ''],
    ['groups that are not a list', 'nonsense', ''],
    ['a JSON record instead of a list', photos({ content: 'x' }), ''],
  ])('cover: %s', (_name, images, expected) => expect(getCoverImage(images)).toBe(expected))

  it('photo list: sorted by sort, records keep their titles', () => {
    expect(getCarPhotoList(photos(list))).toEqual([
      { title: '正后', content: 'https://img/0.jpg', sort: 0 },
      { title: '封面', content: 'https://img/cover.jpg', sort: 1 },
      { title: '左前', content: 'https://img/2.jpg', sort: 2 },
    ])
  })

  it.each([
    ['one address', photos('https://img/a.jpg'), [{ title: '图片1', content: 'https://img/a.jpg', sort: 0 }]],
    ['empty text', photos('  '), []],
    [
      'broken JSON holding two addresses',
      photos('[{"content":"https://img/a.jpg"},{"content":"https://img/b.jpg"'),
      [
        { title: '图片1', content: 'https://img/a.jpg', sort: 0 },
        { title: '图片2', content: 'https://img/b.jpg', sort: 1 },
      ],
    ],
    [
      'address texts, records with url, empty entries dropped',
      photos(['https://img/a.jpg', { url: 'https://img/u.jpg' }, { title: '空', content: '' }, null]),
      [
        { title: '图片1', content: 'https://img/a.jpg', sort: 0 },
        { title: '图片2', content: 'https://img/u.jpg', sort: 1 },
      ],
    ],
    [
      'an item whose address has no text form: dropped',
      photos([{ content: { toString: {} }, title: '正前' }, 'https://img/b.jpg']),
      [{ title: '图片2', content: 'https://img/b.jpg', sort: 1 }],
    ],
    ['no groups', undefined, []],
  ])('photo list: %s', (_name, images, expected) => expect(getCarPhotoList(images)).toEqual(expected))

  it.each([
    ['a plain address', photos(' https://img/lic.jpg ', 1), 'https://img/lic.jpg'],
    ['the first of a list', photos('["https://img/l1.jpg","https://img/l2.jpg"]', 1), 'https://img/l1.jpg'],
    ['a record', photos('{"url":"https://img/r.jpg"}', 1), 'https://img/r.jpg'],
    ['a list of records', photos([{ content: 'https://img/c.jpg' }], 1), 'https://img/c.jpg'],
    ['broken JSON', photos('{"content":"https://img/b.jpg"', 1), 'https://img/b.jpg'],
    ['broken JSON without an address', photos('[oops', 1), ''],
    ['an empty list', photos('[]', 1), ''],
    ['only car photos: no fall-back', photos('https://img/car.jpg', 0), ''],
    ['empty text', photos('', 1), ''],
  ])('licence: %s', (_name, images, expected) => expect(getLicenseImage(images)).toBe(expected))
})

describe('mapCarSourceItem', () => {
  it('maps a car from the list', () => {
    const raw = {
      id: 8,
      title: ' 宝马3系 2019款 ',
      cover_image: '',
      images: photos('https://img/a.jpg'),
      register_date: '2019-06-01',
      mileage: 35000,
      price_min: 125000,
      price_max: '15',
    }
    expect(mapCarSourceItem(raw)).toEqual({
      id: 8,
      image: 'https://img/a.jpg',
      title: '宝马3系 2019款',
      year: '2019年',
      mileage: '3.5万公里',
      priceMin: '12.5',
      priceMax: '15',
      raw,
    })
  })

  it.each([
    ['brand and series when the model is empty', { brand: '宝马', series: '3系', model: '' }, '宝马 3系'],
    ['all three parts', { brand: '宝马', series: '3系', model: '320Li' }, '宝马 3系 320Li'],
    ['未知车源 when nothing names it', { title: '  ' }, '未知车源'],
  ])('title: %s', (_name, car, expected) => expect(mapCarSourceItem(car).title).toBe(expected))

  // Records as answers have carried them: members without a text form read as missing.
  it.each([
    ['{"register_date":{"toString":{}}}', { year: '-' }],
    ['{"mileage":{"valueOf":[]}}', { mileage: '-' }],
    ['{"title":{"toString":{}},"brand":"宝马","series":[{"toString":{}}]}', { title: '宝马' }],
    ['{"price_min":{"toString":{}},"price_max":[{"valueOf":[]}]}', { priceMin: '-', priceMax: '-' }],
    [
      '{"cover_image":{"toString":{}},"images":[{"image_type":0,"image_url":"https://img/a.jpg"}]}',
      { image: 'https://img/a.jpg' },
    ],
  ])('reads %s', (json, fields) => {
    expect(mapCarSourceItem(JSON.parse(json))).toMatchObject(fields)
  })

  it('prefers the cover image and survives a missing record', () => {
    expect(
      mapCarSourceItem({ cover_image: 'https://img/c.jpg', images: photos('https://img/a.jpg') }).image,
    ).toBe('https://img/c.jpg')
    expect(mapCarSourceItem(null)).toMatchObject({
      image: '',
      title: '未知车源',
      year: '-',
      mileage: '-',
      priceMin: '-',
    })
  })
})

describe('record mappers', () => {
  it.each([
    ['car_id first', { id: 1, car_id: 5, car_source: { id: 6 } }, { id: 5, carId: 5 }],
    ['else the car id', { id: 1, car_source: { id: 6 } }, { id: 6, carId: 6 }],
    ['else the record id', { id: 1 }, { id: 1, carId: '' }],
  ])('browse record ids: %s', (_name, record, expected) =>
    expect(mapBrowseRecordItem(record)).toMatchObject({ recordId: 1, ...expected }),
  )

  it('browse record: time and take-down flag', () => {
    expect(
      mapBrowseRecordItem({ id: 1, create_time: 't1', is_take_down: '1', car_source: { title: 'A' } }),
    ).toMatchObject({
      title: 'A',
      browseTime: 't1',
      isTakeDown: true,
    })
    expect(mapBrowseRecordItem({ last_browse_time: 't2', create_time: 't1' })).toMatchObject({
      browseTime: 't2',
      isTakeDown: false,
    })
  })

  it.each([
    // refund_status, refund_status_text, is_take_down → showApplyRefund, showContact, label
    [0, '', 0, true, true, ''],
    [0, '', 1, false, true, ''],
    [1, '', 0, false, false, '审核中'],
    ['1', '平台审核中', 0, false, false, '平台审核中'],
    [2, '', 0, false, false, '已通过'],
    [3, '', 0, false, true, '已拒绝'],
    [null, '', 0, true, true, ''],
    ['x', '', 0, true, true, ''],
  ])(
    'buy record with refund_status %j, text %j, taken down %j',
    (status, text, down, apply, contact, label) => {
      const item = mapBuyRecordItem({ refund_status: status, refund_status_text: text, is_take_down: down })
      expect([item.showApplyRefund, item.showContact, item.refundStatusLabel]).toEqual([
        apply,
        contact,
        label,
      ])
      expect([0, 1, 2, 3]).toContain(item.refundStatus)
    },
  )

  it('buy record: order, amount and the seller contact', () => {
    const item = mapBuyRecordItem({
      id: 3,
      car_id: 9,
      order_no: 'NO1',
      pay_amount: '9.90',
      pay_time: 'p',
      refund_remark: 'r',
      user: { contact_phone: '139', wx_qr_code: 'qr.png', store_address: '西湖区' },
      car_source: { id: 9, title: '奥迪A4L' },
    })
    expect(item).toMatchObject({
      recordId: 3,
      carId: 9,
      title: '奥迪A4L',
      orderNo: 'NO1',
      payAmount: '9.9',
      payText: '已支付 9.9元',
      orderTime: 'p',
      refundStatus: 0,
      refundRemark: 'r',
      contactPhone: '139',
      wxQrCode: 'qr.png',
      storeAddress: '西湖区',
    })
    expect(mapBuyRecordItem({}).payText).toBe('已支付 -元')
  })

  it.each([
    ['pay_text as given', { pay_text: '已支付 8元', pay_amount: 9.9 }, '已支付 8元'],
    ['pay_amount', { pay_amount: 9.9 }, '已支付 9.9元'],
    ['amount when pay_amount is null', { pay_amount: null, amount: '5.00' }, '已支付 5元'],
    ['price', { price: 3 }, '已支付 3元'],
    ['pay_money last', { pay_money: 7 }, '已支付 7元'],
    ['an empty amount is none', { pay_amount: '' }, ''],
    ['no amount', {}, ''],
  ])('contact record payText: %s', (_name, record, expected) =>
    expect(mapContactRecordItem(record).payText).toBe(expected),
  )

  it.each([
    ['the buyer under user', { user: { nickname: '张三', avatar: 'u.png' } }, '张三', 'u.png'],
    ['the buyer under buyer, by mobile', { buyer: { mobile: '138' } }, '138', '/static/logo.png'],
    ['fields on the record', { user_name: '李四', user_avatar: 'r.png' }, '李四', 'r.png'],
    ['nobody', {}, '', '/static/logo.png'],
  ])('contact record buyer: %s', (_name, record, name, avatar) => {
    expect(mapContactRecordItem(record)).toMatchObject({ userName: name, userAvatar: avatar })
  })

  it('contact record: the car from car_source, car, or the record itself', () => {
    expect(
      mapContactRecordItem({ id: 1, car_source: { id: 4, title: 'A' }, unlock_time: 'u', create_time: 'c' }),
    ).toMatchObject({
      recordId: 1,
      carId: 4,
      title: 'A',
      contactTime: 'u',
    })
    expect(mapContactRecordItem({ car: { id: 5, title: 'B' }, pay_time: 'p' })).toMatchObject({
      carId: 5,
      title: 'B',
      contactTime: 'p',
    })
    expect(mapContactRecordItem({ id: 2, car_id: 6, title: 'C', is_take_down: 1 })).toMatchObject({
      carId: 6,
      title: 'C',
      isTakeDown: true,
    })
  })

  it.each([
    [0, undefined, '待审核', false],
    ['1', undefined, '审核通过', true],
    [2, undefined, '审核拒绝', false],
    [3, undefined, '已下架', false],
    [1, '已上架', '已上架', true],
    [9, undefined, '', false],
    [undefined, undefined, '', false],
  ])('manage car with audit_status %j and text %j', (status, text, expectedText, canDown) => {
    const item = mapManageCarItem({
      audit_status: status,
      audit_status_text: text,
      reject_reason: 'r',
      create_time: 'c',
    })
    expect(item).toMatchObject({
      auditStatus: status,
      auditStatusText: expectedText,
      canDown,
      rejectReason: 'r',
      createTime: 'c',
    })
  })

  it.each([
    ['both prices', { buy_price: 10, sell_price: '12.5' }, '10万~12.5万'],
    ['only the sell price', { sell_price: 12 }, '12万'],
    ['only the buy price', { buy_price: '9.8' }, '9.8万'],
    ['neither', {}, '-'],
    ['non-numbers', { buy_price: 'x', sell_price: 'y' }, '-'],
  ])('valuation price range: %s', (_name, record, expected) =>
    expect(mapEvaluateLogItem(record).priceRange).toBe(expected),
  )

  it('valuation log: fields and fall-backs', () => {
    expect(
      mapEvaluateLogItem({
        id: 4,
        valuation_result: { Model: { Name: '大众 朗逸' } },
        location: '杭州',
        licensing_date: '2018-07-01',
        mileage: 3.2,
        pay_amount: '19.90',
        created_time: '2024-05-01 10:00',
      }),
    ).toEqual({
      id: 4,
      modelName: '大众 朗逸',
      city: '杭州',
      registerDate: '2018年7月',
      mileage: '3.2 万公里',
      priceRange: '-',
      payText: '已支付 19.9元',
      evaluateTime: '2024-05-01 10:00',
    })
    expect(mapEvaluateLogItem({})).toEqual({
      id: '',
      modelName: '-',
      city: '-',
      registerDate: '-',
      mileage: '-',
      priceRange: '-',
      payText: '已支付 0元',
      evaluateTime: '-',
    })
    expect(
      mapEvaluateLogItem({ model_name: '本田 雅阁', valuation_result: '{"Model":{"Name":"x"}}' }).modelName,
    ).toBe('本田 雅阁')
  })

  it.each([
    [{ contact_phone: '131', mobile: '132' }, '131'],
    [{ mobile: '132', user_mobile: '133' }, '132'],
    [{ user_mobile: '133' }, '133'],
    [{ user_info: { mobile: '134' } }, '134'],
    [{ contact_phone: '' }, '-'],
  ])('dispatched valuation contact phone from %j', (record, expected) => {
    expect(mapEvaluateDispatchItem({ model_name: 'm', ...record })).toMatchObject({
      modelName: 'm',
      contactPhone: expected,
    })
  })
})

describe('auditTone', () => {
  it.each<[unknown, string]>([
    [0, 'pending'],
    ['1', 'pass'],
    [2, 'reject'],
    ['3', 'down'],
    [4, ''],
    ['', ''],
    [null, ''],
    [undefined, ''],
    ['审核中', ''],
  ])('state %j looks %j', (status, tone) => {
    expect(auditTone(status)).toBe(tone)
  })
})
