// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest'
import { harness } from '@/platform/testing'
import { mountPage } from '@/platform/testing/mount'
import { ROUTE } from '@/routes'

beforeEach(() => harness.reset())

describe('the agreements list as drawn', () => {
  it.each([
    ['隐私政策', '/pages/public/protocol?id=9&title=%E9%9A%90%E7%A7%81%E6%94%BF%E7%AD%96'],
    ['用户协议', '/pages/public/protocol?id=8&title=%E7%94%A8%E6%88%B7%E5%8D%8F%E8%AE%AE'],
    ['免责声明', '/pages/public/protocol?id=6&title=%E5%85%8D%E8%B4%A3%E5%A3%B0%E6%98%8E'],
    [
      '经销商相关协议',
      '/pages/public/protocol?id=10&title=%E7%BB%8F%E9%94%80%E5%95%86%E7%9B%B8%E5%85%B3%E5%8D%8F%E8%AE%AE',
    ],
  ])('"%s" opens its text', async (label, url) => {
    const page = await mountPage(ROUTE.agreements)
    await page.tap(label)
    expect(harness.records.navigations).toEqual([{ kind: 'open', url }])
  })
})
