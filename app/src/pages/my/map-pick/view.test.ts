// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest'
import { harness } from '@/platform/testing'
import { mountPage } from '@/platform/testing/mount'
import { ROUTE } from '@/routes'

const AROUND = '/v3/place/around'
const TEXT = '/v3/place/text'
/**
 * Two places, so that a tap can choose one that was not already chosen on load.
 */
const pois = [
  { id: 'P1', name: '星巴克', address: '延安路88号', location: '120.161,30.251' },
  { id: 'P2', name: '银泰', address: '延安路98号', location: '120.17,30.26' },
]

beforeEach(() => harness.reset())

describe('the map picker as drawn', () => {
  it('draws the map, lists the places, chooses a tapped row and confirms it', async () => {
    harness.setStack([ROUTE.my, ROUTE.contact])
    harness.serve(AROUND, { status: '1', pois })
    const page = await mountPage(ROUTE.mapPick, { from: 'contact', latitude: '30.25', longitude: '120.16' })
    // The tile address must reach the map with its zoom placeholder still unfilled.
    expect(harness.maps()[0].options.tileUrl).toContain('{z}')
    expect(page.sees('附近地点')).toBe(true)
    // Loading has already chosen the first place, so only a tap that works can move the centre to
    // P2 and store its address.
    await page.tap('银泰')
    expect(harness.maps()[0].center).toEqual({ latitude: 30.26, longitude: 120.17 })
    await page.tap('确认选点')
    expect(harness.stored().contactPickedAddress).toBe('延安路98号银泰')
  })

  it('searches with "搜索"', async () => {
    // Neither places nor an address for the point, which is what brings up the empty-list text.
    harness.serve(AROUND, { status: '1', pois: [] })
    harness.serve('/v3/geocode/regeo', {
      status: '1',
      regeocode: { formatted_address: '', addressComponent: {} },
    })
    harness.serve(TEXT, { status: '1', pois })
    const page = await mountPage(ROUTE.mapPick, { latitude: '30.25', longitude: '120.16' })
    expect(page.sees('暂无地点，可拖动地图或搜索')).toBe(true)
    await page.fill('搜索地点', '星巴克')
    await page.tap('搜索')
    expect(harness.lastFields(TEXT)).toMatchObject({ keywords: '星巴克' })
    // This address occurs only in the text search answer, so seeing it proves that the search
    // filled the list.
    expect(page.sees('延安路98号')).toBe(true)
  })
})
