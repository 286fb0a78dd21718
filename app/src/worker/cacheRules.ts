// What the service worker keeps of what the app fetches at run time, beside the build it
// precaches: car photos, map tiles and the app's other pictures, each in a cache of its own with
// a bound. Every Server API request and the map web service stay with the network: their
// answers are signed once and carry the login, so a kept copy would be a stale or foreign answer.
// Pure, so that the rules are tested without a worker.

const DAY = 24 * 3600

export interface RuntimeCache {
  /** The cache's name in the browser's cache storage. */
  cacheName: string
  /**
   * cache-first: a picture whose address never changes for other content (uploads, tiles);
   * stale-while-revalidate: a picture under a fixed name that a new build may redraw.
   */
  strategy: 'cache-first' | 'stale-while-revalidate'
  /** The least recently used entries go beyond this many. */
  maxEntries: number
  /** Entries older than this are dropped (and fetched again when asked for). */
  maxAgeSeconds: number
}

export const RUNTIME_CACHES = {
  carPhotos: {
    cacheName: 'brenquil-car-photos',
    strategy: 'cache-first',
    maxEntries: 200,
    maxAgeSeconds: 7 * DAY,
  },
  mapTiles: {
    cacheName: 'brenquil-map-tiles',
    strategy: 'cache-first',
    maxEntries: 400,
    maxAgeSeconds: 30 * DAY,
  },
  appPictures: {
    cacheName: 'brenquil-app-pictures',
    strategy: 'stale-while-revalidate',
    maxEntries: 80,
    maxAgeSeconds: 30 * DAY,
  },
} as const satisfies Record<string, RuntimeCache>

export type RuntimeCacheName = keyof typeof RUNTIME_CACHES

/** The addresses the rules are drawn from, as the build's settings give them. */
export interface CacheScope {
  /** The Server API base address (no trailing slash). */
  api: string
  /** The map web service's base address (no trailing slash). */
  mapService: string
  /** The map tile address pattern, with {z}, {x}, {y} and optionally {s} and {r}. */
  tiles: string
  /** Where the client is served: origin and base path, ending in "/". */
  app: string
}

export interface RequestSeen {
  url: string
  method: string
}

/** Server paths whose files are pictures that never change under their address. */
const PHOTO_PATHS = ['/uploads/', '/media/']

const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')

/** The tile pattern as a regular expression over whole addresses. */
export function tilePattern(template: string): RegExp {
  const pattern = escapeRegExp(template)
    .replace(/\\\{s\\\}/g, '[a-z0-9-]+')
    .replace(/\\\{r\\\}/g, '(?:@2x)?')
    .replace(/\\\{[xyz]\\\}/g, '-?\\d+')
  return new RegExp(`^${pattern}$`)
}

function originOf(address: string): string {
  try {
    return new URL(address).origin
  } catch {
    return ''
  }
}

/** Requests that go to the network and never to a cache, whatever else matches them. */
export function networkOnly(request: RequestSeen, scope: CacheScope): boolean {
  const { url } = request
  return url.startsWith(`${scope.api}/api/`) || url.startsWith(`${scope.mapService}/v3/`)
}

/**
 * A rule the browser applies before the worker runs (the worker's static routes): where a
 * request goes without waiting for the worker, or with the worker's answer as a fall-back.
 */
export interface StartRoute {
  condition: { urlPattern: { protocol: string; hostname: string; port: string; pathname: string } }
  /**
   * network: the browser's own fetch (its HTTP cache, then the network), the worker never asked;
   * race-network-and-fetch-handler: that and the worker at once, the first answer taken, the
   * worker's when the network fails.
   */
  source: 'network' | 'race-network-and-fetch-handler'
}

/** `text` as a literal part of a URL pattern. */
function literal(text: string): string {
  return text.replace(/[:*(){}?+\\]/g, '\\$&')
}

/** The requests under `base` (an address, with or without its trailing slash), followed by `rest`. */
function under(base: string, rest: string): StartRoute['condition'] | null {
  let url: URL
  try {
    url = new URL(base)
  } catch {
    return null
  }
  const path = url.pathname.endsWith('/') ? url.pathname : `${url.pathname}/`
  return {
    urlPattern: {
      protocol: literal(url.protocol.replace(/:$/, '')),
      hostname: literal(url.hostname),
      port: literal(url.port),
      pathname: `${literal(path)}${rest}`,
    },
  }
}

/**
 * What the browser does without the worker at start-up. Every Server API request and the map
 * web service go to the network without waking the worker (none of them is ever answered from
 * its caches, and a signed request has no reason to wait for it). The build's hashed files come
 * from the browser's own cache, which keeps them a year and hands them over at once, or from the
 * network; the worker's precached copy answers only when that fails (offline, or a browser
 * cache that has been emptied). The page itself and the pictures stay with the worker.
 */
export function startRoutes(scope: CacheScope): StartRoute[] {
  const routes: [StartRoute['condition'] | null, StartRoute['source']][] = [
    [under(scope.api, 'api/*'), 'network'],
    [under(scope.mapService, 'v3/*'), 'network'],
    [under(scope.app, 'assets/*'), 'race-network-and-fetch-handler'],
  ]
  return routes.flatMap(([condition, source]) => (condition ? [{ condition, source }] : []))
}

/** The run-time cache a request goes through, or null when the worker leaves it to the network. */
export function runtimeCacheFor(request: RequestSeen, scope: CacheScope): RuntimeCacheName | null {
  if (request.method !== 'GET' || networkOnly(request, scope)) return null
  const { url } = request
  if (tilePattern(scope.tiles).test(url)) return 'mapTiles'
  const path = url.split(/[?#]/)[0]
  // The server names its pictures by its origin, whatever path its operations sit under.
  const server = originOf(scope.api)
  if (server && PHOTO_PATHS.some((prefix) => path.startsWith(`${server}${prefix}`))) return 'carPhotos'
  if (path.startsWith(`${scope.app}static/`)) return 'appPictures'
  return null
}
