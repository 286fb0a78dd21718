// Build-time configuration. The values arrive as BRENQUIL_* settings replaced into the bundle
// when it is built; nothing here changes while the application runs.

function setting(value: unknown): string {
  return typeof value === 'string' ? value : ''
}

function withoutTrailingSlash(url: string): string {
  return url.trim().replace(/\/+$/, '')
}

// An empty base address means "the server that served this page". Outside a page (a native
// wrapper without an origin) the local server's usual address stands in.
const LOCAL_ORIGIN = 'http://127.0.0.1:8080'

function pageOrigin(): string {
  const origin = (globalThis as { location?: { origin?: unknown } }).location?.origin
  return typeof origin === 'string' && /^https?:\/\//.test(origin) ? origin : LOCAL_ORIGIN
}

const configuredBase = withoutTrailingSlash(setting(import.meta.env.BRENQUIL_BASE_URL)) || pageOrigin()

export interface Environment {
  BASE_URL: string
  H5_URL: string
}

// Both environments point at the server the build was made for; a test build and a
// production build differ by their BRENQUIL_BASE_URL.
export const ENVIRONMENTS: Record<'test' | 'prod', Environment> = {
  test: { BASE_URL: configuredBase, H5_URL: `${configuredBase}/web` },
  prod: { BASE_URL: configuredBase, H5_URL: `${configuredBase}/web` },
}

const envName = setting(import.meta.env.BRENQUIL_ENV).trim()
export const ENV: 'test' | 'prod' = envName === 'test' ? 'test' : 'prod'

export const BASE_URL = ENVIRONMENTS[ENV].BASE_URL
export const H5_URL = ENVIRONMENTS[ENV].H5_URL

/** Used when the runtime cannot report the installed version. */
export const APP_VERSION_NAME = '1.0.2'
export const APP_VERSION_CODE = 102

export const APP_ID = setting(import.meta.env.BRENQUIL_APP_ID)
/** The signing key: it is only ever fed to the digest, never sent, shown or logged. */
export const API_SECRET = setting(import.meta.env.BRENQUIL_API_SECRET)
export const WX_APP_ID = setting(import.meta.env.BRENQUIL_WX_APP_ID)
export const AMAP_KEY = setting(import.meta.env.BRENQUIL_AMAP_KEY)
/** The map web service; empty means the local server, which stands in for it. */
export const AMAP_URL = withoutTrailingSlash(setting(import.meta.env.BRENQUIL_AMAP_URL)) || BASE_URL
/** Map tile address pattern with {z}, {x} and {y}; empty means the local server's tiles. */
export const MAP_TILE_URL = setting(import.meta.env.BRENQUIL_MAP_TILE_URL) || `${BASE_URL}/tiles/{z}/{x}/{y}`

/**
 * The annual rate (percent) the loan calculator starts with; the build refuses a value outside
 * 0 to 36, and one that still reads as no number falls back to 4.9.
 */
const loanRateText = setting(import.meta.env.BRENQUIL_LOAN_RATE).trim()
const loanRate = loanRateText ? Number(loanRateText) : NaN
export const LOAN_RATE = Number.isFinite(loanRate) && loanRate >= 0 && loanRate <= 36 ? loanRate : 4.9

/** Requests, uploads and downloads give up after this long. */
export const NETWORK_TIMEOUT = 60000
