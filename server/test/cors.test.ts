import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { form, signedFields, startTestServer, type TestServer } from './helpers.ts'

const PHONE = 'https://m.brenquil.example'
const DEV = 'http://127.0.0.1:5173'
// The origins a native wrapper's page has: iOS, Android, Android over plain http.
const WRAPPERS = ['capacitor://localhost', 'https://localhost', 'http://localhost']

let open: TestServer
let closed: TestServer
beforeAll(async () => {
  open = await startTestServer({ BRENQUIL_CORS_ORIGINS: [PHONE, DEV, ...WRAPPERS].join(', ') })
  closed = await startTestServer()
})
afterAll(async () => {
  await open.close()
  await closed.close()
})

const preflight = (s: TestServer, origin: string, method = 'POST', headers = 'content-type,token') =>
  s.app.inject({
    method: 'OPTIONS',
    url: '/api/car/index',
    headers: { origin, 'access-control-request-method': method, 'access-control-request-headers': headers },
  })

const signedPost = (s: TestServer, origin: string) =>
  s.app.inject({
    method: 'POST',
    url: '/api/car/categoryList',
    headers: { origin, 'content-type': 'application/x-www-form-urlencoded' },
    payload: form(signedFields(s.settings, {})),
  })

describe('cross-origin access', () => {
  it.each([PHONE, DEV, ...WRAPPERS])('answers the preflight of an allowed origin %s', async (origin) => {
    const res = await preflight(open, origin)
    expect(res.statusCode).toBe(204)
    expect(res.headers['access-control-allow-origin']).toBe(origin)
    expect(String(res.headers['access-control-allow-methods'])).toContain('POST')
    expect(String(res.headers['access-control-allow-headers'])).toMatch(/token/)
    expect(res.headers.vary).toBe('Origin')
  })

  // A browser sends the request only when the preflight's answer names its origin, and its
  // method and headers among those allowed.
  it.each([
    ['an origin not on the list', 'open', 'https://evil.example', 'POST', 'content-type'],
    ['a listed origin on another port', 'open', 'http://127.0.0.1:5174', 'POST', 'content-type'],
    ['a wrapper origin on another scheme', 'open', 'ionic://localhost', 'POST', 'content-type'],
    ['any origin when the list is empty', 'closed', PHONE, 'POST', 'content-type'],
  ])('gives the preflight of %s no CORS headers', async (_name, which, origin, method, headers) => {
    const res = await preflight(which === 'open' ? open : closed, origin, method, headers)
    expect(res.headers['access-control-allow-origin']).toBeUndefined()
  })

  it.each([
    ['a method the server does not take', 'DELETE', 'content-type'],
    ['a header the client never sends', 'POST', 'x-other'],
  ])('allows no more than it takes: %s', async (_name, method, headers) => {
    const res = await preflight(open, PHONE, method, headers)
    const allowed = [res.headers['access-control-allow-methods'], res.headers['access-control-allow-headers']]
      .join(',')
      .toLowerCase()
      .split(/\s*,\s*/)
    expect(allowed).not.toContain(method === 'POST' ? headers : method.toLowerCase())
  })

  it('lets an allowed origin read the answer of a signed request', async () => {
    const res = await signedPost(open, PHONE)
    expect(res.json().status).toBe(200)
    expect(res.headers['access-control-allow-origin']).toBe(PHONE)
  })

  it('gives another origin no CORS headers: its browser keeps the answer from it', async () => {
    const res = await signedPost(closed, PHONE)
    expect(res.headers['access-control-allow-origin']).toBeUndefined()
  })

  it('keeps CORS headers on a refusal, so the client can read its message', async () => {
    const res = await open.app.inject({
      method: 'POST',
      url: '/api/car/index',
      headers: { origin: DEV, 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'a=1',
    })
    expect(res.json().status).toBe(403)
    expect(res.headers['access-control-allow-origin']).toBe(DEV)
  })

  it('answers a same-origin request as before, with no CORS headers', async () => {
    const res = await closed.app.inject({
      method: 'POST',
      url: '/api/car/categoryList',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: form(signedFields(closed.settings, {})),
    })
    expect(res.json().status).toBe(200)
    expect(res.headers['access-control-allow-origin']).toBeUndefined()
  })
})
