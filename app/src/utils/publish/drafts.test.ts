import { describe, expect, it } from 'vitest'
import {
  applyOcrDraft,
  buildOcrDraft,
  buildVinDraft,
  emptyConfigs,
  emptyDetail,
  emptyForm,
  emptyOcrDraft,
  extractOcrRoot,
  extractVinRoot,
  mergeVinOcrDraft,
} from '.'

const face = { model: '大众牌FV7152', vinCode: ' lfva2ba87ma318642 ', useNature: '非营运' }

describe('extractOcrRoot', () => {
  const sides = { face: { data: face } }
  it.each([
    ['status 500 without code', { status: 500, data: sides }, undefined],
    ['status 500 with code 0', { status: 500, code: 0, data: sides }, sides],
    ['status 500 with code "200"', { status: 500, code: '200', data: sides }, sides],
    ['status 500 with an empty code', { status: 500, code: '', data: sides }, sides],
    ['status "200"', { status: '200', data: sides }, sides],
    ['no status, no data, face at the top', { face }, { face }],
    ['one level deeper', { status: 200, data: { data: sides } }, sides],
    ['a back side only', { status: 200, data: { back: { curbWeight: '1' } } }, { back: { curbWeight: '1' } }],
    ['no side at all', { status: 200, data: { other: 1 } }, undefined],
    ['data that is text', { status: 200, data: 'face' }, undefined],
    ['no answer', undefined, undefined],
  ])('%s', (_case, answer, root) => {
    expect(extractOcrRoot(answer)).toEqual(root)
  })
})

describe('extractVinRoot', () => {
  it.each([
    ['a vehicle record in data', { status: 200, data: { cid: '7' } }, { cid: '7' }],
    [
      'a record whose data is a list',
      { status: 200, data: { cid: '7', data: [1] } },
      { cid: '7', data: [1] },
    ],
    [
      'a record whose data is a record',
      { status: 200, data: { cid: '7', data: { cid: '8' } } },
      { cid: '8' },
    ],
    ['no data: the answer itself', { cid: '9' }, { cid: '9' }],
    ['a refusal', { status: 404, msg: '未查询到该VIN对应的车型' }, undefined],
    ['a list as data', { status: 200, data: [{ cid: '7' }] }, undefined],
  ])('%s', (_case, answer, root) => {
    expect(extractVinRoot(answer)).toEqual(root)
  })
})

describe('buildOcrDraft', () => {
  it('reads both sides, from their data when they have it', () => {
    const draft = buildOcrDraft({
      face: {
        data: {
          ...face,
          registrationDate: '2021-03-15',
          owner: '王建国',
          vehicleType: '小型轿车',
          engineNumber: 'DJS123',
          licensePlateNumber: '浙A8K2M5',
        },
      },
      back: {
        curbWeight: '1320kg',
        overallDimension: '4753×1800×1462mm',
        energySign: '汽油',
        passengerCapacity: '5人',
      },
    })
    expect(draft).toEqual({
      title: '大众牌FV7152',
      vin: 'LFVA2BA87MA318642',
      register_date: '2021-03-15',
      owner: '王建国',
      vehicleType: '小型轿车',
      engineNumber: 'DJS123',
      curb_weight: '1320',
      length_width_height: '4753*1800*1462',
      fuel_type: '汽油',
      level: '5人',
      plate_number: '浙A8K2M5',
      car_nature: 0,
    })
  })

  it.each([
    ['非营运', 0],
    ['非运输', 0],
    ['营运', 1],
    ['货运', 1],
    ['', 0],
    [undefined, 0],
  ])('a use of %j gives nature %s', (useNature, nature) => {
    expect(buildOcrDraft({ face: { useNature } }).car_nature).toBe(nature)
  })

  it('takes the plate from the back when the face has none, and fills nothing from a root that is no record', () => {
    expect(
      buildOcrDraft({ face: {}, back: { data: { licensePlateNumber: '沪AD72819' } } }).plate_number,
    ).toBe('沪AD72819')
    expect(buildOcrDraft('x')).toMatchObject({ title: '', vin: '', plate_number: '', car_nature: 0 })
  })
})

describe('buildVinDraft', () => {
  const record = {
    cid: 301,
    name: '2021款 280TSI 舒适型',
    scale: '紧凑型车',
    engine_model: 'EA211',
    driven_type: '前置前驱',
    effluent_standard: '国VI',
    qfs: 4,
    rlxs: '汽油',
    csjg: '',
    body_type: '三厢',
    length: 4753,
    width: '1800',
    high: '1462',
    full_weight: '1320kg',
    front_brake_type: '通风盘',
    rear_brake_type: '盘式',
    parking_brake_type: '',
  }

  it('copies, renames and derives the fields', () => {
    expect(buildVinDraft(record)).toMatchObject({
      cid: '301',
      engine: 'EA211',
      drive_mode: '前置前驱',
      emission_standard: '国VI',
      cylinder_num: '4',
      fuel_type: '汽油',
      body_structure: '三厢',
      body_type: '三厢',
      level: '紧凑型车',
      length_width_height: '4753*1800*1462',
      curb_weight: '1320',
      brake_type: '通风盘 / 盘式',
      year: '2021',
      register_date: '',
      car_nature: '',
      plate_number: '',
      owner: '',
    })
  })

  it.each([
    [{ name: '2021款 运动版' }, '2021'],
    [{ name: '2019 款 1.5T' }, '2019'],
    [{ name: '2018款', year: 2020 }, '2020'],
    [{ name: '12019款' }, ''],
    [{ name: '1899款 2023款' }, '2023'],
    [{ name: '运动版' }, ''],
  ])('the year of %j is %j', (rec, year) => {
    expect(buildVinDraft(rec).year).toBe(year)
  })

  it('leaves the dimensions empty when one of the three is missing, and reads anything else as an empty record', () => {
    expect(buildVinDraft({ length: 4800, width: 1850, high: '' }).length_width_height).toBe('')
    expect(buildVinDraft(['x']).cid).toBe('')
  })
})

describe('mergeVinOcrDraft', () => {
  const vin = buildVinDraft({ cid: 1, engine_model: 'EA211', zws: '', is_commercial: '1', vin: '' })

  it.each([
    ['an empty licence registration keeps the VIN draft’s', { register_date: '' }, { register_date: '' }],
    [
      'the licence registration comes first',
      { register_date: '2020-05-01' },
      { register_date: '2020-05-01' },
    ],
    ['a licence nature 0 wins over a commercial VIN', { car_nature: 0 }, { car_nature: 0 }],
    ['a licence nature "1"', { car_nature: '1' }, { car_nature: 1 }],
    ['without a licence nature, the commercial flag decides', {}, { car_nature: 1 }],
    ['the VIN engine comes first', { engineNumber: 'X1' }, { engine: 'EA211' }],
    ['seats from the passenger capacity when the VIN has none', { level: '5人' }, { zws: '5人' }],
    ['the licence VIN when the VIN draft has none', { vin: 'LFV' }, { vin: 'LFV' }],
    ['a body from the vehicle type', { vehicleType: '小型轿车' }, { body_structure: '小型轿车' }],
    ['the licence title does not enter', { title: '大众牌' }, { title: '' }],
  ])('%s', (_case, licence, expected) => {
    const merged = mergeVinOcrDraft(vin, licence)
    expect(merged).toMatchObject({ ...expected, cid: '1' })
    expect(Object.keys(merged).slice(0, 3)).toEqual(Object.keys(emptyOcrDraft()).slice(0, 3))
  })

  // Every field the merge takes from either side, by the names each side gives it: with both
  // set the side that comes first wins, and with that one empty the other side's value stays.
  it.each<[field: string, first: 'VIN' | 'licence', vinName: string, licenceName: string]>([
    ['register_date', 'licence', 'register_date', 'register_date'],
    ['plate_number', 'licence', 'plate_number', 'plate_number'],
    ['owner', 'licence', 'owner', 'owner'],
    ['body_structure', 'VIN', 'body_structure', 'vehicleType'],
    ['engine', 'VIN', 'engine', 'engineNumber'],
    ['curb_weight', 'VIN', 'curb_weight', 'curb_weight'],
    ['length_width_height', 'VIN', 'length_width_height', 'length_width_height'],
    ['fuel_type', 'VIN', 'fuel_type', 'fuel_type'],
    ['zws', 'VIN', 'zws', 'level'],
    ['vin', 'VIN', 'vin', 'vin'],
  ])('%s comes from the %s side first', (field, first, vinName, licenceName) => {
    const fromVin = { [vinName]: 'by VIN' }
    const fromLicence = { [licenceName]: 'by licence' }
    const merged = (v: object, l: object) => (mergeVinOcrDraft(v, l) as Record<string, unknown>)[field]
    if (first === 'VIN') {
      expect(merged(fromVin, fromLicence)).toBe('by VIN')
      expect(merged({ [vinName]: '' }, fromLicence)).toBe('by licence')
    } else {
      expect(merged(fromVin, fromLicence)).toBe('by licence')
      expect(merged(fromVin, { [licenceName]: '' })).toBe('by VIN')
    }
  })

  it('gives nature 0 from an empty VIN draft and anything that is not a record', () => {
    expect(mergeVinOcrDraft('x', null)).toEqual(emptyOcrDraft())
  })
})

describe('applyOcrDraft', () => {
  const start = () => {
    const form = { ...emptyForm(), brand: '大众', model: '速腾', color: '白色', vin: 'OLD', car_nature: 1 }
    const detail = { ...emptyDetail(), engine: 'OLD', trunk_volume: '510L' }
    const configs = emptyConfigs()
    configs.suspension_brake_config['助力类型'] = '电动助力'
    return { form, detail, configs }
  }

  it('applies a VIN draft: form, detail, the level from the scale and the chassis group', () => {
    const { form, detail, configs } = start()
    const draft = {
      ...emptyOcrDraft(),
      cid: '301',
      series_name: '速腾',
      scale: '紧凑型车',
      name: '2021款 280TSI',
      vin: ' lfva2ba87ma318642 ',
      engine: 'EA211',
      wheelbase: 2731,
      trunk_volume: 'ignored',
      level: 'from-level',
      drive_mode: '前置前驱',
      front_tyre_size: '205/55 R16',
      is_commercial: '0',
      car_nature: '',
    }
    const out = applyOcrDraft('vin', draft, form, detail, configs)
    expect(out.tip).toBe('已回填车辆信息')
    expect(out.form).toEqual({
      ...form,
      cid: '301',
      series: '速腾',
      model: '紧凑型车',
      title: '2021款 280TSI',
      vin: 'LFVA2BA87MA318642',
      car_nature: 0,
    })
    expect(out.detail).toEqual({
      ...detail,
      engine: 'EA211',
      wheelbase: '2731',
      drive_mode: '前置前驱',
      level: '紧凑型车',
    })
    expect(out.configs.suspension_brake_config).toMatchObject({
      驱动方式: '前置前驱',
      助力类型: '电动助力',
      前轮胎规格: '205/55 R16',
      前制动类型: '',
    })
  })

  it.each([
    ['an empty scale keeps a filled model', { series_name: '速腾', scale: '' }, '速腾L', '速腾L'],
    ['an empty scale fills an empty model from the series', { series_name: '速腾', scale: '' }, '', '速腾'],
  ])('%s', (_case, draft, model, expected) => {
    const out = applyOcrDraft('vin', draft, { ...emptyForm(), model }, emptyDetail(), emptyConfigs())
    expect(out.form.model).toBe(expected)
  })

  it.each([
    ['nature ""', { car_nature: '' }, 0],
    ['nature "1"', { car_nature: '1' }, 1],
    ['nature 1 as a number', { car_nature: 1 }, 1],
    ['no nature', {}, 0],
  ])('a licence draft with %s sets the nature to %s', (_case, draft, nature) => {
    const out = applyOcrDraft('ocr', draft, { ...emptyForm(), car_nature: 1 }, emptyDetail(), emptyConfigs())
    expect(out.form.car_nature).toBe(nature)
  })

  it('applies a licence draft: the VIN as it is, the detail fields, the configuration untouched', () => {
    const { form, detail, configs } = start()
    const draft = {
      title: '大众牌FV7152',
      vin: ' lfva ',
      register_date: '',
      vehicleType: '小型轿车',
      engineNumber: 'DJS123',
      curb_weight: '1320',
      level: '',
      plate_number: '浙A8K2M5',
      car_nature: 0,
    }
    const out = applyOcrDraft('ocr', draft, form, detail, configs)
    expect(out).toEqual({
      form: { ...form, title: '大众牌FV7152', vin: ' lfva ', car_nature: 0 },
      detail: { ...detail, body_structure: '小型轿车', engine: 'DJS123', curb_weight: '1320' },
      configs,
      tip: '已回填识别信息',
    })
    expect(out.configs).not.toBe(configs)
    expect(out.configs.suspension_brake_config).not.toBe(configs.suspension_brake_config)
  })
})
