import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { peekCaptchaAnswer } from '../src/domain/captcha.ts'
import { latestSmsCode, readOutbox } from '../src/domain/sms.ts'
import { startTestServer, type TestServer } from './helpers.ts'
import { ageSmsCodes, pictureCode, requestCode, smsCode } from './account-helpers.ts'

let server: TestServer
let buyer: string
beforeAll(async () => {
  server = await startTestServer()
  buyer = await server.login('13800000001')
})
afterAll(() => server.close())

const db = () => server.app.deps.db
const send = (fields: Record<string, string>, token?: string) =>
  server.post('/api/userPass/sendSmsCode', fields, token)

describe('picture code', () => {
  it('answers a key and an SVG picture, and keeps only a digest for checking', async () => {
    const res = await server.post('/api/verifyCode/generateVerificationCode')
    expect(res.body.status).toBe(200)
    const { key, url } = res.body.data
    expect(url).toMatch(/^data:image\/svg\+xml;base64,/)
    const svg = Buffer.from(url.split(',')[1], 'base64').toString()
    expect(svg).toMatch(/^<svg [^>]*xmlns="http:\/\/www.w3.org\/2000\/svg"/)
    expect(svg).not.toMatch(/<image|href=|@font-face|url\(/)
    const row = db().prepare('SELECT answer_digest FROM captchas WHERE pic_key = ?').get(key) as {
      answer_digest: string
    }
    expect(row.answer_digest).toMatch(/^[0-9a-f]{64}$/)
  })

  it('lets a journey read the newest live answer without knowing the key', async () => {
    const older = await pictureCode(server)
    const newer = await pictureCode(server)
    expect(peekCaptchaAnswer(db())).toBe(newer.answer)
    expect(peekCaptchaAnswer(db(), older.key)).toBe(older.answer)
  })

  it('accepts the answer in any letter case', async () => {
    const pic = await pictureCode(server)
    const res = await send({
      mobile: '13600000001',
      type: '3',
      validate: pic.answer.toLowerCase(),
      pic_key: pic.key,
    })
    expect(res.body).toMatchObject({ status: 200, msg: '验证码发送成功' })
  })

  it('is used up by a wrong answer: the right one no longer works with that key', async () => {
    const pic = await pictureCode(server)
    const wrong = await send({ mobile: '13600000002', type: '3', validate: 'ZZZZZZ', pic_key: pic.key })
    expect(wrong.body).toMatchObject({ status: 400, msg: '图形验证码错误' })
    const retry = await send({ mobile: '13600000002', type: '3', validate: pic.answer, pic_key: pic.key })
    expect(retry.body).toMatchObject({ status: 400, msg: '图形验证码已失效，请重新获取' })
    expect(readOutbox(db(), { mobile: '13600000002' })).toEqual([])
  })

  it('is used up by a refused send too', async () => {
    const pic = await pictureCode(server)
    const refused = await send({ mobile: '13600000003', type: '2', validate: pic.answer, pic_key: pic.key })
    expect(refused.body).toMatchObject({ status: 400, msg: '该手机号未注册' })
    expect(peekCaptchaAnswer(db(), pic.key)).toBeNull()
    const reuse = await send({ mobile: '13600000003', type: '3', validate: pic.answer, pic_key: pic.key })
    expect(reuse.body.msg).toBe('图形验证码已失效，请重新获取')
  })

  it('expires after five minutes', async () => {
    const pic = await pictureCode(server)
    db().prepare('UPDATE captchas SET expires_at = created_at WHERE pic_key = ?').run(pic.key)
    const res = await send({ mobile: '13600000004', type: '3', validate: pic.answer, pic_key: pic.key })
    expect(res.body.msg).toBe('图形验证码已失效，请重新获取')
  })

  it.each([
    [{ mobile: '13600000005', type: '3', validate: 'ABCD' }, '请先获取图形验证码'],
    [{ mobile: '13600000005', type: '3', pic_key: 'a'.repeat(32) }, '请输入图形验证码'],
  ])('needs both the key and the typed code: %o', async (fields, msg) => {
    expect((await send(fields)).body).toMatchObject({ status: 422, msg })
  })
})

describe('SMS code sending', () => {
  it('writes a six-digit code to the outbox and its log file, and only a digest to the code table', async () => {
    const code = await smsCode(server, '13600000010', '3')
    expect(code).toMatch(/^\d{6}$/)
    const [entry] = readOutbox(db(), { mobile: '13600000010', limit: 1 })
    expect(entry).toMatchObject({ mobile: '13600000010', type: '3', code })
    expect(entry.content).toContain(code)
    expect(readFileSync(join(server.settings.dataDir, 'sms-outbox.log'), 'utf8')).toContain(entry.content)
    const stored = db().prepare('SELECT * FROM sms_codes WHERE mobile = ?').all('13600000010')
    expect(JSON.stringify(stored)).not.toContain(code)
  })

  it('allows one send per number per minute and says how long to wait', async () => {
    await smsCode(server, '13600000011', '3')
    const again = await requestCode(server, '13600000011', '3')
    expect(again.body.status).toBe(429)
    expect(again.body.msg).toMatch(/^发送过于频繁，请(60|59)秒后再试$/)
    ageSmsCodes(server, '13600000011', 45)
    expect((await requestCode(server, '13600000011', '3')).body.msg).toMatch(/请1[45]秒后再试/)
    ageSmsCodes(server, '13600000011', 16)
    expect((await requestCode(server, '13600000011', '3')).body.status).toBe(200)
  })

  it.each(['4', '6', '7'])("sends purpose %s only to the logged-in user's own number", async (type) => {
    const other = await requestCode(server, '13800000002', type, buyer)
    expect(other.body).toMatchObject({ status: 403, msg: '只能向当前账号绑定的手机号发送验证码' })
    const guest = await requestCode(server, '13800000001', type)
    expect(guest.body).toMatchObject({ status: 401, msg: '请先登录' })
    ageSmsCodes(server, '13800000001', 61)
    expect((await requestCode(server, '13800000001', type, buyer)).body.status).toBe(200)
  })

  it.each([
    ['1 to a number in use', '13800000002', '1', 409, '该手机号已被其他账号使用'],
    ['1 to the own number', '13800000001', '1', 422, '新手机号不能与原手机号相同'],
    ['2 to an unregistered number', '13600000020', '2', 400, '该手机号未注册'],
    ['5, which is no purpose', '13600000021', '5', 422, '验证码类型取值无效'],
  ])('refuses purpose %s', async (_name, mobile, type, status, msg) => {
    const res = await requestCode(server, mobile, type, buyer)
    expect(res.body).toMatchObject({ status, msg })
    expect(latestSmsCode(db(), mobile, type)).toBeNull()
  })

  it('sends purpose 1 to a free number for a logged-in user', async () => {
    expect((await requestCode(server, '13600000022', '1', buyer)).body.status).toBe(200)
  })
})

describe('SMS code checking', () => {
  const login = (mobile: string, code: string) => server.post('/api/user/codeLogin', { mobile, code })
  const wrongOf = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0')

  it('refuses an expired code', async () => {
    const code = await smsCode(server, '13600000030', '3')
    db().prepare('UPDATE sms_codes SET expires_at = created_at WHERE mobile = ?').run('13600000030')
    expect((await login('13600000030', code)).body.msg).toBe('验证码已失效，请重新获取')
  })

  it('voids a code after five wrong tries, the right code included afterwards', async () => {
    const code = await smsCode(server, '13600000031', '3')
    const answers = []
    for (let i = 0; i < 5; i++) answers.push((await login('13600000031', wrongOf(code))).body.msg)
    expect(answers).toEqual([
      '验证码错误',
      '验证码错误',
      '验证码错误',
      '验证码错误',
      '验证码错误次数过多，请重新获取',
    ])
    expect((await login('13600000031', code)).body.msg).toBe('验证码已失效，请重新获取')
  })

  it('lets a newer code replace the older one', async () => {
    const first = await smsCode(server, '13600000032', '3')
    ageSmsCodes(server, '13600000032', 61)
    let second = await smsCode(server, '13600000032', '3')
    while (second === first) {
      ageSmsCodes(server, '13600000032', 61)
      second = await smsCode(server, '13600000032', '3')
    }
    expect((await login('13600000032', first)).body.status).toBe(400)
    expect((await login('13600000032', second)).body.status).toBe(200)
  })
})
