import { describe, expect, it } from 'vitest'
import { dateVal, normalizeDimension, normalizeWeight, textVal, numberOrZero, toWan, wanToYuan } from '.'

describe('textVal', () => {
  it.each([
    [undefined, ''],
    [null, ''],
    ['', ''],
    [' a ', ' a '],
    [2700, '2700'],
    [1.5, '1.5'],
    [0, '0'],
    [-0, '0'],
    [0.1 + 0.2, '0.30000000000000004'],
    [1e21, '1000000000000000000000'],
    [1.5e-7, '0.00000015'],
    [-2.5e22, '-25000000000000000000000'],
    [true, 'true'],
    [{ a: 1 }, '{"a":1}'],
    [['x', 2], '["x",2]'],
    [{ toString: {} }, '{"toString":{}}'],
    [[{ valueOf: [] }], '[{"valueOf":[]}]'],
  ])('%j gives %j', (value, text) => {
    expect(textVal(value)).toBe(text)
  })
})

describe('dateVal', () => {
  it.each([
    ['0000-00-00 00:00:00', ''],
    ['0000-00-00', ''],
    ['  2020-05-01 ', '2020-05-01'],
    ['2020-05', '2020-05'],
    ['2020/5/1', '2020/5/1'],
    [null, ''],
    ['   ', ''],
    [20200501, '20200501'],
    [{ toString: {} }, '{"toString":{}}'],
  ])('%j gives %j', (value, text) => {
    expect(dateVal(value)).toBe(text)
  })
})

describe('numberOrZero', () => {
  it.each([
    ['', 0],
    [null, 0],
    [undefined, 0],
    [' 12.5 ', 12.5],
    ['1e1', 10],
    ['-3', -3],
    ['.5', 0.5],
    ['12abc', 0],
    ['0x10', 0],
    ['Infinity', 0],
    [Infinity, 0],
    [NaN, 0],
    ['1e400', 0],
    [7, 7],
    [true, 0],
    [{}, 0],
    [{ valueOf: [] }, 0],
    [{ toString: {} }, 0],
    [[{ toString: {} }], 0],
  ])('%j gives %j', (value, n) => {
    expect(numberOrZero(value)).toBe(n)
  })
})

describe('toWan', () => {
  it.each([
    [123456, '12.3456'],
    [50000, '5'],
    [1, '0.0001'],
    [0, ''],
    [null, ''],
    ['abc', ''],
    [-5000, ''],
    [100000000, '10000'],
    ['125000', '12.5'],
    [32000, '3.2'],
    // Four decimals, the fifth rounding half up without drift.
    [12345.5, '1.2346'],
    [0.4, '0'],
    ['1e5', '10'],
    [1e21, '100000000000000000'],
    [{ valueOf: [] }, ''],
    [[{ toString: {} }], ''],
  ])('%j gives %j', (value, text) => {
    expect(toWan(value)).toBe(text)
  })
})

describe('wanToYuan', () => {
  it.each([
    ['12.5', 125000],
    [12.5, 125000],
    ['13', 130000],
    ['3.2', 32000],
    ['0.00005', 1],
    ['0.00015', 2],
    [0.00015, 2],
    ['0.00004', 0],
    ['1.00005', 10001],
    ['1e1', 100000],
    ['', 0],
    ['abc', 0],
    [null, 0],
    ['-0.00005', 0],
    ['-0.00015', -1],
    ['-0.00016', -2],
    ['9999.99999', 100000000],
    ['1e-9', 0],
    ['1e-999999999', 0],
    ['1e305', 0],
    [{ valueOf: [] }, 0],
    [{ toString: {} }, 0],
  ])('%j gives %j', (value, n) => {
    expect(wanToYuan(value)).toBe(n)
  })

  it('avoids the drift of a binary product', () => {
    // The floating-point product rounds to 1 here; the decimal value is 1.5 and rounds to 2.
    expect(Math.round(0.00015 * 10000)).toBe(1)
    expect(wanToYuan(0.00015)).toBe(2)
  })
})

describe('normalizeDimension and normalizeWeight', () => {
  it.each([
    ['4800×1850×1450mm', '4800*1850*1450'],
    ['4800x1850X1450MM', '4800*1850*1450'],
    ['4800x1850x1450mm ', '4800*1850*1450mm'],
    [' 4800*1850*1450 ', '4800*1850*1450'],
    [null, ''],
    [false, ''],
    [0, ''],
    ['mm', ''],
    [{ toString: {} }, '{"toString":{}}'],
  ])('dimension %j gives %j', (value, text) => {
    expect(normalizeDimension(value)).toBe(text)
  })

  it.each([
    ['1450kg', '1450'],
    ['1450KG', '1450'],
    [' 1450 kg', '1450'],
    ['1450kg ', '1450kg'],
    [null, ''],
    [1450, '1450'],
  ])('weight %j gives %j', (value, text) => {
    expect(normalizeWeight(value)).toBe(text)
  })
})
