import { beforeEach, describe, expect, it } from 'vitest'
import { harness } from '@/platform/testing'
import { CONFIG_GROUPS, DETAIL_FIELDS } from '@/utils/publish'
import { useConfig } from './useConfig'

beforeEach(() => harness.reset())

const ROUTE = '/pages/index/classify/config'

function open(view?: unknown) {
  if (view !== undefined) harness.store({ carDetailConfigView: view })
  const page = harness.openPage(ROUTE, useConfig)
  const m = page.model
  const cards = Object.fromEntries(CONFIG_GROUPS.map((g) => [g.key, m.groupRows(g)]))
  return { m, rows: m.detailRows(), cards }
}

const allDashes = (rows: { value: string }[]) => rows.every((r) => r.value === '-')

describe('the factory configuration screen', () => {
  it('shows the head card placeholder and a "-" in every row without a stored record', () => {
    const { m, rows, cards } = open()
    expect(m.summary).toEqual({ title: '', meta: '', price: '' })
    expect(rows.map((r) => r.label)).toEqual([...DETAIL_FIELDS.map((f) => f.label), '看车地址'])
    expect(allDashes(rows)).toBe(true)
    for (const g of CONFIG_GROUPS) {
      expect(cards[g.key].map((r) => r.label)).toEqual([...g.fields])
      expect(allDashes(cards[g.key])).toBe(true)
    }
  })

  it('shows the head card of a car without an engine record, and "-" in every row', () => {
    const { m, rows, cards } = open({ title: '大众 速腾', meta: '2020-05 / 3.2万公里', price: '12.5w - 13w' })
    expect(m.summary).toEqual({ title: '大众 速腾', meta: '2020-05 / 3.2万公里', price: '12.5w - 13w' })
    expect(allDashes(rows)).toBe(true)
    expect(Object.values(cards).every(allDashes)).toBe(true)
  })

  it('lays the stored values over the rows, and shows no member without a row', () => {
    const { rows, cards } = open({
      title: '大众 速腾',
      detail: { engine: 'EA211', wheelbase: 2731, view_address: '杭州市西湖区', rocket: '有', zws: '  ' },
      configs: {
        safety_config: { 胎压检测: '标配', 火箭推进器: '标配', 空调: '自动' },
        internal_config: '{"空调":"自动"}',
        external_config: ['标配'],
      },
    })
    const value = (label: string) => rows.find((r) => r.label === label)?.value
    expect([value('发动机型号'), value('轴距(mm)'), value('看车地址'), value('座位数')]).toEqual([
      'EA211',
      '2731',
      '杭州市西湖区',
      '-',
    ])
    expect(rows.map((r) => r.value)).not.toContain('有')
    expect(cards.safety_config.find((r) => r.label === '胎压检测')?.value).toBe('标配')
    // A label of another group, or none at all, does not show up in this one.
    expect(cards.safety_config.map((r) => r.label)).toEqual([...CONFIG_GROUPS[1].fields])
    expect(cards.safety_config.filter((r) => r.value !== '-')).toEqual([{ label: '胎压检测', value: '标配' }])
    // Groups in another form than a record show "-" in every row; a missing group too.
    expect(
      [cards.internal_config, cards.external_config, cards.suspension_brake_config].every(allDashes),
    ).toBe(true)
  })

  it.each([
    ['text', 'not a record'],
    ['a list', [{ title: 'x' }]],
  ])('reads a stored record that is %s as no record', (_case, view) => {
    const { m, rows } = open(view)
    expect(m.summary.title).toBe('')
    expect(allDashes(rows)).toBe(true)
  })

  it('keeps the hand-off record for the next visit', () => {
    open({ title: '大众 速腾' })
    expect(harness.stored().carDetailConfigView).toEqual({ title: '大众 速腾' })
  })
})
