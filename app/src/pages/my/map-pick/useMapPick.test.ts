import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { harness } from '@/platform/testing'
import { ROUTE } from '@/routes'
import { cutText, displayAddress, useMapPick } from './useMapPick'

const AROUND = '/v3/place/around'
const TEXT = '/v3/place/text'
const REGEO = '/v3/geocode/regeo'

const poi = (id: string, name: string, address: string, lng: number, lat: number) => ({
  id,
  name,
  address,
  location: `${lng},${lat}`,
  pname: [],
  cityname: [],
  adname: [],
})
const places = (...pois: unknown[]) => ({ status: '1', pois })
const toasts = () => harness.records.toasts.map((t) => t.text)

async function openPicker(query: Record<string, string> = { latitude: '30.25', longitude: '120.16' }) {
  harness.setStack([ROUTE.my, ROUTE.contact])
  const page = harness.openPage(ROUTE.mapPick, useMapPick, query)
  await page.model.attachMap({} as HTMLElement)
  await harness.flush()
  return page
}

beforeEach(() => harness.reset())
afterEach(() => vi.useRealTimers())

describe('the address a place hands back', () => {
  it.each([
    [{ name: '西湖文化广场', address: '浙江省杭州市下城区西湖文化广场' }, '浙江省杭州市下城区西湖文化广场'],
    [{ name: '星巴克', address: '杭州市延安路88号' }, '杭州市延安路88号星巴克'],
    [{ name: ' 星巴克 ', address: '' }, '星巴克'],
    [{ name: '', address: ' 延安路88号 ' }, '延安路88号'],
    [{ name: '', address: '' }, ''],
  ])('%j gives %j', (place, expected) => {
    expect(displayAddress(place)).toBe(expected)
  })

  it('cuts by characters', () => {
    expect(cutText('路'.repeat(120), 100)).toBe('路'.repeat(100))
  })
})

describe('opening', () => {
  it('with a point in the query asks for no position and lists the places there, the first chosen', async () => {
    harness.serve(
      AROUND,
      places(
        poi('P1', '星巴克', '延安路88号', 120.161, 30.251),
        poi('P2', '银泰', '延安路98号', 120.17, 30.26),
      ),
    )
    const { model } = await openPicker()
    expect(harness.records.positionRequests).toEqual([])
    expect(harness.lastFields(AROUND)).toMatchObject({ location: '120.16,30.25', radius: 1200, offset: 20 })
    expect(model.selectedId.value).toBe('P1')
    expect(model.selectedAddress.value).toBe('延安路88号星巴克')
    expect(harness.maps()[0].center).toEqual({ latitude: 30.251, longitude: 120.161 })
  })

  it('without a point locates the device; a failed location falls back to the default centre', async () => {
    harness.serve(AROUND, places())
    harness.serve(REGEO, { status: '1', regeocode: { formatted_address: [], addressComponent: {} } })
    const { model } = await openPicker({})
    expect(toasts()).toEqual(['定位失败，可拖动地图选点'])
    expect(harness.lastFields(AROUND)).toMatchObject({ location: '116.39747,39.908823' })
    expect(model.poiList.value).toEqual([])
    expect(model.loading.value).toBe(false)
  })

  it('lists the reverse-geocoded point when nothing is around it', async () => {
    harness.serve(AROUND, places())
    harness.serve(REGEO, {
      status: '1',
      regeocode: { formatted_address: '浙江省杭州市西湖区某路', addressComponent: {} },
    })
    const { model } = await openPicker()
    expect(model.poiList.value).toEqual([
      {
        id: 'regeo',
        name: '当前选点',
        address: '浙江省杭州市西湖区某路',
        latitude: 30.25,
        longitude: 120.16,
      },
    ])
    expect(model.selectedAddress.value).toBe('浙江省杭州市西湖区某路当前选点')
  })

  it('says "地点列表加载失败" when the search fails and keeps the list', async () => {
    harness.serve(AROUND, { status: '0', info: 'INVALID_USER_KEY' })
    const { model } = await openPicker()
    expect(toasts()).toEqual(['地点列表加载失败'])
    expect(model.loading.value).toBe(false)
  })
})

describe('moving the map', () => {
  it('three drags within 280 ms load the places once, for the last centre', async () => {
    vi.useFakeTimers()
    harness.serve(AROUND, places(poi('P1', 'A', 'a', 120.16, 30.25)))
    await openPicker()
    const before = harness.requestsTo(AROUND).length
    harness.dragMap({ latitude: 30.3, longitude: 120.2 })
    await vi.advanceTimersByTimeAsync(100)
    harness.dragMap({ latitude: 30.31, longitude: 120.21 })
    await vi.advanceTimersByTimeAsync(100)
    harness.dragMap({ latitude: 30.32, longitude: 120.22 })
    await vi.advanceTimersByTimeAsync(279)
    expect(harness.requestsTo(AROUND).slice(before)).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    await harness.flush()
    expect(
      harness
        .requestsTo(AROUND)
        .slice(before)
        .map((r) => r.data.location),
    ).toEqual(['120.22,30.32'])
  })

  it('ignores a move that has not come to rest and a report of where the map stands', async () => {
    vi.useFakeTimers()
    harness.serve(AROUND, places(poi('P1', 'A', 'a', 120.16, 30.25)))
    const { model } = await openPicker()
    const before = harness.requestsTo(AROUND).length
    model.onRegionChange({ type: 'begin', centerLocation: { latitude: 31, longitude: 121 } })
    model.onRegionChange({ type: 'end', centerLocation: { latitude: 30.25, longitude: 120.16 } })
    await vi.advanceTimersByTimeAsync(1000)
    expect(harness.requestsTo(AROUND).slice(before)).toEqual([])
  })

  it('a tap moves the centre and loads at once', async () => {
    harness.serve(AROUND, places(poi('', '无编号', '某路1号', 120.3, 30.4)))
    const { model } = await openPicker()
    harness.tapMap({ latitude: 30.4, longitude: 120.3 })
    await harness.flush()
    expect(harness.lastFields(AROUND)).toMatchObject({ location: '120.3,30.4' })
    expect(model.selectedId.value).toBe('0')
  })

  it('an older answer arriving after a newer one changes neither the list nor the choice', async () => {
    harness.serve(AROUND, places(poi('P0', 'start', 's', 120.16, 30.25)))
    const { model } = await openPicker()
    const slow = harness.deferred<unknown>()
    harness.serve(AROUND, () => slow.promise)
    harness.tapMap({ latitude: 30.4, longitude: 120.3 })
    await harness.flush()
    harness.serve(TEXT, places(poi('T1', '银泰', '延安路98号', 120.17, 30.26)))
    model.keyword.value = '银泰'
    await model.onSearch()
    slow.resolve(places(poi('OLD', '旧', '旧地址', 120.3, 30.4)))
    await harness.flush()
    expect(model.selectedId.value).toBe('T1')
    expect(model.poiList.value.map((p) => p.id)).toEqual(['T1'])
    expect({ latitude: model.latitude.value, longitude: model.longitude.value }).toEqual({
      latitude: 30.26,
      longitude: 120.17,
    })
    expect(model.loading.value).toBe(false)
  })
})

describe('searching', () => {
  it.each<[string, (model: ReturnType<typeof useMapPick>) => Promise<void>]>([
    [
      'a nearby search after a map tap',
      async () => {
        harness.tapMap({ latitude: 30.4, longitude: 120.3 })
        await harness.flush()
      },
    ],
    [
      'another text search',
      async (model) => {
        model.keyword.value = '新'
        await model.onSearch()
      },
    ],
  ])('a text search answered after %s changes neither the list nor the choice', async (_case, newer) => {
    harness.serve(AROUND, places(poi('P0', 'start', 's', 120.16, 30.25)))
    const { model } = await openPicker()
    const slow = harness.deferred<unknown>()
    const newest = places(poi('N1', '银泰', '延安路98号', 120.3, 30.4))
    let texts = 0
    harness.serve(TEXT, () => (texts++ === 0 ? slow.promise : newest))
    harness.serve(AROUND, newest)
    model.keyword.value = '旧'
    const late = model.onSearch()
    await harness.flush()
    await newer(model)
    slow.resolve(places(poi('OLD', '旧', '旧地址', 120.5, 30.5)))
    await late
    await harness.flush()
    expect(model.poiList.value.map((p) => p.id)).toEqual(['N1'])
    expect(model.selectedId.value).toBe('N1')
    expect(model.selectedAddress.value).toBe('延安路98号银泰')
    expect({ latitude: model.latitude.value, longitude: model.longitude.value }).toEqual({
      latitude: 30.4,
      longitude: 120.3,
    })
    expect(model.loading.value).toBe(false)
  })

  it('an empty result clears the choice and says so; a failure says "搜索失败"', async () => {
    harness.serve(AROUND, places(poi('P1', 'A', 'a', 120.16, 30.25)))
    const { model } = await openPicker()
    harness.serve(TEXT, places())
    model.keyword.value = '无此地'
    await model.onSearch()
    expect(model.selectedAddress.value).toBe('')
    expect(model.selectedId.value).toBe('')
    harness.serve(TEXT, { status: '0', info: 'DAILY_QUERY_OVER_LIMIT' })
    await model.onSearch()
    expect(toasts()).toEqual(['未找到相关地点', '搜索失败'])
  })
})

describe('confirming', () => {
  it('with nothing chosen says "请选择地点" and stays', async () => {
    harness.serve(AROUND, places())
    harness.serve(REGEO, { status: '1', regeocode: { formatted_address: '', addressComponent: {} } })
    const { model } = await openPicker()
    model.onConfirm()
    await harness.flush()
    expect(toasts()).toEqual(['请选择地点'])
    expect(harness.records.navigations.filter((n) => n.kind === 'back')).toEqual([])
  })

  it('hands the address cut to 100 characters and the centre to the contact settings and goes back once', async () => {
    const long = '路'.repeat(110)
    harness.serve(AROUND, places(poi('P1', '店', long, 120.161, 30.251)))
    const { model } = await openPicker()
    model.onConfirm()
    model.onConfirm()
    await harness.flush()
    expect(harness.stored()).toMatchObject({
      contactMapPick: 1,
      contactPickedAddress: '路'.repeat(100),
      contactPickedLatitude: 30.251,
      contactPickedLongitude: 120.161,
    })
    expect(harness.records.navigations.filter((n) => n.kind === 'back').map((n) => n.url)).toEqual([
      ROUTE.contact,
    ])
  })

  it('for another caller writes nothing', async () => {
    harness.serve(AROUND, places(poi('P1', '店', '路', 120.161, 30.251)))
    const { model } = await openPicker({ from: 'other', latitude: '30.25', longitude: '120.16' })
    model.onConfirm()
    await harness.flush()
    expect(harness.stored().contactMapPick).toBeUndefined()
  })
})
