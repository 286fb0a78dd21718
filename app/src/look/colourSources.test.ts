// Every colour a style sheet or a template draws is a property of the look (tokens.css), so
// that the 长辈版 and the phone's wish for more contrast reach it. A colour written as it is would
// stay the same in both looks.
import { readdirSync, readFileSync } from 'node:fs'
import { dirname, join, relative } from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'

const src = join(dirname(fileURLToPath(import.meta.url)), '..')
const TOKENS = join(src, 'look', 'tokens.css')

function* sheets(dir: string): Generator<string> {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name)
    if (entry.isDirectory()) yield* sheets(path)
    else if (/\.(?:vue|css)$/.test(entry.name) && path !== TOKENS) yield path
  }
}

/** The hex colours of a sheet or component, outside its comments. */
function hexColoursIn(text: string): string[] {
  const bare = text.replace(/\/\*[\s\S]*?\*\/|<!--[\s\S]*?-->/g, '')
  return [...bare.matchAll(/#[0-9a-f]{3,8}\b/gi)].map((hit) => hit[0])
}

describe('the colours of the screens', () => {
  it('finds a colour written as it is, and none in comments', () => {
    expect(hexColoursIn('.a { color: #999; /* was #20A2FF */ }\n<svg fill="#FFFFFF">')).toEqual([
      '#999',
      '#FFFFFF',
    ])
  })

  it('are all the look’s properties', () => {
    const written: string[] = []
    for (const file of sheets(src)) {
      for (const hex of hexColoursIn(readFileSync(file, 'utf8')))
        written.push(`${relative(src, file)}: ${hex}`)
    }
    expect(written).toEqual([])
  })
})
