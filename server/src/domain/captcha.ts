import { createHash, randomBytes, randomInt } from 'node:crypto'
import svgCaptcha, { type ConfigObject } from 'svg-captcha'
import type { Db } from '../db/index.ts'
import { now, prepared } from '../db/index.ts'

/** Seconds a picture code stays valid. */
export const CAPTCHA_TTL = 5 * 60

/** Characters that cannot be mistaken for one another (no 0/O, 1/I/L). */
const ALPHABET = 'ABCDEFGHJKMNPQRSTUVWXYZ23456789'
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
  for (let i = 0; i < LENGTH; i++) answer += ALPHABET[randomInt(ALPHABET.length)]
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

/**
 * The picture: each character as a glyph outline (a path, so the file holds no text to read the
 * answer from), turned and shifted on its own, among noise curves and dots.
 */
export function drawCaptcha(answer: string, width = 120, height = 40): string {
  const svg = drawText(answer, {
    width,
    height,
    fontSize: 44,
    noise: 3,
    color: true,
    background: '#f3f6fa',
  })
  // Each outline turns about its own middle, so no two pictures of a character share a shape.
  const turned = svg.replace(
    /<path fill="([^"]+)" d="([^"]+)"\/>/g,
    (_all: string, _fill: string, d: string) => {
      const xs = (d.match(/-?\d+(\.\d+)?/g) ?? []).map(Number).filter((_n, i) => i % 2 === 0)
      const cx = xs.length ? (Math.min(...xs) + Math.max(...xs)) / 2 : width / 2
      const angle = rand(-25, 25).toFixed(1)
      const skew = rand(-10, 10).toFixed(1)
      return `<path fill="${colour()}" d="${d}" transform="rotate(${angle} ${cx.toFixed(1)} ${height / 2}) skewX(${skew})"/>`
    },
  )
  const dots: string[] = []
  for (let i = 0; i < 20; i++)
    dots.push(
      `<circle cx="${rand(0, width).toFixed(1)}" cy="${rand(0, height).toFixed(1)}" r="${rand(0.6, 1.6).toFixed(1)}" fill="hsl(${randomInt(360)},60%,40%)" opacity="0.6"/>`,
    )
  return turned.replace('</svg>', `${dots.join('')}</svg>`)
}

// The package's own call draws a given text; its typings only list the call that also picks the
// text (with Math.random), and the answer here comes from the crypto generator.
const drawText = svgCaptcha as unknown as (text: string, options: ConfigObject) => string

const rand = (min: number, max: number) => min + (randomInt(10000) / 10000) * (max - min)
const colour = () => `hsl(${randomInt(360)},${55 + randomInt(30)}%,${28 + randomInt(18)}%)`
