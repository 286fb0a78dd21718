import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { COMPRESS_FROM, pickEncoding, RecentCopies, type Encoding } from '../src/http/compress.ts'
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

describe('copies of answers sent lately', () => {
  /** A store whose copies say what they were made from, and the list of what had to be made. */
  function store(budget?: number) {
    const copies = new RecentCopies(budget)
    const made: string[] = []
    const get = (encoding: Encoding, text: string) =>
      copies
        .get(encoding, text, () => {
          made.push(`${encoding} ${text.split(':')[0]}`)
          return Buffer.from(`${encoding}:${text}`)
        })
        .toString()
    return { get, made }
  }

  it('gives each text its own copy in each encoding, made once', () => {
    const { get, made } = store()
    const a = 'a:'.padEnd(2000, 'a')
    const b = 'b:'.padEnd(2000, 'b')
    expect(get('br', a)).toBe(`br:${a}`)
    expect(get('gzip', a)).toBe(`gzip:${a}`)
    expect(get('br', b)).toBe(`br:${b}`)
    expect(get('br', a)).toBe(`br:${a}`)
    expect(get('gzip', a)).toBe(`gzip:${a}`)
    expect(made).toEqual(['br a', 'gzip a', 'br b'])
  })

  it('lets the copies used longest ago go when over its budget, and keeps no text too large', () => {
    // An entry costs its text at two bytes a character and its copy: 200 + 103 bytes here, so
    // sixteen fit in the budget (the least a text must leave room for).
    const { get, made } = store(16 * 303)
    const text = (n: number) => `${n}:`.padEnd(100, '.')
    for (let n = 0; n < 16; n++) get('br', text(n))
    get('br', text(0))
    get('br', text(16))
    made.length = 0
    for (let n = 0; n <= 16; n++) if (n !== 1) get('br', text(n))
    expect(made).toEqual([])
    get('br', text(1))
    expect(made).toEqual(['br 1'])
    // A text above a sixteenth of the budget is compressed each time.
    const large = '99:'.padEnd(400, '.')
    get('br', large)
    get('br', large)
    expect(made.filter((m) => m === 'br 99')).toHaveLength(2)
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
