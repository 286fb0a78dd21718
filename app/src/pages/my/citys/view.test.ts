// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { harness } from '@/platform/testing'
import { mountPage } from '@/platform/testing/mount'
import { ROUTE } from '@/routes'

const CITIES = [
  { city_id: '310100', cityName: '上海', first_letter: 'S', is_hot: 1 },
  { city_id: '110100', cityName: '北京', first_letter: 'B', is_hot: 1 },
  { city_id: '330100', cityName: '杭州', first_letter: 'H', is_hot: 0 },
]

async function mountPicker() {
  harness.serve('/api/area/cityList', { status: 200, data: CITIES })
  harness.store({ homeCityPick: 1 })
  harness.setStack([ROUTE.home])
  const page = await mountPage(ROUTE.cityPicker, { from: 'home' })
  await vi.waitFor(() => expect(page.sees('杭州')).toBe(true))
  return page
}

beforeEach(() => {
  harness.reset()
  harness.setPosition({
    latitude: 31.2304,
    longitude: 121.4737,
    address: { city: '上海市', adcode: '310101' },
  })
})
afterEach(() => vi.useRealTimers())

describe('the city picker as drawn', () => {
  it.each([
    ['杭州', { city: '杭州', cityCode: '330100', cityManual: 1 }],
    ['全国', { city: '', cityManual: 1 }],
  ])('"%s" is stored for home, which shows again', async (label, stored) => {
    const page = await mountPicker()
    vi.useFakeTimers()
    await page.tap(label)
    await vi.advanceTimersByTimeAsync(300)
    expect(harness.stored()).toEqual(stored)
    expect(harness.records.navigations).toEqual([{ kind: 'back', url: '/pages/index/index', delta: 1 }])
  })

  it('finds a city by the typed name from "搜索"', async () => {
    const page = await mountPicker()
    await page.fill('输入城市名搜索', '杭')
    await page.tap('搜索')
    expect(page.byRole('button', { name: '杭州' })).toHaveLength(1)
    expect(page.byRole('button', { name: '北京' })).toEqual([])
    await page.tapRole('button', { name: '清除' })
    expect(page.byRole('button', { name: '北京' }).length).toBeGreaterThan(0)
  })

  it('shows the located city and "重新定位" asks the position again', async () => {
    const page = await mountPicker()
    await vi.waitFor(() => expect(page.sees('当前城市：上海')).toBe(true))
    const asked = harness.records.positionRequests.length
    await page.tap('重新定位')
    expect(harness.records.positionRequests.length).toBeGreaterThan(asked)
  })
})
