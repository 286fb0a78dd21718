/// <reference types="node" />
import { createServer, type IncomingMessage, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { keepLocalFile, localFile, localFileName } from './files'
import { net } from './net'

/**
 * One request as the test server received it, so a test can check what really went over the wire.
 */
interface Seen {
  method: string
  url: string
  headers: IncomingMessage['headers']
  body: string
}

let server: Server
let base = ''
/**
 * Filled by the server in order of arrival and shared by the whole file; the first test starts it
 * afresh, and later checks look at the newest entry through last().
 */
let seen: Seen[] = []

beforeAll(async () => {
  server = createServer((req, res) => {
    const chunks: Buffer[] = []
    req.on('data', (chunk) => chunks.push(chunk))
    req.on('end', () => {
      // latin1 turns each byte into exactly one character, so a multipart body holding file bytes
      // can be matched with a regular expression without loss.
      const body = Buffer.concat(chunks).toString('latin1')
      seen.push({ method: req.method!, url: req.url!, headers: req.headers, body })
      // The query is cut off before comparing, so /api?x=1 counts as /api. A path that matches
      // none of the cases below gets the JSON answer at the end.
      const path = req.url!.split('?')[0]
      if (path === '/slow') {
        // Answers after 300 ms, long after the 50 ms time-out used against this path, so the
        // client gives up first.
        setTimeout(() => res.end('late'), 300)
        return
      }
      if (path === '/broken') {
        res.writeHead(500, { 'content-type': 'application/json' })
        res.end(JSON.stringify({ status: 500, msg: '服务器开小差了' }))
        return
      }
      if (path === '/text') {
        res.end('plain words')
        return
      }
      if (path === '/file') {
        res.writeHead(200, { 'content-type': 'application/octet-stream' })
        res.end(Buffer.from([1, 2, 3, 4]))
        return
      }
      res.writeHead(200, { 'content-type': 'application/json', 'x-answer': 'yes' })
      res.end(JSON.stringify({ status: 200, data: { ok: true } }))
    })
  })
  // Port 0 makes the system pick a free port, which is known only once the server listens; base
  // can therefore not be built earlier.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
})

afterAll(async () => {
  // close() waits for connections that are still busy, such as the delayed /slow answer, so they
  // are cut first.
  server.closeAllConnections()
  await new Promise((resolve) => server.close(resolve))
})

/**
 * Valid once the call under test has been awaited, because the server records a request before it
 * answers.
 */
const last = () => seen[seen.length - 1]

describe('web net.request', () => {
  it('puts GET fields in the query and hands back parsed JSON, status and headers', async () => {
    seen = []
    const answer = await net.request({
      url: `${base}/api?x=1`,
      method: 'GET',
      data: { page: 2, keyword: '宝马 X5' },
    })
    // The address already has a query, so the fields are joined with "&". The form encoding writes
    // the space as "+" and the Chinese text as UTF-8 percent codes.
    expect(last().url).toBe('/api?x=1&page=2&keyword=%E5%AE%9D%E9%A9%AC+X5')
    expect(last().body).toBe('')
    expect(answer).toMatchObject({ statusCode: 200, data: { status: 200, data: { ok: true } } })
    expect(answer.headers['x-answer']).toBe('yes')
  })

  it('sends a form body for the form content type, with every value as text', async () => {
    await net.request({
      url: `${base}/api`,
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      data: { a: 0, b: false, c: '', list: [1, 2], skipped: undefined },
    })
    expect(last().method).toBe('POST')
    expect(last().headers['content-type']).toBe('application/x-www-form-urlencoded')
    // 0, false and the empty string are sent and only undefined is left out; the list travels as
    // the JSON text [1,2].
    expect(new URLSearchParams(last().body).toString()).toBe('a=0&b=false&c=&list=%5B1%2C2%5D')
  })

  it('sends a JSON body otherwise', async () => {
    await net.request({
      url: `${base}/api`,
      method: 'PUT',
      headers: { 'content-type': 'application/json' },
      data: { n: 1 },
    })
    expect(last().method).toBe('PUT')
    expect(JSON.parse(last().body)).toEqual({ n: 1 })
  })

  it('resolves with an error status and its body, and with text that is no JSON', async () => {
    // An HTTP error is still an answer, so the promise resolves and the caller reads statusCode.
    await expect(net.request({ url: `${base}/broken`, method: 'POST', data: {} })).resolves.toMatchObject({
      statusCode: 500,
      data: { status: 500, msg: '服务器开小差了' },
    })
    await expect(net.request({ url: `${base}/text` })).resolves.toMatchObject({
      statusCode: 200,
      data: 'plain words',
    })
  })

  // Each call is wrapped in a function so that it starts inside its own test and not while the
  // table is built. The first one needs port 1 to have no listener.
  it.each([
    ['no server answers', () => net.request({ url: 'http://127.0.0.1:1/api' }), 'request:fail'],
    [
      'the answer is too late',
      () => net.request({ url: `${base}/slow`, timeout: 50 }),
      'request:fail timeout',
    ],
  ])('rejects when %s', async (_case, call, message) => {
    await expect(call()).rejects.toMatchObject({ errMsg: expect.stringContaining(message) })
  })
})

describe('web net.upload and download', () => {
  it('uploads a picked file as multipart with the form fields and gives the body as text', async () => {
    const path = keepLocalFile(new Blob(['JPEGBYTES'], { type: 'image/jpeg' }))
    const answer = await net.upload({
      url: `${base}/api/files/upload`,
      filePath: path,
      name: 'img',
      formData: { token: 'abc', sign: 'F00' },
      headers: { 'content-type': 'multipart/form-data' },
    })
    // Unlike request, upload leaves the body as text, so the JSON comes back unparsed.
    expect(answer).toEqual({ statusCode: 200, data: JSON.stringify({ status: 200, data: { ok: true } }) })
    const { headers, body } = last()
    // The content type passed in has no boundary; finding one here shows that it was replaced and
    // not forwarded.
    expect(headers['content-type']).toMatch(/^multipart\/form-data; boundary=/)
    expect(body).toMatch(/name="token"\r\n\r\nabc\r\n/)
    expect(body).toMatch(/name="sign"\r\n\r\nF00\r\n/)
    expect(body).toMatch(
      /name="img"; filename="upload\.jpg"\r\nContent-Type: image\/jpeg\r\n\r\nJPEGBYTES\r\n/,
    )
  })

  it('downloads into a local file address that an upload can send again', async () => {
    const answer = await net.download({ url: `${base}/file`, filePath: '_downloads/Brenquilusedcar.apk' })
    expect(answer.statusCode).toBe(200)
    expect(answer.tempFilePath).toMatch(/^blob:/)
    // The name is the last segment of filePath, although the address itself is a blob: one.
    expect(localFileName(answer.tempFilePath)).toBe('Brenquilusedcar.apk')
    const bytes = new Uint8Array(await localFile(answer.tempFilePath)!.arrayBuffer())
    expect([...bytes]).toEqual([1, 2, 3, 4])
  })

  it('rejects an upload that gets no answer', async () => {
    const path = keepLocalFile(new Blob(['x'], { type: 'image/png' }))
    // The file is kept locally, so it is found without a fetch and the failure comes from the POST
    // itself.
    await expect(
      net.upload({ url: 'http://127.0.0.1:1/up', filePath: path, name: 'img' }),
    ).rejects.toMatchObject({
      errMsg: expect.stringContaining('uploadFile:fail'),
    })
  })
})
