import { describe, expect, it } from 'vitest'
import { loadSettings, SettingsError } from '../src/settings.ts'

describe('settings', () => {
  it('falls back to the local defaults, which the client build shares', () => {
    const s = loadSettings({})
    expect(s).toMatchObject({ port: 8080, host: '127.0.0.1', appId: 'brenquil-local' })
    expect(s.apiSecret.length).toBeGreaterThanOrEqual(8)
    expect(s.amapKey).toMatch(/^[0-9a-f]{32}$/)
  })

  it('reads the flood limits as whole numbers, the upload quota in MiB', () => {
    const s = loadSettings({ BRENQUIL_SMS_ADDRESS_PER_HOUR: '7', BRENQUIL_UPLOAD_QUOTA_MB: '3' })
    expect(s).toMatchObject({ smsPerAddressHour: 7, uploadQuotaBytes: 3 * 1024 * 1024 })
  })

  it.each([
    ['PORT', 'eighty', /PORT/],
    ['PORT', '70000', /PORT/],
    ['BRENQUIL_API_SECRET', 'short', /BRENQUIL_API_SECRET/],
    ['BRENQUIL_AMAP_KEY', 'not-hex', /BRENQUIL_AMAP_KEY/],
    ['BRENQUIL_APP_ID', 'has space', /BRENQUIL_APP_ID/],
    ['BRENQUIL_WX_APP_ID', 'wx123', /BRENQUIL_WX_APP_ID/],
    ['TOKEN_TTL', '5', /TOKEN_TTL/],
    ['BRENQUIL_SMS_ADDRESS_PER_MINUTE', '0', /BRENQUIL_SMS_ADDRESS_PER_MINUTE/],
    ['BRENQUIL_SMS_PER_HOUR', 'many', /BRENQUIL_SMS_PER_HOUR/],
    ['BRENQUIL_UPLOAD_QUOTA_MB', '-5', /BRENQUIL_UPLOAD_QUOTA_MB/],
  ])('refuses to start with %s=%s, naming the setting', (name, value, message) => {
    expect(() => loadSettings({ [name]: value })).toThrow(SettingsError)
    expect(() => loadSettings({ [name]: value })).toThrow(message)
  })

  it('never puts the secret in its message', () => {
    try {
      loadSettings({ BRENQUIL_API_SECRET: 'abc', PORT: 'x' })
      expect.unreachable()
    } catch (error) {
      expect(String(error)).not.toContain('abc')
    }
  })
})
