import { readdirSync, readFileSync, statSync } from 'node:fs'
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

describe("the service worker's precache", () => {
  const dist = join(assets, '..')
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
