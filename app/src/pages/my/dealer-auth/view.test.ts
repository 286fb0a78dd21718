// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest'
import { harness } from '@/platform/testing'
import { mountPage } from '@/platform/testing/mount'
import { ROUTE } from '@/routes'
import { OPERATIONS } from '@/utils/api'

const NEWS = OPERATIONS.newsList.path

beforeEach(() => harness.reset())

describe('dealer agreement as drawn', () => {
  it('shows the sanitised text; the row ticks the box; "填写申请表" leads on only when ticked', async () => {
    harness.serve(NEWS, {
      status: 200,
      data: { list: [{ id: 1, title: '认证车商协议', content: '<h2>第一条</h2><script>x()</script>' }] },
    })
    const page = await mountPage(ROUTE.dealerAuth)
    expect(page.sees('第一条')).toBe(true)
    expect(page.wrapper.html()).not.toContain('<script')
    expect(page.sees('我已阅读并同意《认证车商协议》')).toBe(true)
    await page.tap('填写申请表')
    expect(harness.records.toasts.map((t) => t.text)).toEqual(['请先阅读并同意协议'])
    await page.tap('我已阅读并同意')
    expect(page.byRole('checkbox')[0].getAttribute('aria-checked')).toBe('true')
    await page.tap('填写申请表')
    expect(harness.records.navigations.map((n) => n.url)).toEqual(['/pages/my/dealer-apply?agreed=1'])
  })

  it('says "暂无协议内容" without an article', async () => {
    harness.serve(NEWS, { status: 200, data: [] })
    const page = await mountPage(ROUTE.dealerAuth)
    expect(page.sees('暂无协议内容')).toBe(true)
    expect(page.sees('《经销商相关协议》')).toBe(true)
  })
})
