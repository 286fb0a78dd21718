// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createEventBus } from './events'
import { wgs84ToGcj02 } from './location'
import { net } from './net'
import { parseUrl } from '../stackRules'
import { storage, STORAGE_PREFIX } from './storage'
import { platformFromAgent } from './system'
import { text } from './text'
import { orderAmount } from './wallet'

describe('web storage', () => {
  beforeEach(() => window.localStorage.clear())

  it.each([
    ['a number', 3],
    ['zero', 0],
    ['false', false],
    ['a text that looks like a number', '103'],
    ['a record', { id: 7, tags: ['a'] }],
    ['null', null],
  ])('keeps the type of %s', (_case, value) => {
    storage.set('key', value)
    expect(storage.get('key')).toEqual(value)
  })

  it('lists only its own keys, forgets removed ones and treats undefined as removal', () => {
    window.localStorage.setItem('someone-else', '1')
    storage.set('token', 'abc')
    storage.set('city', '杭州')
    storage.set('city', undefined)
    storage.set('userId', 5)
    storage.remove('userId')
    expect(storage.keys()).toEqual(['token'])
    expect(storage.get('city')).toBeUndefined()
  })

  it('hands back a hand-written value that is no JSON as text', () => {
    window.localStorage.setItem(`${STORAGE_PREFIX}token`, 'raw-token')
    expect(storage.get('token')).toBe('raw-token')
  })
})

describe('web event bus', () => {
  it('calls listeners with the arguments, once-listeners once, and forgets removed ones', () => {
    const bus = createEventBus()
    const calls: string[] = []
    const kept = (value: string) => calls.push(`kept ${value}`)
    const once = (value: string) => calls.push(`once ${value}`)
    const removed = vi.fn()
    bus.on('brandSelected', kept)
    bus.once('brandSelected', once)
    bus.on('brandSelected', removed)
    bus.off('brandSelected', removed)
    bus.emit('brandSelected', '奥迪')
    bus.emit('brandSelected', '宝马')
    expect(calls).toEqual(['kept 奥迪', 'once 奥迪', 'kept 宝马'])
    expect(removed).not.toHaveBeenCalled()
  })

  it('removes a once-listener by the function given, and all listeners of a name without one', () => {
    const bus = createEventBus()
    const once = vi.fn()
    const other = vi.fn()
    bus.once('publishCitySelected', once)
    bus.off('publishCitySelected', once)
    bus.on('publishCarPhotosSaved', other)
    bus.off('publishCarPhotosSaved')
    bus.emit('publishCitySelected')
    bus.emit('publishCarPhotosSaved')
    expect(once).not.toHaveBeenCalled()
    expect(other).not.toHaveBeenCalled()
  })

  it('lets a listener remove itself without the next one being skipped', () => {
    const bus = createEventBus()
    const second = vi.fn()
    const first = () => bus.off('e', first)
    bus.on('e', first)
    bus.on('e', second)
    bus.emit('e')
    expect(second).toHaveBeenCalledTimes(1)
  })
})

describe('web text', () => {
  it.each([
    ['宝马', 'B'],
    ['奥迪', 'A'],
    ['长安', 'C'],
    ['长城', 'C'],
    ['重庆', 'C'],
    ['厦门', 'X'],
    ['  蔚来', 'W'],
    ['bmw', 'B'],
    ['123汽车', ''],
    ['', ''],
  ])('the pinyin initial of "%s" is "%s"', async (name, initial) => {
    expect(await text.pinyinInitial(name)).toBe(initial)
  })

  it('sorts names in Chinese order', () => {
    expect(['上海', '北京', '广州', '杭州'].sort(text.compare)).toEqual(['北京', '广州', '杭州', '上海'])
  })
})

describe('web system and routes', () => {
  it.each([
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15', 'ios'],
    ['Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/120 Mobile', 'android'],
    ['Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/120', 'web'],
  ])('names the platform of %s', (agent, name) => {
    expect(platformFromAgent(agent)).toBe(name)
  })

  it.each([
    ['/pages/index/classify/detail?id=12', '/pages/index/classify/detail', { id: '12' }],
    ['#/pages/my/index', '/pages/my/index', {}],
    [
      'pages/public/protocol?id=8&title=%E7%94%A8%E6%88%B7%E5%8D%8F%E8%AE%AE',
      '/pages/public/protocol',
      { id: '8', title: '用户协议' },
    ],
    [
      '/pages/index/webView?url=https%3A%2F%2Fexample.com%2Fa%3Fb%3D1&flag',
      '/pages/index/webView',
      { url: 'https://example.com/a?b=1', flag: '' },
    ],
    ['/pages/x?bad=%E0%A4%A', '/pages/x', { bad: '%E0%A4%A' }],
  ])('reads %s', (url, route, query) => {
    expect(parseUrl(url)).toEqual({ route, query })
  })
})

describe('web location', () => {
  it('shifts a Beijing position to GCJ-02 by the known offset', () => {
    const shifted = wgs84ToGcj02(39.9087, 116.3975)
    expect(shifted.latitude - 39.9087).toBeCloseTo(0.0014, 3)
    expect(shifted.longitude - 116.3975).toBeCloseTo(0.0062, 3)
  })

  it('leaves a position outside China as it is', () => {
    expect(wgs84ToGcj02(48.8584, 2.2945)).toEqual({ latitude: 48.8584, longitude: 2.2945 })
  })
})

describe('web data saver', () => {
  it.each([
    ['asks to save data', { saveData: true }, true],
    ['does not', { saveData: false }, false],
    ['does not tell', undefined, false],
  ])('a browser that %s', (_case, connection, saves) => {
    vi.stubGlobal('navigator', { ...navigator, connection })
    try {
      expect(net.saveData()).toBe(saves)
    } finally {
      vi.unstubAllGlobals()
    }
  })
})

describe('sandbox wallet order amount', () => {
  it.each<[string, unknown, string]>([
    ['an amount field', { amount: '9.9' }, '9.90'],
    ['a WeChat Pay order in fen', { appid: 'wx', total_fee: 990 }, '9.90'],
    ['a JSON text', JSON.stringify({ total_amount: 19.9 }), '19.90'],
    [
      'an order string with biz_content',
      `app_id=1&biz_content=${encodeURIComponent('{"total_amount":"29.00"}')}`,
      '29.00',
    ],
    ['an order string with total_amount', 'app_id=1&total_amount=9.90&sign=x', '9.90'],
    ['nothing to read', { prepayid: 'p1' }, ''],
    ['no order', undefined, ''],
  ])('reads %s', (_case, order, shown) => {
    expect(orderAmount(order)).toBe(shown)
  })
})
