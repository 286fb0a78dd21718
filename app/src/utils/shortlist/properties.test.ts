// The difference view against an oracle: each value is drawn as a meaning (fitted, not fitted,
// optional, unknown, a number with a unit, a word) and then written in one of the ways sellers
// write it. A row differs exactly when its meanings do; the view must show every such row.
// A failure prints its seed and shrunk case; FC_SEED=<seed> npx vitest run <this file> replays it.
import fc from 'fast-check'
import { describe, expect, it } from 'vitest'
import { compareRows, rowDiffers, shownRows, type CompareRow } from './compare'
import { changeNotes, changeOf } from './changes'
import { entryOf } from './list'

const RUNS = { numRuns: 2000 }

interface Drawn {
  meaning: string
  written: string
}

const wide = (text: string) =>
  [...text].map((c) => (c >= '!' && c <= '~' ? String.fromCharCode(c.charCodeAt(0) + 0xfee0) : c)).join('')

/** Rewrites Latin letters, digits and points in another case or width, with stray spaces. */
const rewritten = (text: string): fc.Arbitrary<string> =>
  fc
    .tuple(fc.boolean(), fc.boolean(), fc.constantFrom('', ' ', '  '), fc.constantFrom('', ' ', '\t'))
    .map(([upper, full, before, after]) => {
      let out = upper ? text.toUpperCase() : text.toLowerCase()
      if (full) out = wide(out)
      return `${before}${out}${after}`
    })

const mark = (meaning: string, spellings: string[]): fc.Arbitrary<Drawn> =>
  fc.constantFrom(...spellings).map((written) => ({ meaning, written }))

const numberWithUnit: fc.Arbitrary<Drawn> = fc
  .tuple(fc.integer({ min: 0, max: 50000 }), fc.constantFrom('', 't', 'l', 'mm', 'kg', 'ps'))
  .chain(([tenths, unit]) => {
    const n = tenths / 10
    const digits = fc.constantFrom(String(n), n.toFixed(1), n.toFixed(2))
    return fc
      .tuple(digits, fc.constantFrom('', ' '), rewritten(unit))
      .chain(([d, gap, u]) => rewritten(d).map((dd) => `${dd.trim()}${gap}${u.trim()}`))
      .map((written) => ({ meaning: `number ${n} ${unit}`, written }))
  })

const word: fc.Arbitrary<Drawn> = fc
  .constantFrom('多连杆', '扭力梁', 'EA211', '麦弗逊式', 'LSV0012', 'LSV012', '7挡双离合', 'CVT')
  .chain((w) =>
    fc
      .array(fc.constantFrom('', ' '), { minLength: w.length, maxLength: w.length })
      .chain((gaps) => rewritten([...w].map((c, i) => `${c}${gaps[i]}`).join('')))
      .map((written) => ({ meaning: `word ${w.toLowerCase()}`, written })),
  )

const value: fc.Arbitrary<Drawn> = fc.oneof(
  mark('fitted', ['有', '●', '标配', '√', '✓', ' 有 ']),
  mark('none', ['无', '×', '否', '没有']),
  mark('optional', ['选配', '○']),
  mark('unknown', ['', '-', ' ', ' - ', '—']),
  numberWithUnit,
  word,
)

const drawnRow = fc
  .integer({ min: 2, max: 3 })
  .chain((cars) => fc.array(value, { minLength: cars, maxLength: cars }))

describe('the difference view', () => {
  it('shows a row exactly when its values mean different things', () => {
    fc.assert(
      fc.property(drawnRow, (drawn) => {
        const row = { values: drawn.map((d) => d.written) }
        const differs = new Set(drawn.map((d) => d.meaning)).size > 1
        expect(rowDiffers(row)).toBe(differs)
      }),
      RUNS,
    )
  })

  it('never hides a differing row among many, and keeps their order', () => {
    fc.assert(
      fc.property(
        fc.array(drawnRow, { minLength: 1, maxLength: 30 }),
        fc.integer({ min: 2, max: 3 }),
        (table, cars) => {
          const rows: CompareRow[] = table.map((drawn, i) => ({
            section: 'detail',
            key: `r${i}`,
            label: `r${i}`,
            values: Array.from({ length: cars }, (_, c) => drawn[c % drawn.length].written),
          }))
          const meanings = table.map((drawn) =>
            Array.from({ length: cars }, (_, c) => drawn[c % drawn.length].meaning),
          )
          const expected = rows.filter((_, i) => new Set(meanings[i]).size > 1).map((r) => r.key)
          expect(shownRows(rows, false).map((r) => r.key)).toEqual(expected)
          expect(shownRows(rows, true)).toEqual(rows)
        },
      ),
      RUNS,
    )
  })

  it('never throws on car records as bad answers carry them, and gives every row one value per car', () => {
    const member = fc.oneof(
      fc.constant(undefined),
      fc.constant(null),
      fc.string(),
      fc.integer(),
      fc.double(),
      fc.boolean(),
      fc.object({ maxDepth: 1, maxKeys: 3 }),
      fc.array(fc.jsonValue({ maxDepth: 1 }), { maxLength: 2 }),
    )
    const car = fc.record(
      {
        price_min: member,
        price_max: member,
        mileage: member,
        register_date: member,
        location: member,
        detail: fc.oneof(
          member,
          fc.dictionary(fc.constantFrom('engine', 'gearbox', 'safety_config'), member),
        ),
      },
      { requiredKeys: [] },
    )
    fc.assert(
      fc.property(fc.array(car, { minLength: 2, maxLength: 3 }), (cars) => {
        const rows = compareRows(cars)
        expect(
          rows.every(
            (row) => row.values.length === cars.length && row.values.every((v) => typeof v === 'string'),
          ),
        ).toBe(true)
        expect(() => shownRows(rows, false)).not.toThrow()
      }),
      RUNS,
    )
  })
})

describe('change notes', () => {
  it('never tell a change for a car checked as it was saved, and always tell one for a car gone', () => {
    const price = fc.option(fc.double({ min: 0, max: 1000, noNaN: true }), { nil: null })
    const km = fc.option(fc.integer({ min: 0, max: 2_000_000 }), { nil: null })
    fc.assert(
      fc.property(price, price, km, (priceMin, priceMax, mileage) => {
        const entry = entryOf({ id: 1, priceMin, priceMax, mileage }, 0)
        expect(changeNotes(changeOf(entry, { state: 'live', car: { priceMin, priceMax, mileage } }))).toEqual(
          [],
        )
        expect(changeNotes(changeOf(entry, { state: 'gone' }))).toEqual([{ kind: 'gone', text: '已下架' }])
      }),
      RUNS,
    )
  })
})
