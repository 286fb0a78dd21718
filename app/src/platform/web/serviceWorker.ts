// The offline copy of the build: a service worker (src/worker/sw.ts) that precaches the page,
// every screen's code and the first screens' pictures when it installs, so that the next start
// needs no network. It is registered once the application is on screen and the browser is idle:
// a start never waits for it, and its downloads never compete with the first screen's.

const WORKER_SCRIPT = 'sw.js'

function asksToSaveData(): boolean {
  const connection = (navigator as Navigator & { connection?: { saveData?: boolean } }).connection
  return connection?.saveData === true
}

/**
 * Whether this page gets the worker: the build ships one, the browser runs workers here, and the
 * phone does not ask to save data (the worker's first download is the whole build).
 */
export function offlineCopyWanted(): boolean {
  return (
    // The dev server builds no worker.
    import.meta.env.PROD &&
    import.meta.env.BRENQUIL_SERVICE_WORKER === 'on' &&
    typeof navigator !== 'undefined' &&
    'serviceWorker' in navigator &&
    window.isSecureContext &&
    !asksToSaveData()
  )
}

/**
 * Whether the worker serves this page: it has precached the whole build (a worker takes pages
 * only once installed), so every screen's code is at hand without fetching anything ahead.
 */
export function servedByWorker(): boolean {
  return typeof navigator !== 'undefined' && navigator.serviceWorker?.controller != null
}

/**
 * Registers the worker under the client's base path (or finds it registered). Resolves false when
 * it cannot be had here (not wanted, refused by the browser).
 */
export async function registerServiceWorker(): Promise<boolean> {
  if (!offlineCopyWanted()) return false
  const base = import.meta.env.BASE_URL || '/'
  try {
    // The worker's script is always asked for past the HTTP cache: a new build is found at the
    // next start, whatever the server's cache headers say.
    await navigator.serviceWorker.register(`${base}${WORKER_SCRIPT}`, { scope: base, updateViaCache: 'none' })
    return true
  } catch {
    return false
  }
}
