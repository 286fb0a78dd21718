// Text a user writes is shown on other users' screens and printed on the reviewer's terminal, so
// it holds what can be seen: no control or format characters (a NUL, an escape sequence that
// rewrites the terminal, a right-to-left override that turns "gpj.exe" round), no lone
// surrogates (the text is stored as valid Unicode) and line breaks only where a field has lines.
import { ApiError } from './errors.ts'

/** Control and format characters, lone surrogates, and the line and paragraph separators. */
const INVISIBLE = /[\p{Cc}\p{Cf}\p{Cs}\p{Zl}\p{Zp}]/u

/** The joiner inside an emoji sequence (👨‍🔧) is part of the picture, not a hidden character. */
const EMOJI_JOINER =
  /(?<=\p{Extended_Pictographic}\uFE0F?[\u{1F3FB}-\u{1F3FF}]?)\u200D(?=\p{Extended_Pictographic})/gu

/** Whether a text holds a character nobody sees (line breaks count as such). */
export function hasInvisible(value: string): boolean {
  return INVISIBLE.test(value.replace(EMOJI_JOINER, ''))
}

/**
 * A user's text as it is stored: refused (422, naming the field) when it holds a character nobody
 * sees; a field of several lines keeps its line breaks, CR LF becoming LF.
 */
export function userText(value: string, label: string, lines = false): string {
  const text = lines ? value.replace(/\r\n/g, '\n') : value
  if (hasInvisible(lines ? text.replace(/\n/g, '') : text)) throw new ApiError(422, `${label}含有不可见字符`)
  return text
}

/** The first characters of a text, never half of one (a cut pair would leave a lone surrogate). */
export function firstChars(value: string, count: number): string {
  return [...value].slice(0, count).join('')
}

/**
 * A stored text for a terminal: every character nobody sees written as an escape (\n, \x1b,
 * \u{202e}) and the backslash doubled, so what is printed is one line that shows exactly what is
 * stored and moves nothing on the screen.
 */
export function escapeForTerminal(value: string): string {
  let out = ''
  for (const ch of value) {
    if (ch === '\\') out += '\\\\'
    else if (ch === '\n') out += '\\n'
    else if (ch === '\r') out += '\\r'
    else if (ch === '\t') out += '\\t'
    else if (INVISIBLE.test(ch)) {
      const code = ch.codePointAt(0)!
      out += code <= 0xff ? `\\x${code.toString(16).padStart(2, '0')}` : `\\u{${code.toString(16)}}`
    } else out += ch
  }
  return out
}
