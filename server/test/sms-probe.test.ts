import { afterEach, describe, expect, it } from 'vitest'
import { peekCaptchaAnswer } from '../src/domain/captcha.ts'
import { readOutbox } from '../src/domain/sms.ts'
import { form, signedFields, startTestServer, type TestServer } from './helpers.ts'

// Whether a number is registered must not be learnt from the SMS code request once a limit
// holds: a registered and an unregistered number get the same answer, for the purpose that
// needs a registered number ("2") and for the one that needs a free number ("1").
const REGISTERED = '13800000002'
const UNREGISTERED = '13600000077'
const PROBER = '10.9.0.1'

let server: TestServer | undefined
afterEach(async () => {
  await server?.close()
  server = undefined
})

async function signedPost(path: string, fields: Record<string, string>, remoteAddress: string) {
  const res = await server!.app.inject({
    method: 'POST',
    url: path,
    remoteAddress,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: form(signedFields(server!.settings, fields)),
  })
  return res.json() as { status: number; msg: string }
}

async function request(address: string, mobile: string, type: string, token?: string) {
  const pic = await signedPost('/api/verifyCode/generateVerificationCode', {}, address)
  const key = (pic as unknown as { data: { key: string } }).data.key
  const validate = peekCaptchaAnswer(server!.app.deps.db, key)!
  return signedPost(
    '/api/userPass/sendSmsCode',
    { mobile, type, validate, pic_key: key, ...(token ? { token } : {}) },
    address,
  )
}

/** Moves every request back in time, past the one-a-minute limit of a number. */
const age = (seconds: number) =>
  server!.app.deps.db
    .prepare('UPDATE sms_codes SET created_at = created_at - ?, expires_at = expires_at - ?')
    .run(seconds, seconds)

/** The same answer, whatever second a wait was counted from. */
const shape = (a: { status: number; msg: string }) => ({ status: a.status, msg: a.msg.replace(/\d+/g, 'N') })

interface Case {
  name: string
  env: Record<string, string>
  /** Brings the limit about. */
  fill: () => Promise<unknown>
  msg: RegExp
}

const CASES: Case[] = [
  {
    name: 'the address has had its sends of the minute',
    env: { BRENQUIL_SMS_ADDRESS_PER_MINUTE: '2' },
    fill: async () => {
      for (const mobile of ['13600000101', '13600000102']) await request(PROBER, mobile, '3')
    },
    msg: /^验证码发送过于频繁，请1分钟后再试$/,
  },
  {
    name: 'the address has had its sends of the hour',
    env: { BRENQUIL_SMS_ADDRESS_PER_HOUR: '2' },
    fill: async () => {
      for (const mobile of ['13600000101', '13600000102']) await request(PROBER, mobile, '3')
    },
    msg: /^当前网络获取验证码次数过多，请1小时后再试$/,
  },
  {
    name: 'the server has sent its hourly number',
    env: { BRENQUIL_SMS_PER_HOUR: '2' },
    fill: async () => {
      await request('10.9.1.1', '13600000101', '3')
      await request('10.9.1.2', '13600000102', '3')
    },
    msg: /^短信发送繁忙，请稍后再试$/,
  },
  {
    name: 'both numbers had a code asked for less than a minute ago',
    env: {},
    fill: async () => {
      for (const mobile of [REGISTERED, UNREGISTERED]) await request('10.9.1.1', mobile, '3')
    },
    msg: /^发送过于频繁，请\d+秒后再试$/,
  },
  {
    // Filled by the probe itself: the unregistered number's refusals count like the sends.
    name: 'both numbers were asked for their hourly number of times',
    env: { BRENQUIL_SMS_NUMBER_PER_HOUR: '2' },
    fill: async () => {
      for (let i = 0; i < 2; i++) {
        for (const mobile of [REGISTERED, UNREGISTERED]) await request(`10.9.2.${i}`, mobile, '2')
        age(61)
      }
    },
    msg: /^该手机号获取验证码次数过多，请1小时后再试$/,
  },
  {
    name: 'both numbers were asked for their daily number of times',
    env: {},
    fill: async () => {
      for (let i = 0; i < 10; i++) {
        for (const mobile of [REGISTERED, UNREGISTERED]) await request(`10.9.3.${i}`, mobile, '2')
        age(61)
      }
    },
    msg: /^该手机号今日验证码发送次数已达上限，请明天再试$/,
  },
]

describe('a code request under a limit tells nothing about the number', () => {
  it.each(CASES)('when $name', async ({ env, fill, msg }) => {
    server = await startTestServer(env)
    const token = await server.login('13800000001')
    await fill()
    const outbox = readOutbox(server.app.deps.db, { limit: 1000 }).length
    for (const [type, asker] of [
      ['2', undefined],
      ['1', token],
    ] as const) {
      const registered = await request(PROBER, REGISTERED, type, asker)
      const unregistered = await request(PROBER, UNREGISTERED, type, asker)
      expect(registered.status).toBe(429)
      expect(registered.msg).toMatch(msg)
      expect(shape(unregistered)).toEqual(shape(registered))
    }
    expect(readOutbox(server.app.deps.db, { limit: 1000 })).toHaveLength(outbox)
  })

  it('counts a request refused on account of the number against the asking address', async () => {
    server = await startTestServer({ BRENQUIL_SMS_ADDRESS_PER_MINUTE: '2' })
    expect(await request(PROBER, '13600000201', '2')).toMatchObject({ status: 400, msg: '该手机号未注册' })
    expect(await request(PROBER, '13600000202', '2')).toMatchObject({ status: 400, msg: '该手机号未注册' })
    // The third probe of the minute is refused whatever the number.
    for (const mobile of ['13600000203', REGISTERED])
      expect(await request(PROBER, mobile, '2')).toMatchObject({
        status: 429,
        msg: '验证码发送过于频繁，请1分钟后再试',
      })
  })
})
