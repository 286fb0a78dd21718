import { describe, expect, it } from 'vitest'
import { hasValidCheckDigit, vinCheckDigit } from './vin.ts'

// Real-world VINs with their printed check digits, letters of most of the alphabet among them.
const VALID = [
  ['1M8GDM9AXKP042788', 'X'],
  ['LRBFXBSA5HD005141', '5'],
  ['LJCPCBLCX11000237', 'X'],
  ['JHMCM56557C404453', '5'],
  ['1HGCM82633A004352', '3'],
  ['11111111111111111', '1'],
  ['LSGUV5M8XLA044817', 'X'],
] as const

// The value each letter stands for in the sum (ISO 3779 transliteration), digits their own.
const LETTER_VALUES = 'A1 B2 C3 D4 E5 F6 G7 H8 J1 K2 L3 M4 N5 P7 R9 S2 T3 U4 V5 W6 X7 Y8 Z9'
const VALUE: Record<string, number> = {
  ...Object.fromEntries([...'0123456789'].map((d) => [d, Number(d)])),
  ...Object.fromEntries(LETTER_VALUES.split(' ').map((p) => [p[0], Number(p[1])])),
}
const ALLOWED = Object.keys(VALUE)

/**
 * The same VIN with the character at one position mistyped as one that stands for another value
 * (a letter where the VIN had a digit, and the other way round), or with another check digit.
 */
function slip(vin: string, at: number): string {
  const was = vin[at]
  const other =
    at === 8
      ? [...'0123456789X'].find((c) => c !== was)!
      : [...ALLOWED].find((c) => VALUE[c] !== VALUE[was] && /\d/.test(c) !== /\d/.test(was))!
  return vin.slice(0, at) + other + vin.slice(at + 1)
}

describe('the VIN check digit', () => {
  it.each(VALID)('%s calls for %s and passes', (vin, digit) => {
    expect(vinCheckDigit(vin)).toBe(digit)
    expect(hasValidCheckDigit(vin)).toBe(true)
    expect(hasValidCheckDigit(vin.toLowerCase())).toBe(true)
  })

  it.each(VALID.slice(0, 3))('finds every one-character slip of %s', (vin) => {
    for (let at = 0; at < 17; at++) {
      const slipped = slip(vin, at)
      expect(slipped, `position ${at + 1}`).not.toBe(vin)
      expect(hasValidCheckDigit(slipped), slipped).toBe(false)
    }
  })

  it.each([
    ['16 characters', '1M8GDM9AXKP04278'],
    ['18 characters', '1M8GDM9AXKP0427880'],
    ['the letter O', '1M8GDM9AXKP04278O'],
    ['the letter I', 'IM8GDM9AXKP042788'],
    ['the letter Q', 'QM8GDM9AXKP042788'],
    ['a blank', '1M8GDM9AX P042788'],
    ['nothing', ''],
  ])('fails %s', (_case, vin) => {
    expect(hasValidCheckDigit(vin)).toBe(false)
  })

  it('has no check digit to offer for characters a VIN never holds', () => {
    expect(() => vinCheckDigit('1M8GDM9AXKP04278O')).toThrow()
  })
})
