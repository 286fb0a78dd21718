// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest'
import { harness } from '@/platform/testing'
import { mountPage } from '@/platform/testing/mount'
import { ROUTE } from '@/routes'

function prices(base: number, conditions = ['excellent', 'good', 'normal', 'bad']) {
  return conditions.map((condition, i) => ({
    condition,
    is_default_condition: condition === 'good' ? 1 : 0,
    dealer_buy_price: base * 0.9 - i,
    individual_price: base - i,
    dealer_price: base * 1.06 - i,
    dealer_low_buy_price: base * 0.86 - i,
    individual_low_sold_price: base * 0.95 - i,
    dealer_low_sold_price: base * 1.02 - i,
    dealer_high_sold_price: base * 1.1 - i,
  }))
}

const MODELS = [
  {
    model_id: 1,
    model_name: '速腾 2021款 280TSI DSG超越版',
    series_name: '速腾',
    city_name: '杭州',
    model_price: 15.89,
    eval_result: { reg_date: '2021-06-01', mile_age: 3.5, eval_price: prices(10) },
  },
  {
    model_id: 2,
    model_name: '速腾 2021款 200TSI DSG舒适智联版',
    series_name: '速腾',
    city_name: '杭州',
    model_price: 13.29,
    eval_result: { reg_date: '2021-06-01', mile_age: 3.5, eval_price: prices(8, ['normal', 'bad']) },
  },
]

beforeEach(() => {
  harness.reset()
  harness.setStack([ROUTE.valuation])
})

describe('the valuation result as drawn', () => {
  it('shows the matched models, switches by chip and by sheet, and explains the condition', async () => {
    harness.store({ estimateResultData: MODELS })
    const page = await mountPage(ROUTE.valuationResult)
    expect(page.text()).toMatch(/匹配到 2 个车型左右滑动切换/)
    expect(page.text()).toMatch(/2021款 280TSI DSG超越版9万.*2021款 200TSI DSG舒适智联版8万/)
    expect(page.text()).toMatch(/杭州所在城市2021-06上牌日期3\.5万公里行驶里程15\.89万新车指导价/)
    expect(page.text()).toMatch(/估值定价 \(万\)车况优秀车况良好车况一般车况较差/)
    expect(page.text()).toMatch(/外观内饰稍有瑕疵、动力系统无维修/)
    expect(page.wrapper.findAll('.result__marker').map((m) => m.text())).toEqual(['▲', '▲', '▲'])
    expect(page.text()).toMatch(/无维修7\.68\.59\.2108车商收购价9个人交易价9\.6车商零售价$/)
    await page.tap('车况优秀')
    expect(page.text()).toMatch(/车商收购价10个人交易价/)
    await page.tap('外观内饰无瑕疵、动力系统无维修')
    expect(harness.records.modals).toMatchObject([
      { title: '车况优秀', content: '外观内饰无瑕疵、动力系统无维修' },
    ])
    await page.tap('2021款 200TSI DSG舒适智联版')
    expect(page.text()).toMatch(/车况一般车况较差/)
    expect(page.sees('车况优秀')).toBe(false)
    await page.tap('切换')
    expect(page.sees('选择车型')).toBe(true)
    expect(page.text()).toMatch(/新车指导价 15\.89万 · 估值 9万/)
    await page.tap('速腾 2021款 280TSI DSG超越版')
    expect(page.sees('选择车型')).toBe(false)
    expect(page.text()).toMatch(/车商收购价9个人交易价/)
  })

  it('shows one model without strip or "切换"', async () => {
    harness.store({ estimateResultData: [MODELS[0]] })
    const page = await mountPage(ROUTE.valuationResult)
    expect(page.sees('匹配到')).toBe(false)
    expect(page.sees('切换')).toBe(false)
    await page.tap('速腾 2021款 280TSI DSG超越版')
    expect(page.sees('选择车型')).toBe(false)
  })
})
