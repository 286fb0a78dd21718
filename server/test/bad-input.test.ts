import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { signedFields, startTestServer, type TestServer } from './helpers.ts'

let server: TestServer
let token: string
beforeAll(async () => {
  server = await startTestServer()
  token = await server.login('13800000001')
})
afterAll(() => server.close())

describe('keyword search', () => {
  it.each([
    ['a NUL inside', 'a\u0000b'],
    ['a NUL alone', '\u0000'],
    ['a NUL after Chinese', '宝马\u0000'],
    ['a NUL in a long keyword', 'ab\u0000cd'],
    ['another control character', '\u0001宝马'],
  ])('refuses %s with 422, never 500', async (_name, keyword) => {
    const res = await server.post('/api/car/index', { page: 1, keyword })
    expect(res).toMatchObject({ http: 422, body: { status: 422, msg: '搜索关键词含有不可见字符' } })
  })

  it('still finds cars by a plain keyword', async () => {
    const res = await server.post('/api/car/index', { page: 1, keyword: '宝马' })
    expect(res.body.status).toBe(200)
    expect(res.body.data.list).not.toEqual([])
    for (const car of res.body.data.list)
      expect(`${car.title}${car.brand}${car.series}${car.model}`).toContain('宝马')
  })
})

describe('multipart bodies', () => {
  const boundary = 'brenquilTestBoundary'
  const field = (name: string, value: string) =>
    `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`
  const file = (name: string) =>
    `--${boundary}\r\nContent-Disposition: form-data; name="${name}"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n\x89PNG\r\n\x1a\n\r\n`
  const signed = () =>
    Object.entries(signedFields(server.settings, { token }))
      .map(([k, v]) => field(k, v))
      .join('')
  const end = `--${boundary}--\r\n`

  it.each([
    [
      'cut off in a part header',
      () => `${signed()}--${boundary}\r\nContent-Disposition: form-da`,
      400,
      '上传内容格式不正确，请重新上传',
    ],
    [
      'without its closing boundary',
      () => `${signed()}${file('img')}`,
      400,
      '上传内容格式不正确，请重新上传',
    ],
    ['that is no multipart at all', () => 'just some text', 400, '上传内容格式不正确，请重新上传'],
    ['with two files', () => `${signed()}${file('img')}${file('img')}${end}`, 400, '一次只能上传一张图片'],
    [
      'with more than 50 fields',
      () =>
        `${signed()}${Array.from({ length: 60 }, (_, i) => field(`f${i}`, 'v')).join('')}${file('img')}${end}`,
      400,
      '表单字段过多，最多50个',
    ],
  ])('answers a body %s with what is wrong', async (_name, body, status, msg) => {
    const res = await server.app.inject({
      method: 'POST',
      url: '/api/files/upload',
      headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
      payload: body(),
    })
    expect(res.statusCode).toBe(status)
    expect(res.json()).toEqual({ status, msg, data: null })
  })

  it('answers a multipart request without a boundary with 400', async () => {
    const res = await server.app.inject({
      method: 'POST',
      url: '/api/files/upload',
      headers: { 'content-type': 'multipart/form-data' },
      payload: 'x',
    })
    expect(res.json()).toMatchObject({ status: 400, msg: '上传内容格式不正确，请重新上传' })
  })

  it('still tells a form post over the body limit that it is too large, without naming a picture', async () => {
    const res = await server.app.inject({
      method: 'POST',
      url: '/api/user/updateUserInfo',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: `nickname=${'x'.repeat(3 * 1024 * 1024)}`,
    })
    expect(res.statusCode).toBe(413)
    expect(res.json()).toEqual({ status: 413, msg: '请求内容过大', data: null })
  })
})
