import { existsSync, readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { uploadFileFor } from '../src/domain/uploads.ts'
import { startTestServer, type TestServer } from './helpers.ts'
import { tinyPng, upload } from './account-helpers.ts'

let server: TestServer
let token: string
beforeAll(async () => {
  server = await startTestServer()
  token = await server.login('13800000002')
})
afterAll(() => server.close())

const uploadsDir = () => join(server.settings.dataDir, 'uploads')
const stored = () => (existsSync(uploadsDir()) ? readdirSync(uploadsDir()) : [])

describe('picture upload', () => {
  it('stores a PNG under a name of its own and serves it back', async () => {
    const png = tinyPng()
    const res = await upload(server, token, png, '../../etc/passwd.png')
    expect(res.body).toMatchObject({ status: 200, msg: '上传成功' })
    const url: string = res.body.data.url
    expect(url).toMatch(/^http:\/\/localhost(:\d+)?\/uploads\/[0-9a-f]{32}\.png$/)

    const path = new URL(url).pathname
    const served = await server.app.inject({ method: 'GET', url: path })
    expect(served.statusCode).toBe(200)
    expect(served.headers['content-type']).toBe('image/png')
    expect(served.headers['cache-control']).toContain('max-age=31536000')
    expect(served.rawPayload.equals(png)).toBe(true)

    const file = uploadFileFor(server.settings, url)
    expect(file).toBe(join(uploadsDir(), path.split('/').pop()!))
    expect(readFileSync(file!).equals(png)).toBe(true)
  })

  it.each([
    ['JPEG', Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46]), 'jpg'],
    ['GIF', Buffer.from('GIF89a\x01\x00\x01\x00', 'latin1'), 'gif'],
    ['WebP', Buffer.concat([Buffer.from('RIFF'), Buffer.alloc(4), Buffer.from('WEBPVP8 ')]), 'webp'],
  ])('recognises %s by its content', async (_kind, data, ext) => {
    const res = await upload(server, token, data, 'picture.bin')
    expect(res.body.status).toBe(200)
    expect(res.body.data.url.endsWith(`.${ext}`)).toBe(true)
  })

  it.each([
    ['text renamed .png', Buffer.from('just some text, not a picture'), 'notes.png'],
    [
      'an SVG picture',
      Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'),
      'logo.svg',
    ],
    ['an HTML page', Buffer.from('<!doctype html><p>hello</p>'), 'page.jpg'],
  ])('refuses %s and stores nothing', async (_name, data, filename) => {
    const before = stored()
    const res = await upload(server, token, data, filename)
    expect(res.body.status).toBe(415)
    expect(res.body.msg).toBe('仅支持上传JPG、PNG、GIF或WebP格式的图片')
    expect(stored()).toEqual(before)
  })

  it('refuses a request without a file under "img"', async () => {
    const res = await upload(server, token, tinyPng(), 'a.png', 'file')
    expect(res.body).toMatchObject({ status: 422, msg: '请选择要上传的图片' })
  })

  it('refuses a file over 8 MB', async () => {
    const big = Buffer.concat([tinyPng(), Buffer.alloc(8 * 1024 * 1024)])
    const res = await upload(server, token, big)
    expect(res.body.status).toBe(413)
  })

  it('needs a login', async () => {
    const res = await upload(server, undefined, tinyPng())
    expect(res.body.status).toBe(401)
  })
})

describe('serving uploads', () => {
  it.each([
    '/uploads/..%2F..%2Fbrenquil.sqlite',
    '/uploads/brenquil.sqlite',
    `/uploads/${'0'.repeat(32)}.png`,
    `/uploads/${'a'.repeat(32)}.svg`,
  ])('answers 404 for %s', async (url) => {
    const res = await server.app.inject({ method: 'GET', url })
    expect(res.statusCode).toBe(404)
    expect(res.json()).toMatchObject({ status: 404 })
  })

  it.each([
    ['an address of another form', 'http://localhost/files/abc.png'],
    ['a name of the right form that was never stored', `http://localhost/uploads/${'b'.repeat(32)}.png`],
    ['a path outside the uploads', '/uploads/../brenquil.sqlite'],
    ['nothing', ''],
  ])('resolves no local file for %s', (_name, address) => {
    expect(uploadFileFor(server.settings, address)).toBeNull()
  })
})

describe('drawn pictures', () => {
  it.each(['/media/service-qr.png', '/media/account/business-licence.png'])(
    'serves %s as a PNG',
    async (url) => {
      const res = await server.app.inject({ method: 'GET', url })
      expect(res.statusCode).toBe(200)
      expect(res.headers['content-type']).toBe('image/png')
      expect(res.rawPayload.subarray(1, 4).toString()).toBe('PNG')
    },
  )

  it('draws nothing for an unknown sample name', async () => {
    const res = await server.app.inject({ method: 'GET', url: '/media/account/other.png' })
    expect(res.statusCode).toBe(404)
  })
})
