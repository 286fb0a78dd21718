/*
 * Collects the server's log output in `lines` and checks which parts of a request end up there.
 * One app and one data directory serve all the tests, and a login before them supplies a real
 * `token`. Each test empties `lines` before its own request, so that it searches only what was
 * logged from then on.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildApp, type AppInstance } from '../src/app.ts'
import { loadSettings, type Settings } from '../src/settings.ts'
import { form, ROOMY_LIMITS, signedFields } from './helpers.ts'

// A server that logs requests the way it does when it runs, into lines the test can read.
let app: AppInstance
let settings: Settings
let dataDir: string
/**
 * Has to be emptied in place, by setting its length to 0, because the log stream keeps pushing
 * into this same array.
 */
const lines: string[] = []
/**
 * Still empty while the case table below is built, since `beforeAll` runs later. That is why the
 * cases give their fields as functions: they read the token when the test runs.
 */
let token = ''

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'brenquil-log-'))
  settings = loadSettings({ DATA_DIR: dataDir, WEB_DIR: join(dataDir, 'no-web'), ...ROOMY_LIMITS })
  app = await buildApp({ settings, logStream: { write: (line) => void lines.push(line) } })
  const res = await app.inject({
    method: 'POST',
    url: '/api/user/login',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: form(signedFields(settings, { login: '13800000001', password: 'brenquil123' })),
  })
  token = res.json().data.token
})
afterAll(async () => {
  await app.close()
  rmSync(dataDir, { recursive: true, force: true })
})

/**
 * Reads `settings`, so it can be called only once `beforeAll` has run.
 */
const query = (fields: Record<string, unknown>) =>
  new URLSearchParams(signedFields(settings, fields)).toString()

describe('operations that carry a secret', () => {
  // Each case: the operation, its fields and the secret among them.
  it.each([
    [
      'a password login',
      '/api/user/login',
      () => ({ login: '13800000001', password: 'brenquil123' }),
      'password',
    ],
    ['a code login', '/api/user/codeLogin', () => ({ mobile: '13800000001', code: '123456' }), 'code'],
    [
      'a password reset',
      '/api/userPass/retrievePassword',
      () => ({ mobile: '13800000001', code: '654321', password: 'secret-new-1' }),
      'password',
    ],
    ['a token as a field', '/api/car/index', () => ({ page: 1, token }), 'token'],
    ['a login-only operation', '/api/user/userInfo', () => ({ nickname: 'NickInAddress' }), 'nickname'],
  ])('refuse %s by GET with 405 and keep it out of the log', async (_name, path, fields, secret) => {
    // Kept in a variable because the log is searched afterwards for the very sign and sign_random
    // that went out.
    const sent = signedFields(settings, fields())
    lines.length = 0
    // The token travels as a header in every case, so the log must leave it out even where it is
    // not among the fields.
    const res = await app.inject({
      method: 'GET',
      url: `${path}?${new URLSearchParams(sent)}`,
      headers: { token },
    })
    expect(res.statusCode).toBe(405)
    expect(res.headers.allow).toBe('POST')
    expect(res.json()).toMatchObject({ status: 405, msg: expect.stringContaining('POST') })
    const log = lines.join('')
    // Without this check an empty log would pass all the searches that follow.
    expect(log).toContain(path)
    // `sent[secret]` looks up the value by the field name in the case's last column: 'password'
    // gives 'brenquil123' in the first case.
    for (const value of [sent[secret], sent.sign, sent.sign_random, token]) expect(log).not.toContain(value)
  })

  it('still answers a public operation by GET, and logs its path without the query', async () => {
    lines.length = 0
    const res = await app.inject({
      method: 'GET',
      url: `/api/car/index?${query({ page: 1, keyword: 'Secretive' })}`,
    })
    expect(res.json().status).toBe(200)
    const log = lines.join('')
    expect(log).toContain('/api/car/index')
    // The keyword was part of the address, so finding the path without it shows that the query was
    // cut off before logging.
    expect(log).not.toContain('Secretive')
  })

  it('logs a POST login without its fields or the token it answers', async () => {
    lines.length = 0
    const res = await app.inject({
      method: 'POST',
      url: '/api/user/login',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: form(signedFields(settings, { login: '13800000001', password: 'brenquil123' })),
    })
    const answered = res.json().data.token as string
    const log = lines.join('')
    expect(log).toContain('/api/user/login')
    // Both the token just answered and the one from `beforeAll` are searched for, along with the
    // password from the form body.
    for (const secret of ['brenquil123', answered, token]) expect(log).not.toContain(secret)
  })
})
