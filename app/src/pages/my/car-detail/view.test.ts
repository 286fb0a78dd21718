// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest'
import { harness } from '@/platform/testing'
import { mountPage } from '@/platform/testing/mount'
import { ROUTE } from '@/routes'
import { OPERATIONS } from '@/utils/api'

const READ = OPERATIONS.getCarSourceDetail.path

beforeEach(() => harness.reset())

describe('own car detail as drawn', () => {
  it('shows the state, the summary, the fields with "-" for empty ones, the licence and the text', async () => {
    harness.serve(READ, {
      status: 200,
      data: {
        id: 7,
        title: '奥迪 A4L',
        register_date: '2018-03-01',
        mileage: 52000,
        price_min: 150000,
        price_max: 160000,
        audit_status: 2,
        reject_reason: '价格不实',
        create_time: '2024-05-01 10:00:00',
        transfer_count: 0,
        description: '原版原漆',
        images: [
          { image_type: 0, image_url: '[{"title":"封面","content":"https://x/1.jpg","sort":0}]' },
          { image_type: 1, image_url: 'https://x/licence.jpg' },
        ],
      },
    })
    const page = await mountPage(ROUTE.ownCarDetail, { id: '7' })
    for (const text of [
      '审核拒绝',
      '发布时间 2024-05-01 10:00:00',
      '2018年 / 5.2万公里',
      '15W-16W',
      '拒绝原因：价格不实',
    ]) {
      expect(page.sees(text)).toBe(true)
    }
    expect(page.sees('过户次数0次')).toBe(true)
    expect(page.sees('年检到期-')).toBe(true)
    expect(page.sees('车辆说明原版原漆')).toBe(true)
    await page.tap('行驶证照片', { nth: 1 })
    expect(harness.records.previews).toEqual([{ urls: ['https://x/licence.jpg'], index: 0 }])
  })

  it('shows neither the licence card nor the description card without them', async () => {
    harness.serve(READ, { status: 200, data: { id: 8, audit_status: 1, transfer_count: null } })
    const page = await mountPage(ROUTE.ownCarDetail, { car_id: '8' })
    expect(page.sees('审核通过')).toBe(true)
    expect(page.sees('行驶证照片')).toBe(false)
    expect(page.sees('车辆说明')).toBe(false)
    expect(page.sees('拒绝原因')).toBe(false)
    expect(page.sees('过户次数-')).toBe(true)
  })

  it.each([
    ['an unsuccessful answer', () => harness.serve(READ, { status: 404, msg: '车辆不存在' }), '车辆不存在'],
    ['no answer', () => harness.serveNoAnswer(READ), '请检查网络'],
  ])(
    'after %s shows no car of dashes but the failure and "重新加载", which brings the car',
    async (_, fail, said) => {
      fail()
      const page = await mountPage(ROUTE.ownCarDetail, { id: '9' })
      expect(harness.records.toasts.map((t) => t.text)).toContain(said)
      expect(page.sees('车辆信息加载失败')).toBe(true)
      expect(page.sees('-W--W')).toBe(false)
      expect(page.sees('基础信息')).toBe(false)
      harness.serve(READ, { status: 200, data: { id: 9, title: '宝马 X3', audit_status: 1 } })
      await page.tap('重新加载')
      expect(page.sees('车辆信息加载失败')).toBe(false)
      expect(page.sees('宝马 X3')).toBe(true)
      expect(page.sees('基础信息')).toBe(true)
    },
  )

  it('without a car id says so and offers nothing to reload', async () => {
    const page = await mountPage(ROUTE.ownCarDetail, {})
    expect(harness.records.toasts.map((t) => t.text)).toEqual(['车辆信息异常'])
    expect(page.sees('车辆信息加载失败')).toBe(true)
    expect(page.sees('重新加载')).toBe(false)
  })
})
