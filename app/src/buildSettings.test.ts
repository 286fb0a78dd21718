import { describe, expect, it } from 'vitest'
import { buildDefines } from '../build-settings'
import { LOAN_RATE } from './utils/config'

describe('the build settings', () => {
  it('give the loan calculator its first rate from the local defaults, or from the environment', () => {
    expect(buildDefines({})['import.meta.env.BRENQUIL_LOAN_RATE']).toBe('"4.9"')
    expect(buildDefines({ BRENQUIL_LOAN_RATE: '3.85' })['import.meta.env.BRENQUIL_LOAN_RATE']).toBe('"3.85"')
    expect(LOAN_RATE).toBe(4.9)
  })

  it.each(['', 'abc', '-1', '36.5', '4,9'])('refuse the rate %j and name the setting', (value) => {
    expect(() => buildDefines({ BRENQUIL_LOAN_RATE: value })).toThrow(/BRENQUIL_LOAN_RATE/)
  })
})
