// Used-vehicle valuation: a deterministic price model over the guide price, the age, the mileage
// against what a vehicle of that age usually has run, the region and the condition; the quota
// that each valuation uses; the valuation log and its dispatch to the certified dealers of the
// city; and the daily share reward.
import type { Db } from '../db/index.ts'
import { now, prepared } from '../db/index.ts'
import { ApiError } from './errors.ts'
import { formatTime } from './time.ts'
import type { VehicleModel } from './vehicle.ts'

/** China Standard Time (UTC+8) calendar day of a moment, "YYYY-MM-DD". */
export function chinaDay(seconds: number): string {
  return formatTime(seconds).slice(0, 10)
}

// ---------------------------------------------------------------------------------------------
// The price model

export type Condition = 'excellent' | 'good' | 'normal' | 'bad'

export const CONDITIONS: { condition: Condition; label: string; factor: number }[] = [
  { condition: 'excellent', label: '车况优秀', factor: 1.06 },
  { condition: 'good', label: '车况良好', factor: 1.0 },
  { condition: 'normal', label: '车况一般', factor: 0.93 },
  { condition: 'bad', label: '车况较差', factor: 0.84 },
]
export const DEFAULT_CONDITION: Condition = 'good'

export interface PriceEntry {
  condition: Condition
  condition_name: string
  is_default_condition: 0 | 1
  dealer_buy_price: number
  individual_price: number
  dealer_price: number
  dealer_low_buy_price: number
  individual_low_sold_price: number
  dealer_low_sold_price: number
  dealer_high_sold_price: number
}

/**
 * The share of the guide price left after `years`: a first drop when the vehicle is registered,
 * then a yearly rate. Electric cars lose value fastest (batteries age, new models come quickly),
 * hybrids in between; heavy trucks work hard and lose more each year than private cars. A
 * vehicle never falls below its scrap and parts value.
 */
export function residualShare(model: Pick<VehicleModel, 'vehicleType' | 'detail'>, years: number): number {
  const fuel = model.detail.fuel_type ?? ''
  const [first, yearly, floor] =
    model.vehicleType === 2
      ? [0.8, 0.84, 0.08]
      : fuel === '纯电动'
        ? [0.82, 0.86, 0.05]
        : /混合|增程/.test(fuel)
          ? [0.84, 0.875, 0.05]
          : [0.85, 0.89, 0.05]
  return Math.max(floor, first * yearly ** Math.max(0, years))
}

/** Ten thousand kilometres a year that a vehicle of this kind usually runs. */
export const EXPECTED_YEARLY_MILEAGE = { car: 1.75, truck: 12 }

/**
 * Mileage factor: each ten thousand kilometres above what the age leads one to expect costs a
 * share of the value (less for trucks, whose value is in their hours on the road anyway); a
 * vehicle that ran less gains a little. Bounded both ways.
 */
export function mileageFactor(vehicleType: 1 | 2, years: number, mileAge: number): number {
  const truck = vehicleType === 2
  const expected =
    (truck ? EXPECTED_YEARLY_MILEAGE.truck : EXPECTED_YEARLY_MILEAGE.car) * Math.max(0.25, years)
  const perUnit = truck ? 0.0035 : 0.018
  const f = 1 - perUnit * (mileAge - expected)
  return Math.min(1.08, Math.max(truck ? 0.6 : 0.55, f))
}

// Used cars fetch a little more where incomes are high and the market is deep, a little less in
// the thin markets of the north-east and the west.
const REGION_FACTOR: Record<string, number> = {
  '11': 1.03,
  '31': 1.03,
  '44': 1.02,
  '33': 1.02,
  '32': 1.01,
  '35': 1.01,
  '37': 1.0,
  '12': 1.01,
  '23': 0.96,
  '22': 0.96,
  '15': 0.97,
  '54': 0.95,
  '63': 0.95,
  '64': 0.96,
  '65': 0.96,
  '62': 0.96,
}
/** The big four cities are dearer again than their provinces. */
const CITY_FACTOR: Record<string, number> = { '440100': 1.03, '440300': 1.03 }

export function regionFactor(cityId: string): number {
  return CITY_FACTOR[cityId] ?? REGION_FACTOR[cityId.slice(0, 2)] ?? 0.99
}

/** Whole years and fractions between a "YYYY-MM-DD" date and a moment. */
export function yearsSince(date: string, at: number): number {
  const t = Date.parse(`${date}T00:00:00+08:00`) / 1000
  return Math.max(0, (at - t) / (365.25 * 86400))
}

const round2 = (n: number) => Math.round(n * 100) / 100

/** The seven prices (ten thousand yuan) for each condition, the default condition marked. */
export function priceEntries(
  model: VehicleModel,
  regDate: string,
  mileAge: number,
  cityId: string,
  at: number,
): PriceEntry[] {
  const years = yearsSince(regDate, at)
  const base =
    model.guidePrice *
    residualShare(model, years) *
    mileageFactor(model.vehicleType, years, mileAge) *
    regionFactor(cityId)
  return CONDITIONS.map(({ condition, label, factor }) => {
    // The private sale price is the middle of the scale; dealers buy below it and sell above it.
    const v = base * factor
    return {
      condition,
      condition_name: label,
      is_default_condition: condition === DEFAULT_CONDITION ? 1 : 0,
      dealer_buy_price: round2(v * 0.9),
      individual_price: round2(v),
      dealer_price: round2(v * 1.06),
      dealer_low_buy_price: round2(v * 0.86),
      individual_low_sold_price: round2(v * 0.95),
      dealer_low_sold_price: round2(v * 1.02),
      dealer_high_sold_price: round2(v * 1.1),
    }
  })
}

/** What a model is worth on the market today at a usual mileage and in good condition. */
export function marketPrice(model: VehicleModel, at: number): number {
  const regDate = `${model.year}-06-01`
  const years = yearsSince(regDate, at)
  const mile =
    (model.vehicleType === 2 ? EXPECTED_YEARLY_MILEAGE.truck : EXPECTED_YEARLY_MILEAGE.car) *
    Math.max(0.25, years)
  const good = priceEntries(model, regDate, mile, '', at).find((e) => e.condition === DEFAULT_CONDITION)!
  return good.individual_price
}

// ---------------------------------------------------------------------------------------------
// Valuations: quota, log and dispatch

export interface MatchedValuation {
  model_id: number
  model_name: string
  brand_name: string
  series_name: string
  model_year: number
  city_name: string
  model_price: number
  eval_result: { reg_date: string; mile_age: number; eval_price: PriceEntry[] }
}

export interface ValuationRequest {
  userId: number
  vin: string
  vehicleType: 1 | 2
  city: { city_id: string; name: string }
  /** "YYYY-MM-DD". */
  regDate: string
  /** Ten thousand kilometres. */
  mileAge: number
  models: VehicleModel[]
}

export function valuate(
  req: Omit<ValuationRequest, 'userId' | 'vin' | 'vehicleType'>,
  at: number,
): MatchedValuation[] {
  return req.models.map((m) => ({
    model_id: m.id,
    model_name: m.name,
    brand_name: m.brandName,
    series_name: m.seriesName,
    model_year: m.year,
    city_name: req.city.name,
    model_price: m.guidePrice,
    eval_result: {
      reg_date: req.regDate,
      mile_age: req.mileAge,
      eval_price: priceEntries(m, req.regDate, req.mileAge, req.city.city_id, at),
    },
  }))
}

const quotaColumn = (vehicleType: 1 | 2) => (vehicleType === 2 ? 'total_limit_truck' : 'total_limit')

/**
 * Values the vehicle and, in one transaction, uses one unit of the quota of its kind, logs the
 * valuation and dispatches it to the certified dealers of the city. A paid valuation order not
 * yet used is tied to the valuation, so the log shows what was paid for it.
 */
export function runValuation(
  db: Db,
  req: ValuationRequest,
  at = now(),
): { id: number; result: MatchedValuation[] } {
  const result = valuate(req, at)
  const first = result[0]
  const good = first.eval_result.eval_price.find((e) => e.is_default_condition === 1)!
  return db.transaction(() => {
    const column = quotaColumn(req.vehicleType)
    // The column name comes from the fixed choice above, never from the request.
    const used = prepared(
      db,
      `UPDATE users SET ${column} = ${column} - 1 WHERE id = ? AND ${column} > 0`,
    ).run(req.userId)
    if (used.changes !== 1) throw new ApiError(402, '估价次数不足，请购买或分享获取')
    const order = prepared(
      db,
      `SELECT o.id, o.amount FROM orders o
          WHERE o.user_id = ? AND o.kind = 'valuation' AND o.status = 'paid' AND o.is_truck = ?
            AND NOT EXISTS (SELECT 1 FROM valuations v WHERE v.order_id = o.id)
          ORDER BY o.paid_at, o.id LIMIT 1`,
    ).get(req.userId, req.vehicleType === 2 ? 1 : 0) as { id: number; amount: number } | undefined
    const id = insertValuation(db, {
      userId: req.userId,
      vin: req.vin,
      vehicleType: req.vehicleType,
      modelId: first.model_id,
      modelName: first.model_name,
      cityId: req.city.city_id,
      cityName: req.city.name,
      regDate: req.regDate,
      mileAge: req.mileAge,
      buyPrice: good.dealer_buy_price,
      sellPrice: good.dealer_price,
      payAmount: order?.amount ?? 0,
      orderId: order?.id ?? null,
      result: JSON.stringify(result),
      createdAt: at,
    })
    dispatchToDealers(db, id, req.city.city_id, req.userId, at)
    return { id, result }
  })()
}

export interface ValuationRow {
  userId: number
  vin: string
  vehicleType: 1 | 2
  modelId: number
  modelName: string
  cityId: string
  cityName: string
  regDate: string
  mileAge: number
  buyPrice: number
  sellPrice: number
  /** Fen. */
  payAmount: number
  orderId: number | null
  result: string
  createdAt: number
}

export function insertValuation(db: Db, v: ValuationRow): number {
  return Number(
    prepared(
      db,
      `INSERT INTO valuations (user_id, vin, vehicle_type, model_id, model_name, city_id, city_name, reg_date,
           mile_age, buy_price, sell_price, pay_amount, order_id, result, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      v.userId,
      v.vin,
      v.vehicleType,
      v.modelId,
      v.modelName,
      v.cityId,
      v.cityName,
      v.regDate,
      v.mileAge,
      v.buyPrice,
      v.sellPrice,
      v.payAmount,
      v.orderId,
      v.result,
      v.createdAt,
    ).lastInsertRowid,
  )
}

/** Hands a valuation to every certified dealer of the city (not to the asker, if he is one). */
export function dispatchToDealers(
  db: Db,
  valuationId: number,
  cityId: string,
  askerId: number,
  at: number,
): number {
  return prepared(
    db,
    `INSERT OR IGNORE INTO valuation_dispatches (valuation_id, dealer_id, created_at)
       SELECT ?, id, ? FROM users WHERE role = '1' AND status = 1 AND city_id = ? AND id <> ?`,
  ).run(valuationId, at, cityId, askerId).changes
}

function yuan(fen: number): string {
  return (fen / 100).toFixed(2)
}

interface LogRow {
  id: number
  vin: string
  model_name: string
  city_name: string
  reg_date: string
  mile_age: number
  buy_price: number
  sell_price: number
  pay_amount: number
  created_at: number
  contact_phone?: string
  mobile?: string
}

function logEntry(r: LogRow) {
  return {
    id: r.id,
    model_name: r.model_name,
    location: r.city_name,
    licensing_date: r.reg_date.slice(0, 7),
    mileage: r.mile_age,
    buy_price: r.buy_price,
    sell_price: r.sell_price,
    pay_amount: yuan(r.pay_amount),
    created_time: formatTime(r.created_at),
  }
}

/** The user's own valuations, newest first. */
export function ownLog(db: Db, userId: number, size: number, offset: number) {
  const rows = prepared(
    db,
    `SELECT id, vin, model_name, city_name, reg_date, mile_age, buy_price, sell_price, pay_amount, created_at
         FROM valuations WHERE user_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
  ).all(userId, size, offset) as LogRow[]
  const { n } = prepared(db, 'SELECT COUNT(*) AS n FROM valuations WHERE user_id = ?').get(userId) as {
    n: number
  }
  return { list: rows.map((r) => ({ ...logEntry(r), vin: r.vin })), total: n }
}

/** The valuations dispatched to a dealer, newest first, with the asker's phone to call back. */
export function dispatchedLog(db: Db, dealerId: number, size: number, offset: number) {
  const rows = prepared(
    db,
    `SELECT v.id, v.vin, v.model_name, v.city_name, v.reg_date, v.mile_age, v.buy_price, v.sell_price,
              v.pay_amount, v.created_at, u.contact_phone, u.mobile
         FROM valuation_dispatches d
         JOIN valuations v ON v.id = d.valuation_id
         JOIN users u ON u.id = v.user_id
        WHERE d.dealer_id = ? AND u.status = 1
        ORDER BY d.created_at DESC, d.id DESC LIMIT ? OFFSET ?`,
  ).all(dealerId, size, offset) as LogRow[]
  const { n } = prepared(
    db,
    `SELECT COUNT(*) AS n FROM valuation_dispatches d JOIN valuations v ON v.id = d.valuation_id
         JOIN users u ON u.id = v.user_id WHERE d.dealer_id = ? AND u.status = 1`,
  ).get(dealerId) as { n: number }
  return {
    list: rows.map((r) => ({ ...logEntry(r), contact_phone: r.contact_phone || r.mobile || '' })),
    total: n,
  }
}

/**
 * One share reward per vehicle kind and China calendar day: one more valuation of that kind.
 * Answers false when today's reward of that kind was already given.
 */
export function grantShareReward(db: Db, userId: number, isTruck: boolean, at = now()): boolean {
  return db.transaction(() => {
    const given = prepared(
      db,
      'INSERT OR IGNORE INTO share_rewards (user_id, is_truck, day, created_at) VALUES (?, ?, ?, ?)',
    ).run(userId, isTruck ? 1 : 0, chinaDay(at), at)
    if (given.changes !== 1) return false
    const column = quotaColumn(isTruck ? 2 : 1)
    prepared(db, `UPDATE users SET ${column} = ${column} + 1 WHERE id = ?`).run(userId)
    return true
  })()
}

// ---------------------------------------------------------------------------------------------
// The cities valuation serves: every city whose centre is known, grouped by province.

export function valuationCityList(db: Db) {
  const rows = prepared(
    db,
    `SELECT city_id, name, province_id, province_name, province_full_name FROM cities
        WHERE latitude IS NOT NULL AND longitude IS NOT NULL ORDER BY province_id, city_id`,
  ).all() as {
    city_id: string
    name: string
    province_id: string
    province_name: string
    province_full_name: string
  }[]
  const provinces: {
    province_id: string
    province_name: string
    cities: { city_id: string; city_name: string; admin_code: string }[]
  }[] = []
  for (const r of rows) {
    let p = provinces[provinces.length - 1]
    if (!p || p.province_id !== r.province_id) {
      p = { province_id: r.province_id, province_name: r.province_full_name || r.province_name, cities: [] }
      provinces.push(p)
    }
    p.cities.push({ city_id: r.city_id, city_name: r.name, admin_code: r.city_id })
  }
  return provinces
}

/** A city that valuation serves, or null. */
export function valuationCity(db: Db, cityId: string): { city_id: string; name: string } | null {
  return (
    (prepared(
      db,
      'SELECT city_id, name FROM cities WHERE city_id = ? AND latitude IS NOT NULL AND longitude IS NOT NULL',
    ).get(cityId) as { city_id: string; name: string } | undefined) ?? null
  )
}
