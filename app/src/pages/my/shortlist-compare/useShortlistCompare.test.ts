import { beforeEach, describe, expect, it } from 'vitest'
import { harness } from '@/platform/testing'
import { ROUTE, routeTo } from '@/routes'
import { OPERATIONS } from '@/utils/api'
import { carIdsOf, LOAD_FAILED, useShortlistCompare } from './useShortlistCompare'

const DETAILS = OPERATIONS.checkCarDetails.path
const toasts = () => harness.records.toasts.map((t) => t.text)

const CARS: Record<string, Record<string, unknown>> = {
  1: {
    title: '大众 帕萨特',
    price_min: 15,
    price_max: 16,
    register_date: '2020-03-01',
    mileage: 40000,
    location: '杭州',
    cover_image: 'http://img/1.jpg',
    detail: { engine: 'EA888', displacement: '2.0', safety_config: { 胎压检测: '有' } },
  },
  2: {
    brand: '丰田',
    series: '凯美瑞',
    price_min: 15,
    price_max: 16,
    register_date: '2020-03-10',
    mileage: '40000',
    location: '杭州',
    detail: { engine: 'A25A', displacement: '2.0 ', safety_config: { 胎压检测: '●' } },
  },
}

function serve(cars: Record<string, Record<string, unknown> | 'gone'>) {
  harness.serve(DETAILS, (fields) => {
    const car = cars[String(fields.id)]
    if (!car || car === 'gone') return { status: 404, msg: '车源不存在或已下架', data: null }
    return { status: 200, data: car }
  })
}

async function openCompare(ids: string) {
  const page = harness.openPage(ROUTE.shortlistCompare, useShortlistCompare, { ids })
  await harness.flush()
  return page
}

beforeEach(() => {
  harness.reset()
  harness.store({ token: 'T-buyer', userId: 5 })
})

describe('comparing shortlisted cars', () => {
  it('lays the cars side by side and shows only what differs until asked for all', async () => {
    serve(CARS)
    const { model } = await openCompare('1,2')
    expect(model.heads.value).toEqual([
      { id: '1', title: '大众 帕萨特', cover: 'http://img/1.jpg', price: '15-16万' },
      { id: '2', title: '丰田 凯美瑞', cover: '/static/images/empty.png', price: '15-16万' },
    ])
    const shown = () => model.sections.value.flatMap((s) => s.rows.map((r) => `${s.title}/${r.label}`))
    // 2020-03 twice, 4万公里 twice, "2.0" and "2.0 ", "有" and "●": all the same.
    expect(shown()).toEqual(['车辆配置信息/发动机型号'])
    model.toggleShowAll()
    expect(shown().length).toBe(model.rows.value.length)
    expect(model.sections.value.map((s) => s.title)).toEqual([
      '基本信息',
      '车辆配置信息',
      '底盘及制动',
      '安全配置',
      '外部配置',
      '内部配置',
    ])
    expect(harness.records.requests.every((r) => !('token' in r.data))).toBe(true)
  })

  it('leaves a car that is gone out of the comparison, and says so', async () => {
    serve({ ...CARS, 3: 'gone' })
    const { model } = await openCompare('1,3,2')
    expect(model.heads.value.map((h) => h.id)).toEqual(['1', '2'])
    expect(toasts()).toEqual(['1辆车已下架，未参与对比'])
    expect(model.problem.value).toBe('')
  })

  it.each([
    [
      'one of two cars is gone',
      { status: 404, msg: '车源不存在或已下架', data: null },
      '已下架的车辆无法对比，请重新选择',
    ],
    ['the server refused one', { status: 500, msg: '服务器繁忙', data: null }, LOAD_FAILED],
  ])('shows no comparison when %s', async (_case, second, problem) => {
    harness.serve(DETAILS, (fields) => (fields.id === '1' ? { status: 200, data: CARS[1] } : second))
    const { model } = await openCompare('1,2')
    expect(model.problem.value).toBe(problem)
    expect(model.sections.value).toEqual([])
  })

  it('tries again after no answer', async () => {
    harness.serveNoAnswer(DETAILS)
    const { model } = await openCompare('1,2')
    expect(model.problem.value).toBe(LOAD_FAILED)
    serve(CARS)
    await model.load()
    expect(model.problem.value).toBe('')
    expect(model.heads.value).toHaveLength(2)
  })

  it.each([['1'], [''], ['1,2,3,4'], ['1,1']])('asks for two or three cars when given "%s"', async (ids) => {
    const { model } = await openCompare(ids)
    expect(toasts()).toEqual(['请选择2至3辆车对比'])
    expect(harness.records.requests).toEqual([])
    expect(model.sections.value).toEqual([])
  })

  it('opens a car from its head', async () => {
    serve(CARS)
    const { model } = await openCompare('1,2')
    model.openCar('2')
    await harness.flush()
    expect(harness.records.navigations.map((n) => n.url)).toEqual([routeTo.carDetail('2')])
  })

  it.each([
    ['3,1', ['3', '1']],
    [' 3 , ,1,3', ['3', '1']],
    ['', []],
  ])('reads the ids of "%s"', (value, ids) => {
    expect(carIdsOf(value)).toEqual(ids)
  })
})
