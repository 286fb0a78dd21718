import { connect } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from './helpers.ts'

// Requests the framework refuses before any operation runs. Each carries the marker somewhere
// (address, query, header or body), and no answer may quote it back.
const MARK = 'Secret_4711'

let server: TestServer
beforeAll(async () => {
  server = await startTestServer()
})
afterAll(() => server.close())

interface Case {
  name: string
  method: 'GET' | 'POST' | 'DELETE'
  url: string
  headers?: Record<string, string>
  payload?: string
  status: number
  msg: string
}

const form = { 'content-type': 'application/x-www-form-urlencoded' }
const json = { 'content-type': 'application/json' }

const CASES: Case[] = [
  {
    name: 'a malformed escape in an operation address, with a password in the query',
    method: 'POST',
    url: `/api/user/login%ZZ?password=${MARK}`,
    status: 400,
    msg: '请求地址格式不正确',
  },
  {
    name: 'a malformed escape in a page address',
    method: 'GET',
    url: `/web/%E0%A4%A?q=${MARK}`,
    status: 400,
    msg: '请求地址格式不正确',
  },
  {
    name: 'a malformed escape in a tile address',
    method: 'GET',
    url: `/tiles/%ZZ${MARK}/1/1`,
    status: 400,
    msg: '请求地址格式不正确',
  },
  {
    name: 'a content type no operation reads',
    method: 'POST',
    url: '/api/user/login',
    headers: { 'content-type': `application/xml; x=${MARK}` },
    payload: `<password>${MARK}</password>`,
    status: 415,
    msg: '不支持的请求内容类型',
  },
  {
    name: 'a form body over the size limit',
    method: 'POST',
    url: '/api/user/login',
    headers: form,
    payload: `password=${MARK}&pad=${'x'.repeat(3 * 1024 * 1024)}`,
    status: 413,
    msg: '请求内容过大',
  },
  {
    name: 'a body shorter than its stated length',
    method: 'POST',
    url: '/api/user/login',
    headers: { ...form, 'content-length': '5' },
    payload: `password=${MARK}`,
    status: 400,
    msg: '请求内容长度不正确',
  },
  {
    name: 'an unknown operation',
    method: 'POST',
    url: `/api/user/${MARK}?password=${MARK}`,
    status: 404,
    msg: '接口不存在',
  },
  {
    name: 'an unknown page',
    method: 'GET',
    url: `/${MARK}`,
    status: 404,
    msg: '页面不存在',
  },
  {
    name: 'an operation asked with a method it does not take',
    method: 'DELETE',
    url: `/api/user/login?password=${MARK}`,
    status: 404,
    msg: '接口不存在',
  },
  {
    name: 'JSON cut off',
    method: 'POST',
    url: '/api/user/login',
    headers: json,
    payload: `{"password":"${MARK}"`,
    status: 400,
    msg: '请求内容格式不正确',
  },
  {
    name: 'an empty JSON body',
    method: 'POST',
    url: '/api/user/login',
    headers: json,
    payload: '',
    status: 400,
    msg: '请求内容格式不正确',
  },
  {
    name: 'JSON that sets a prototype',
    method: 'POST',
    url: '/api/user/login',
    headers: json,
    payload: `{"__proto__":{"password":"${MARK}"}}`,
    status: 400,
    msg: '请求内容格式不正确',
  },
  {
    name: 'a JSON field that is a record, under a name no form has',
    method: 'POST',
    url: '/api/user/login',
    headers: json,
    payload: `{"<b>${MARK}</b>":{"a":1}}`,
    status: 400,
    msg: '参数格式不正确',
  },
  {
    name: 'a form field sent twice, under a name no form has',
    method: 'POST',
    url: '/api/user/login',
    headers: form,
    payload: `${MARK}%0A=1&${MARK}%0A=2`,
    status: 400,
    msg: '参数格式不正确',
  },
  {
    name: 'a multipart body with an empty boundary',
    method: 'POST',
    url: '/api/files/upload',
    headers: { 'content-type': 'multipart/form-data; boundary=' },
    payload: MARK,
    status: 400,
    msg: '上传内容格式不正确，请重新上传',
  },
]

describe('a request the framework refuses', () => {
  it.each(CASES)('$name: the envelope with a short message, nothing quoted', async (c) => {
    const res = await server.app.inject({
      method: c.method,
      url: c.url,
      headers: c.headers,
      payload: c.payload,
    })
    expect(res.statusCode).toBe(c.status)
    expect(res.headers['content-type']).toMatch(/^application\/json/)
    expect(res.json()).toEqual({ status: c.status, msg: c.msg, data: null })
    expect(res.body).not.toContain(MARK)
  })

  it('still names a field sent twice whose name a form could carry', async () => {
    const res = await server.app.inject({
      method: 'POST',
      url: '/api/user/login',
      headers: form,
      payload: 'login=1&login=2',
    })
    expect(res.json()).toEqual({ status: 400, msg: '参数login格式不正确', data: null })
  })
})

describe('a request the HTTP parser cannot read', () => {
  // Listening for real: inject never reaches the parser. The outer afterAll closes it.
  let port = 0
  beforeAll(async () => {
    await server.app.listen({ host: '127.0.0.1', port: 0 })
    port = (server.app.server.address() as { port: number }).port
  })

  it.each([
    ['no request line it can read', `${MARK} \u0001\r\n\r\n`, 400, '请求格式不正确'],
    [
      'a header too large',
      `GET /api/car/index HTTP/1.1\r\nHost: x\r\nX-Pad: ${MARK}${'y'.repeat(20000)}\r\n\r\n`,
      431,
      '请求头过大',
    ],
  ])('answers %s on the connection with the envelope', async (_name, raw, status, msg) => {
    const reply = await new Promise<string>((resolve, reject) => {
      const socket = connect(port, '127.0.0.1', () => socket.write(raw))
      let text = ''
      socket.on('data', (chunk) => (text += chunk.toString()))
      socket.on('end', () => resolve(text))
      socket.on('error', reject)
    })
    expect(reply).toMatch(new RegExp(`^HTTP/1\\.1 ${status} `))
    expect(JSON.parse(reply.slice(reply.indexOf('\r\n\r\n') + 4))).toEqual({ status, msg, data: null })
    expect(reply).not.toContain(MARK)
  })
})
