import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildApp, type AppInstance } from '../src/app.ts'
import { IMMUTABLE, REVALIDATE } from '../src/http/webClient.ts'
import { loadSettings } from '../src/settings.ts'
import { ROOMY_LIMITS } from './helpers.ts'

// A built client as the build leaves it: text files with a brotli and a gzip copy beside them
// (or only the copies that came out smaller), hashed files under assets/, pictures under static/.
const PAGE =
  '<!doctype html><html><head><title>Brenquil二手车</title></head><body><div id="app"></div></body></html>'
const SCRIPT = `export const rows = ${JSON.stringify(Array.from({ length: 40 }, (_, i) => `第${i}辆车`))}\n`
const SMALL = 'a{b:c}'
const DEV_ORIGIN = 'http://127.0.0.1:5173'
const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex')

let dir: string
let app: AppInstance
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'brenquil-web-'))
  const web = join(dir, 'dist')
  mkdirSync(join(web, 'assets'), { recursive: true })
  mkdirSync(join(web, 'static'), { recursive: true })
  const withCopies = (path: string, text: string, encodings: ('br' | 'gz')[] = ['br', 'gz']) => {
    writeFileSync(path, text)
    if (encodings.includes('br')) writeFileSync(`${path}.br`, brotliCompressSync(text))
    if (encodings.includes('gz')) writeFileSync(`${path}.gz`, gzipSync(text))
  }
  withCopies(join(web, 'index.html'), PAGE)
  withCopies(join(web, 'assets', 'home-3f9a1c2b.js'), SCRIPT)
  withCopies(join(web, 'assets', 'tiny-0c1d2e3f.css'), SMALL, ['gz'])
  writeFileSync(join(web, 'static', 'logo.png'), PNG)
  const settings = loadSettings({
    DATA_DIR: join(dir, 'data'),
    WEB_DIR: web,
    // A dev server on another port loads the client's modules across origins.
    BRENQUIL_CORS_ORIGINS: DEV_ORIGIN,
    ...ROOMY_LIMITS,
  })
  app = await buildApp({ settings })
})
afterAll(async () => {
  await app?.close()
  rmSync(dir, { recursive: true, force: true })
})

const get = (url: string, headers: Record<string, string> = {}) => app.inject({ method: 'GET', url, headers })

function decoded(body: Buffer, encoding: string | undefined): string {
  if (encoding === 'br') return brotliDecompressSync(body).toString()
  if (encoding === 'gzip') return gunzipSync(body).toString()
  return body.toString()
}

describe('the built client on the wire', () => {
  it.each([
    // url, Accept-Encoding (null: none sent), encoding sent, content
    ['/web/assets/home-3f9a1c2b.js', 'gzip, deflate, br, zstd', 'br', SCRIPT],
    ['/web/assets/home-3f9a1c2b.js', 'gzip', 'gzip', SCRIPT],
    ['/web/assets/home-3f9a1c2b.js', 'br;q=0, gzip', 'gzip', SCRIPT],
    ['/web/assets/home-3f9a1c2b.js', 'identity', undefined, SCRIPT],
    ['/web/assets/home-3f9a1c2b.js', null, undefined, SCRIPT],
    ['/web/', 'br, gzip', 'br', PAGE],
    ['/web/index.html', 'gzip', 'gzip', PAGE],
    ['/web/', null, undefined, PAGE],
    // Only the copies that came out smaller exist: the next one the browser takes is sent.
    ['/web/assets/tiny-0c1d2e3f.css', 'br, gzip', 'gzip', SMALL],
    ['/web/assets/tiny-0c1d2e3f.css', 'br', undefined, SMALL],
  ])('%s asked with %s comes as %s', async (url, accept, encoding, content) => {
    const res = await get(url, accept === null ? {} : { 'accept-encoding': accept })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-encoding']).toBe(encoding)
    expect(decoded(res.rawPayload, encoding)).toBe(content)
    expect(String(res.headers['content-type'])).toMatch(
      url.endsWith('.js') ? /javascript/ : /text\/(html|css)/,
    )
    // A cache in between keeps one copy per encoding, never the brotli one for a gzip-only client.
    expect(String(res.headers.vary)).toMatch(/accept-encoding/i)
  })

  it('keeps Vary: Origin beside it on a cross-origin module request', async () => {
    const res = await get('/web/assets/home-3f9a1c2b.js', {
      'accept-encoding': 'br',
      origin: DEV_ORIGIN,
    })
    expect(String(res.headers.vary).toLowerCase().split(/,\s*/)).toEqual(['origin', 'accept-encoding'])
  })
})

describe('caching of the built client', () => {
  it.each([
    ['/web/assets/home-3f9a1c2b.js', 'br', IMMUTABLE],
    ['/web/assets/home-3f9a1c2b.js', 'identity', IMMUTABLE],
    ['/web/assets/tiny-0c1d2e3f.css', 'gzip', IMMUTABLE],
    ['/web/', 'br', REVALIDATE],
    ['/web/index.html', 'identity', REVALIDATE],
    ['/web/static/logo.png', 'br, gzip', REVALIDATE],
    ['/static/logo.png', 'br, gzip', REVALIDATE],
  ])('%s (%s) is cached with %s', async (url, accept, policy) => {
    const res = await get(url, { 'accept-encoding': accept })
    expect(res.statusCode).toBe(200)
    expect(res.headers['cache-control']).toBe(policy)
    if (policy === REVALIDATE) expect(res.headers.etag).toBeTruthy()
  })

  it.each(['br', 'identity'])(
    'answers a page the browser holds (%s) with 304 and the same policy',
    async (accept) => {
      const first = await get('/web/', { 'accept-encoding': accept })
      const again = await get('/web/', {
        'accept-encoding': accept,
        'if-none-match': String(first.headers.etag),
      })
      expect(again.statusCode).toBe(304)
      expect(again.rawPayload.length).toBe(0)
      expect(again.headers['cache-control']).toBe(REVALIDATE)
    },
  )

  it('gives each encoding of the page its own validator', async () => {
    const br = await get('/web/', { 'accept-encoding': 'br' })
    const plain = await get('/web/', { 'accept-encoding': 'identity' })
    expect(br.headers.etag).not.toBe(plain.headers.etag)
    // The brotli copy's validator does not pass for the plain page.
    const mixed = await get('/web/', {
      'accept-encoding': 'identity',
      'if-none-match': String(br.headers.etag),
    })
    expect(mixed.statusCode).toBe(200)
    expect(mixed.body).toBe(PAGE)
  })

  it('never lets a browser keep the answer for a hashed file that does not exist', async () => {
    const res = await get('/web/assets/home-00000000.js', { 'accept-encoding': 'br, gzip' })
    expect(res.statusCode).toBe(404)
    expect(String(res.headers['cache-control'] ?? '')).not.toMatch(/immutable|max-age=[1-9]/)
  })
})
