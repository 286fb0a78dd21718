import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import {
  carPayload,
  dateAhead,
  startOrdersServer,
  type Account,
  type OrdersServer,
} from './orders.fixtures.ts'

let s: OrdersServer
let seller: Account
let dealer: Account

beforeAll(async () => {
  s = await startOrdersServer()
  seller = s.account({ contact_phone: '13912345678' })
  dealer = s.account({ role: '1', contact_phone: '13700001111' })
})
afterAll(() => s.close())

const save = (who: Account, fields: Record<string, unknown>) =>
  s.post('/api/CarSource/save', fields, who.token)
const read = (who: Account, id: number) => s.post('/api/CarSource/read', { id }, who.token)
const auditOf = (id: number) =>
  (s.db.prepare('SELECT audit_status FROM cars WHERE id = ?').get(id) as { audit_status: number })
    .audit_status

describe('publishing a car', () => {
  it('stores the car for review under the logged-in seller, whatever owner and kind the payload names', async () => {
    const payload = carPayload(s, seller, {
      dealer_id: dealer.id,
      source_type: 1,
      audit_status: 1,
      vin: 'lbvpz1102ksr00002',
      register_date: '2019-05',
      wheelbase: 0,
      safety_config: JSON.stringify({ 胎压检测: '标配', 火箭推进器: '标配' }),
    })
    const res = await save(seller, payload)
    expect(res.body.status).toBe(200)
    const id = res.body.data.id
    const row = s.db.prepare('SELECT user_id, source_type, audit_status FROM cars WHERE id = ?').get(id)
    expect(row).toEqual({ user_id: seller.id, source_type: 0, audit_status: 0 })

    const record = (await read(seller, id)).body.data
    expect(record).toMatchObject({
      id,
      vin: 'LBVPZ1102KSR00002',
      register_date: '2019-05',
      price_min: 125000,
      price_max: 130000,
      mileage: 45000,
      category_id: s.categoryId,
      category_id_text: '测试车型',
      location: '杭州',
      city_id: s.cityId,
      audit_status: 0,
      audit_status_text: '待审核',
    })
    expect(record.detail.safety_config).toMatchObject({ 胎压检测: '标配', 车内中控锁: '' })
    expect(record.detail.safety_config).not.toHaveProperty('火箭推进器')
    expect(record.detail).toMatchObject({
      manufacturer: '华晨宝马',
      cylinder_num: '4',
      wheelbase: '',
      view_address: '杭州',
    })

    const photos = record.images.find((g: any) => g.image_type === 0).image_url
    expect(photos).toEqual([
      { title: '正前', content: expect.stringMatching(/\/uploads\/[0-9a-f]{32}\.png$/), sort: 0 },
    ])
    expect(record.cover_image).toMatch(/\/uploads\/[0-9a-f]{32}\.png$/)
    const licence = record.images.find((g: any) => g.image_type === 1).image_url[0].content
    expect(licence).toBe(record.license_image)
    expect(licence).toMatch(/^http:\/\/[^/]+\/uploads\/[0-9a-f]{32}\.png$/)
  })

  it('publishes a certified dealer\u2019s car as a dealer car', async () => {
    const res = await save(dealer, carPayload(s, dealer, { source_type: 0 }))
    const row = s.db.prepare('SELECT source_type FROM cars WHERE id = ?').get(res.body.data.id)
    expect(row).toEqual({ source_type: 1 })
  })

  it('needs a contact phone first', async () => {
    const noPhone = s.account()
    const res = await save(noPhone, carPayload(s, noPhone))
    expect(res.body).toMatchObject({ status: 403, msg: '请先设置联系方式' })
  })

  it.each([
    ['no photos', ['images'], '请上传车辆照片'],
    ['no photos and no brand', ['images', 'brand'], '请上传车辆照片'],
    ['no cover', ['cover_image', 'title'], '请上传封面展示图'],
    ['no licence', ['license_image'], '请上传行驶证照片'],
    ['no brand id', ['brand_id', 'title'], '请选择品牌'],
    ['no category', ['category_id'], '请选择车型'],
    ['no title and no colour', ['color', 'title'], '请输入标题'],
    ['no VIN', ['vin', 'description'], '请输入VIN码'],
    ['no colour', ['color'], '请选择颜色'],
    ['no city code', ['city_id'], '请选择所在地区'],
    ['no registration', ['register_date', 'annual_inspection_expire'], '请选择上牌时间'],
    ['no inspection date', ['annual_inspection_expire'], '请选择年检时间'],
    ['no insurance date', ['compulsory_insurance_expire'], '请选择交强险到期时间'],
    ['no description', ['description', 'mileage'], '请输入车辆说明'],
    ['no mileage', ['mileage', 'price_min'], '请输入行程里程'],
    ['no transfer count', ['transfer_count'], '请输入过户次数'],
    ['no highest price', ['price_max'], '请输入价格区间'],
  ])('with %s answers the first message', async (_name, missing, msg) => {
    const payload: Record<string, unknown> = carPayload(s, seller)
    for (const field of missing) delete payload[field]
    const res = await save(seller, payload)
    expect(res.body).toMatchObject({ status: 422, msg })
  })

  it.each([
    ['category 0, as an unchosen category is sent', { category_id: 0 }, '请选择车型'],
    ['an unknown category', { category_id: 99999 }, '请选择车型'],
    ['an unknown brand', { brand_id: '99999' }, '请选择品牌'],
    ['a 16-character VIN', { vin: 'LBVPZ1102KSR0000' }, 'VIN码应为17位'],
    ['a VIN with the letter O', { vin: 'LBVPZ1102KSR0000O' }, 'VIN码格式不正确'],
    ['a colour not offered', { color: '紫色' }, '请选择颜色'],
    ['an unknown city', { city_id: '999999' }, '请选择所在地区'],
    ['a slashed date', { register_date: '2019/05/01' }, '上牌时间格式不正确'],
    ['no such day', { annual_inspection_expire: '2026-02-30' }, '年检时间格式不正确'],
    ['a registration ahead of today', { register_date: '2099-01-01' }, '上牌时间不能晚于今天'],
    ['a price in ten thousands', { price_min: '12.5' }, '最低价格格式不正确'],
    ['a negative mileage', { mileage: -1 }, '行程里程不能小于0'],
    // Values no real car has.
    ['a price of 0', { price_min: 0 }, '最低价格必须大于0'],
    ['a price of 10^9 yuan', { price_max: 1_000_000_000 }, '最高价格不能超过1亿元'],
    ['10^7 km', { mileage: 10_000_000 }, '行程里程不能超过200万公里'],
    [
      'a first registration in 1950 on a 2019 model',
      { register_date: '1950-01-01' },
      '上牌时间不能早于2018年（2019款车型）',
    ],
    [
      'a model year ahead of any on sale',
      { model: '2099款 325Li' },
      expect.stringMatching(/^车型年款不能晚于\d{4}款$/),
    ],
    [
      'an annual inspection in 2100',
      { annual_inspection_expire: '2100-01-01' },
      expect.stringMatching(/^年检时间不能晚于\d{4}-\d{2}-\d{2}$/),
    ],
    [
      'a compulsory insurance that ended in 1950',
      { compulsory_insurance_expire: '1950-01-01' },
      '交强险到期时间不能早于上牌时间',
    ],
    [
      'a commercial insurance years ahead',
      { commercial_insurance_expire: '2099-01-01' },
      expect.stringMatching(/^商业险到期时间不能晚于/),
    ],
    ['the lowest price above the highest', { price_min: 140000 }, '最低价格不能高于最高价格'],
    ['photos that are not JSON', { images: '[{"image_type":0' }, '车辆照片格式不正确'],
    [
      'a photo from elsewhere',
      {
        images: JSON.stringify([
          { image_type: 0, image_url: [{ content: 'https://elsewhere.example/a.png' }] },
        ]),
      },
      '车辆照片无效，请重新上传',
    ],
    [
      'a cover outside the uploads',
      { cover_image: '/uploads/../settings.json' },
      '封面展示图无效，请重新上传',
    ],
    [
      'an uploaded name that was never stored',
      { license_image: `/uploads/${'0'.repeat(32)}.png` },
      '行驶证照片无效，请重新上传',
    ],
    ['an equipment group that is not a record', { safety_config: '["标配"]' }, '安全配置格式不正确'],
    ['an overlong title', { title: '长'.repeat(61) }, '标题不能超过60个字符'],
  ])('refuses %s', async (_name, overrides, msg) => {
    const res = await save(seller, carPayload(s, seller, overrides))
    expect(res.body).toMatchObject({ status: 422, msg })
  })

  it('takes a VIN whose check digit is wrong, as cars made for other markets carry', async () => {
    // LRBFXBSA5HD005141 with another check digit.
    const res = await save(seller, carPayload(s, seller, { vin: 'LRBFXBSA4HD005141' }))
    expect(res.body.status).toBe(200)
    expect((await read(seller, res.body.data.id)).body.data.vin).toBe('LRBFXBSA4HD005141')
  })

  it('accepts the server\u2019s own drawn pictures and months as dates', async () => {
    const res = await save(
      seller,
      carPayload(s, seller, {
        vin: 'LBVPZ1102KSR00003',
        cover_image: 'http://localhost/media/car/12-0.svg',
        images: JSON.stringify([
          {
            image_type: 0,
            sort_order: 0,
            image_url: [{ title: '侧面', content: '/media/car/12-1.svg', sort: 0 }],
          },
        ]),
        annual_inspection_expire: dateAhead(7).slice(0, 7),
      }),
    )
    expect(res.body.status).toBe(200)
  })

  it('refuses the same VIN twice while the first car is under review or on sale', async () => {
    const payload = carPayload(s, seller, { vin: 'LBVPZ1102KSR00004' })
    expect((await save(seller, payload)).body.status).toBe(200)
    expect((await save(seller, carPayload(s, seller, { vin: 'LBVPZ1102KSR00004' }))).body).toMatchObject({
      status: 409,
    })
  })
})

describe('the seller\u2019s own cars', () => {
  it('lists only the seller\u2019s cars, newest first, by review state', async () => {
    const owner = s.account({ contact_phone: '13900000000' })
    const ids = [0, 1, 2, 3].map((status) => s.car(owner.id, { audit_status: status }))
    s.db.prepare('UPDATE cars SET created_at = created_at + id WHERE user_id = ?').run(owner.id)
    s.db.prepare("UPDATE cars SET reject_reason = '照片模糊' WHERE id = ?").run(ids[2])
    s.car(seller.id)

    const all = await s.post('/api/CarSource/index', { page: '1', limit: '10' }, owner.token)
    expect(all.body.data.total).toBe(4)
    expect(all.body.data.list.map((c: any) => c.id)).toEqual([...ids].reverse())
    expect(all.body.data.list[0]).toMatchObject({
      price_min: 120000,
      price_max: 128000,
      mileage: 45000,
      audit_status_text: '已下架',
    })

    const rejected = await s.post(
      '/api/CarSource/index',
      { page: '1', limit: '10', audit_status: '2' },
      owner.token,
    )
    expect(rejected.body.data.list).toEqual([
      expect.objectContaining({
        id: ids[2],
        audit_status: 2,
        audit_status_text: '审核拒绝',
        reject_reason: '照片模糊',
      }),
    ])
    const second = await s.post('/api/CarSource/index', { page: '2', limit: '3' }, owner.token)
    expect(second.body.data.list.map((c: any) => c.id)).toEqual([ids[0]])
  })

  it('sends an edited car back to review, and takes back the addresses it answered', async () => {
    const id = (await save(seller, carPayload(s, seller, { vin: 'LBVPZ1102KSR00005' }))).body.data.id
    s.db.prepare("UPDATE cars SET audit_status = 2, reject_reason = '价格不实' WHERE id = ?").run(id)

    const record = (await read(seller, id)).body.data
    const photos = record.images
      .find((g: any) => g.image_type === 0)
      .image_url.filter((p: any) => p.title !== '封面')
    const res = await s.post(
      '/api/CarSource/update',
      carPayload(s, seller, {
        id,
        vin: record.vin,
        title: '降价急售',
        cover_image: record.cover_image,
        license_image: record.license_image,
        images: JSON.stringify([{ image_type: 0, sort_order: 0, image_url: photos }]),
      }),
      seller.token,
    )
    expect(res.body.status).toBe(200)
    expect(s.db.prepare('SELECT audit_status, reject_reason, title FROM cars WHERE id = ?').get(id)).toEqual({
      audit_status: 0,
      reject_reason: '',
      title: '降价急售',
    })
    const again = (await read(seller, id)).body.data
    expect(again.cover_image).toBe(record.cover_image)
    expect(again.license_image).toBe(record.license_image)
  })

  it.each([
    [0, 409, 0],
    [1, 200, 3],
    [2, 409, 2],
    [3, 409, 3],
  ])('takes down a car in state %i: status %i, then state %i', async (from, status, to) => {
    const id = s.car(seller.id, { audit_status: from })
    const res = await s.post('/api/CarSource/down', { id }, seller.token)
    expect(res.body.status).toBe(status)
    expect(auditOf(id)).toBe(to)
  })
})

describe('another user\u2019s car', () => {
  it.each([
    ['read', '/api/CarSource/read', () => ({})],
    ['edited', '/api/CarSource/update', () => carPayload(s, dealer, { vin: 'LBVPZ1102KSR00009' })],
    ['taken down', '/api/CarSource/down', () => ({})],
  ])('cannot be %s: it is answered like a missing car and stays as it was', async (_name, path, fields) => {
    const id = s.car(seller.id, { audit_status: 1, title: '别人的车' })
    const res = await s.post(path, { ...fields(), id }, dealer.token)
    expect(res.body).toMatchObject({ status: 404, msg: '车源不存在', data: null })
    expect(s.db.prepare('SELECT audit_status, title, user_id FROM cars WHERE id = ?').get(id)).toEqual({
      audit_status: 1,
      title: '别人的车',
      user_id: seller.id,
    })
  })
})
