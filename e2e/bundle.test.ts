import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'

const assets = fileURLToPath(new URL('../app/dist/assets', import.meta.url))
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
})
