import { describe, expect, it } from 'vitest'
import { vinCheckFails } from './vinCheck'

// Real VINs: the usual worked example of the check digit, a domestic sedan's, and one whose
// check digit is X.
const REAL = ['1M8GDM9AXKP042788', 'LRBFXBSA5HD005141', 'LJCPCBLCX11000237']

/** Another character of a different value in the check: a digit one up, a letter one on. */
function slip(c: string): string {
  if (c >= '0' && c <= '9') return String((Number(c) + 1) % 10)
  if (c === 'X') return '0'
  // Letters of equal value (A and J, B, K and S, ...) sit nine or eight apart; the next one
  // that is no I, O or Q has the next value.
  const next: Record<string, string> = { H: 'J', N: 'P', P: 'R', R: 'S', Z: 'A' }
  return next[c] ?? String.fromCharCode(c.charCodeAt(0) + 1)
}

describe('the check of a typed VIN', () => {
  it.each(REAL)('lets %s pass, in any letter case and with spaces around it', (vin) => {
    expect(vinCheckFails(vin)).toBe(false)
    expect(vinCheckFails(` ${vin.toLowerCase()} `)).toBe(false)
  })

  it.each(REAL)('catches every one-character slip of %s', (vin) => {
    const caught = [...vin].map((c, i) => vinCheckFails(vin.slice(0, i) + slip(c) + vin.slice(i + 1)))
    expect(caught).toEqual(Array(17).fill(true))
  })

  it.each([
    ['an I', '1M8GDM9AXKP04278I'],
    ['an O', 'LRBFXBSA5HD0O5141'],
    ['a Q', 'LJCPCBLCXQ1000237'],
    ['a character no VIN has', 'LRBFXBSA5HD00514-'],
  ])('marks a VIN with %s', (_case, vin) => {
    expect(vinCheckFails(vin)).toBe(true)
  })

  it.each([
    ['nothing', ''],
    ['16 characters of a slip', '1M8GDM9A0KP04278'],
    ['18 characters', `${REAL[0]}1`],
  ])('says nothing of %s: only a complete VIN is checked', (_case, vin) => {
    expect(vinCheckFails(vin)).toBe(false)
  })
})
