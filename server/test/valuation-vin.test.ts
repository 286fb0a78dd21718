import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { BRANDS, MODELS } from '../src/domain/catalog.ts'
import { CONFIG_LABELS } from '../src/domain/vehicle.ts'
import { hasValidCheckDigit } from '../../common/vin.ts'
import { modelsForVin, modelYearOf, vinForModel } from '../src/domain/vin.ts'
import { startTestServer, type TestServer } from './helpers.ts'

// The detail keys the client lays out for a car's technical data, in its order.
const DETAIL_KEYS = [
  'manufacturer',
  'level',
  'version',
  'engine',
  'body_structure',
  'length_width_height',
  'wheelbase',
  'trunk_volume',
  'curb_weight',
  'full_weight_max',
  'full_weight_zz',
  'intake_form',
  'cylinder_num',
  'max_horsepower',
  'max_power',
  'max_torque',
  'fuel_type',
  'fuel_label',
  'supply_mode',
  'drive_mode',
  'emission_standard',
  'gearbox',
  'geartype',
  'gearnum',
  'displacement',
  'displacement_ml',
  'nedczhyh',
  'cms',
  'zws',
  'market_date',
  'stop_date',
  'gearbox_number',
  'chassis_number',
  'body_color',
]

describe('VINs of the catalogue', () => {
  it('builds VINs for every catalogue model that decode back to the model', () => {
    for (const m of MODELS) {
      const vin = vinForModel(m, m.id % 1000000)
      expect(hasValidCheckDigit(vin)).toBe(true)
      expect(modelYearOf(vin)).toBe(m.year)
      const found = modelsForVin(vin)
      // Trims of one series share the codes; the trim of the VIN's own year comes first.
      expect(found[0].year).toBe(m.year)
      expect(found.map((x) => x.id)).toContain(m.id)
    }
  })
})

describe('catalogue', () => {
  it('gives every brand unique maker codes and every model a code of its brand', () => {
    const owner = new Map<string, string>()
    for (const b of BRANDS)
      for (const w of b.wmi) {
        expect(w).toMatch(/^[A-HJ-NPR-Z0-9]{3}$/)
        expect(owner.get(w), `${w} of ${b.name}`).toBeUndefined()
        owner.set(w, b.name)
      }
    for (const m of MODELS) {
      expect(owner.get(m.wmi), `${m.brandName} ${m.name}`).toBe(m.brandName)
      expect(m.vds).toMatch(/^[A-HJ-NPR-Z0-9]{5}$/)
    }
    expect(new Set(BRANDS.map((b) => b.id)).size).toBe(BRANDS.length)
    for (const b of BRANDS) expect(b.initial).toMatch(/^[A-Z]$/)
  })

  it('fills every detail field and every equipment item of every model', () => {
    for (const m of MODELS) {
      expect(Object.keys(m.detail)).toEqual(DETAIL_KEYS)
      for (const k of DETAIL_KEYS) expect(m.detail[k], `${m.name} ${k}`).not.toBe('')
      expect(m.detail.length_width_height).toMatch(/^\d{4}\*\d{4}\*\d{4}$/)
      expect(Object.keys(m.configs)).toEqual(Object.keys(CONFIG_LABELS))
      for (const [group, labels] of Object.entries(CONFIG_LABELS)) {
        expect(Object.keys(m.configs[group])).toEqual(labels)
        for (const v of Object.values(m.configs[group])) expect(v).not.toBe('')
      }
      expect(m.guidePrice).toBeGreaterThan(0)
      expect(m.year).toBeGreaterThanOrEqual(2015)
      expect(m.year).toBeLessThanOrEqual(2024)
    }
  })

  it('holds cars and trucks, and VINs that match several trims', () => {
    expect(MODELS.some((m) => m.vehicleType === 2 && m.scale === '重型卡车')).toBe(true)
    expect(MODELS.some((m) => m.vehicleType === 1)).toBe(true)
    const shared = new Map<string, number>()
    for (const m of MODELS) shared.set(m.wmi + m.vds, (shared.get(m.wmi + m.vds) ?? 0) + 1)
    expect([...shared.values()].some((n) => n > 1)).toBe(true)
    expect(new Set(MODELS.map((m) => m.id)).size).toBe(MODELS.length)
  })
})

describe('VIN lookup /api/vin/query', () => {
  let server: TestServer
  let token: string
  beforeAll(async () => {
    server = await startTestServer()
    token = await server.login('13800000002')
  })
  afterAll(() => server.close())

  const sagitar = MODELS.find((m) => m.seriesName === '速腾' && m.year === 2021)!

  it('answers the full vehicle record of the matched model with is_rules "1"', async () => {
    const vin = vinForModel(sagitar, 4711)
    const res = await server.post('/api/vin/query', { vin: vin.toLowerCase() }, token)
    expect(res.body.status).toBe(200)
    const d = res.body.data
    expect(d).toMatchObject({
      cid: String(sagitar.id),
      vin,
      is_rules: '1',
      brand_name: '大众',
      series_name: '速腾',
      name: sagitar.name,
      scale: sagitar.scale,
      year: '2021',
      price: String(sagitar.guidePrice),
      manufacturer: sagitar.detail.manufacturer,
      engine_model: sagitar.detail.engine,
      driven_type: sagitar.detail.drive_mode,
      full_weight: sagitar.detail.curb_weight,
      is_commercial: '0',
    })
    expect(`${d.length}*${d.width}*${d.high}`).toBe(sagitar.detail.length_width_height)
    expect(d.front_tyre_size).toBe(sagitar.configs.suspension_brake_config['前轮胎规格'])
    // The other trims of the series are listed too, the VIN's own year first.
    expect(d.models.length).toBeGreaterThan(1)
    expect(d.models[0].cid).toBe(String(sagitar.id))
  })

  it('still answers the model with is_rules "0" when the check digit is wrong', async () => {
    const vin = vinForModel(sagitar, 4711)
    const wrong = vin.slice(0, 8) + (vin[8] === '0' ? '1' : '0') + vin.slice(9)
    const res = await server.post('/api/vin/query', { vin: wrong }, token)
    expect(res.body.status).toBe(200)
    expect(res.body.data).toMatchObject({ cid: String(sagitar.id), is_rules: '0' })
  })

  it('marks a truck as commercial', async () => {
    const truck = MODELS.find((m) => m.vehicleType === 2)!
    const res = await server.post('/api/vin/query', { vin: vinForModel(truck, 1) }, token)
    expect(res.body.data).toMatchObject({ cid: String(truck.id), is_commercial: '1' })
  })

  it.each([
    ['an unknown maker', '1M8GDM9AXKP042788', 404, '未查询到该VIN对应的车型'],
    ['16 characters', 'LFVA2BA87MA31864', 422, 'VIN码应为17位'],
    ['the letter O', 'LFVA2BA87MA31864O', 422, 'VIN码不能包含字母I、O、Q'],
    ['the letter Q', 'LFVA2BA87MA31864Q', 422, 'VIN码不能包含字母I、O、Q'],
    ['punctuation', 'LFVA2BA87MA31864-', 422, 'VIN码只能由数字和大写字母组成'],
    ['nothing', '', 422, '请输入VIN码'],
  ])('refuses %s clearly', async (_case, vin, status, msg) => {
    const res = await server.post('/api/vin/query', { vin }, token)
    expect(res.body).toMatchObject({ status, msg })
  })
})
