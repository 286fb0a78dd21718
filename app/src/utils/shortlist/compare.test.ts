import { describe, expect, it } from 'vitest'
import { CONFIG_GROUPS, DETAIL_FIELDS } from '../publish/tables'
import { compareRows, priceRange, rowDiffers, shownRows, type CompareRow } from './compare'

describe('values written differently', () => {
  it.each([
    ['1.5T', '1.5 T', true],
    ['1.5T', '１.５Ｔ', true],
    ['1.5t', '1.5T', true],
    ['有', '●', true],
    ['标配', '√', true],
    ['无', '×', true],
    ['选配', '○', true],
    ['有', '无', false],
    ['●', '○', false],
    ['2.0L', '2L', true],
    ['1998', '1998.0', true],
    ['2.0L', '2.0', false],
    ['1.5T', '1.6T', false],
    ['LSV0012', 'LSV012', false],
    ['2019-05', '2019-5', false],
    ['', '-', true],
    ['', '有', false],
    ['-', '0', false],
    ['前麦弗逊式独立悬架', '前麦弗逊式 独立悬架', true],
    ['多连杆', '扭力梁', false],
  ])('%s and %s: same %s', (a, b, same) => {
    expect(rowDiffers({ values: [a, b] })).toBe(!same)
    expect(rowDiffers({ values: [b, a] })).toBe(!same)
  })

  it.each([
    [['有', '●', '标配'], false],
    [['有', '有', '无'], true],
    [['1.5T', '1.5T', '2.0T'], true],
    [['', '', ''], false],
  ])('three cars %j differ: %s', (values, differs) => {
    expect(rowDiffers({ values })).toBe(differs)
  })
})

describe('the rows of two cars', () => {
  const a = {
    price_min: 12.8,
    price_max: 13.5,
    register_date: '2019-05-01',
    mileage: 45000,
    location: '杭州',
    detail: {
      engine: 'EA211',
      gearbox: '7挡双离合',
      displacement: '1.5',
      safety_config: { 胎压检测: '有', 无钥匙启动: '无' },
      internal_config: JSON.stringify({ 空调: '●' }),
    },
  }
  const b = {
    price_min: '12.8',
    price_max: '12.8',
    register_date: '2020-01-10',
    mileage: '45000',
    license_location: '杭州',
    detail: {
      engine: 'EA211 ',
      gearbox: '6挡手动',
      displacement: '1.5',
      safety_config: { 胎压检测: '●', 无钥匙启动: '有' },
      internal_config: { 空调: '有' },
    },
  }
  const rows = compareRows([a, b])
  const row = (key: string) => rows.find((r) => r.key === key)!

  it('lays out the basics, every data row and every equipment item, in order', () => {
    const expected = 4 + DETAIL_FIELDS.length + 1 + CONFIG_GROUPS.reduce((n, g) => n + g.fields.length, 0)
    expect(rows).toHaveLength(expected)
    expect(rows.slice(0, 4).map((r) => r.label)).toEqual(['价格', '首次上牌', '表显里程', '所在城市'])
    expect(rows[4].label).toBe(DETAIL_FIELDS[0].label)
    expect(rows.at(-1)).toMatchObject({ section: 'internal_config', label: CONFIG_GROUPS[3].fields.at(-1) })
    expect(new Set(rows.map((r) => r.key)).size).toBe(rows.length)
  })

  it.each([
    ['summary.price', ['12.8-13.5万', '12.8万']],
    ['summary.register_date', ['2019年5月', '2020年1月']],
    ['summary.mileage', ['4.5万公里', '4.5万公里']],
    ['summary.city', ['杭州', '杭州']],
    ['detail.engine', ['EA211', 'EA211']],
    ['safety_config.胎压检测', ['有', '●']],
    ['internal_config.空调', ['●', '有']],
    ['external_config.电动天窗', ['', '']],
  ])('reads %s', (key, values) => {
    expect(row(key).values).toEqual(values)
  })

  it('shows by default only the rows that differ', () => {
    const shown = shownRows(rows, false).map((r) => r.key)
    expect(shown).toEqual([
      'summary.price',
      'summary.register_date',
      'detail.gearbox',
      'safety_config.无钥匙启动',
    ])
    expect(shownRows(rows, true)).toEqual(rows)
  })

  it('reads members without a text form as unknown', () => {
    const rows = compareRows([
      JSON.parse('{"register_date":{"toString":{}}}'),
      JSON.parse('{"mileage":{"valueOf":[]}}'),
    ])
    const row = (key: string) => rows.find((r) => r.key === key)?.values
    expect(row('summary.register_date')).toEqual(['', ''])
    expect(row('summary.mileage')).toEqual(['', ''])
  })

  it('takes a group it cannot read as empty', () => {
    const broken = compareRows([{ detail: { safety_config: '{"胎压' } }, { detail: { safety_config: [1] } }])
    const safety = broken.filter((r: CompareRow) => r.section === 'safety_config')
    expect(safety.every((r) => r.values.every((v) => v === ''))).toBe(true)
  })
})

describe('the price range', () => {
  it.each([
    [12.8, 13.5, '12.8-13.5万'],
    ['10', '10.00', '10万'],
    [10, '', '10万'],
    ['', 15, '15万'],
    ['', null, ''],
    ['面议', undefined, ''],
  ])('%j to %j: %s', (min, max, text) => {
    expect(priceRange(min, max)).toBe(text)
  })
})
