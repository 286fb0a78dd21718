import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { randomBytes } from 'node:crypto'
import { buildApp, type AppInstance } from '../src/app.ts'
import { loadSettings, type Settings } from '../src/settings.ts'
import { signFields } from '../src/http/sign.ts'

export interface TestServer {
  app: AppInstance
  settings: Settings
  /** A signed form POST, as the client sends it; `token` is added as a field when given. */
  post(path: string, fields?: Record<string, unknown>, token?: string): Promise<{ http: number; body: any }>
  /** Logs a demo or seeded account in with its password and returns the token. */
  login(mobile: string, password?: string): Promise<string>
  close(): Promise<void>
}

/** Signs fields the way the client does: empty and absent values are left out, the rest as text. */
export function signedFields(
  settings: Settings,
  fields: Record<string, unknown>,
  opts: { time?: number; random?: string; keepEmpty?: string[] } = {},
): Record<string, string> {
  const out: Record<string, string> = {}
  for (const [k, v] of Object.entries(fields)) {
    if (v === null || v === undefined || k === 'sign') continue
    const text = String(v)
    if (text === '' && !opts.keepEmpty?.includes(k)) continue
    out[k] = text
  }
  out.app_id = settings.appId
  out.sign_times = String(opts.time ?? Math.floor(Date.now() / 1000))
  out.sign_random =
    opts.random ??
    randomBytes(12)
      .toString('base64')
      .replace(/[^A-Za-z0-9]/g, 'x')
      .slice(0, 16)
  out.sign = signFields(out, settings.apiSecret)
  return out
}

export function form(fields: Record<string, string>): string {
  return new URLSearchParams(fields).toString()
}

/**
 * Every test request comes from 127.0.0.1 within seconds, so the per-address SMS limits and the
 * hourly upload limit would count all of a file's sends and uploads together (and the demo
 * numbers get codes again and again); tests raise them unless they are what the test is about.
 */
export const ROOMY_LIMITS = {
  BRENQUIL_SMS_ADDRESS_PER_MINUTE: '10000',
  BRENQUIL_SMS_ADDRESS_PER_HOUR: '10000',
  BRENQUIL_SMS_PER_HOUR: '10000',
  BRENQUIL_SMS_NUMBER_PER_HOUR: '10000',
  BRENQUIL_UPLOADS_PER_HOUR: '10000',
}

/** A server on a fresh seeded database in its own temporary data directory. */
export async function startTestServer(env: Record<string, string> = {}): Promise<TestServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'brenquil-test-'))
  const settings = loadSettings({
    DATA_DIR: dataDir,
    WEB_DIR: join(dataDir, 'no-web'),
    ...ROOMY_LIMITS,
    ...env,
  })
  const app = await buildApp({ settings })
  const post: TestServer['post'] = async (path, fields = {}, token) => {
    const res = await app.inject({
      method: 'POST',
      url: path,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: form(signedFields(settings, token ? { ...fields, token } : fields)),
    })
    return { http: res.statusCode, body: res.json() }
  }
  return {
    app,
    settings,
    post,
    async login(mobile, password = 'brenquil123') {
      const res = await post('/api/user/login', { login: mobile, password })
      if (res.body.status !== 200) throw new Error(`login ${mobile} failed: ${res.body.msg}`)
      return res.body.data.access_token ?? res.body.data.token
    },
    async close() {
      await app.close()
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}
