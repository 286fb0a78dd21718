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
    ['BRENQUIL_SEED_TIME', '2026-12-01', /BRENQUIL_SEED_TIME/],
    ['BRENQUIL_SEED_TIME', '2026-12-01T10:00:00', /BRENQUIL_SEED_TIME/],
    ['BRENQUIL_SEED_TIME', '2026-13-01T10:00:00Z', /BRENQUIL_SEED_TIME/],
    ['BRENQUIL_SEED_TIME', 'yesterday', /BRENQUIL_SEED_TIME/],
    ['BRENQUIL_CORS_ORIGINS', 'm.example.com', /BRENQUIL_CORS_ORIGINS/],
    ['BRENQUIL_CORS_ORIGINS', 'https://m.example.com/', /BRENQUIL_CORS_ORIGINS/],
    ['BRENQUIL_CORS_ORIGINS', 'https://m.example.com/app', /BRENQUIL_CORS_ORIGINS/],
    ['BRENQUIL_CORS_ORIGINS', '*', /BRENQUIL_CORS_ORIGINS/],
    ['BRENQUIL_CORS_ORIGINS', 'capacitor://localhost/', /BRENQUIL_CORS_ORIGINS/],
    ['BRENQUIL_CORS_ORIGINS', 'capacitor://local_host', /BRENQUIL_CORS_ORIGINS/],
    ['BRENQUIL_CORS_ORIGINS', 'HTTPS://localhost', /BRENQUIL_CORS_ORIGINS/],
    ['BRENQUIL_SEED_SCENARIO', 'empty', /BRENQUIL_SEED_SCENARIO must be one of market, fresh-account/],
    ['BRENQUIL_SMS_ADDRESS_PER_MINUTE', '0', /BRENQUIL_SMS_ADDRESS_PER_MINUTE/],
    ['BRENQUIL_SMS_PER_HOUR', 'many', /BRENQUIL_SMS_PER_HOUR/],
    ['BRENQUIL_SMS_NUMBER_PER_HOUR', '0', /BRENQUIL_SMS_NUMBER_PER_HOUR/],
    ['BRENQUIL_UPLOAD_QUOTA_MB', '-5', /BRENQUIL_UPLOAD_QUOTA_MB/],
  ])('refuses to start with %s=%s, naming the setting', (name, value, message) => {
    expect(() => loadSettings({ [name]: value })).toThrow(SettingsError)
    expect(() => loadSettings({ [name]: value })).toThrow(message)
  })

  it.each([
    ['the default', {}, Date.UTC(2026, 11, 1, 2) / 1000],
    ['a time in China', { BRENQUIL_SEED_TIME: '2025-06-01T08:00:00+08:00' }, Date.UTC(2025, 5, 1) / 1000],
    ['a time in UTC', { BRENQUIL_SEED_TIME: '2025-06-01T00:00Z' }, Date.UTC(2025, 5, 1) / 1000],
  ])('seeds as of a fixed moment: %s', (_name, env, seconds) => {
    expect(loadSettings(env).seedTime).toBe(seconds)
  })

  it.each([
    ['none by default', undefined, []],
    [
      'a list with spaces',
      ' https://m.example.com , http://127.0.0.1:5173 ',
      ['https://m.example.com', 'http://127.0.0.1:5173'],
    ],
    [
      "a native wrapper's origins",
      'capacitor://localhost,https://localhost,http://localhost',
      ['capacitor://localhost', 'https://localhost', 'http://localhost'],
    ],
  ])('reads the CORS allow-list: %s', (_name, value, origins) => {
    expect(loadSettings(value === undefined ? {} : { BRENQUIL_CORS_ORIGINS: value }).corsOrigins).toEqual(
      origins,
    )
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
