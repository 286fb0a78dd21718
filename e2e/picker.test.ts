// The browser's image picker in Chromium: which pictures it sends untouched and which it
// re-encodes, checked on the real bytes it hands to an upload.
import { createHash } from 'node:crypto'
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium, type Browser, type Page } from 'playwright-core'
import { build, type Rolldown } from 'vite'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { encodePng } from '../server/src/domain/png.ts'
import { findChromium } from './chromium.mjs'

const root = fileURLToPath(new URL('..', import.meta.url))
const LICENCES = join(root, 'server/seed-data/licences')

interface Picked {
  /** The bytes, in base64. */
  base64: string
  type: string
  width: number
  height: number
}

declare global {
  interface Window {
    picker: typeof import('../app/src/platform/web/media.ts')
    toBase64: (blob: Blob) => Promise<string>
  }
}

const digest = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex')

/** The picker module alone, bundled for the page. */
async function bundlePicker(): Promise<string> {
  const result = await build({
    configFile: false,
    logLevel: 'silent',
    build: {
      write: false,
      minify: false,
      lib: { entry: join(root, 'app/src/platform/web/media.ts'), formats: ['iife'], name: 'picker' },
    },
  })
  const outputs = (Array.isArray(result) ? result : [result]) as Rolldown.RolldownOutput[]
  const chunk = outputs[0].output.find((file) => file.type === 'chunk')
  if (!chunk || chunk.type !== 'chunk') throw new Error('the picker did not bundle')
  return chunk.code
}

/** Bytes in base64 within the page. */
const BASE64_IN_PAGE = `window.toBase64 = async (blob) => {
  const bytes = new Uint8Array(await blob.arrayBuffer())
  let text = ''
  for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
  return btoa(text)
}`

/** A JPEG drawn by the page: noise, so that it is large, `width` by `height`. */
async function noisyJpeg(page: Page, width: number, height: number): Promise<Buffer> {
  const base64 = await page.evaluate(
    async ([w, h]) => {
      const canvas = document.createElement('canvas')
      canvas.width = w
      canvas.height = h
      const context = canvas.getContext('2d')!
      const pixels = context.createImageData(w, h)
      for (let i = 0; i < pixels.data.length; i++) pixels.data[i] = i % 4 === 3 ? 255 : (i * 7919) % 251
      context.putImageData(pixels, 0, 0)
      const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', 0.95))
      return window.toBase64(blob!)
    },
    [width, height],
  )
  return Buffer.from(base64, 'base64')
}

/** The JPEG with an EXIF block saying "turn 90° clockwise to show" (orientation 6). */
function withOrientation6(jpeg: Uint8Array): Uint8Array {
  // prettier-ignore
  const app1 = [
    0xff, 0xe1, 0x00, 0x22, 0x45, 0x78, 0x69, 0x66, 0x00, 0x00, // APP1, length, "Exif\0\0"
    0x4d, 0x4d, 0x00, 0x2a, 0x00, 0x00, 0x00, 0x08, // big-endian TIFF header, first IFD at 8
    0x00, 0x01, // one entry
    0x01, 0x12, 0x00, 0x03, 0x00, 0x00, 0x00, 0x01, 0x00, 0x06, 0x00, 0x00, // Orientation = 6
    0x00, 0x00, 0x00, 0x00, // no next IFD
  ]
  return Uint8Array.from([...jpeg.slice(0, 2), ...app1, ...jpeg.slice(2)])
}

describe('the image picker in the browser', () => {
  let browser: Browser
  let page: Page

  beforeAll(async () => {
    const code = await bundlePicker()
    browser = await chromium.launch({
      executablePath: findChromium(),
      headless: true,
      args: ['--disable-gpu'],
    })
    page = await browser.newPage()
    await page.setContent('<!doctype html><html><body></body></html>')
    await page.addScriptTag({ content: code })
    await page.addScriptTag({ content: BASE64_IN_PAGE })
  }, 60_000)

  afterAll(async () => {
    await browser?.close()
  })

  /** Picks `file` through the picker and reads back what it would upload. */
  async function pick(file: { name: string; mimeType: string; buffer: Buffer }): Promise<Picked> {
    const chooser = page.waitForEvent('filechooser')
    const picked = page.evaluate(async () => {
      const [image] = await window.picker.media.chooseImages({ count: 1 })
      const blob = await (await fetch(image.path)).blob()
      const bitmap = await createImageBitmap(blob)
      return {
        base64: await window.toBase64(blob),
        type: blob.type,
        width: bitmap.width,
        height: bitmap.height,
      }
    })
    await (await chooser).setFiles(file)
    return picked
  }

  const licences = readdirSync(LICENCES).filter((name) => name.endsWith('.png'))

  it.each(licences)(
    'sends the sample licence %s byte for byte, so the server still knows it',
    async (name) => {
      const buffer = readFileSync(join(LICENCES, name))
      const sent = await pick({ name, mimeType: 'image/png', buffer })
      expect(digest(Buffer.from(sent.base64, 'base64'))).toBe(digest(buffer))
    },
  )

  it('keeps a picture over the side limit when re-encoding would make it larger', async () => {
    const width = 2400
    const height = 1200
    // One-pixel black and white stripes: next to nothing as PNG, a great deal as JPEG.
    const buffer = encodePng(
      width,
      height,
      new Uint8Array(width * height * 3).map((_, i) => (Math.floor(i / 3) % 2 ? 255 : 0)),
    )
    const sent = await pick({ name: 'flat.png', mimeType: 'image/png', buffer })
    expect(digest(Buffer.from(sent.base64, 'base64'))).toBe(digest(buffer))
  })

  it('scales a large photo down, smaller than it was, and keeps it upright by its orientation', async () => {
    const photo = withOrientation6(await noisyJpeg(page, 2400, 1200))
    const sent = await pick({ name: 'photo.jpg', mimeType: 'image/jpeg', buffer: Buffer.from(photo) })
    expect(sent.type).toBe('image/jpeg')
    expect(Buffer.from(sent.base64, 'base64').length).toBeLessThan(photo.length)
    // Shown upright the photo stands: 1200 wide, 2400 high, scaled to a longest side of 1600.
    expect([sent.width, sent.height]).toEqual([800, 1600])
  }, 30_000)
})
