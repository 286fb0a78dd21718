import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { tokenDigest } from '../src/domain/password.ts'
import { startTestServer, type TestServer } from './helpers.ts'
import { ageSmsCodes, codeLogin, smsCode } from './account-helpers.ts'

let server: TestServer
beforeAll(async () => {
  server = await startTestServer()
})
afterAll(() => server.close())

const userInfo = (token: string) => server.post('/api/user/userInfo', {}, token)

describe('password login', () => {
  it('answers the token under both names, its lifetime and the user record', async () => {
    const res = await server.post('/api/user/login', { login: '13800000003', password: 'brenquil123' })
    expect(res.body.status).toBe(200)
    const data = res.body.data
    expect(data.access_token).toMatch(/^[\w-]{40,}$/)
    expect(data.token).toBe(data.access_token)
    expect(data.refresh_ttl).toBe(server.settings.tokenTtl)
    expect(data.user).toMatchObject({
      mobile: '13800000003',
      nickname: '杭州恒信二手车',
      role: '1',
      contact_phone: '13800000003',
      contact: '13800000003',
      total_limit: 3,
      total_limit_truck: 2,
    })
    expect(data.user.create_time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    expect((await userInfo(data.token)).body.data.id).toBe(data.user.id)
  })

  it('keeps only a digest of the token', async () => {
    const token = await server.login('13800000001')
    const rows = server.app.deps.db.prepare('SELECT token_hash FROM tokens').all() as { token_hash: string }[]
    expect(rows.some((r) => r.token_hash === token)).toBe(false)
    expect(rows.every((r) => /^[0-9a-f]{64}$/.test(r.token_hash))).toBe(true)
  })

  it.each([
    ['an unknown mobile', '13999999999', 'brenquil123'],
    ['a wrong password', '13800000002', 'brenquil124'],
    ['an account without a password', '13910000001', 'brenquil123'],
  ])('gives %s the same message', async (_name, login, password) => {
    const res = await server.post('/api/user/login', { login, password })
    expect(res.body).toMatchObject({ status: 400, msg: '手机号或密码错误', data: null })
  })

  it.each([
    [{ login: '', password: 'brenquil123' }, '请填写手机号'],
    [{ login: '1380000000', password: 'brenquil123' }, '请输入正确的手机号'],
    [{ login: '13800000001' }, '请填写密码'],
  ])('checks the fields: %o', async (fields, msg) => {
    const res = await server.post('/api/user/login', fields)
    expect(res.body).toMatchObject({ status: 422, msg })
  })

  it('pauses password login for a number after five failures, even with the right password', async () => {
    for (let i = 0; i < 5; i++)
      await server.post('/api/user/login', { login: '13910000002', password: `wrong${i}xx` })
    const locked = await server.post('/api/user/login', { login: '13910000002', password: 'anything' })
    expect(locked.body.status).toBe(429)
    // A locked number can still come in by SMS code.
    const viaCode = await codeLogin(server, '13910000002')
    expect(viaCode.data.user.mobile).toBe('13910000002')
  })
})

describe('code login and registration', () => {
  it('logs an existing account in without creating another', async () => {
    const before = await server.login('13800000002')
    const me = (await userInfo(before)).body.data
    const res = await codeLogin(server, '13800000002')
    expect(res.msg).toBe('登录成功')
    expect(res.data.user.id).toBe(me.id)
  })

  it('registers an unknown number with a default name, the invitation code and a welcome quota', async () => {
    const res = await codeLogin(server, '13712345678', { inviterCode: 'INV2026' })
    expect(res.msg).toBe('注册成功')
    expect(res.data.user).toMatchObject({
      mobile: '13712345678',
      nickname: '用户5678',
      role: '0',
      total_limit: 1,
    })
    const row = server.app.deps.db
      .prepare('SELECT inviter_code, password_hash FROM users WHERE mobile = ?')
      .get('13712345678')
    expect(row).toEqual({ inviter_code: 'INV2026', password_hash: null })
  })

  it('refuses a wrong code, then accepts the right one once', async () => {
    const code = await smsCode(server, '13712340001', '3')
    const wrong = String((Number(code) + 1) % 1_000_000).padStart(6, '0')
    expect(
      (await server.post('/api/user/codeLogin', { mobile: '13712340001', code: wrong })).body,
    ).toMatchObject({
      status: 400,
      msg: '验证码错误',
    })
    expect((await server.post('/api/user/codeLogin', { mobile: '13712340001', code })).body.status).toBe(200)
    const again = await server.post('/api/user/codeLogin', { mobile: '13712340001', code })
    expect(again.body).toMatchObject({ status: 400, msg: '验证码已失效，请重新获取' })
  })

  it('does not accept a code sent for another purpose', async () => {
    const code = await smsCode(server, '13800000001', '2')
    const res = await server.post('/api/user/codeLogin', { mobile: '13800000001', code })
    expect(res.body.status).toBe(400)
  })
})

describe('setting a forgotten password', () => {
  it('sets the password with a code of purpose 2 and ends every session', async () => {
    const mobile = '13910000003'
    const session = (await codeLogin(server, mobile)).data.token
    ageSmsCodes(server, mobile, 61)
    const code = await smsCode(server, mobile, '2')
    const res = await server.post('/api/userPass/retrievePassword', { mobile, code, password: 'newpass88' })
    expect(res.body).toMatchObject({ status: 200, msg: '密码设置成功' })
    expect((await userInfo(session)).body.status).toBe(401)
    expect((await server.post('/api/user/login', { login: mobile, password: 'newpass88' })).body.status).toBe(
      200,
    )
  })

  it('refuses a password shorter than 6 characters before using the code', async () => {
    const mobile = '13910000004'
    const code = await smsCode(server, mobile, '2')
    const short = await server.post('/api/userPass/retrievePassword', { mobile, code, password: '12345' })
    expect(short.body).toMatchObject({ status: 422, msg: '密码至少6个字符' })
    const ok = await server.post('/api/userPass/retrievePassword', { mobile, code, password: '123456' })
    expect(ok.body.status).toBe(200)
  })
})

describe('ending sessions', () => {
  const resetPassword = async (token: string, mobile: string) => {
    const code = await smsCode(server, mobile, '4', token)
    return server.post('/api/userPass/resetPassword', { code, password: 'changed123' }, token)
  }
  const cancel = async (token: string, mobile: string) => {
    const code = await smsCode(server, mobile, '6', token)
    return server.post('/api/user/cancelAccount', { code, token }, token)
  }

  it.each([
    [
      'logout ends only that token',
      '13910000005',
      (t: string) => server.post('/api/user/logout', {}, t),
      false,
    ],
    ['a password change ends every token', '13910000006', resetPassword, true],
    ['cancellation ends every token', '13910000007', cancel, true],
  ])('%s', async (_name, mobile, end, endsAll) => {
    const first = (await codeLogin(server, mobile)).data.token
    ageSmsCodes(server, mobile, 61)
    const second = (await codeLogin(server, mobile)).data.token
    ageSmsCodes(server, mobile, 61)
    const res = await end(first, mobile)
    expect(res.body.status).toBe(200)
    expect((await userInfo(first)).body).toMatchObject({ status: 401, msg: '登录已过期，请重新登录' })
    expect((await userInfo(second)).body.status).toBe(endsAll ? 401 : 200)
  })

  it('lets a token that already ended log out without an expired-login answer', async () => {
    const mobile = '13910000008'
    const token = (await codeLogin(server, mobile)).data.token
    ageSmsCodes(server, mobile, 61)
    expect((await resetPassword(token, mobile)).body.status).toBe(200)
    const res = await server.post('/api/user/logout', {}, token)
    expect(res.body).toMatchObject({ status: 200, msg: '已退出登录' })
  })

  it('lets a token expire after its lifetime', async () => {
    const token = await server.login('13800000001')
    server.app.deps.db
      .prepare('UPDATE tokens SET expires_at = ? WHERE token_hash = ?')
      .run(Math.floor(Date.now() / 1000), tokenDigest(token))
    expect((await userInfo(token)).body.status).toBe(401)
  })
})
