import { existsSync, readdirSync, readFileSync } from 'node:fs'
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
