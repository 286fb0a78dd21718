/*
 * Pins down, in tables of inputs and expected results, how server answers are judged and how
 * values become form text or are parsed from JSON. The rows share no state, so their order does
 * not matter.
 */
import { describe, expect, it } from 'vitest'
import { fieldText, hasOkOrNoStatus, hasOkStatus, hasOkStatusOrCode, parseJson } from './values'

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
    ['null', null, ''],
    ['absent', undefined, ''],
  ])('sends %s as "%s"', (_case, value, sent) => {
    // `false` must stay 'false'; only null and undefined become empty.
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
