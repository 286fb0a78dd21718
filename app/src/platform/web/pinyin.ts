// The pinyin initial of a Chinese name without a pronunciation dictionary. The browser's
// Chinese collation already orders characters by pinyin, and its order carries an index mark
// (U+FDD0 followed by the letter) just before the first character of each initial letter: a
// character's letter is the last mark that sorts before it. The collation gives every
// character one reading, which for a few characters is not the one names use; NAME_READINGS
// puts those right.

const LETTERS = [...'ABCDEFGHJKLMNOPQRSTWXYZ']
const MARKS = LETTERS.map((letter) => `\uFDD0${letter}`)

// Words (or single characters) whose reading in a name differs from the collation's, each
// with a spelling of one reading only. The longest word that matches at a place wins, so a
// word can correct a character that has a default of its own here.
export const NAME_READINGS: Readonly<Record<string, string>> = {
  长: '常', // 长春, 长沙, 长城, 长安: cháng, not the zhǎng the collation files it under
  重庆: '崇庆', // chóng here; 重 alone (重汽) stays zhòng
  厦: '夏', // 厦门: xià, not shà
  藏: '葬', // 西藏: zàng, not cáng
  都: '督', // 成都, 都匀, 昌都: dū, not dōu
  蚌埠: '棒埠', // bèng
  六安: '陆安', // lù
  番禺: '潘禺', // pān
  乐清: '月清', // yuè
  铅山: '沿山', // yán
  单县: '善县', // shàn
  东阿: '东婀', // ē
  蔚县: '玉县', // yù
  尉犁: '玉犁', // yù
  枞阳: '宗阳', // zōng
  涡阳: '锅阳', // guō
  洪洞: '洪同', // tóng
  会稽: '快稽', // kuài
}

let collator: Intl.Collator | null | undefined

/** The Chinese collation, or null where the browser lacks its pinyin order. */
function chinese(): Intl.Collator | null {
  if (collator !== undefined) return collator
  const made = new Intl.Collator('zh-CN')
  // Without pinyin data the marks sort by code point, after every Chinese character.
  const works =
    made.compare(MARKS[1], '八') < 0 && made.compare('八', MARKS[2]) < 0 && made.compare(MARKS[0], '阿') < 0
  collator = works ? made : null
  return collator
}

const LONGEST_WORD = Math.max(...Object.keys(NAME_READINGS).map((word) => word.length))

/** The name spelled so that the collation reads every character as names read it. */
export function nameReading(name: string): string {
  const source = String(name ?? '').trim()
  let out = ''
  for (let at = 0; at < source.length;) {
    let matched = false
    for (let size = Math.min(LONGEST_WORD, source.length - at); size > 0; size--) {
      const spelled = NAME_READINGS[source.slice(at, at + size)]
      if (spelled !== undefined) {
        out += spelled
        at += size
        matched = true
        break
      }
    }
    if (!matched) out += source[at++]
  }
  return out
}

/** The letter of one Chinese character by the collation's index marks ("" when unknown). */
function letterOf(char: string): string {
  const order = chinese()
  if (!order || order.compare(MARKS[0], char) > 0) return ''
  let low = 0
  let high = MARKS.length - 1
  // The last mark at or before the character.
  while (low < high) {
    const mid = Math.ceil((low + high) / 2)
    if (order.compare(MARKS[mid], char) <= 0) low = mid
    else high = mid - 1
  }
  return LETTERS[low]
}

/** Upper-case pinyin initial of a name's first character as names read it, "" when none. */
export function pinyinInitialOf(name: string): string {
  const first = String(name ?? '')
    .trim()
    .charAt(0)
  if (!first) return ''
  if (/[a-z]/i.test(first)) return first.toUpperCase()
  if (!/\p{Script=Han}/u.test(first)) return ''
  return letterOf(nameReading(name).charAt(0))
}
