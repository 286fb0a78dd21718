import { randomBytes } from 'node:crypto'
import { peekCaptchaAnswer } from '../src/domain/captcha.ts'
import { encodePng } from '../src/domain/png.ts'
import { latestSmsCode } from '../src/domain/sms.ts'
import { signedFields, type TestServer } from './helpers.ts'

/** A fresh picture code and its answer, as a person would read it off the picture. */
export async function pictureCode(server: TestServer): Promise<{ key: string; answer: string }> {
  const res = await server.post('/api/verifyCode/generateVerificationCode')
  const key = res.body.data.key as string
  return { key, answer: peekCaptchaAnswer(server.app.deps.db, key)! }
}

/** Asks for an SMS code through the picture code, as the client does; answers the server's reply. */
export async function requestCode(server: TestServer, mobile: string, type: string, token?: string) {
  const pic = await pictureCode(server)
  return server.post(
    '/api/userPass/sendSmsCode',
    { mobile, type, validate: pic.answer, pic_key: pic.key },
    token,
  )
}

/** Sends an SMS code and reads it from the outbox; fails the test when the send is refused. */
export async function smsCode(
  server: TestServer,
  mobile: string,
  type: string,
  token?: string,
): Promise<string> {
  const res = await requestCode(server, mobile, type, token)
  if (res.body.status !== 200) throw new Error(`sendSmsCode ${mobile}/${type}: ${res.body.msg}`)
  return latestSmsCode(server.app.deps.db, mobile, type)!
}

/** Moves a number's SMS history back in time, past the one-a-minute limit. */
export function ageSmsCodes(server: TestServer, mobile: string, seconds: number): void {
  server.app.deps.db
    .prepare('UPDATE sms_codes SET created_at = created_at - ?, expires_at = expires_at - ? WHERE mobile = ?')
    .run(seconds, seconds, mobile)
}

/** Logs a number in by SMS code (registering it when new) and answers the login data. */
export async function codeLogin(server: TestServer, mobile: string, extra: Record<string, string> = {}) {
  const code = await smsCode(server, mobile, '3')
  const res = await server.post('/api/user/codeLogin', { mobile, code, ...extra })
  if (res.body.status !== 200) throw new Error(`codeLogin ${mobile}: ${res.body.msg}`)
  return res.body
}

export const tinyPng = () => encodePng(2, 2, new Uint8Array([255, 0, 0, 0, 255, 0, 0, 0, 255, 255, 255, 255]))

/** A multipart upload as the client sends it: the file under "img" and the signed token. */
export async function upload(
  server: TestServer,
  token: string | undefined,
  data: Buffer,
  filename = 'photo.png',
  field = 'img',
) {
  const boundary = `----brenquil${randomBytes(8).toString('hex')}`
  const parts: Buffer[] = []
  for (const [name, value] of Object.entries(signedFields(server.settings, token ? { token } : {}))) {
    parts.push(
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`),
    )
  }
  parts.push(
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${filename}"\r\nContent-Type: image/png\r\n\r\n`,
    ),
    data,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  )
  const res = await server.app.inject({
    method: 'POST',
    url: '/api/files/upload',
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
    payload: Buffer.concat(parts),
  })
  return { http: res.statusCode, body: res.json() }
}

/** Uploads a small PNG and answers its address. */
export async function uploadedPicture(server: TestServer, token: string): Promise<string> {
  const res = await upload(server, token, tinyPng())
  if (res.body.status !== 200) throw new Error(`upload: ${res.body.msg}`)
  return res.body.data.url
}
