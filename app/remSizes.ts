import type { Plugin as PostcssPlugin } from 'postcss'

/**
 * Sizes follow one root size: the page's root font (index.html), which is the phone's or the
 * browser's own text size times `--brq-text-scale`. A length is therefore written in rem, 16 px
 * to the rem at the default text size; only hairlines stay in px (a border, outline or shadow of
 * 1 px and less), since a line drawn thicker says nothing more.
 */
export const PX_PER_REM = 16

const PX = /(^|[^\w.#-])(-?(?:\d+\.\d+|\d+|\.\d+))px\b/g
/** Comments, strings and url(...) are left as they are: a picture's own px are its own. */
const UNTOUCHED = /\/\*[\s\S]*?\*\/|"(?:[^"\\]|\\.)*"|'(?:[^'\\]|\\.)*'|url\([^)]*\)/g

function remOf(px: number): string {
  return `${Number((px / PX_PER_REM).toFixed(5))}rem`
}

const DECLARATION = /([\w-]+)(\s*:)([^;{}]*)/g
const HAIRLINE =
  /^(?:border(?![\w-]*radius)[\w-]*|outline[\w-]*|box-shadow|text-shadow|filter|column-rule[\w-]*|--van-[\w-]*border-width)$/

/** Kept in px: nothing (0px, a fall-back of env()) and hairlines. */
const keepsPx = (property: string, px: number) => px === 0 || (Math.abs(px) <= 1 && HAIRLINE.test(property))

/** One declaration's value, its lengths in rem. */
export function valueInRem(property: string, value: string): string {
  return value.replace(PX, (hit, before: string, number: string) =>
    keepsPx(property, Number(number)) ? hit : `${before}${remOf(Number(number))}`,
  )
}

function convertPlain(css: string): string {
  return css.replace(
    DECLARATION,
    (_whole, property: string, colon: string, value: string) =>
      property + colon + valueInRem(property, value),
  )
}

/** Every length above 1 px in a piece of CSS, written in rem. */
export function pxToRem(css: string): string {
  let out = ''
  let at = 0
  for (const kept of css.matchAll(UNTOUCHED)) {
    out += convertPlain(css.slice(at, kept.index)) + kept[0]
    at = kept.index + kept[0].length
  }
  return out + convertPlain(css.slice(at))
}

/** The px lengths above 1 px left in a piece of CSS, with their line numbers (1-based). */
export function pxLeft(css: string): { line: number; text: string }[] {
  const found: { line: number; text: string }[] = []
  const blanked = css.replace(UNTOUCHED, (kept) => kept.replace(/[^\n]/g, ' '))
  for (const decl of blanked.matchAll(DECLARATION)) {
    const valueAt = decl.index + decl[1].length + decl[2].length
    for (const hit of decl[3].matchAll(PX)) {
      if (keepsPx(decl[1], Number(hit[2]))) continue
      found.push({ line: blanked.slice(0, valueAt + hit.index).split('\n').length, text: `${hit[2]}px` })
    }
  }
  return found
}

const STYLE_BLOCK = /(<style\b[^>]*>)([\s\S]*?)(<\/style>)/g

/** The same for a file: a style sheet whole, a single-file component in its style blocks only. */
export function pxToRemInFile(name: string, text: string): string {
  if (!name.endsWith('.vue')) return pxToRem(text)
  return text.replace(
    STYLE_BLOCK,
    (_whole, open: string, body: string, close: string) => open + pxToRem(body) + close,
  )
}

export function pxLeftInFile(name: string, text: string): { line: number; text: string }[] {
  if (!name.endsWith('.vue')) return pxLeft(text)
  const found: { line: number; text: string }[] = []
  for (const block of text.matchAll(STYLE_BLOCK)) {
    const startLine = text.slice(0, block.index + block[1].length).split('\n').length - 1
    for (const hit of pxLeft(block[2])) found.push({ line: startLine + hit.line, text: hit.text })
  }
  return found
}

/**
 * The widget library's style sheets are written in px; at build time their lengths become rem
 * too, so that its toasts, dialogs and sheets grow with the text like the screens do.
 */
export function libraryRemSizes(packages: string[]): PostcssPlugin {
  const inPackage = (file: string | undefined) =>
    !!file && packages.some((name) => file.replace(/\\/g, '/').includes(`/node_modules/${name}/`))
  return {
    postcssPlugin: 'brenquil-library-rem-sizes',
    Once(root) {
      if (!inPackage(root.source?.input.file)) return
      root.walkDecls((decl) => {
        decl.value = valueInRem(decl.prop, decl.value)
      })
      root.walkAtRules((rule) => {
        rule.params = pxToRem(rule.params)
      })
    },
  }
}
