import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { COMPRESS_FROM, pickEncoding } from '../src/http/compress.ts'
import { IMMUTABLE } from '../src/http/webClient.ts'
import { form, signedFields, startTestServer, type TestServer } from './helpers.ts'

let s: TestServer
beforeAll(async () => {
  s = await startTestServer({ BRENQUIL_CORS_ORIGINS: 'http://127.0.0.1:5173' })
})
afterAll(async () => {
  await s.close()
})

describe('the encoding of an answer', () => {
  it.each([
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip', 'gzip'],
    [' BR ', 'br'],
    ['br;q=0, gzip', 'gzip'],
    ['gzip;q=1, br;q=0.5', 'gzip'],
    ['gzip;q=0.5, br;q=0.5', 'br'],
    ['*', 'br'],
    ['br;q=0, *', 'gzip'],
    ['*;q=0', null],
    ['br;q=0, gzip;q=0', null],
    ['identity', null],
    ['deflate', null],
    ['gzip;q=x', null],
    ['', null],
    [undefined, null],
  ])('for Accept-Encoding %j is %s', (accept, encoding) => {
    expect(pickEncoding(accept)).toBe(encoding)
  })
})

const ask = (path: string, fields: Record<string, unknown>, headers: Record<string, string>) =>
  s.app.inject({
    method: 'POST',
    url: path,
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
    payload: form(signedFields(s.settings, fields)),
  })

function envelope(body: Buffer, encoding: string | undefined) {
  const text = encoding === 'br' ? brotliDecompressSync(body) : encoding === 'gzip' ? gunzipSync(body) : body
  return JSON.parse(text.toString())
}

describe('API answers on the wire', () => {
  const page = { page: 1, page_size: 10, city_name: '杭州' }

  it.each([
    ['br, gzip', 'br'],
    ['gzip', 'gzip'],
    ['identity', undefined],
    [null, undefined],
  ])('a page of cars asked with %s comes as %s', async (accept, encoding) => {
    const res = await ask('/api/car/index', page, accept === null ? {} : { 'accept-encoding': accept })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-encoding']).toBe(encoding)
    expect(Number(res.headers['content-length'])).toBe(res.rawPayload.length)
    const answer = envelope(res.rawPayload, encoding)
    expect(answer.status).toBe(200)
    expect(answer.data.list).toHaveLength(10)
    expect(JSON.stringify(answer).length).toBeGreaterThan(COMPRESS_FROM)
    expect(String(res.headers.vary)).toMatch(/accept-encoding/i)
  })

  it('sends a small answer as it is, even to a client that takes brotli', async () => {
    const res = await ask(
      '/api/car/index',
      { page: 99, page_size: 10, city_name: '杭州' },
      { 'accept-encoding': 'br' },
    )
    expect(res.rawPayload.length).toBeLessThan(COMPRESS_FROM)
    expect(res.headers['content-encoding']).toBeUndefined()
    expect(envelope(res.rawPayload, undefined)).toMatchObject({ status: 200, data: { list: [] } })
  })

  it('keeps Vary: Origin of a cross-origin client beside it', async () => {
    const res = await ask('/api/car/index', page, {
      'accept-encoding': 'gzip',
      origin: 'http://127.0.0.1:5173',
    })
    expect(res.headers['content-encoding']).toBe('gzip')
    expect(res.headers['access-control-allow-origin']).toBe('http://127.0.0.1:5173')
    expect(String(res.headers.vary).toLowerCase().split(/,\s*/)).toEqual(['origin', 'accept-encoding'])
  })

  it('sends a drawn picture (SVG text) compressed, kept a year', async () => {
    const res = await s.app.inject({
      method: 'GET',
      url: '/media/banner/1.svg',
      headers: { 'accept-encoding': 'br' },
    })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-encoding']).toBe('br')
    expect(brotliDecompressSync(res.rawPayload).toString()).toMatch(/^<svg /)
    expect(res.headers['cache-control']).toBe(IMMUTABLE)
  })

  it('leaves pictures as they are', async () => {
    const res = await s.app.inject({
      method: 'GET',
      url: '/tiles/3/6/3.png',
      headers: { 'accept-encoding': 'br' },
    })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('image/png')
    expect(res.headers['content-encoding']).toBeUndefined()
    expect(res.rawPayload.subarray(1, 4).toString()).toBe('PNG')
  })
})
