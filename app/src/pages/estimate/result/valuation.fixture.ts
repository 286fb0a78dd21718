// A valuation's matched models as the server answers them and the valuation screen stores them
// (`estimateResultData`) for the result screen: for the screen's tests and the journeys alike.

export type ValuationRecord = Record<string, unknown>

/** One condition's prices, all from `base` (in ten thousand yuan). */
export function conditionPrices(condition: string, base: number, isDefault = false): ValuationRecord {
  return {
    condition,
    is_default_condition: isDefault ? 1 : 0,
    dealer_buy_price: base * 0.9,
    individual_price: base,
    dealer_price: base * 1.06,
    dealer_low_buy_price: base * 0.86,
    individual_low_sold_price: base * 0.95,
    dealer_low_sold_price: base * 1.02,
    dealer_high_sold_price: base * 1.1,
  }
}

/** The four conditions from `top` down a step each, "good" the default. */
export function fourConditions(top: number, step = 1): ValuationRecord[] {
  return ['excellent', 'good', 'normal', 'bad'].map((condition, i) =>
    conditionPrices(condition, top - i * step, condition === 'good'),
  )
}

/** A matched model of a 速腾 valued in 杭州 with `prices`; `more` adds or replaces fields. */
export function valuedModel(
  id: number,
  prices: ValuationRecord[],
  more: ValuationRecord = {},
): ValuationRecord {
  return {
    model_id: id,
    model_name: `大众 速腾 2021款 280TSI DSG${id}版`,
    brand_name: '大众',
    series_name: '速腾',
    city_name: '杭州',
    model_price: 15.89,
    eval_result: { reg_date: '2021-06-01', mile_age: 3.5, eval_price: prices },
    ...more,
  }
}
