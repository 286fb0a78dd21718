/*
 * Requests registration codes from chosen client addresses until the limits per minute, per hour
 * and for the whole server refuse. The SMS tests share one server and its sms_codes table, so they
 * must run in order: each counts on the sends made before it. Instead of waiting, `age` shifts the
 * recorded times into the past.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { peekCaptchaAnswer } from '../src/domain/captcha.ts'
import { readOutbox } from '../src/domain/sms.ts'
import { form, signedFields, startTestServer, type TestServer } from './helpers.ts'

// Tight limits, so that a handful of sends reaches each of them.
let server: TestServer
beforeAll(async () => {
  server = await startTestServer({
    BRENQUIL_SMS_ADDRESS_PER_MINUTE: '3',
    BRENQUIL_SMS_ADDRESS_PER_HOUR: '5',
    BRENQUIL_SMS_PER_HOUR: '9',
  })
})
afterAll(() => server.close())

const db = () => server.app.deps.db

/**
 * `remoteAddress` sets the client address the server sees, which lets one test play several
 * clients.
 */
async function signedPost(path: string, fields: Record<string, string>, remoteAddress: string) {
  const res = await server.app.inject({
    method: 'POST',
    url: path,
    remoteAddress,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: form(signedFields(server.settings, fields)),
  })
  return res
}

/** A registration code for a new number, asked for from one client address. */
async function sendFrom(address: string, mobile: string) {
  // Each send fetches a picture code of its own and reads the answer from the database by its key,
  // since the SMS request has to carry both.
  const pic = await signedPost('/api/verifyCode/generateVerificationCode', {}, address)
  const key = pic.json().data.key as string
  const validate = peekCaptchaAnswer(db(), key)!
  const res = await signedPost(
    '/api/userPass/sendSmsCode',
    { mobile, type: '3', validate, pic_key: key },
    address,
  )
  return { http: res.statusCode, body: res.json() }
}

/** Moves every send back in time. */
const age = (seconds: number) => db().prepare('UPDATE sms_codes SET created_at = created_at - ?').run(seconds)

describe('picture code drawing', () => {
  it('holds no text a program could read the answer from', async () => {
    for (let i = 0; i < 20; i++) {
      const res = await server.post('/api/verifyCode/generateVerificationCode')
      const { key, url } = res.body.data
      // The picture comes as a data URL, so the SVG is the base64 text after the comma.
      const svg = Buffer.from(url.split(',')[1], 'base64').toString()
      const answer = peekCaptchaAnswer(db(), key)!
      expect(svg).not.toMatch(/<text|<tspan|font-family|<desc|<title/)
      // Everything outside the markup: nothing to read.
      expect(svg.replace(/<[^>]*>/g, '')).toBe('')
      expect(svg).not.toContain(answer)
    }
  })
})

describe('SMS sends per client address and overall', () => {
  it('refuses a fourth send within a minute from one address, to any number, and no code is written', async () => {
    for (const mobile of ['13500000001', '13500000002', '13500000003'])
      expect((await sendFrom('10.0.0.1', mobile)).body.status).toBe(200)
    // A number not used before, so only the address, with its three sends, can be the reason for
    // the refusal.
    const refused = await sendFrom('10.0.0.1', '13500000004')
    expect(refused).toMatchObject({
      http: 429,
      body: { status: 429, msg: '验证码发送过于频繁，请1分钟后再试' },
    })
    // An empty outbox shows that the refusal came before a code was stored.
    expect(readOutbox(db(), { mobile: '13500000004' })).toEqual([])
    // Another client is not held back by the first.
    expect((await sendFrom('10.0.0.2', '13500000004')).body.status).toBe(200)
  })

  it('refuses the sixth send within an hour from one address', async () => {
    // After 61 seconds the first three sends are outside the minute but still inside the hour. Two
    // more bring the address to 3 + 2 = 5, its hourly limit.
    age(61)
    for (const mobile of ['13500000005', '13500000006'])
      expect((await sendFrom('10.0.0.1', mobile)).body.status).toBe(200)
    // Moves the last two sends out of the minute as well, so that only the hourly limit can refuse
    // the next one.
    age(61)
    const refused = await sendFrom('10.0.0.1', '13500000007')
    expect(refused).toMatchObject({
      http: 429,
      body: { status: 429, msg: '当前网络获取验证码次数过多，请1小时后再试' },
    })
    expect(readOutbox(db(), { mobile: '13500000007' })).toEqual([])
  })

  it('refuses any send once the whole server has sent its hourly number', async () => {
    // Six sends so far from two addresses; three more from fresh addresses reach nine.
    for (const [address, mobile] of [
      ['10.0.1.1', '13500000011'],
      ['10.0.1.2', '13500000012'],
      ['10.0.1.3', '13500000013'],
    ])
      expect((await sendFrom(address, mobile)).body.status).toBe(200)
    // This address has sent nothing yet, so the refusal can come only from the limit for the whole
    // server. The two sends refused in the earlier tests do not count: with them, 6 + 2 + 1 would
    // have reached nine after the first send of this test.
    const refused = await sendFrom('10.0.1.4', '13500000014')
    expect(refused).toMatchObject({ http: 429, body: { status: 429, msg: '短信发送繁忙，请稍后再试' } })
    // An hour later the server sends again.
    age(3601)
    // The same address and number pass now, so the refusal before left nothing behind that holds
    // them back.
    expect((await sendFrom('10.0.1.4', '13500000014')).body.status).toBe(200)
  })
})
