// The service worker: the build's files from its own precache (the shell, every screen's code,
// the pictures of the first screens), car photos, map tiles and the app's other pictures from
// bounded caches, and everything else (every Server API request, the map web service) left to
// the network. A new build's worker installs beside the running one and waits: it takes over
// once no page of the old build is open (the next start), so a running page never loads a
// screen of another build.
import { clientsClaim, setCacheNameDetails } from 'workbox-core'
import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute } from 'workbox-precaching'
import { NavigationRoute, registerRoute } from 'workbox-routing'
import { CacheFirst, StaleWhileRevalidate } from 'workbox-strategies'
import { ExpirationPlugin } from 'workbox-expiration'
import { CacheableResponsePlugin } from 'workbox-cacheable-response'
import { AMAP_URL, BASE_URL, MAP_TILE_URL } from '../utils/config'
import {
  RUNTIME_CACHES,
  runtimeCacheFor,
  startRoutes,
  type CacheScope,
  type RuntimeCacheName,
  type StartRoute,
} from './cacheRules'

interface InstallEvent {
  waitUntil(work: Promise<unknown>): void
  /** The static routes: browsers without them (all but Chromium 123 and later) lack it. */
  addRoutes?: (routes: StartRoute[]) => Promise<void>
}

declare const self: {
  __WB_MANIFEST: Array<string | { url: string; revision: string | null }>
  registration: { scope: string }
  addEventListener(type: 'install', listener: (event: InstallEvent) => void): void
}

setCacheNameDetails({ prefix: 'brenquil' })

const scope: CacheScope = {
  api: BASE_URL,
  mapService: AMAP_URL,
  tiles: MAP_TILE_URL,
  app: self.registration.scope,
}

// Set when the worker installs, before the precache below: the browser then takes the build's
// files from its own cache and sends every API request without waking the worker, and the
// worker's copies answer only when the network fails. A start costs the worker the page and its
// pictures, not the application's code (see startRoutes). A browser that refuses a route still
// gets the offline copy: the worker answers everything as before.
self.addEventListener('install', (event) => {
  if (!event.addRoutes) return
  event.waitUntil(event.addRoutes(startRoutes(scope)).catch(() => {}))
})

precacheAndRoute(self.__WB_MANIFEST)
cleanupOutdatedCaches()
// A worker activates only once no page of an older build is open (it never skips waiting), so the
// pages it finds are those that had no worker: the first visit's, of this very build. Taking
// them at once lets them open their screens offline.
clientsClaim()

// A start goes to the page of the base path (the screen is in the address's hash): without the
// network it is the precached page.
const basePath = new URL(scope.app).pathname
registerRoute(
  new NavigationRoute(createHandlerBoundToURL('index.html'), {
    allowlist: [
      new RegExp(`^${basePath.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}(?:index\\.html)?(?:\\?.*)?$`),
    ],
  }),
)

for (const name of Object.keys(RUNTIME_CACHES) as RuntimeCacheName[]) {
  const cache = RUNTIME_CACHES[name]
  const plugins = [
    // Only whole answers: an error page or an opaque answer (whose size the browser pads to
    // megabytes) is never kept.
    new CacheableResponsePlugin({ statuses: [200] }),
    new ExpirationPlugin({
      maxEntries: cache.maxEntries,
      maxAgeSeconds: cache.maxAgeSeconds,
      purgeOnQuotaError: true,
    }),
  ]
  const strategy =
    cache.strategy === 'cache-first'
      ? new CacheFirst({ cacheName: cache.cacheName, plugins })
      : new StaleWhileRevalidate({ cacheName: cache.cacheName, plugins })
  registerRoute(({ request }) => runtimeCacheFor(request, scope) === name, strategy)
}
