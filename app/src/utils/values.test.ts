import { describe, expect, it } from 'vitest'
import { hasOkOrNoStatus, hasOkStatus, hasOkStatusOrCode } from './values'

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
    expect(hasOkStatus(answer)).toBe(byStatus)
    expect(hasOkStatusOrCode(answer)).toBe(byStatusOrCode)
    expect(hasOkOrNoStatus(answer)).toBe(lenient)
  })
})
