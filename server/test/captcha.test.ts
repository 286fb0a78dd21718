import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import svgCaptcha from 'svg-captcha'
import { CAPTCHA_ALPHABET, drawCaptcha, peekCaptchaAnswer } from '../src/domain/captcha.ts'
import { startTestServer, type TestServer } from './helpers.ts'

let server: TestServer
beforeAll(async () => {
  server = await startTestServer()
})
afterAll(() => server.close())

const drawWithPackage = svgCaptcha as unknown as (text: string, options: object) => string

const paths = (svg: string) =>
  [...svg.matchAll(/<path ([^>]*?)\/?>/g)].map((m) => ({
    attrs: m[1],
    d: /\bd="([^"]*)"/.exec(m[1])?.[1] ?? '',
  }))
/** The drawing commands of a path, whatever their numbers: what the table is keyed by. */
const commands = (d: string) => d.replace(/[^A-Za-z]/g, '').toUpperCase()
/** The middle of a path's x coordinates (every command here takes x y pairs). */
const middleX = (d: string) => {
  const xs = (d.match(/-?\d+(\.\d+)?/g) ?? []).map(Number).filter((_n, i) => i % 2 === 0)
  return xs.reduce((a, b) => a + b, 0) / Math.max(1, xs.length)
}

/**
 * The attack of a program that knows the drawing package: each of the 31 characters drawn once
 * with the package's own glyphs, keyed by its command sequence; a picture is read by looking
 * each of its paths up and ordering the hits from left to right.
 */
function packageTable(): Map<string, string> {
  const table = new Map<string, string>()
  for (const ch of CAPTCHA_ALPHABET) {
    const glyph = paths(drawWithPackage(ch, { noise: 0, color: true })).find((p) => p.d)!
    table.set(commands(glyph.d), ch)
  }
  return table
}

function readWithTable(table: Map<string, string>, svg: string): { text: string; hits: number } {
  const hits = paths(svg)
    .map((p) => ({ ch: table.get(commands(p.d)), x: middleX(p.d) }))
    .filter((h): h is { ch: string; x: number } => h.ch !== undefined)
    .sort((a, b) => a.x - b.x)
  return { text: hits.map((h) => h.ch).join(''), hits: hits.length }
}

const pictureOf = (url: string) => Buffer.from(url.split(',')[1], 'base64').toString()

describe('a program that knows the drawing package', () => {
  it('has a table that does read the package’s own drawings', () => {
    // The attack works on what the package draws by itself, so a low count below means something.
    const table = packageTable()
    expect(table.size).toBe(CAPTCHA_ALPHABET.length)
    for (const text of ['AB23', 'XY9K', 'MW7E'])
      expect(readWithTable(table, drawWithPackage(text, { noise: 3, color: true })).text).toBe(text)
  })

  it('reads next to none of 50 picture codes, nor their characters', async () => {
    const table = packageTable()
    let read = 0
    let characters = 0
    for (let i = 0; i < 50; i++) {
      const res = await server.post('/api/verifyCode/generateVerificationCode')
      const answer = peekCaptchaAnswer(server.app.deps.db, res.body.data.key)!
      const seen = readWithTable(table, pictureOf(res.body.data.url))
      if (seen.text === answer) read++
      characters += seen.hits
    }
    expect(read).toBeLessThanOrEqual(2)
    expect(characters).toBeLessThanOrEqual(10)
  })
})

describe('drawings of one character', () => {
  it('never share their path data, not even the sequence of commands', () => {
    const glyphs: string[] = []
    for (let i = 0; i < 12; i++)
      for (const p of paths(drawCaptcha('AAAA')))
        // Noise strokes are unfilled; the characters are the filled outlines.
        if (!/fill="none"/.test(p.attrs)) glyphs.push(p.d)
    expect(glyphs.length).toBeGreaterThanOrEqual(48)
    expect(new Set(glyphs).size).toBe(glyphs.length)
    expect(new Set(glyphs.map(commands)).size).toBe(glyphs.length)
  })

  it('are crossed by noise strokes running through the characters’ band', () => {
    for (let i = 0; i < 10; i++) {
      const strokes = paths(drawCaptcha('K7M3')).filter((p) => /fill="none"/.test(p.attrs))
      const crossing = strokes.filter((p) => {
        const numbers = (p.d.match(/-?\d+(\.\d+)?/g) ?? []).map(Number)
        const xs = numbers.filter((_n, j) => j % 2 === 0)
        const ys = numbers.filter((_n, j) => j % 2 === 1)
        return Math.min(...xs) < 25 && Math.max(...xs) > 95 && ys.some((y) => y > 10 && y < 30)
      })
      expect(crossing.length).toBeGreaterThanOrEqual(2)
    }
  })
})
