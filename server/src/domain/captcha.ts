import { createHash, randomBytes, randomInt } from 'node:crypto'
import svgCaptcha from 'svg-captcha'
import type { Db } from '../db/index.ts'
import { now, prepared } from '../db/index.ts'

/** Seconds a picture code stays valid. */
export const CAPTCHA_TTL = 5 * 60

/** Characters that cannot be mistaken for one another (no 0/O, 1/I/L). */
export const CAPTCHA_ALPHABET = 'ABCDEFGHJKMNPQRSTUVWXYZ23456789'
const LENGTH = 4

const digest = (key: string, answer: string) =>
  createHash('sha256').update(`${key}:${answer.trim().toUpperCase()}`).digest('hex')

export interface Captcha {
  key: string
  url: string
}

/** Draws a new picture code, stores it for five minutes and answers its key and picture. */
export function createCaptcha(db: Db, at = now()): Captcha {
  prepared(db, 'DELETE FROM captchas WHERE expires_at <= ?').run(at)
  const key = randomBytes(16).toString('hex')
  let answer = ''
  for (let i = 0; i < LENGTH; i++) answer += CAPTCHA_ALPHABET[randomInt(CAPTCHA_ALPHABET.length)]
  prepared(
    db,
    'INSERT INTO captchas (pic_key, answer_digest, answer, created_at, expires_at) VALUES (?, ?, ?, ?, ?)',
  ).run(key, digest(key, answer), answer, at, at + CAPTCHA_TTL)
  const svg = drawCaptcha(answer)
  return { key, url: `data:image/svg+xml;base64,${Buffer.from(svg).toString('base64')}` }
}

export type CaptchaCheck = 'ok' | 'wrong' | 'expired'

/**
 * Checks a typed picture code. Any attempt uses the code up, right or wrong, so a code cannot be
 * guessed at or replayed.
 */
export function useCaptcha(db: Db, key: string, typed: string, at = now()): CaptchaCheck {
  if (!/^[0-9a-f]{32}$/.test(key)) return 'expired'
  const row = prepared(db, 'SELECT answer_digest, expires_at FROM captchas WHERE pic_key = ?').get(key) as
    { answer_digest: string; expires_at: number } | undefined
  if (!row) return 'expired'
  prepared(db, 'DELETE FROM captchas WHERE pic_key = ?').run(key)
  if (row.expires_at <= at) return 'expired'
  const a = Buffer.from(row.answer_digest, 'hex')
  const b = Buffer.from(digest(key, typed), 'hex')
  return a.equals(b) ? 'ok' : 'wrong'
}

/**
 * The answer of a live picture code, for browser journeys and scripts that have to type it; the
 * server itself never reads this column. Without a key: the newest live code.
 */
export function peekCaptchaAnswer(db: Db, key?: string, at = now()): string | null {
  const row = (
    key === undefined
      ? prepared(
          db,
          'SELECT answer, expires_at FROM captchas WHERE expires_at > ? ORDER BY rowid DESC LIMIT 1',
        ).get(at)
      : prepared(db, 'SELECT answer, expires_at FROM captchas WHERE pic_key = ?').get(key)
  ) as { answer: string; expires_at: number } | undefined
  return row && row.expires_at > at ? row.answer : null
}

// ---------------------------------------------------------------------------------------------
// The picture

interface Point {
  x: number
  y: number
}

/** One drawing command of a glyph as the font package gives it (y grows downwards). */
interface GlyphCommand {
  type: 'M' | 'L' | 'Q' | 'C' | 'Z'
  x?: number
  y?: number
  x1?: number
  y1?: number
  x2?: number
  y2?: number
}

interface Font {
  charToGlyph(ch: string): {
    getPath(x: number, y: number, size: number): { commands: GlyphCommand[] }
  }
}

// The glyphs of the package's own font. Only their outlines are taken: the picture is drawn here,
// since a picture whose paths repeat the font's command sequences is read by a table of them.
const FONT = (svgCaptcha as unknown as { options: { font: Font } }).options.font
const GLYPH_SIZE = 46

/** A glyph's contours as dense point rings, centred on the glyph's middle. */
function glyphRings(ch: string): Point[][] {
  const glyph = FONT.charToGlyph(ch)
  const commands = glyph.getPath(0, 0, GLYPH_SIZE).commands
  const rings: Point[][] = []
  let ring: Point[] = []
  let at: Point = { x: 0, y: 0 }
  const steps = 6
  for (const c of commands) {
    if (c.type === 'M') {
      if (ring.length > 2) rings.push(ring)
      at = { x: c.x!, y: c.y! }
      ring = [at]
    } else if (c.type === 'L') {
      at = { x: c.x!, y: c.y! }
      ring.push(at)
    } else if (c.type === 'Q' || c.type === 'C') {
      const from = at
      for (let i = 1; i <= steps; i++) {
        const t = i / steps
        const u = 1 - t
        ring.push(
          c.type === 'Q'
            ? {
                x: u * u * from.x + 2 * u * t * c.x1! + t * t * c.x!,
                y: u * u * from.y + 2 * u * t * c.y1! + t * t * c.y!,
              }
            : {
                x: u * u * u * from.x + 3 * u * u * t * c.x1! + 3 * u * t * t * c.x2! + t * t * t * c.x!,
                y: u * u * u * from.y + 3 * u * u * t * c.y1! + 3 * u * t * t * c.y2! + t * t * t * c.y!,
              },
        )
      }
      at = { x: c.x!, y: c.y! }
    }
  }
  if (ring.length > 2) rings.push(ring)
  const xs = rings.flat().map((p) => p.x)
  const ys = rings.flat().map((p) => p.y)
  const cx = (Math.min(...xs) + Math.max(...xs)) / 2
  const cy = (Math.min(...ys) + Math.max(...ys)) / 2
  return rings.map((r) => r.map((p) => ({ x: p.x - cx, y: p.y - cy })))
}

const RINGS = new Map<string, Point[][]>()
const ringsOf = (ch: string) => {
  let rings = RINGS.get(ch)
  if (!rings) RINGS.set(ch, (rings = glyphRings(ch)))
  return rings
}

/** A point at a given distance along a closed ring (lengths: the cumulative edge lengths). */
function pointAlong(ring: Point[], lengths: number[], distance: number): Point {
  const total = lengths[lengths.length - 1]
  const d = ((distance % total) + total) % total
  let i = 1
  while (i < lengths.length - 1 && lengths[i] < d) i++
  const a = ring[i - 1]
  const b = ring[i % ring.length]
  const span = lengths[i] - lengths[i - 1] || 1
  const t = (d - lengths[i - 1]) / span
  return { x: a.x + (b.x - a.x) * t, y: a.y + (b.y - a.y) * t }
}

/**
 * One ring redrawn: walked from a random starting point in steps of a length of its own, each
 * step a line or a curve through a point between, every point moved a little. The number of
 * commands, their kinds and every coordinate differ from one drawing to the next.
 */
function redrawRing(ring: Point[], place: (p: Point) => Point, spacing: number, reverse: boolean): string {
  const closed = [...ring, ring[0]]
  const lengths = [0]
  for (let i = 1; i < closed.length; i++)
    lengths.push(lengths[i - 1] + Math.hypot(closed[i].x - closed[i - 1].x, closed[i].y - closed[i - 1].y))
  const total = lengths[lengths.length - 1]
  // Small rings (the font's shading) keep at least a handful of points.
  const step = Math.min(spacing, total / 5)
  const start = rand(0, total)
  const marks: number[] = [0]
  for (;;) {
    const next = marks[marks.length - 1] + step * rand(0.6, 1.4)
    if (next > total - step * 0.4) break
    marks.push(next)
  }
  const at = (d: number) => {
    const p = place(pointAlong(closed, lengths, start + (reverse ? -d : d)))
    return { x: p.x + rand(-0.18, 0.18), y: p.y + rand(-0.18, 0.18) }
  }
  const points = marks.map((m) => at(m))
  const out = [`M${num(points[0].x)} ${num(points[0].y)}`]
  for (let i = 1; i <= points.length; i++) {
    const to = points[i % points.length]
    const kind = randomInt(10)
    if (kind < 4) {
      out.push(`L${num(to.x)} ${num(to.y)}`)
    } else {
      // A curve through a point of the outline halfway between the two marks.
      const before = marks[i - 1]
      const after = i < marks.length ? marks[i] : total
      const mid = at((before + after) / 2)
      const from = points[i - 1]
      const cx = 2 * mid.x - (from.x + to.x) / 2
      const cy = 2 * mid.y - (from.y + to.y) / 2
      if (kind < 8) out.push(`Q${num(cx)} ${num(cy)} ${num(to.x)} ${num(to.y)}`)
      else
        out.push(
          `C${num(from.x + ((cx - from.x) * 2) / 3)} ${num(from.y + ((cy - from.y) * 2) / 3)} ${num(to.x + ((cx - to.x) * 2) / 3)} ${num(to.y + ((cy - to.y) * 2) / 3)} ${num(to.x)} ${num(to.y)}`,
        )
    }
  }
  if (randomInt(2)) out.push('Z')
  return out.join('')
}

/** A small stray blot: a speck of ink that is part of no character. */
function blot(x: number, y: number): string {
  const corners = 3 + randomInt(3)
  const r = rand(0.8, 1.6)
  const turn = rand(0, Math.PI * 2)
  const pts = Array.from({ length: corners }, (_v, i) => {
    const a = turn + (i / corners) * Math.PI * 2
    return { x: x + Math.cos(a) * r * rand(0.7, 1.3), y: y + Math.sin(a) * r * rand(0.7, 1.3) }
  })
  return `M${pts.map((p) => `${num(p.x)} ${num(p.y)}`).join('L')}Z`
}

/** One character: its outline turned, skewed and scaled on its own, redrawn, with a blot or two. */
function drawGlyph(ch: string, cx: number, cy: number): string {
  const angle = (rand(-22, 22) * Math.PI) / 180
  const skew = Math.tan((rand(-12, 12) * Math.PI) / 180)
  const sx = rand(0.88, 1.08)
  const sy = rand(0.9, 1.05)
  const cos = Math.cos(angle)
  const sin = Math.sin(angle)
  const place = (p: Point): Point => {
    const x = (p.x + skew * p.y) * sx
    const y = p.y * sy
    return { x: cx + x * cos - y * sin, y: cy + x * sin + y * cos }
  }
  const spacing = rand(0.9, 1.8)
  const reverse = randomInt(2) === 1
  const parts = ringsOf(ch).map((ring) => redrawRing(ring, place, spacing, reverse))
  for (let i = randomInt(3); i > 0; i--)
    parts.splice(randomInt(parts.length + 1), 0, blot(cx + rand(-9, 9), cy + rand(-12, 12)))
  return `<path fill="${colour()}" d="${parts.join('')}"/>`
}

/** A stroke across the picture that runs through the characters' band. */
function noiseStroke(width: number, height: number): string {
  const y = () => rand(height * 0.3, height * 0.7)
  const d = `M${num(rand(0, 12))} ${num(y())}C${num(rand(width * 0.2, width * 0.45))} ${num(rand(0, height))} ${num(rand(width * 0.55, width * 0.8))} ${num(rand(0, height))} ${num(rand(width - 12, width))} ${num(y())}`
  return `<path d="${d}" stroke="${colour()}" stroke-width="${rand(1.1, 1.6).toFixed(1)}" stroke-linecap="round" fill="none"/>`
}

/**
 * The picture: each character a glyph outline (a path, so the file holds no text to read the
 * answer from) redrawn afresh every time, turned and skewed on its own, among blots, dots and
 * strokes that cross the characters.
 */
export function drawCaptcha(answer: string, width = 120, height = 40): string {
  const slot = (width - 12) / answer.length
  const items = [...answer].map((ch, i) =>
    drawGlyph(ch, 6 + slot * (i + 0.5) + rand(-3, 3), height / 2 + rand(-2, 2)),
  )
  // One stroke lies over every character, the other anywhere among them.
  items.push(noiseStroke(width, height))
  items.splice(randomInt(items.length + 1), 0, noiseStroke(width, height))
  const dots: string[] = []
  for (let i = 0; i < 24; i++)
    dots.push(
      `<circle cx="${num(rand(0, width))}" cy="${num(rand(0, height))}" r="${rand(0.6, 1.6).toFixed(1)}" fill="hsl(${randomInt(360)},60%,40%)" opacity="0.6"/>`,
    )
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0,0,${width},${height}">` +
    `<rect width="100%" height="100%" fill="#f3f6fa"/>${items.join('')}${dots.join('')}</svg>`
  )
}

const rand = (min: number, max: number) => min + (randomInt(1_000_000) / 1_000_000) * (max - min)
const num = (n: number) => n.toFixed(randomInt(3) === 0 ? 1 : 2)
const colour = () => `hsl(${randomInt(360)},${55 + randomInt(30)}%,${26 + randomInt(16)}%)`
