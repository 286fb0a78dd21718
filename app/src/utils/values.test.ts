import { describe, expect, it } from 'vitest'
import { firstFilled, numberOrZero } from './publish/values'
import {
  asText,
  fieldText,
  firstSet,
  hasOkOrNoStatus,
  hasOkStatus,
  hasOkStatusOrCode,
  parseJson,
  recordOf,
  sameNumber,
  toNumber,
} from './values'

// Members that real answers have carried: a record whose toString or valueOf is no function has
// no text form, and String() of it (or of a list holding it) throws.
const NO_TEXT = { toString: {} }
const NO_NUMBER = { valueOf: [] }

describe('reading a value of an answer', () => {
  it.each([
    // value, as text, as a number, same number as 12
    ['12', '12', 12, true],
    [' 12 ', ' 12 ', 12, true],
    [12, '12', 12, true],
    ['', '', 0, false],
    [null, '', 0, false],
    [undefined, '', NaN, false],
    ['   ', '   ', 0, false],
    ['12万', '12万', NaN, false],
    [true, 'true', NaN, false],
    [false, 'false', NaN, false],
    [1e308, '1e+308', 1e308, false],
    ['1e400', '1e400', Infinity, false],
    [[1, '2'], '1,2', NaN, false],
    [{ a: 1 }, '[object Object]', NaN, false],
    [NO_TEXT, '', NaN, false],
    [NO_NUMBER, '[object Object]', NaN, false],
    [[NO_TEXT], '', NaN, false],
    [[[NO_TEXT], 'a'], '', NaN, false],
  ])('%j reads as %j, as %j, and as 12: %s', (value, text, n, twelve) => {
    expect(asText(value)).toBe(text)
    expect(toNumber(value)).toBe(n)
    expect(sameNumber(value, 12)).toBe(twelve)
  })

  it.each([
    [{ a: 1 }, { a: 1 }],
    [[{ a: 1 }], {}],
    ['{"a":1}', {}],
    [null, {}],
    [NO_TEXT, NO_TEXT],
  ])('takes %j as the record %j', (value, record) => {
    expect(recordOf(value)).toEqual(record)
  })
})

describe('the two readers of each kind', () => {
  // A fall-back that must keep a 0 or a false (a price of 0, a box left unticked) uses firstSet;
  // the publish model's drafts skip them too. Likewise toNumber tells "not a number" apart,
  // where the publish payload wants a number whatever it gets.
  it.each([
    [[undefined, null, '', 0, 5], 0, 5],
    [[false, 'a'], false, 'a'],
    [['', null], undefined, undefined],
    [[NO_TEXT, 1], NO_TEXT, NO_TEXT],
  ])('of %j, firstSet takes %j and firstFilled %j', (values, set, filled) => {
    expect(firstSet(...values)).toBe(set)
    expect(firstFilled(...values)).toBe(filled)
  })

  it.each([
    ['abc', NaN, 0],
    [undefined, NaN, 0],
    ['1e400', Infinity, 0],
    [NO_TEXT, NaN, 0],
    [NO_NUMBER, NaN, 0],
    [' 7 ', 7, 7],
    ['', 0, 0],
  ])('%j is %j to toNumber and %j to numberOrZero', (value, n, orZero) => {
    expect(toNumber(value)).toBe(n)
    expect(numberOrZero(value)).toBe(orZero)
  })
})

describe('the three success tests of an answer', () => {
  it.each([
    // answer, by status, by status or code, lenient
    [{ status: 200 }, true, true, true],
    [{ status: '200' }, true, true, true],
    [{ status: 500, code: 0 }, false, true, true],
    [{ status: 500, code: '200' }, false, true, true],
    [{ status: 500 }, false, false, false],
    [{ status: '' }, false, false, false],
    [{ code: 0 }, false, true, true],
    [{ code: 500 }, false, false, true],
    [{ msg: '成功' }, false, false, true],
    [{ status: null }, false, false, true],
    [null, false, false, false],
    ['ok', false, false, false],
    [[{ status: 200 }], false, false, false],
  ])('judges %j', (answer, byStatus, byStatusOrCode, lenient) => {
    // A non-record fails all three tests, even a list holding a good answer.
    expect(hasOkStatus(answer)).toBe(byStatus)
    expect(hasOkStatusOrCode(answer)).toBe(byStatusOrCode)
    // Only an undefined or null `status` counts as not given: { code: 500 } passes here, while {
    // status: '' } fails.
    expect(hasOkOrNoStatus(answer)).toBe(lenient)
  })
})

describe('values on the wire', () => {
  it.each([
    ['text', '杭州', '杭州'],
    ['a number', 12.5, '12.5'],
    ['a boolean', false, 'false'],
    ['a list', [1, '2'], '[1,"2"]'],
    ['a record', { a: 1 }, '{"a":1}'],
    ['a record without a text form', NO_TEXT, '{"toString":{}}'],
    ['a list holding one', [NO_TEXT], '[{"toString":{}}]'],
    ['null', null, ''],
    ['absent', undefined, ''],
  ])('sends %s as its text', (_case, value, sent) => {
    expect(fieldText(value)).toBe(sent)
  })

  it.each([
    ['{"a":[1]}', { ok: true, value: { a: [1] } }],
    ['"text"', { ok: true, value: 'text' }],
    ['null', { ok: true, value: null }],
    ['{a:1}', { ok: false }],
    ['', { ok: false }],
  ])('reads the JSON text %j', (text, read) => {
    // `ok` separates the valid text 'null', whose value is null, from text that fails to parse.
    expect(parseJson(text)).toEqual(read)
  })
})
