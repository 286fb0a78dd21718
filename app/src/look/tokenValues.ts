// Reads the look's two sets of colour values out of tokens.css, for tests that check a colour
// where the app only names its role (a route's bar, a contrast pair). Runs under Node only.
import { readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

export interface LookSets {
  /** The default look: every property declared on :root. */
  standard: Record<string, string>
  /** The strong look (长辈版, more contrast): the default with its own values laid over. */
  strong: Record<string, string>
}

function declarations(block: string): Record<string, string> {
  const found: Record<string, string> = {}
  const body = block.replace(/\/\*[\s\S]*?\*\//g, '')
  for (const [, name, value] of body.matchAll(/(--[a-z0-9-]+)\s*:\s*([^;]+);/g)) found[name] = value.trim()
  return found
}

const TOKENS = join(dirname(fileURLToPath(import.meta.url)), 'tokens.css')

export function readLookSets(css = readFileSync(TOKENS, 'utf8')): LookSets {
  const plain = css.replace(/\/\*[\s\S]*?\*\//g, '')
  const standard = declarations(/:root\s*\{([^}]*)\}/.exec(plain)?.[1] ?? '')
  const strongBlock = /:root\[data-elder\],\s*:root\[data-more-contrast\]\s*\{([^}]*)\}/.exec(plain)?.[1]
  if (!strongBlock) throw new Error('tokens.css has no strong look')
  return { standard, strong: { ...standard, ...declarations(strongBlock) } }
}

/** `value` with a `var(--name)` replaced by the set's value (unchanged when it names none). */
export function resolveColour(value: string, set: Record<string, string>): string {
  const named = /^var\((--[a-z0-9-]+)\)$/.exec(value.trim())
  if (!named) return value
  const found = set[named[1]]
  if (found === undefined) throw new Error(`no colour ${named[1]} in tokens.css`)
  return found
}

/** The sRGB channels of a #rgb or #rrggbb colour. */
function channels(hex: string): [number, number, number] {
  let digits = hex.trim().replace(/^#/, '')
  if (digits.length === 3) digits = [...digits].map((d) => d + d).join('')
  if (!/^[0-9a-f]{6}$/i.test(digits)) throw new Error(`not a colour: ${hex}`)
  const n = parseInt(digits, 16)
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255]
}

function luminance(hex: string): number {
  const [r, g, b] = channels(hex).map((c) => {
    const v = c / 255
    return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4
  })
  return 0.2126 * r + 0.7152 * g + 0.0722 * b
}

/** The contrast ratio of two opaque colours, 1 to 21. */
export function contrast(a: string, b: string): number {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x)
  return (light + 0.05) / (dark + 0.05)
}
