// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest'
import { harness } from '@/platform/testing'
import { mountPage } from '@/platform/testing/mount'
import { ROUTE } from '@/routes'
import { OPERATIONS } from '@/utils/api'

const LIST = OPERATIONS.getCarSourceList.path

const car = (id: number, audit_status: unknown, extra: Record<string, unknown> = {}) => ({
  id,
  title: `车${id}`,
  register_date: '2020-01-01',
  mileage: 20000,
  price_min: 100000,
  price_max: 120000,
  audit_status,
  create_time: `2024-05-0${id} 10:00:00`,
  ...extra,
})

beforeEach(() => harness.reset())

describe('car management as drawn', () => {
  it.each([
    ['waiting for review', 0, '待审核', false],
    ['approved', 1, '审核通过', true],
    ['approved, the state as text', '1', '审核通过', true],
    ['refused', 2, '审核拒绝', false],
    ['taken down', 3, '已下架', false],
  ])(
    'a car %s shows its state, the edit button and the take-down only when approved',
    async (_c, state, text, down) => {
      harness.serve(LIST, { status: 200, data: { list: [car(1, state)], total: 1 } })
      const page = await mountPage(ROUTE.carManage)
      expect(page.sees(text)).toBe(true)
      expect(page.byRole('button', { name: '编辑' })).toHaveLength(1)
      expect(page.byRole('button', { name: '下架' })).toHaveLength(down ? 1 : 0)
    },
  )

  it.each([
    ['refused with a reason, the state as text', '2', '照片不清晰', true],
    ['refused without a reason', 2, '', false],
    ['approved, a reason left over', 1, '旧的原因', false],
  ])('the refusal box: %s', async (_c, state, reason, shown) => {
    harness.serve(LIST, { status: 200, data: { list: [car(1, state, { reject_reason: reason })], total: 1 } })
    const page = await mountPage(ROUTE.carManage)
    expect(page.sees('拒绝原因：')).toBe(shown)
    if (shown) expect(page.sees(reason)).toBe(true)
  })

  it('a tab tap loads that tab; the buttons do not open the detail; the card does', async () => {
    harness.serve(LIST, (fields) => ({
      status: 200,
      data: { list: fields.audit_status === '1' ? [car(2, 1)] : [car(1, 0)], total: 1 },
    }))
    harness.serve(OPERATIONS.downCarSource.path, { status: 200 })
    const page = await mountPage(ROUTE.carManage)
    await page.tap('审核通过', { nth: 0 })
    expect(harness.lastFields(LIST)).toMatchObject({ audit_status: '1' })
    expect(page.sees('车2')).toBe(true)
    expect(page.sees('车1')).toBe(false)
    harness.answerModal(false)
    await page.tap('下架')
    await page.tap('编辑')
    await page.tap('车2')
    expect(harness.records.navigations.map((n) => n.url)).toEqual([
      '/pages/my/car-publish?id=2',
      '/pages/my/car-detail?id=2',
    ])
  })

  it('shows the empty state without cars', async () => {
    harness.serve(LIST, { status: 200, data: { list: [], total: 0 } })
    const page = await mountPage(ROUTE.carManage)
    expect(page.sees('暂无车辆')).toBe(true)
  })
})
