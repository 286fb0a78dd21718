import { beforeEach, describe, expect, it } from 'vitest'
import { harness } from '@/platform/testing'
import { ROUTE } from '@/routes'
import { OPERATIONS } from '@/utils/api'
import { basicFields, detailFields, useOwnCarDetail } from './useOwnCarDetail'

const READ = OPERATIONS.getCarSourceDetail.path
const toasts = () => harness.records.toasts.map((t) => t.text)

const CAR = {
  id: 7,
  title: '宝马 3系 2019款 325Li',
  register_date: '2019-05-01',
  mileage: 35000,
  price_min: 180000,
  price_max: 195000,
  audit_status: '2',
  reject_reason: '照片不清晰',
  create_time: '2024-05-01 10:00:00',
  description: '一手车，按时保养',
  brand: '宝马',
  color: '白色',
  transfer_count: 0,
  car_nature: '1',
  view_address: '车上的地址',
  gearbox: '自动',
  images: [
    {
      image_type: 0,
      image_url: JSON.stringify([
        { title: '左前', content: 'https://x/2.jpg', sort: 1 },
        { title: '封面', content: 'https://x/1.jpg', sort: 0 },
      ]),
    },
    { image_type: 1, image_url: 'https://x/licence.jpg' },
  ],
  detail: { level: '中型车', view_address: '', gearbox: '手动', body_color: '' },
}

async function open(query: Record<string, string>) {
  const page = harness.openPage(ROUTE.ownCarDetail, useOwnCarDetail, query)
  await harness.flush()
  return page.model
}

const value = (rows: { label: string; value: string }[], label: string) =>
  rows.find((r) => r.label === label)?.value

beforeEach(() => harness.reset())

describe('own car detail', () => {
  it.each([
    ['id', { id: '7' }],
    ['car_id', { car_id: '7' }],
  ])('loads the car named by %s and fills the screen', async (_case, query) => {
    harness.serve(READ, { status: 200, data: CAR })
    const detail = await open(query)
    expect(harness.lastFields(READ)).toMatchObject({ id: '7' })
    expect(detail.carId.value).toBe('7')
    expect(detail.title.value).toBe('宝马 3系 2019款 325Li')
    expect([detail.year.value, detail.mileage.value, detail.priceMin.value, detail.priceMax.value]).toEqual([
      '2019年',
      '3.5万公里',
      '18',
      '19.5',
    ])
    expect(detail.auditStatusText.value).toBe('审核拒绝')
    expect(detail.rejectReason.value).toBe('照片不清晰')
    expect(detail.photoList.value.map((p) => p.content)).toEqual(['https://x/1.jpg', 'https://x/2.jpg'])
    expect(detail.licensePhoto.value).toBe('https://x/licence.jpg')
    expect(detail.description.value).toBe('一手车，按时保养')
    expect(detail.loading.value).toBe(false)
  })

  it('previews every photo from the one tapped, and the licence alone', async () => {
    harness.serve(READ, { status: 200, data: CAR })
    const detail = await open({ id: '7' })
    detail.previewPhoto(1)
    detail.previewLicense()
    expect(harness.records.previews).toEqual([
      { urls: ['https://x/1.jpg', 'https://x/2.jpg'], index: 1 },
      { urls: ['https://x/licence.jpg'], index: 0 },
    ])
  })

  it('loads nothing without an id', async () => {
    await open({})
    expect(toasts()).toEqual(['车辆信息异常'])
    expect(harness.records.requests).toEqual([])
  })

  it.each([
    ['a refusal with its message', { status: 404, msg: '车源不存在' }, ['车源不存在']],
    ['success without a record', { status: 200, data: null }, ['获取详情失败']],
    ['success told only by code', { code: 200, data: CAR }, ['获取详情失败']],
  ])('toasts %s', async (_case, answer, said) => {
    harness.serve(READ, answer)
    const detail = await open({ id: '7' })
    expect(toasts()).toEqual(said)
    expect(detail.title.value).toBe('')
  })

  it('leaves a load that got no answer to the network toast', async () => {
    harness.serveNoAnswer(READ)
    await open({ id: '7' })
    expect(toasts()).toEqual(['请检查网络'])
  })
})

describe('own car detail: the field lists', () => {
  it.each<[string, Record<string, unknown>, Record<string, unknown>, string, string]>([
    ['a transfer count of 0', { transfer_count: 0 }, {}, '过户次数', '0次'],
    ['a transfer count as text', { transfer_count: '2' }, {}, '过户次数', '2次'],
    ['no transfer count', {}, {}, '过户次数', ''],
    ['a null transfer count', { transfer_count: null }, {}, '过户次数', ''],
    ['an operating car, as text', { car_nature: '1' }, {}, '车辆属性', '运营'],
    ['a car of another nature', { car_nature: 0 }, {}, '车辆属性', '非运营'],
    ['the model, else the category text', { category_id_text: '轿车' }, {}, '车型', '轿车'],
    ['the view address of the detail first', { view_address: 'A' }, { view_address: 'B' }, '看车地址', 'B'],
    [
      'the car view address when the detail has none',
      { view_address: 'A' },
      { view_address: '' },
      '看车地址',
      'A',
    ],
  ])('basic: %s', (_case, car, detail, label, expected) => {
    expect(value(basicFields(car, detail), label)).toBe(expected)
  })

  it.each<[string, Record<string, unknown>, Record<string, unknown>, string, string]>([
    ['the detail maker first', { manufacturer: '华晨' }, { manufacturer: '宝马中国' }, '厂商', '宝马中国'],
    ['the car maker when the detail has none', { manufacturer: '华晨' }, {}, '厂商', '华晨'],
    ['the car gearbox first', { gearbox: '自动' }, { gearbox: '手动' }, '变速箱', '自动'],
    ['a gearbox of 0 falls back to the detail', { gearbox: 0 }, { gearbox: '手动' }, '变速箱', '手动'],
    ['the body colour, else the car colour', { color: '白色' }, { body_color: '' }, '车身颜色', '白色'],
    ['a detail-only field', {}, { cylinder_num: 4 }, '气缸数', '4'],
    ['a detail-only field left empty', { level: '不读' }, {}, '级别', ''],
  ])('detailed: %s', (_case, car, detail, label, expected) => {
    expect(value(detailFields(car, detail), label)).toBe(expected)
  })
})
