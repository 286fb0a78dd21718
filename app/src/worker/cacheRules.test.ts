import { describe, expect, it } from 'vitest'
import { networkOnly, runtimeCacheFor, startRoutes, tilePattern, type CacheScope } from './cacheRules'

const LOCAL: CacheScope = {
  api: 'http://127.0.0.1:8080',
  mapService: 'http://127.0.0.1:8080',
  tiles: 'http://127.0.0.1:8080/tiles/{z}/{x}/{y}',
  app: 'http://127.0.0.1:8080/web/',
}

// A deployment with the API under a path of its own, the map service and tiles elsewhere.
const DEPLOYED: CacheScope = {
  api: 'https://api.brenquil.example/gateway',
  mapService: 'https://restapi.amap.example',
  tiles: 'https://wprd0{s}.tiles.example/appmaptile?x={x}&y={y}&z={z}&style=7',
  app: 'https://m.brenquil.example/web/',
}

const get = (url: string) => ({ url, method: 'GET' })

describe('which cache a request of the running app goes through', () => {
  it.each<[string, CacheScope, string, ReturnType<typeof runtimeCacheFor>]>([
    ['a car photo', LOCAL, 'http://127.0.0.1:8080/uploads/ab12.jpg', 'carPhotos'],
    ['a catalogue picture', LOCAL, 'http://127.0.0.1:8080/media/vehicle/12.png', 'carPhotos'],
    [
      'a photo of the deployed server, at its origin',
      DEPLOYED,
      'https://api.brenquil.example/uploads/x.jpg',
      'carPhotos',
    ],
    ['a local tile', LOCAL, 'http://127.0.0.1:8080/tiles/12/3371/1552', 'mapTiles'],
    [
      'a deployed tile',
      DEPLOYED,
      'https://wprd03.tiles.example/appmaptile?x=3371&y=1552&z=12&style=7',
      'mapTiles',
    ],
    ['a screen picture', LOCAL, 'http://127.0.0.1:8080/web/static/images/my/my-banner1.png', 'appPictures'],
    ['a car list answer', LOCAL, 'http://127.0.0.1:8080/api/car/index', null],
    ['an API path that names uploads', LOCAL, 'http://127.0.0.1:8080/api/uploads/x.jpg', null],
    [
      'an API answer under the gateway path',
      DEPLOYED,
      'https://api.brenquil.example/gateway/api/car/details?id=1',
      null,
    ],
    ['reverse geocoding', LOCAL, 'http://127.0.0.1:8080/v3/geocode/regeo?location=1,2', null],
    [
      'a place search of the deployed map service',
      DEPLOYED,
      'https://restapi.amap.example/v3/place/text?keywords=a',
      null,
    ],
    ['the wallet sandbox', LOCAL, 'http://127.0.0.1:8080/sandbox/pay', null],
    ['a photo of another host', LOCAL, 'https://elsewhere.example/uploads/x.jpg', null],
    ['a tile address with more after it', LOCAL, 'http://127.0.0.1:8080/tiles/12/3371/1552/extra', null],
  ])('%s', (_what, scope, url, expected) => {
    expect(runtimeCacheFor(get(url), scope)).toBe(expected)
  })

  it('keeps nothing that is not fetched with GET', () => {
    expect(runtimeCacheFor({ url: 'http://127.0.0.1:8080/uploads/a.jpg', method: 'POST' }, LOCAL)).toBeNull()
  })

  it('leaves the API and the map service to the network even when a tile pattern would take them', () => {
    // A tile pattern set carelessly wide (a whole host) must still not catch a signed answer.
    const wide: CacheScope = { ...LOCAL, tiles: 'http://127.0.0.1:8080/{z}/{x}/{y}' }
    for (const url of ['http://127.0.0.1:8080/api/1/2', 'http://127.0.0.1:8080/v3/1/2']) {
      expect(networkOnly(get(url), wide)).toBe(true)
      expect(runtimeCacheFor(get(url), wide)).toBeNull()
    }
  })
})

describe('what the browser does without the worker at start-up', () => {
  const route = (source: string, protocol: string, hostname: string, port: string, pathname: string) => ({
    condition: { urlPattern: { protocol, hostname, port, pathname } },
    source,
  })

  it.each<[string, CacheScope, ReturnType<typeof route>[]]>([
    [
      'the local server: one origin, the port kept',
      LOCAL,
      [
        route('network', 'http', '127.0.0.1', '8080', '/api/*'),
        route('network', 'http', '127.0.0.1', '8080', '/v3/*'),
        route('race-network-and-fetch-handler', 'http', '127.0.0.1', '8080', '/web/assets/*'),
      ],
    ],
    [
      'a deployment: the API under its gateway path, the map service elsewhere, default ports',
      DEPLOYED,
      [
        route('network', 'https', 'api.brenquil.example', '', '/gateway/api/*'),
        route('network', 'https', 'restapi.amap.example', '', '/v3/*'),
        route('race-network-and-fetch-handler', 'https', 'm.brenquil.example', '', '/web/assets/*'),
      ],
    ],
    [
      "a path with a pattern's own characters, taken literally; a setting that is no address, left out",
      { ...LOCAL, api: 'https://api.example/gw:1/(v*)', mapService: 'not an address' },
      [
        route('network', 'https', 'api.example', '', '/gw\\:1/\\(v\\*\\)/api/*'),
        route('race-network-and-fetch-handler', 'http', '127.0.0.1', '8080', '/web/assets/*'),
      ],
    ],
  ])('%s', (_what, scope, expected) => {
    expect(startRoutes(scope)).toEqual(expected)
  })
})

describe('tile pattern', () => {
  it.each([
    ['{s}', 'https://a.tiles.example/1/2/3.png', 'https://{s}.tiles.example/{z}/{x}/{y}.png', true],
    ['{r}', 'https://t.example/1/2/3@2x.png', 'https://t.example/{z}/{x}/{y}{r}.png', true],
    ['no number', 'https://t.example/1/x/3.png', 'https://t.example/{z}/{x}/{y}.png', false],
    ['dots are dots', 'https://tXexample/1/2/3.png', 'https://t.example/{z}/{x}/{y}.png', false],
  ])('%s', (_what, url, template, matches) => {
    expect(tilePattern(template).test(url)).toBe(matches)
  })
})
