// Draws the tab bar icons, the logo and the installed app's icons into app/public/static as PNG files. Run it after
// changing a shape: `npx tsx app/scripts/icons.mjs`. Pure Node: shapes are measured per pixel
// (4x4 samples for smooth edges) and written with the server's PNG encoder.
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { Buffer } from 'node:buffer'
import { encodePng } from '../../server/src/domain/png.ts'

const out = join(dirname(fileURLToPath(import.meta.url)), '..', 'public', 'static')

// ---------------------------------------------------------------- drawing

function hex(color) {
  const n = parseInt(color.slice(1), 16)
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255]
}

class Picture {
  constructor(size) {
    this.size = size
    this.pixels = Buffer.alloc(size * size * 4)
  }

  /** Paints where `inside(x, y)` holds (x, y in 0..1), with `color` (or color(x, y)). */
  paint(inside, color) {
    const { size } = this
    const samples = 4
    for (let py = 0; py < size; py++) {
      for (let px = 0; px < size; px++) {
        let hits = 0
        for (let sy = 0; sy < samples; sy++) {
          for (let sx = 0; sx < samples; sx++) {
            if (inside((px + (sx + 0.5) / samples) / size, (py + (sy + 0.5) / samples) / size)) hits++
          }
        }
        if (!hits) continue
        const alpha = hits / (samples * samples)
        const [r, g, b] = hex(
          typeof color === 'function' ? color((px + 0.5) / size, (py + 0.5) / size) : color,
        )
        const i = (py * size + px) * 4
        const below = this.pixels[i + 3] / 255
        const outA = alpha + below * (1 - alpha)
        const mix = (top, bottom) => Math.round((top * alpha + bottom * below * (1 - alpha)) / outA)
        this.pixels[i] = mix(r, this.pixels[i])
        this.pixels[i + 1] = mix(g, this.pixels[i + 1])
        this.pixels[i + 2] = mix(b, this.pixels[i + 2])
        this.pixels[i + 3] = Math.round(outA * 255)
      }
    }
    return this
  }

  save(name) {
    const file = join(out, name)
    mkdirSync(dirname(file), { recursive: true })
    writeFileSync(file, encodePng(this.size, this.size, this.pixels, { alpha: true, level: 9 }))
  }
}

function segmentDistance(x, y, [ax, ay], [bx, by]) {
  const dx = bx - ax
  const dy = by - ay
  const t = Math.max(0, Math.min(1, ((x - ax) * dx + (y - ay) * dy) / (dx * dx + dy * dy)))
  return Math.hypot(x - ax - t * dx, y - ay - t * dy)
}

/** A stroked polyline of width `w`, with round joins and caps. */
const stroke =
  (points, w, closed = false) =>
  (x, y) => {
    const list = closed ? [...points, points[0]] : points
    for (let i = 0; i < list.length - 1; i++)
      if (segmentDistance(x, y, list[i], list[i + 1]) <= w / 2) return true
    return false
  }

const circle = (cx, cy, r) => (x, y) => Math.hypot(x - cx, y - cy) <= r
const ring = (cx, cy, r, w) => (x, y) => Math.abs(Math.hypot(x - cx, y - cy) - r) <= w / 2

function roundRect(x0, y0, x1, y1, r) {
  return (x, y) => {
    if (x < x0 || x > x1 || y < y0 || y > y1) return false
    const cx = Math.max(x0 + r, Math.min(x1 - r, x))
    const cy = Math.max(y0 + r, Math.min(y1 - r, y))
    return Math.hypot(x - cx, y - cy) <= r
  }
}

const gradient = (from, to) => {
  const [a, b] = [hex(from), hex(to)]
  return (x, y) => {
    const t = Math.max(0, Math.min(1, (x + y) / 2))
    const c = a.map((v, i) => Math.round(v + (b[i] - v) * t))
    return '#' + c.map((v) => v.toString(16).padStart(2, '0')).join('')
  }
}

// ---------------------------------------------------------------- the pictures

const GREY = '#999999'
const BLUE = '#20A2FF'

function home(color) {
  const w = 0.075
  return new Picture(81)
    .paint(
      stroke(
        [
          [0.14, 0.47],
          [0.5, 0.16],
          [0.86, 0.47],
        ],
        w,
      ),
      color,
    )
    .paint(
      stroke(
        [
          [0.24, 0.42],
          [0.24, 0.84],
          [0.76, 0.84],
          [0.76, 0.42],
        ],
        w,
      ),
      color,
    )
    .paint(
      stroke(
        [
          [0.43, 0.84],
          [0.43, 0.63],
          [0.57, 0.63],
          [0.57, 0.84],
        ],
        w * 0.9,
      ),
      color,
    )
}

function person(color) {
  const w = 0.075
  const shoulders = (x, y) => {
    // The upper half of an ellipse ring below the head.
    const dx = (x - 0.5) / 0.31
    const dy = (y - 0.86) / 0.27
    const d = Math.hypot(dx, dy)
    return y <= 0.86 && Math.abs(d - 1) * 0.29 <= w / 2
  }
  return new Picture(81)
    .paint(ring(0.5, 0.33, 0.155, w), color)
    .paint(shoulders, color)
    .paint(
      stroke(
        [
          [0.19, 0.86],
          [0.81, 0.86],
        ],
        w,
      ),
      color,
    )
}

function estimate() {
  const yuan = 0.075
  return (
    new Picture(120)
      .paint(circle(0.5, 0.5, 0.47), '#FFFFFF')
      // Blues dark enough for the white ¥ to stand out at 4.5:1 all over the button.
      .paint(circle(0.5, 0.5, 0.42), gradient('#007BC2', '#046CFF'))
      .paint(
        stroke(
          [
            [0.36, 0.28],
            [0.5, 0.47],
            [0.64, 0.28],
          ],
          yuan,
        ),
        '#FFFFFF',
      )
      .paint(
        stroke(
          [
            [0.5, 0.47],
            [0.5, 0.74],
          ],
          yuan,
        ),
        '#FFFFFF',
      )
      .paint(
        stroke(
          [
            [0.37, 0.51],
            [0.63, 0.51],
          ],
          yuan * 0.85,
        ),
        '#FFFFFF',
      )
      .paint(
        stroke(
          [
            [0.37, 0.62],
            [0.63, 0.62],
          ],
          yuan * 0.85,
        ),
        '#FFFFFF',
      )
  )
}

/**
 * The logo at `size` pixels. The maskable one (for a launcher that cuts its own shape out of the
 * icon) fills the whole square and keeps the car inside the middle circle every mask leaves.
 */
function logo(size = 192, { maskable = false } = {}) {
  const scale = maskable ? 0.72 : 1
  // The car's shapes are drawn in the logo's own square; the maskable one shrinks it about the centre.
  const at = (shape) => (x, y) => shape((x - 0.5) / scale + 0.5, (y - 0.5) / scale + 0.5)
  const body = (x, y) => {
    // Cabin (a trapezoid) on a rounded body.
    const inCabin = y >= 0.36 && y <= 0.52 && x >= 0.3 + (0.52 - y) * 0.5 && x <= 0.7 - (0.52 - y) * 0.5
    return inCabin || roundRect(0.18, 0.5, 0.82, 0.66, 0.06)(x, y)
  }
  const window = (x, y) =>
    y >= 0.4 &&
    y <= 0.5 &&
    x >= 0.35 + (0.5 - y) * 0.5 &&
    x <= 0.65 - (0.5 - y) * 0.5 &&
    Math.abs(x - 0.5) > 0.012
  return new Picture(size)
    .paint(maskable ? () => true : roundRect(0, 0, 1, 1, 0.22), gradient('#38B6FF', '#1E6BFF'))
    .paint(at(body), '#FFFFFF')
    .paint(at(window), '#2B8CFF')
    .paint(at(circle(0.33, 0.67, 0.075)), '#1A1A1A')
    .paint(at(circle(0.67, 0.67, 0.075)), '#1A1A1A')
    .paint(at(circle(0.33, 0.67, 0.03)), '#FFFFFF')
    .paint(at(circle(0.67, 0.67, 0.03)), '#FFFFFF')
}

home(GREY).save('tabbar/index.png')
home(BLUE).save('tabbar/index_.png')
person(GREY).save('tabbar/my.png')
person(BLUE).save('tabbar/my_.png')
estimate().save('tabbar/estimate.png')
logo().save('logo.png')
// The icons of the installed app (the web app manifest names them).
logo(192).save('icons/app-192.png')
logo(512).save('icons/app-512.png')
logo(512, { maskable: true }).save('icons/app-maskable-512.png')
console.log(`icons written to ${out}`)
