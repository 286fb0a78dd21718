/*
 * Checks the rules the shortlist functions keep: newest first, one place per id, a cap that cuts
 * from the end, and lenient reading of ids and numbers. Entries come from entryOf by way of the
 * car helper and go through one pure function; results are compared as ids where order matters and
 * as whole entries where the snapshot does. No state passes from case to case.
 */
import { describe, expect, it } from 'vitest'
import { addEntry, entryOf, hasEntry, readEntries, removeEntry, type ShortlistEntry } from './list'

/**
 * The extras are spread last, so they replace the defaults as given, without the normalising
 * entryOf does: car('1', 9, { priceMin: 8 }) has 8 where the default is 10.
 */
const car = (id: string, savedAt = 0, extra: Partial<ShortlistEntry> = {}): ShortlistEntry => ({
  ...entryOf({ id, title: `车 ${id}`, priceMin: 10, priceMax: 12, mileage: 30000, city: '杭州' }, savedAt),
  ...extra,
})
const ids = (list: readonly ShortlistEntry[]) => list.map((e) => e.id)

describe('saving a car', () => {
  it.each([
    ['to an empty list', [], car('1'), ['1'], true, []],
    ['goes to the head', [car('2'), car('1')], car('3'), ['3', '2', '1'], true, []],
    [
      'twice keeps the first snapshot',
      [car('1', 5, { priceMin: 10 })],
      car('1', 9, { priceMin: 8 }),
      ['1'],
      false,
      [],
    ],
    ['without an id', [car('1')], car(''), ['1'], false, []],
    [
      'beyond the cap lets the oldest go',
      [car('3'), car('2'), car('1')],
      car('4'),
      ['4', '3', '2'],
      true,
      ['1'],
    ],
  ])('%s', (_case, list, entry, expected, added, dropped) => {
    // Only the last case goes over the cap of 3: 4, 3, 2, 1 is cut after three places, so 1 is
    // dropped.
    const outcome = addEntry(list, entry, 3)
    expect(ids(outcome.list)).toEqual(expected)
    expect(outcome.added).toBe(added)
    expect(ids(outcome.dropped)).toEqual(dropped)
    // Nothing new went in: every car is as it was, its snapshot untouched.
    if (!added) expect(outcome.list).toEqual(list)
  })

  it('keeps a car just saved even when the phone clock went back', () => {
    const outcome = addEntry([car('2', 2000), car('1', 1000)], car('3', 10), 2)
    // Car 3 has the smallest savedAt (10 against 1000 and 2000), so dropping by time would lose
    // the car just saved; dropping by position takes car 1 from the end.
    expect(ids(outcome.list)).toEqual(['3', '2'])
    expect(ids(outcome.dropped)).toEqual(['1'])
  })

  it('holds at most fifty cars by default, the 51st dropping the first saved', () => {
    let list: ShortlistEntry[] = []
    // Each car goes in at the head, so after the loop 50 stands first and 1 last, the next to go.
    for (let i = 1; i <= 50; i++) list = addEntry(list, car(String(i), i)).list
    expect(list).toHaveLength(50)
    const outcome = addEntry(list, car('51', 51))
    expect(outcome.list).toHaveLength(50)
    expect(ids(outcome.dropped)).toEqual(['1'])
    expect(outcome.list[0].id).toBe('51')
  })
})

describe('the snapshot', () => {
  it.each([
    ['numbers as text', { priceMin: '12.80', priceMax: ' 13 ', mileage: '45000' }, [12.8, 13, 45000]],
    ['missing and empty values are unknown', { priceMin: '', mileage: null }, [null, null, null]],
    [
      'text that is no number is unknown',
      { priceMin: '面议', priceMax: NaN, mileage: '4.5万' },
      [null, null, null],
    ],
  ])('%s', (_case, values, expected) => {
    // A field the case leaves out arrives as undefined and must become null. Empty text must too,
    // although Number('') would make it 0.
    const entry = entryOf({ id: ' 7 ', ...values }, 100)
    expect(entry.id).toBe('7')
    expect([entry.priceMin, entry.priceMax, entry.mileage]).toEqual(expected)
  })
})

describe('removing and finding', () => {
  it.each([
    ['by id as text', '2', ['3', '1']],
    ['by id as a number', 2, ['3', '1']],
    ['an id not saved', '9', ['3', '2', '1']],
  ])('removes %s', (_case, id, expected) => {
    expect(ids(removeEntry([car('3'), car('2'), car('1')], id))).toEqual(expected)
  })

  it.each([
    [7, true],
    ['7', true],
    ['', false],
    [undefined, false],
    ['8', false],
  ])('finds %s: %s', (id, found) => {
    expect(hasEntry([car('7')], id)).toBe(found)
  })
})

describe('reading back what was stored', () => {
  it.each([
    ['nothing stored', undefined, []],
    ['no list', { id: 1 }, []],
    ['entries that are no records or have no id go', [null, 'x', { title: 'a' }, { id: 4 }], ['4']],
    ['a car stored twice is kept at its first place', [{ id: 2 }, { id: 1 }, { id: 2 }], ['2', '1']],
    ['no more than the cap', [{ id: 1 }, { id: 2 }, { id: 3 }, { id: 4 }], ['1', '2', '3']],
  ])('%s', (_case, stored, expected) => {
    expect(ids(readEntries(stored, 3))).toEqual(expected)
  })

  it('gives back an entry as it was saved', () => {
    const saved = car('5', 1700000000000, { cover: 'http://x/c.jpg' })
    // The trip through JSON yields new plain objects, so equality here means that each field was
    // rebuilt with its value.
    expect(readEntries(JSON.parse(JSON.stringify([saved])))).toEqual([saved])
  })
})
