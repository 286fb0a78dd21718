/*
 * Checks the dictionary-free pinyin initials against the pinyin-pro dictionary, and the sort order
 * built on the same readings. The names come from the local server's city and brand data and from
 * a hand-written list of characters with several readings. Where the dictionary itself reads a
 * place differently, PLACE_READINGS gives the expected letter instead. The results rest on the
 * runtime's zh-CN collation, so they need a Node with Chinese locale data.
 */
import { readFileSync } from 'node:fs'
import { pinyin } from 'pinyin-pro'
import { describe, expect, it } from 'vitest'
import { nameReading, NAME_READINGS, pinyinInitialOf } from './pinyin'

/** The dictionary's initial of a name, read in word context. */
function dictionaryInitial(name: string): string {
  const first = pinyin(name, { pattern: 'first', toneType: 'none', type: 'array' })[0] ?? ''
  // Anything but a single Latin letter counts as no initial, matching the empty string that
  // pinyinInitialOf returns.
  return /^[a-z]$/i.test(first) ? first.toUpperCase() : ''
}

// The names the local server seeds, from its own modules (outside the client's type check).
const serverModule = (path: string) =>
  import(/* @vite-ignore */ new URL(`../../../../server/src/${path}`, import.meta.url).href)
const { BRANDS } = (await serverModule('domain/catalog.ts')) as { BRANDS: { name: string }[] }
const { DIVISIONS_CSV, parseCities } = (await serverModule('domain/cities.ts')) as {
  DIVISIONS_CSV: string
  parseCities: (csv: string) => { name: string }[]
}
/**
 * Built while the module loads, since the tests below need the finished list.
 */
const seededNames = [
  ...parseCities(readFileSync(DIVISIONS_CSV, 'utf8')).map((city) => city.name),
  ...BRANDS.map((brand) => brand.name),
]

// Place and brand names whose first character has more than one reading.
const POLYPHONIC = [
  '长春',
  '长沙',
  '长治',
  '长安',
  '长城',
  '重庆',
  '重汽',
  '厦门',
  '蚌埠',
  '六安',
  '丽水',
  '亳州',
  '朝阳',
  '成都',
  '都匀',
  '西藏',
  '宿迁',
  '宿州',
  '台州',
  '济南',
  '荥阳',
  '句容',
  '睢宁',
  '曲靖',
  '曲阜',
  '大理',
  '沈阳',
  '莘县',
  '阿坝',
  '阿克苏',
  '乐山',
  '行唐',
  '石家庄',
  '蔚来',
  '和田',
  '东阿',
  '南昌',
  '华山',
  '解放',
  '盛京',
]

// Where the dictionary reads a place otherwise than the place calls itself.
const PLACE_READINGS: [name: string, reading: string, letter: string][] = [
  ['乐清', 'yuè qīng', 'Y'],
  ['铅山', 'yán shān', 'Y'],
  ['单县', 'shàn xiàn', 'S'],
  ['蔚县', 'yù xiàn', 'Y'],
  ['尉犁', 'yù lí', 'Y'],
  ['枞阳', 'zōng yáng', 'Z'],
  ['涡阳', 'guō yáng', 'G'],
  ['会稽', 'kuài jī', 'K'],
  ['番禺', 'pān yú', 'P'],
  ['藏区', 'zàng qū', 'Z'],
]

describe('pinyin initial without a dictionary', () => {
  it('agrees with the dictionary on every seeded city and brand name', () => {
    // Each entry keeps the name with both letters, so a failure lists exactly which names differ
    // and how.
    const differing = seededNames
      .map((name) => [name, pinyinInitialOf(name), dictionaryInitial(name)])
      .filter(([, ours, reference]) => ours !== reference)
    expect(differing).toEqual([])
  })

  it('agrees with the dictionary on names whose first character has two readings', () => {
    const differing = POLYPHONIC.map((name) => [name, pinyinInitialOf(name), dictionaryInitial(name)]).filter(
      ([, ours, reference]) => ours !== reference,
    )
    expect(differing).toEqual([])
  })

  // The spelled-out reading appears only in the test title; the letter is what gets compared.
  it.each(PLACE_READINGS)('reads %s as %s', (name, _reading, letter) => {
    expect(pinyinInitialOf(name)).toBe(letter)
  })

  // Only the first character after trimming counts: " smart" gives S, while "·城" gives nothing
  // although a Chinese character follows.
  it.each([
    ['Jeep', 'J'],
    [' smart', 'S'],
    ['123汽车', ''],
    ['', ''],
    ['·城', ''],
  ])('takes the first letter of a Latin name and none of a number or mark: %j', (name, letter) => {
    expect(pinyinInitialOf(name)).toBe(letter)
  })

  it('spells every corrected word in characters that the collation reads as the word', () => {
    for (const [word, spelled] of Object.entries(NAME_READINGS)) {
      // Equal length is what allows the comparison by index on the next lines.
      expect(spelled).toHaveLength(word.length)
      const differing = [...spelled].filter((char, i) => char !== word[i])
      // An entry that spelled a word as itself would correct nothing.
      expect(differing.length).toBeGreaterThan(0)
      // The stand-in character is filed under the letter of the word's reading.
      expect(pinyinInitialOf(spelled)).toBe(pinyinInitialOf(word))
    }
  })
})

/**
 * Names are compared by their corrected spelling, so this collator must use the same locale as the
 * one behind the initials.
 */
const collator = new Intl.Collator('zh-CN')
/** How the pickers order names: by the reading, the plain collation for ties. */
const byReading = (a: string, b: string) =>
  collator.compare(nameReading(a), nameReading(b)) || collator.compare(a, b)

describe('ordering by the same reading', () => {
  // In the first row 长 sorts as 常, which puts both its names ahead of 滁州 and 楚雄; those two share a
  // syllable and are ordered by tone.
  it.each([
    [
      ['楚雄', '长沙', '滁州', '长春'],
      ['长春', '长沙', '滁州', '楚雄'],
    ],
    [
      ['传祺', '长安', '长城'],
      ['长安', '长城', '传祺'],
    ],
    [
      ['崇左', '重庆', '池州'],
      ['池州', '重庆', '崇左'],
    ],
    [
      ['厦门', '信阳', '西安'],
      ['西安', '厦门', '信阳'],
    ],
  ])('orders %j as %j', (names, expected) => {
    // sort works in place, so the table's own row is copied first.
    expect([...names].sort(byReading)).toEqual(expected)
  })

  // 重庆 matches as a whole word and changes, while 重 in 重汽 has no entry and stays. In the same way
  // 乐清 changes and 乐山 does not.
  it.each([
    ['长春市长安区', '常春市常安区'],
    ['重庆', '崇庆'],
    ['重汽', '重汽'],
    ['乐清', '月清'],
    ['乐山', '乐山'],
    ['Jeep', 'Jeep'],
  ])('spells %s as %s for ordering, longest word first', (name, key) => {
    expect(nameReading(name)).toBe(key)
  })
})
