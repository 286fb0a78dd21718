// The two looks' colour values, checked as pairs a reader meets: text on the surfaces it is
// drawn on, white on the fills that carry it. A value moved lighter by mistake fails here
// before any screen is drawn.
import { describe, expect, it } from 'vitest'
import { contrast, readLookSets } from './tokenValues'

const looks = readLookSets()

const TEXTS = [
  '--text',
  '--text-2',
  '--text-3',
  '--text-muted',
  '--accent-strong',
  '--dealer-strong',
  '--primary-strong',
  '--price',
  '--danger',
  '--warn-strong',
  '--warn-deep',
  '--ok-strong',
  '--ok-deep',
]
const SURFACES = [
  '--surface',
  '--page',
  '--surface-2',
  '--surface-3',
  '--tint-blue',
  '--tint-blue-2',
  '--tint-red',
  '--tint-orange',
  '--tint-green',
]
/** Fills that white text and glyphs are drawn on. */
const FILLS = [
  '--accent-strong',
  '--dealer-strong',
  '--primary-strong',
  '--danger',
  '--warn-fill',
  '--ok-fill',
  '--text-muted',
]
/** The product's own colours the default look keeps, each with what is drawn on or in it. */
const KEPT: [string, string, string][] = [
  ['--tab-text', '#999999', '--surface'],
  ['--tab-selected', '#20a2ff', '--surface'],
  ['--bar-dealer', '#0681fe', '--text-on-fill'],
  ['--bar-dealer-apply', '#2f7fff', '--text-on-fill'],
  ['--login-page', '#3b7cff', '--text-on-fill'],
  ['--prompt-accept', '#2f7fff', '--surface'],
  ['--confirm-danger', '#e54d42', '--surface'],
]

function pairsBelow(set: Record<string, string>, least: number): string[] {
  const low: string[] = []
  const check = (fore: string, back: string) => {
    const ratio = contrast(set[fore], set[back])
    if (ratio < least) low.push(`${fore} on ${back}: ${ratio.toFixed(2)}`)
  }
  for (const text of TEXTS) for (const surface of SURFACES) check(text, surface)
  for (const fill of FILLS) check('--text-on-fill', fill)
  return low
}

describe('the colours of the two looks', () => {
  it.each([
    ['default', looks.standard, 4.5],
    ['strong (长辈版, more contrast)', looks.strong, 6],
  ] as const)('every text of the %s look reaches %s:1 on every surface it meets', (_look, set, least) => {
    expect(pairsBelow(set, least)).toEqual([])
  })

  it('keeps the product’s own colours in the default look and darkens every one of them in the strong look', () => {
    for (const [name, product, other] of KEPT) {
      expect(looks.standard[name]).toBe(product)
      expect(contrast(looks.strong[name], looks.strong[other])).toBeGreaterThanOrEqual(4.5)
    }
  })

  it('darkens in the strong look only properties the default look has (a misspelt one would darken nothing)', () => {
    expect(Object.keys(looks.strong).filter((name) => !(name in looks.standard))).toEqual([])
  })
})
