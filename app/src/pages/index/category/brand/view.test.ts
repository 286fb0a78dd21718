// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { harness } from '@/platform/testing'
import { mountPage } from '@/platform/testing/mount'
import { ROUTE } from '@/routes'

/** The picker over the listing, once it shows the last of `brands`. */
async function mountPicker(
  query: Record<string, string> = {},
  brands = [
    { id: 7, name: '宝马' },
    { id: 8, name: '奥迪' },
  ],
) {
  harness.serve('/api/car/brandList', { status: 200, data: brands })
  harness.setStack([ROUTE.home, ROUTE.category])
  const page = await mountPage(ROUTE.brandPicker, query)
  await vi.waitFor(() => expect(page.sees(brands[brands.length - 1].name)).toBe(true))
  return page
}

beforeEach(() => harness.reset())

describe('the brand picker as drawn', () => {
  it.each([
    ['全部品牌', { id: '', name: '全部品牌' }],
    ['宝马', { id: 7, name: '宝马' }],
  ])('"%s" is sent back to the listing, which shows again', async (label, payload) => {
    const page = await mountPicker()
    await page.tap(label, { nth: 0 })
    expect(harness.emitted('brandSelected')).toEqual([[payload]])
    expect(harness.records.navigations).toEqual([
      { kind: 'back', url: '/pages/index/category/index', delta: 1 },
    ])
  })

  it('lists every brand under its initial', async () => {
    const page = await mountPicker()
    expect(page.byRole('heading').map((h) => h.textContent?.trim())).toEqual(['热门品牌', 'A', 'B'])
    expect(page.byRole('navigation', { name: '按字母查找' })).toHaveLength(1)
  })

  it('names each letter by what it jumps to, the one in view as the current one', async () => {
    const page = await mountPicker({}, [
      { id: 8, name: '奥迪' },
      { id: 9, name: '123汽车' },
    ])
    const [bar] = page.byRole('navigation', { name: '按字母查找' })
    const letters = [...bar.querySelectorAll('button')]
    expect(letters.map((b) => b.getAttribute('aria-label'))).toEqual(['A 开头的品牌', '# 其他品牌'])
    await page.tapRole('button', { name: '# 其他品牌' })
    expect(letters.map((b) => b.getAttribute('aria-current'))).toEqual([null, 'true'])
  })

  it('offers real brands only for a car being published: no "全部品牌"', async () => {
    const page = await mountPicker({ for: 'publish' })
    expect(page.sees('全部品牌')).toBe(false)
    await page.tap('宝马', { nth: 0 })
    expect(harness.emitted('brandSelected')).toEqual([[{ id: 7, name: '宝马' }]])
  })
})
