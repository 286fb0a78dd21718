// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest'
import { harness } from '@/platform/testing'
import { mountPage } from '@/platform/testing/mount'
import { ROUTE } from '@/routes'
import { OPERATIONS } from '@/utils/api'

const LOG = OPERATIONS.getEvaluateLog.path

beforeEach(() => harness.reset())

describe('dispatch list as drawn', () => {
  it('shows each valuation and calls the asker; a row without a phone shows "-" and says so', async () => {
    harness.serve(LOG, {
      status: 200,
      data: {
        list: [
          {
            id: 1,
            model_name: '大众 朗逸',
            location: '杭州',
            licensing_date: '2019-06',
            mileage: 3.5,
            created_time: '2024-05-01 10:00:00',
            contact_phone: '138 0000 0001',
          },
          { id: 2, model_name: '别克 英朗', location: '杭州' },
        ],
        total: 2,
      },
    })
    const page = await mountPage(ROUTE.dispatchList)
    for (const text of ['大众 朗逸', '杭州', '2019年6月', '3.5 万公里', '2024-05-01 10:00:00']) {
      expect(page.sees(text)).toBe(true)
    }
    await page.tap('138 0000 0001')
    await page.tapRole('button', { name: '-' })
    expect(harness.records.calls).toEqual(['13800000001'])
    expect(harness.records.toasts.map((t) => t.text)).toEqual(['暂无联系电话'])
  })

  it('shows the empty state without dispatched valuations', async () => {
    harness.serve(LOG, { status: 200, data: { list: [], total: 0 } })
    const page = await mountPage(ROUTE.dispatchList)
    expect(page.sees('暂无派单')).toBe(true)
    expect(page.sees('没有更多了')).toBe(false)
  })
})
