import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs'
import { join, relative } from 'node:path'
import { fileURLToPath } from 'node:url'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { describe, expect, it } from 'vitest'
import { TEXT_FILE } from '../app/precompress.ts'

const dist = fileURLToPath(new URL('../app/dist', import.meta.url))
const assets = join(dist, 'assets')
const files = (ext: string) => readdirSync(assets).filter((name) => name.endsWith(ext))

describe('built client', () => {
  it('ships no icon font in any style sheet: the few icons are drawn as SVG', () => {
    const withFont = files('.css').filter((name) =>
      /@font-face|font\/woff|application\/font/.test(readFileSync(join(assets, name), 'utf8')),
    )
    expect(withFont).toEqual([])
  })

  it('ships no pinyin dictionary: the lookup works from the Chinese collation', () => {
    // A dictionary carries the readings of thousands of characters; 中 and its reading are in any.
    const withDictionary = files('.js').filter((name) =>
      /zhōng|zhong/.test(readFileSync(join(assets, name), 'utf8')),
    )
    expect(withDictionary).toEqual([])
  })

  it('carries a brotli and a gzip copy of every text file, each the file as built', () => {
    const text = readdirSync(dist, { recursive: true, encoding: 'utf8' }).filter((name) =>
      TEXT_FILE.test(name),
    )
    expect(text).toContain('index.html')
    expect(text.filter((name) => name.endsWith('.js')).length).toBeGreaterThan(10)
    const faults: string[] = []
    for (const name of text) {
      const file = join(dist, name)
      const built = readFileSync(file)
      for (const [ext, unpack] of [
        ['.br', brotliDecompressSync],
        ['.gz', gunzipSync],
      ] as const) {
        // A copy is left out only where it would not be smaller; below a few hundred bytes.
        if (!existsSync(file + ext)) {
          if (built.length > 512) faults.push(`${relative(dist, file)}${ext} is missing`)
          continue
        }
        const copy = readFileSync(file + ext)
        if (!unpack(copy).equals(built)) faults.push(`${name}${ext} is not the file as built`)
        if (copy.length >= built.length) faults.push(`${name}${ext} is no smaller`)
      }
    }
    expect(faults).toEqual([])
  })
})

describe("the service worker's precache", () => {
  const worker = readFileSync(join(dist, 'sw.js'), 'utf8')
  const listed = worker.match(/\[\{"revision".*?\}\]/)?.[0]
  const entries: string[] = listed ? JSON.parse(listed).map((entry: { url: string }) => entry.url) : []

  it('holds the page, the manifest and every script and style sheet of the build, and stays under 1 MiB', () => {
    const code = readdirSync(assets)
      .filter((name) => /\.(?:js|css)$/.test(name))
      .map((name) => `assets/${name}`)
    expect(entries).toEqual(expect.arrayContaining(['index.html', 'manifest.webmanifest', ...code]))
    const bytes = entries.reduce((sum, url) => sum + statSync(join(dist, url)).size, 0)
    expect(bytes).toBeLessThan(1024 * 1024)
  })

  it('holds no other file: only pictures of the first screens, no compressed copy, nothing of the server', () => {
    const other = entries.filter(
      (url) => !/^(?:index\.html|manifest\.webmanifest|assets\/[\w.-]+\.(?:js|css))$/.test(url),
    )
    expect(other.length).toBeGreaterThan(0)
    for (const url of other)
      expect(url).toMatch(
        /^static\/(?:logo|tabbar\/|images\/(?:home\/|empty|estimate-car|my\/(?:icon-|mark)))[\w/.-]*\.png$/,
      )
  })
})
