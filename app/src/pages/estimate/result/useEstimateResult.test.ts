import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { harness } from '@/platform/testing'
import { ROUTE } from '@/routes'
import {
  formatValuationPrice,
  getDefaultPriceText,
  normalizeResult,
  priceScaleOf,
  shortModelName,
  useEstimateResult,
} from './useEstimateResult'

import { conditionPrices, valuedModel, type ValuationRecord as Rec } from './valuation.fixture'

const FOUR = [
  conditionPrices('excellent', 12),
  conditionPrices('good', 11.5, true),
  conditionPrices('normal', 10.5),
  conditionPrices('bad', 9.5),
]

async function openResult(stored: unknown) {
  if (stored !== undefined) harness.store({ estimateResultData: stored })
  const page = harness.openPage(ROUTE.valuationResult, useEstimateResult)
  await harness.flush()
  return page
}

beforeEach(() => {
  harness.reset()
  harness.setStack([ROUTE.valuation])
})
afterEach(() => vi.useRealTimers())

describe('reading prices and names', () => {
  it.each<[unknown, string]>([
    [12.346, '12.35'],
    [8.1, '8.1'],
    ['8.10', '8.1'],
    [1.005, '1.01'],
    [2.675, '2.68'],
    [10, '10'],
    [0, '0'],
    [undefined, '--'],
    [null, '--'],
    ['', '--'],
    ['面议', '面议'],
  ])('shows the price %j as %j', (value, text) => {
    expect(formatValuationPrice(value)).toBe(text)
  })

  it.each<[string, Rec | undefined, string]>([
    ['no model', undefined, '车型'],
    ['a name with its series', { model_name: '速腾 2021款 280TSI', series_name: '速腾' }, '2021款 280TSI'],
    ['a name with "款" after the series', { model_name: '速腾款 豪华型', series_name: '速腾' }, '豪华型'],
    [
      'a name that is only its series',
      { model_name: '速腾', series_name: '速腾', brand_name: '大众' },
      '速腾',
    ],
    [
      'a long name without the series',
      { model_name: '一汽解放 J6P 领航3 550马力 6X4 AMT牵引车', series_name: '解放J6P' },
      '领航3 550马力 6X4 AMT牵引车'.slice(-14),
    ],
    ['a short name', { model_name: 'Model Y 后驱版', series_name: 'Model 3' }, 'Model Y 后驱版'],
    ['no name', { model_name: ' ', series_name: '速腾', brand_name: '大众' }, '大众 速腾'],
    ['nothing at all', {}, '车型'],
  ])('names %s on its chip', (_case, value, name) => {
    expect(shortModelName(value)).toBe(name)
  })

  it('takes the last 14 characters of a long name', () => {
    const name = 'ABCDEFGHIJKLMNOPQRSTU'
    expect(shortModelName({ model_name: name, series_name: 'X5' })).toBe('HIJKLMNOPQRSTU')
  })

  it.each<[string, Rec[], string]>([
    ['the marked condition', FOUR, '11.5'],
    [
      'the first entry when none is marked',
      [conditionPrices('normal', 7.123), conditionPrices('bad', 6)],
      '7.12',
    ],
    ['no entries', [], '--'],
  ])('gives the default price of %s', (_case, prices, text) => {
    expect(getDefaultPriceText(valuedModel(1, prices))).toBe(text)
  })

  it.each<[string, unknown, number[]]>([
    ['a list', [valuedModel(1, FOUR), 'x', valuedModel(2, FOUR)], [1, 2]],
    ['a record with a result list', { result: [valuedModel(3, FOUR)] }, [3]],
    ['a single record', valuedModel(4, FOUR), [4]],
    ['text', 'nothing', []],
    ['nothing', undefined, []],
  ])('reads the stored %s', (_case, stored, ids) => {
    expect(normalizeResult(stored).map((m) => m.model_id)).toEqual(ids)
  })

  it('places the three prices on the bar between the scale’s ends', () => {
    const { scale, main } = priceScaleOf(conditionPrices('good', 10, true))
    expect(scale.map((m) => m.text)).toEqual(['8.6', '9.5', '10.2', '11'])
    expect(scale[0].at).toBe(0)
    expect(scale[3].at).toBe(100)
    expect(main.map((m) => m.text)).toEqual(['9', '10', '10.6'])
    const at = main.map((m) => m.at)
    expect(at[0]).toBeCloseTo(((9 - 8.6) / 2.4) * 100)
    expect(at[1]).toBeGreaterThan(scale[1].at)
    expect(at[1]).toBeLessThan(scale[2].at)
    expect(at[2]).toBeGreaterThan(scale[2].at)
  })

  it('spreads the marks evenly when the scale has no numbers', () => {
    const { scale, main } = priceScaleOf({ individual_price: 10 })
    expect(scale.map((m) => m.text)).toEqual(['--', '--', '--', '--'])
    expect(main.map((m) => Math.round(m.at))).toEqual([17, 50, 83])
  })
})

describe('the result screen', () => {
  it('shows a single model without switching', async () => {
    const { model: screen } = await openResult([valuedModel(1, FOUR)])
    expect(screen.hasMany.value).toBe(false)
    expect(screen.modelName.value).toBe('大众 速腾 2021款 280TSI DSG1版')
    expect(screen.headItems.value.map((i) => i.value)).toEqual(['杭州', '2021-06', '3.5万公里', '15.89万'])
    expect(screen.conditionTabs.value.map((t) => t.label)).toEqual([
      '车况优秀',
      '车况良好',
      '车况一般',
      '车况较差',
    ])
    expect(screen.activeCondition.value).toBe('good')
    expect(screen.mainPrices.value.map((p) => p.text)).toEqual(['10.35', '11.5', '12.19'])
    screen.openModelSheet()
    expect(screen.showModelSheet.value).toBe(false)
  })

  it('shows two tabs for two conditions and starts on the first when none is marked', async () => {
    const { model: screen } = await openResult([
      valuedModel(1, [conditionPrices('bad', 6), conditionPrices('normal', 7)]),
    ])
    expect(screen.conditionTabs.value.map((t) => t.condition)).toEqual(['normal', 'bad'])
    expect(screen.activeCondition.value).toBe('normal')
    expect(screen.currentConditionDesc.value).toBe('外观内饰有瑕疵、动力系统稍有维修')
    screen.setCondition('bad')
    expect(screen.mainPrices.value[1].text).toBe('6')
  })

  it('shows the first entry’s prices without tabs for unknown conditions', async () => {
    const { model: screen } = await openResult([
      valuedModel(1, [{ ...conditionPrices('mint', 9), dealer_price: null }, conditionPrices('scrap', 3)]),
    ])
    expect(screen.conditionTabs.value).toEqual([])
    expect(screen.activeCondition.value).toBe('good')
    expect(screen.currentConditionDesc.value).toBe('车况说明')
    expect(screen.mainPrices.value.map((p) => p.text)).toEqual(['8.1', '9', '--'])
    screen.showConditionTip()
    expect(harness.records.modals).toMatchObject([
      { title: '车况说明', content: '车况说明', showCancel: false },
    ])
  })

  it('explains the current condition in a dialog', async () => {
    const { model: screen } = await openResult([valuedModel(1, FOUR)])
    screen.setCondition('excellent')
    screen.showConditionTip()
    expect(harness.records.modals).toMatchObject([
      { title: '车况优秀', content: '外观内饰无瑕疵、动力系统无维修', showCancel: false },
    ])
  })

  it('switches between several models and chooses each one’s condition again', async () => {
    const second = valuedModel(2, [conditionPrices('normal', 7), conditionPrices('bad', 6, true)], {
      model_price: '',
      city_name: '',
    })
    const { model: screen } = await openResult([valuedModel(1, FOUR), second])
    expect(screen.hasMany.value).toBe(true)
    screen.setCondition('excellent')
    screen.onSelectModel(1)
    expect(screen.activeIndex.value).toBe(1)
    expect(screen.activeCondition.value).toBe('bad')
    expect(screen.headItems.value.map((i) => i.value)).toEqual(['--', '2021-06', '3.5万公里', '--'])
    screen.openModelSheet()
    expect(screen.showModelSheet.value).toBe(true)
    screen.chooseFromSheet(0)
    expect(screen.showModelSheet.value).toBe(false)
    expect(screen.activeCondition.value).toBe('good')
  })

  it.each<[string, unknown]>([
    ['an empty list', []],
    ['nothing stored', undefined],
  ])('says "暂无估价数据" for %s and goes back', async (_case, stored) => {
    vi.useFakeTimers()
    await openResult(stored)
    expect(harness.records.toasts.map((t) => t.text)).toEqual(['暂无估价数据'])
    expect(harness.records.navigations.filter((n) => n.kind === 'back')).toEqual([])
    await vi.advanceTimersByTimeAsync(400)
    expect(harness.records.navigations.filter((n) => n.kind === 'back').length).toBe(1)
    expect(harness.stack()).toEqual([ROUTE.valuation])
  })

  it('ignores a failing way back', async () => {
    vi.useFakeTimers()
    harness.failOn('nav.back')
    await openResult([])
    await vi.advanceTimersByTimeAsync(400)
    expect(harness.records.navigations.filter((n) => n.kind === 'back')).toMatchObject([{ failed: true }])
  })
})
