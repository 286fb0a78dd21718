// Draws the pictures of the home screen, the category listing and the car lists into
// app/public/static as PNG files: the empty cover, the fixed banner, the personal and dealer
// entries, the valuation entry and the empty-list picture. Texts are laid over them by the
// screens, so the pictures hold shapes only. Run it after changing a shape:
// `npx tsx app/scripts/market-pictures.mjs`. Pure Node: every pixel is sampled 3x3 for smooth
// edges and the file is written with the server's PNG encoder.
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { Buffer } from 'node:buffer'
import { encodePng } from '../../server/src/domain/png.ts'

const out = join(dirname(fileURLToPath(import.meta.url)), '..', 'public', 'static')

// ---------------------------------------------------------------- drawing

function rgb(color) {
  const n = parseInt(color.slice(1, 7), 16)
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255]
}

/** A picture `width` x `height` px; shapes take coordinates in px. */
class Picture {
  constructor(width, height) {
    this.width = width
    this.height = height
    this.pixels = Buffer.alloc(width * height * 4)
  }

  /** Paints where `inside(x, y)` holds, with `color` (a hex text or a function of x, y) and `opacity`. */
  paint(inside, color, opacity = 1) {
    const { width, height } = this
    const samples = 3
    for (let py = 0; py < height; py++) {
      for (let px = 0; px < width; px++) {
        let hits = 0
        for (let sy = 0; sy < samples; sy++)
          for (let sx = 0; sx < samples; sx++)
            if (inside(px + (sx + 0.5) / samples, py + (sy + 0.5) / samples)) hits++
        if (!hits) continue
        const alpha = (hits / (samples * samples)) * opacity
        const [r, g, b] = rgb(typeof color === 'function' ? color(px + 0.5, py + 0.5) : color)
        const i = (py * width + px) * 4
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
    writeFileSync(file, encodePng(this.width, this.height, this.pixels, { alpha: true, level: 9 }))
    return file
  }
}

const all = () => true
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

/** Even-odd point-in-polygon. */
function polygon(points) {
  return (x, y) => {
    let inside = false
    for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
      const [xi, yi] = points[i]
      const [xj, yj] = points[j]
      if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside
    }
    return inside
  }
}

function segmentDistance(x, y, [ax, ay], [bx, by]) {
  const dx = bx - ax
  const dy = by - ay
  const t = Math.max(0, Math.min(1, ((x - ax) * dx + (y - ay) * dy) / (dx * dx + dy * dy)))
  return Math.hypot(x - ax - t * dx, y - ay - t * dy)
}

const stroke = (points, w) => (x, y) => {
  for (let i = 0; i < points.length - 1; i++)
    if (segmentDistance(x, y, points[i], points[i + 1]) <= w / 2) return true
  return false
}

const union =
  (...shapes) =>
  (x, y) =>
    shapes.some((s) => s(x, y))
const minus = (shape, hole) => (x, y) => shape(x, y) && !hole(x, y)

/** A diagonal gradient across the picture, from the top left to the bottom right. */
function gradient(picture, from, to) {
  const [a, b] = [rgb(from), rgb(to)]
  return (x, y) => {
    const t = Math.max(0, Math.min(1, (x / picture.width + y / picture.height) / 2))
    return (
      '#' +
      a
        .map((v, i) =>
          Math.round(v + (b[i] - v) * t)
            .toString(16)
            .padStart(2, '0'),
        )
        .join('')
    )
  }
}

/** A side view of a car whose body spans x0..x1 with the wheels' centres on `ground`. */
function car(x0, x1, ground) {
  const w = x1 - x0
  const s = w / 100
  const body = union(
    roundRect(x0, ground - 26 * s, x1, ground - 4 * s, 7 * s),
    polygon([
      [x0 + 18 * s, ground - 24 * s],
      [x0 + 32 * s, ground - 42 * s],
      [x0 + 66 * s, ground - 42 * s],
      [x0 + 82 * s, ground - 24 * s],
    ]),
  )
  const windows = union(
    polygon([
      [x0 + 25 * s, ground - 26 * s],
      [x0 + 35 * s, ground - 38 * s],
      [x0 + 48 * s, ground - 38 * s],
      [x0 + 48 * s, ground - 26 * s],
    ]),
    polygon([
      [x0 + 52 * s, ground - 26 * s],
      [x0 + 52 * s, ground - 38 * s],
      [x0 + 64 * s, ground - 38 * s],
      [x0 + 74 * s, ground - 26 * s],
    ]),
  )
  const wheels = union(
    circle(x0 + 24 * s, ground - 4 * s, 10 * s),
    circle(x0 + 76 * s, ground - 4 * s, 10 * s),
  )
  const hubs = union(
    circle(x0 + 24 * s, ground - 4 * s, 4.5 * s),
    circle(x0 + 76 * s, ground - 4 * s, 4.5 * s),
  )
  return { body: minus(body, windows), windows, wheels, hubs }
}

function drawCar(picture, x0, x1, ground, colors) {
  const c = car(x0, x1, ground)
  picture.paint(c.body, colors.body)
  picture.paint(c.windows, colors.windows)
  picture.paint(c.wheels, colors.wheels)
  picture.paint(c.hubs, colors.hubs)
}

// ---------------------------------------------------------------- the pictures

const written = []

// A car that has no photo: a soft grey car on a light grey card (220 x 160, drawn at 2x).
{
  const p = new Picture(440, 320).paint(all, '#F2F4F7')
  p.paint(roundRect(0, 236, 440, 320, 0), '#E9ECF1')
  drawCar(p, 100, 340, 238, { body: '#C9CFD8', windows: '#F2F4F7', wheels: '#AEB5C0', hubs: '#E9ECF1' })
  written.push(p.save('images/empty.png'))
}

// The banner shown until the server's banners arrive (or when it has none): 690 x 280.
{
  const p = new Picture(690, 280)
  p.paint(all, gradient(p, '#3BA4FF', '#1F5FFF'))
  p.paint(circle(600, 40, 150), '#FFFFFF', 0.08)
  p.paint(circle(660, 250, 90), '#FFFFFF', 0.08)
  p.paint(roundRect(330, 214, 690, 222, 4), '#FFFFFF', 0.25)
  drawCar(p, 380, 640, 214, { body: '#FFFFFF', windows: '#7FB8FF', wheels: '#173A8C', hubs: '#E6F0FF' })
  written.push(p.save('images/home/banner.png'))
}

// The personal-cars entry: warm, with a person beside a small car (330 x 150).
{
  const p = new Picture(330, 150)
  p.paint(all, gradient(p, '#FFE7CF', '#FFC99A'))
  p.paint(circle(300, 20, 70), '#FFFFFF', 0.25)
  p.paint(circle(218, 84, 11), '#FF8A3D')
  p.paint(roundRect(202, 100, 234, 134, 13), '#FF8A3D')
  drawCar(p, 236, 322, 134, { body: '#FF6A13', windows: '#FFE1C7', wheels: '#7A3200', hubs: '#FFD7B5' })
  written.push(p.save('images/home/personal.png'))
}

// The dealer-cars entry: cool, with a shop front (330 x 150).
{
  const p = new Picture(330, 150)
  p.paint(all, gradient(p, '#DDEBFF', '#B5D2FF'))
  p.paint(circle(300, 20, 70), '#FFFFFF', 0.3)
  p.paint(roundRect(236, 84, 310, 134, 5), '#2F7FFF')
  p.paint(
    polygon([
      [230, 86],
      [243, 66],
      [303, 66],
      [316, 86],
    ]),
    '#1E5FD8',
  )
  p.paint(roundRect(263, 106, 283, 134, 3), '#DDEBFF')
  p.paint(roundRect(244, 94, 258, 107, 3), '#DDEBFF')
  p.paint(roundRect(288, 94, 302, 107, 3), '#DDEBFF')
  written.push(p.save('images/home/dealer.png'))
}

// The valuation entry: a gauge on a green card (690 x 180).
{
  const p = new Picture(690, 180)
  p.paint(all, gradient(p, '#E4FAF2', '#BDEFD9'))
  p.paint(circle(640, 10, 120), '#FFFFFF', 0.3)
  const cx = 590
  const cy = 120
  const arc = (x, y) => y <= cy + 4 && ring(cx, cy, 62, 14)(x, y)
  p.paint(arc, '#19B37A')
  p.paint(
    stroke(
      [
        [cx, cy],
        [cx + 34, cy - 38],
      ],
      8,
    ),
    '#0E7C53',
  )
  p.paint(circle(cx, cy, 10), '#0E7C53')
  written.push(p.save('images/home/estimate.png'))
}

// An empty list: a magnifier over an empty card (240 x 200).
{
  const p = new Picture(240, 200)
  p.paint(roundRect(40, 40, 170, 160, 14), '#EEF2F7')
  p.paint(roundRect(62, 70, 148, 80, 5), '#D5DCE6')
  p.paint(roundRect(62, 96, 126, 106, 5), '#D5DCE6')
  p.paint(ring(158, 126, 30, 10), '#A9B4C4')
  p.paint(
    stroke(
      [
        [180, 148],
        [206, 174],
      ],
      13,
    ),
    '#A9B4C4',
  )
  written.push(p.save('images/home/empty-list.png'))
}

for (const file of written) console.log(`written ${file}`)
