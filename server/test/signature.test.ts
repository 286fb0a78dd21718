import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { api } from '../src/http/route.ts'
import { signFields } from '../src/http/sign.ts'
import { form, signedFields, startTestServer, type TestServer } from './helpers.ts'

let server: TestServer

beforeAll(async () => {
  server = await startTestServer()
  // A probe operation that echoes what reached it, so the checks can be seen on their own.
  api(server.app, server.app.deps, '/api/test/echo', 'optional', ({ fields, user }) => ({
    fields,
    userId: user?.id ?? null,
  }))
  api(server.app, server.app.deps, '/api/test/private', 'required', ({ user }) => ({ userId: user.id }))
})
afterAll(() => server.close())
afterEach(() => vi.useRealTimers())

const send = (fields: Record<string, string>, path = '/api/test/echo') =>
  server.app
    .inject({
      method: 'POST',
      url: path,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: form(fields),
    })
    .then((r) => ({ http: r.statusCode, body: r.json() }))

// One request signed by hand: the signed text below was digested once with the system's md5sum,
// outside this code. The client's signing test asserts the same vector, so the two sides agree
// on the text rules (code order, every signing field, no URL encoding, "&key=" and the secret)
// rather than each agreeing with itself.
const VECTOR = {
  secret: 'LocalSecret1',
  fields: {
    page_size: '10',
    keyword: '宝马 3系',
    sign_times: '1767225600',
    app_id: 'brenquil-local',
    page: '2',
    sign_random: 'Ab3De5Gh7Jk9Mn1P',
  },
  text: 'app_id=brenquil-local&keyword=宝马 3系&page=2&page_size=10&sign_random=Ab3De5Gh7Jk9Mn1P&sign_times=1767225600&key=LocalSecret1',
  sign: '9265240C509B282E20FCF62E17709B37',
}

describe('the signing vector', () => {
  it('signs the fixed fields to the digest computed by hand', () => {
    expect(signFields(VECTOR.fields, VECTOR.secret)).toBe(VECTOR.sign)
  })

  it('leaves a sent sign out of the signed text', () => {
    expect(signFields({ ...VECTOR.fields, sign: VECTOR.sign }, VECTOR.secret)).toBe(VECTOR.sign)
  })

  it.each([
    ['sign_random', { sign_random: 'Zz9Yy8Xx7Ww6Vv5U' }],
    ['sign_times', { sign_times: '1767225601' }],
    ['app_id', { app_id: 'brenquil-other' }],
  ])('signs %s: changing it changes the digest', (_name, change) => {
    expect(signFields({ ...VECTOR.fields, ...change }, VECTOR.secret)).not.toBe(VECTOR.sign)
  })
})

describe('signed requests', () => {
  it('accepts a request signed as the client signs it, Chinese values included', async () => {
    const res = await send(signedFields(server.settings, { keyword: '宝马 3系', page: 1, zero: 0 }))
    expect(res.body.status).toBe(200)
    expect(res.body.data.fields).toMatchObject({ keyword: '宝马 3系', page: '1', zero: '0' })
  })

  it('accepts an empty field that was signed and sent empty', async () => {
    const res = await send(
      signedFields(server.settings, { wx_qr_code: '', a: '1' }, { keepEmpty: ['wx_qr_code'] }),
    )
    expect(res.body.status).toBe(200)
    expect(res.body.data.fields.wx_qr_code).toBe('')
  })

  const now = () => Math.floor(Date.now() / 1000)
  // The window is judged in whole seconds of the server's clock. The clock stands still in the
  // cases at its edge, so that a second passing between signing and checking cannot move a time
  // across it.
  const stopClock = () => vi.useFakeTimers({ toFake: ['Date'] })
  it.each([
    ['no signature at all', () => ({ a: '1' })],
    ['a changed value', () => ({ ...signedFields(server.settings, { a: '1' }), a: '2' })],
    ['an added field', () => ({ ...signedFields(server.settings, { a: '1' }), b: '2' })],
    [
      'another app id',
      () => {
        const f = signedFields(server.settings, { a: '1' })
        f.app_id = 'other'
        f.sign = signFields(f, server.settings.apiSecret)
        return f
      },
    ],
    [
      'the wrong secret',
      () => {
        const f = signedFields(server.settings, { a: '1' })
        f.sign = signFields(f, 'not-the-secret')
        return f
      },
    ],
    ['a time 301 s old', () => signedFields(server.settings, { a: '1' }, { time: now() - 301 })],
    ['a time 301 s ahead', () => signedFields(server.settings, { a: '1' }, { time: now() + 301 })],
    ['a malformed random', () => signedFields(server.settings, { a: '1' }, { random: 'short' })],
  ])('refuses %s with a message and no data', async (_name, make) => {
    stopClock()
    const res = await send(make())
    expect(res.body.status).toBe(403)
    expect(res.body.msg).toMatch(/[\u4e00-\u9fa5]/)
    expect(res.body.data).toBeNull()
  })

  it.each([
    ['300 s old', -300],
    ['300 s ahead', 300],
  ])('accepts a time %s, at the edge of the window', async (_name, off) => {
    stopClock()
    const res = await send(signedFields(server.settings, { a: '1' }, { time: now() + off }))
    expect(res.body.status).toBe(200)
  })

  it('refuses a replayed request, even with a fresh time', async () => {
    const random = 'Replay0123456789'
    const first = await send(signedFields(server.settings, { a: '1' }, { random }))
    const again = await send(signedFields(server.settings, { a: '1' }, { random }))
    expect(first.body.status).toBe(200)
    expect(again.body.status).toBe(403)
    expect(again.body.msg).toBe('请求重复，请重试')
  })

  it('refuses a captured request re-sent with a new sign_random and the old sign', async () => {
    const captured = signedFields(server.settings, { a: '1' })
    const first = await send(captured)
    const again = await send({ ...captured, sign_random: 'Fresh0123456789x' })
    expect(first.body.status).toBe(200)
    expect(again.body).toMatchObject({ status: 403, msg: '签名错误', data: null })
  })

  it('checks the signature before the login', async () => {
    const res = await send({ a: '1' }, '/api/test/private')
    expect(res.body.status).toBe(403)
  })

  it.each([
    ['no token', {}],
    ['an unknown token', { token: 'not-a-token' }],
  ])('answers 401 for a protected operation with %s', async (_name, extra) => {
    const res = await send(signedFields(server.settings, extra), '/api/test/private')
    expect(res.http).toBe(401)
    expect(res.body.status).toBe(401)
  })

  it('answers an unknown operation with an envelope', async () => {
    const res = await send(signedFields(server.settings, {}), '/api/nothing/here')
    expect(res.body).toMatchObject({ status: 404, msg: '接口不存在' })
  })

  it('refuses a field sent twice instead of guessing', async () => {
    const f = signedFields(server.settings, { a: '1' })
    const res = await server.app.inject({
      method: 'POST',
      url: '/api/test/echo',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: form(f) + '&a=2',
    })
    expect(res.json().status).toBe(400)
  })
})
