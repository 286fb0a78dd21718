import { createHash } from 'node:crypto'
import { crc32, deflateSync } from 'node:zlib'

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4)
  length.writeUInt32BE(data.length)
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data])
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(body))
  return Buffer.concat([length, body, crc])
}

/**
 * Encodes a picture as a PNG file: 8 bits a channel, RGB (3 bytes a pixel) or with `alpha` RGBA
 * (4 bytes), rows top to bottom, no filter. The server draws its pictures with it and so do the
 * client's picture scripts (which ask for the smallest files with `level` 9).
 */
export function encodePng(
  width: number,
  height: number,
  pixels: Uint8Array,
  opts: { alpha?: boolean; level?: number } = {},
): Buffer {
  const channels = opts.alpha ? 4 : 3
  const stride = width * channels
  if (pixels.length !== stride * height) throw new RangeError(`expected ${stride * height} bytes of pixels`)
  const raw = Buffer.alloc((stride + 1) * height)
  for (let y = 0; y < height; y++) {
    raw[y * (stride + 1)] = 0 // filter: none
    raw.set(pixels.subarray(y * stride, (y + 1) * stride), y * (stride + 1) + 1)
  }
  const header = Buffer.alloc(13)
  header.writeUInt32BE(width, 0)
  header.writeUInt32BE(height, 4)
  header[8] = 8 // bit depth
  header[9] = opts.alpha ? 6 : 2 // colour type: RGBA or RGB
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', opts.level === undefined ? deflateSync(raw) : deflateSync(raw, { level: opts.level })),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

type Rgb = [number, number, number]

/** A canvas of solid pixels, enough for the few pictures the server draws itself. */
class Canvas {
  readonly px: Uint8Array
  constructor(
    readonly width: number,
    readonly height: number,
    background: Rgb,
  ) {
    this.px = new Uint8Array(width * height * 3)
    this.rect(0, 0, width, height, background)
  }
  rect(x: number, y: number, w: number, h: number, c: Rgb): void {
    for (let j = Math.max(0, y); j < Math.min(this.height, y + h); j++)
      for (let i = Math.max(0, x); i < Math.min(this.width, x + w); i++)
        this.px.set(c, (j * this.width + i) * 3)
  }
  png(): Buffer {
    return encodePng(this.width, this.height, this.px)
  }
}

/** Deterministic bits from a seed text, so a drawn picture is the same on every start. */
function bitsFrom(seed: string, count: number): boolean[] {
  const bits: boolean[] = []
  for (let block = 0; bits.length < count; block++) {
    const digest = createHash('sha256').update(`${seed}:${block}`).digest()
    for (const byte of digest)
      for (let b = 0; b < 8 && bits.length < count; b++) bits.push(((byte >> b) & 1) === 1)
  }
  return bits
}

/**
 * A QR-code-like picture (finder squares, timing rows and a field of modules derived from the
 * text): it stands in for the customer service WeChat code, which only a real account could issue.
 */
export function qrLikePng(text: string, modules = 29, scale = 8): Buffer {
  const quiet = 4
  const size = (modules + quiet * 2) * scale
  const canvas = new Canvas(size, size, [255, 255, 255])
  const dark: Rgb = [17, 17, 17]
  const grid: boolean[][] = Array.from({ length: modules }, () => new Array<boolean>(modules).fill(false))
  const reserved: boolean[][] = Array.from({ length: modules }, () => new Array<boolean>(modules).fill(false))
  const finder = (ox: number, oy: number) => {
    for (let y = -1; y <= 7; y++)
      for (let x = -1; x <= 7; x++) {
        const gx = ox + x
        const gy = oy + y
        if (gx < 0 || gy < 0 || gx >= modules || gy >= modules) continue
        reserved[gy][gx] = true
        const ring = Math.max(Math.abs(x - 3), Math.abs(y - 3))
        grid[gy][gx] = x >= 0 && x <= 6 && y >= 0 && y <= 6 && ring !== 2
      }
  }
  finder(0, 0)
  finder(modules - 7, 0)
  finder(0, modules - 7)
  for (let i = 8; i < modules - 8; i++) {
    grid[6][i] = grid[i][6] = i % 2 === 0
    reserved[6][i] = reserved[i][6] = true
  }
  const bits = bitsFrom(text, modules * modules)
  for (let y = 0; y < modules; y++)
    for (let x = 0; x < modules; x++) if (!reserved[y][x]) grid[y][x] = bits[y * modules + x]
  for (let y = 0; y < modules; y++)
    for (let x = 0; x < modules; x++)
      if (grid[y][x]) canvas.rect((x + quiet) * scale, (y + quiet) * scale, scale, scale, dark)
  return canvas.png()
}

/**
 * A plain sample picture (a tinted card with a frame and stripes) for seeded records that need
 * an image address before anyone has uploaded one.
 */
export function samplePicturePng(seed: string, width = 480, height = 320): Buffer {
  const digest = createHash('sha256').update(seed).digest()
  const tint: Rgb = [150 + (digest[0] % 90), 150 + (digest[1] % 90), 150 + (digest[2] % 90)]
  const ink: Rgb = [tint[0] - 90, tint[1] - 90, tint[2] - 90]
  const canvas = new Canvas(width, height, [246, 246, 246])
  canvas.rect(16, 16, width - 32, height - 32, tint)
  canvas.rect(16, 16, width - 32, 6, ink)
  canvas.rect(16, height - 22, width - 32, 6, ink)
  for (let i = 0; i < 5; i++)
    canvas.rect(48, 60 + i * 40, (width - 96) * (0.5 + (digest[3 + i] % 50) / 100), 14, ink)
  canvas.rect(width - 150, 60, 90, 110, [255, 255, 255])
  return canvas.png()
}
