import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { isOrigin } from './http/cors.ts'

export interface Settings {
  port: number
  host: string
  dataDir: string
  appId: string
  apiSecret: string
  amapKey: string
  /** WeChat open-platform app id named in WeChat Pay order records. */
  wxAppId: string
  /** Directory of the built client served at /web/ (absent in tests). */
  webDir: string
  /** Seconds a login token lives. */
  tokenTtl: number
  /** The moment (Unix seconds) a new database is seeded as of, so one seed always builds one market. */
  seedTime: number
  /** Origins of clients served elsewhere that may call this server (CORS); empty: its own origin only. */
  corsOrigins: string[]
  /** What a new database is seeded with (`SEED_SCENARIOS`). */
  seedScenario: SeedScenario
  /** SMS sends one client address may ask for within a minute, and within an hour. */
  smsPerAddressMinute: number
  smsPerAddressHour: number
  /** SMS sends of the whole server within an hour. */
  smsPerHour: number
  /** SMS code requests for one number within an hour, whoever asks and whatever is answered. */
  smsPerNumberHour: number
  /** Files one account may upload within an hour. */
  uploadsPerHour: number
  /** Bytes one account may keep in uploads. */
  uploadQuotaBytes: number
}

/**
 * The named starting points a new database can be seeded with: `market` is the demo market;
 * each other one is the market plus what a journey needs to start from, so no test edits the
 * database by hand. Their contents are in db/seed/scenarios.ts.
 */
export const SEED_SCENARIOS = ['market', 'fresh-account'] as const
export type SeedScenario = (typeof SEED_SCENARIOS)[number]

/** When the demo market was "built": its listing, registration and order times count back from here. */
export const DEFAULT_SEED_TIME = '2026-12-01T10:00:00+08:00'

/** Limits against flooding, each a whole number of at least 1 (env name, default). */
const LIMITS = {
  smsPerAddressMinute: ['BRENQUIL_SMS_ADDRESS_PER_MINUTE', 5],
  smsPerAddressHour: ['BRENQUIL_SMS_ADDRESS_PER_HOUR', 20],
  smsPerHour: ['BRENQUIL_SMS_PER_HOUR', 500],
  smsPerNumberHour: ['BRENQUIL_SMS_NUMBER_PER_HOUR', 5],
  uploadsPerHour: ['BRENQUIL_UPLOADS_PER_HOUR', 300],
  uploadQuotaMb: ['BRENQUIL_UPLOAD_QUOTA_MB', 1024],
} as const

const root = fileURLToPath(new URL('../..', import.meta.url))

function defaults(): Record<string, string> {
  return JSON.parse(readFileSync(resolve(root, 'settings.defaults.json'), 'utf8'))
}

export class SettingsError extends Error {}

/** Reads and validates the settings; a bad value stops the start with a clear message. */
export function loadSettings(env: Record<string, string | undefined> = process.env): Settings {
  const d = defaults()
  const pick = (name: string) => env[name] ?? d[name] ?? ''
  const problems: string[] = []

  const portText = env.PORT ?? '8080'
  const port = Number(portText)
  if (!/^\d+$/.test(portText) || port < 0 || port > 65535)
    problems.push(`PORT must be a port number, got "${portText}"`)
  const host = env.HOST ?? '127.0.0.1'
  if (!host.trim()) problems.push('HOST must not be empty')

  const appId = pick('BRENQUIL_APP_ID')
  if (!/^[\w.-]{1,64}$/.test(appId))
    problems.push('BRENQUIL_APP_ID must be 1 to 64 letters, digits, "_", "-" or "."')
  const apiSecret = pick('BRENQUIL_API_SECRET')
  if (apiSecret.length < 8) problems.push('BRENQUIL_API_SECRET must have at least 8 characters')
  const amapKey = pick('BRENQUIL_AMAP_KEY')
  if (!/^[0-9a-f]{32}$/i.test(amapKey)) problems.push('BRENQUIL_AMAP_KEY must be 32 hexadecimal digits')

  const wxAppId = pick('BRENQUIL_WX_APP_ID')
  if (!/^wx[0-9a-z]{16}$/i.test(wxAppId))
    problems.push('BRENQUIL_WX_APP_ID must be "wx" and 16 letters or digits')

  const ttlText = env.TOKEN_TTL ?? String(30 * 24 * 3600)
  const tokenTtl = Number(ttlText)
  if (!Number.isInteger(tokenTtl) || tokenTtl < 60)
    problems.push('TOKEN_TTL must be a whole number of seconds, at least 60')

  const seedText = env.BRENQUIL_SEED_TIME ?? DEFAULT_SEED_TIME
  const seedMs = Date.parse(seedText)
  if (
    !/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2})?(Z|[+-]\d{2}:\d{2})$/.test(seedText) ||
    !Number.isFinite(seedMs)
  )
    problems.push('BRENQUIL_SEED_TIME must be a date and time with its zone, e.g. 2026-12-01T10:00:00+08:00')

  const scenario = env.BRENQUIL_SEED_SCENARIO || 'market'
  if (!(SEED_SCENARIOS as readonly string[]).includes(scenario))
    problems.push(`BRENQUIL_SEED_SCENARIO must be one of ${SEED_SCENARIOS.join(', ')}`)

  const corsOrigins = (env.BRENQUIL_CORS_ORIGINS ?? '')
    .split(',')
    .map((o) => o.trim())
    .filter(Boolean)
  const badOrigin = corsOrigins.find((o) => !isOrigin(o))
  if (badOrigin !== undefined)
    problems.push(
      `BRENQUIL_CORS_ORIGINS must list origins such as https://m.example.com, comma-separated; got "${badOrigin}"`,
    )

  const limits = {} as Record<keyof typeof LIMITS, number>
  for (const [key, [name, fallback]] of Object.entries(LIMITS) as [
    keyof typeof LIMITS,
    readonly [string, number],
  ][]) {
    const raw = env[name] ?? String(fallback)
    limits[key] = Number(raw)
    if (!/^\d{1,9}$/.test(raw) || limits[key] < 1) problems.push(`${name} must be a whole number, at least 1`)
  }

  if (problems.length) throw new SettingsError(`Invalid settings:\n- ${problems.join('\n- ')}`)
  return {
    port,
    host,
    dataDir: resolve(env.DATA_DIR ?? resolve(root, 'data')),
    appId,
    apiSecret,
    amapKey,
    wxAppId,
    webDir: resolve(env.WEB_DIR ?? resolve(root, 'app/dist')),
    tokenTtl,
    seedTime: Math.floor(seedMs / 1000),
    seedScenario: scenario as SeedScenario,
    corsOrigins,
    smsPerAddressMinute: limits.smsPerAddressMinute,
    smsPerAddressHour: limits.smsPerAddressHour,
    smsPerHour: limits.smsPerHour,
    smsPerNumberHour: limits.smsPerNumberHour,
    uploadsPerHour: limits.uploadsPerHour,
    uploadQuotaBytes: limits.uploadQuotaMb * 1024 * 1024,
  }
}
