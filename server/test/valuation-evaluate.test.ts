/*
 * Runs valuations through the server's endpoints and checks prices, quota, dispatch to dealers,
 * the log, share rewards and the city list. One server and database serve nearly the whole file,
 * so rows left by one test are still there for the next; tests therefore set the quota they need
 * first and compare counts with a value read beforehand. Helpers read and write the database
 * directly, which lets a test see what a request really changed. The price model suite calls the
 * pricing function itself with a fixed time and compares prices with each other instead of with
 * set amounts.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { MODELS } from '../src/domain/catalog.ts'
import type { VehicleModel } from '../src/domain/vehicle.ts'
import { chinaDay, grantShareReward, priceEntries } from '../src/domain/valuation.ts'
import { vinForModel } from '../src/domain/vin.ts'
import { startTestServer, type TestServer } from './helpers.ts'

let server: TestServer
/**
 * A function and not a constant, because the server exists only once beforeAll has run.
 */
const db = () => server.app.deps.db
beforeAll(async () => {
  server = await startTestServer()
})
afterAll(() => server.close())

const BUYER = '13800000001'
const SELLER = '13800000002'
const DEALER = '13800000003' // certified, in 杭州

const userId = (mobile: string) =>
  (db().prepare('SELECT id FROM users WHERE mobile = ?').get(mobile) as { id: number }).id
/**
 * Reads both counters together, so that a test can show that one fell and the other stayed.
 */
const quota = (mobile: string) =>
  db()
    .prepare('SELECT total_limit AS car, total_limit_truck AS truck FROM users WHERE mobile = ?')
    .get(mobile) as { car: number; truck: number }
const setQuota = (mobile: string, car: number, truck: number) =>
  db()
    .prepare('UPDATE users SET total_limit = ?, total_limit_truck = ? WHERE mobile = ?')
    .run(car, truck, mobile)
const valuations = (mobile: string) =>
  (
    db().prepare('SELECT COUNT(*) AS n FROM valuations WHERE user_id = ?').get(userId(mobile)) as {
      n: number
    }
  ).n

/**
 * Taken from the catalogue at load time, so the VINs below follow the tables. If no model matched,
 * building the VIN would fail before any test ran.
 */
const sagitar = MODELS.find((m) => m.seriesName === '速腾' && m.year === 2021)!
const truck = MODELS.find((m) => m.seriesName === 'J6P' && m.year === 2022)!
const CAR_VIN = vinForModel(sagitar, 12345)
const TRUCK_VIN = vinForModel(truck, 54321)

/**
 * A valid car request. The overrides are spread last, so a case changes just the fields it names
 * and a refusal can be traced to them.
 */
const carFields = (over: Record<string, unknown> = {}) => ({
  vin: CAR_VIN,
  cityId: '330100',
  regDate: '2021-06-18',
  mileAge: 3.5,
  allLevel: 1,
  vehicleType: 1,
  ...over,
})

describe('valuation /api/evaluate/getEvalPriceByVIN', () => {
  let token: string
  beforeAll(async () => {
    token = await server.login(BUYER)
  })

  it('answers the matched models with seven prices per condition and uses exactly one car unit', async () => {
    // Both counters start at 2, so the expected 1 and 2 show that one unit was taken and from the
    // right counter.
    setQuota(BUYER, 2, 2)
    const before = valuations(BUYER)
    const res = await server.post('/api/evaluate/getEvalPriceByVIN', carFields(), token)
    expect(res.body.status).toBe(200)
    expect(quota(BUYER)).toEqual({ car: 1, truck: 2 })
    expect(valuations(BUYER)).toBe(before + 1)

    const list = res.body.data as any[]
    expect(list.length).toBeGreaterThan(1) // every trim of the series that could be this car
    // The first entry has to be the trim the VIN was built from; the other trims of the series
    // come after it.
    expect(list[0]).toMatchObject({
      model_id: sagitar.id,
      model_name: sagitar.name,
      brand_name: '大众',
      series_name: '速腾',
      city_name: '杭州',
      model_price: sagitar.guidePrice,
      eval_result: { reg_date: '2021-06-18', mile_age: 3.5 },
    })
    const prices = list[0].eval_result.eval_price as any[]
    expect(prices.map((p) => p.condition)).toEqual(['excellent', 'good', 'normal', 'bad'])
    expect(prices.filter((p) => p.is_default_condition === 1)).toHaveLength(1)
    for (const p of prices) {
      // The scale runs from the lowest dealer purchase price to the highest dealer sale price.
      const scale = [
        p.dealer_low_buy_price,
        p.dealer_buy_price,
        p.individual_low_sold_price,
        p.individual_price,
        p.dealer_low_sold_price,
        p.dealer_price,
        p.dealer_high_sold_price,
      ]
      expect(scale.every((v) => typeof v === 'number' && v > 0)).toBe(true)
      // Sorts a copy, since sort reorders in place and would otherwise compare the array with
      // itself. Equal neighbours pass: the scale must not fall, but it may stay level.
      expect([...scale].sort((a, b) => a - b)).toEqual(scale)
      expect(p.individual_price).toBeLessThan(sagitar.guidePrice)
    }
    // A better condition is worth more.
    const individual = prices.map((p) => p.individual_price)
    expect([...individual].sort((a, b) => b - a)).toEqual(individual)
    // The sorted comparison would accept equal prices. Four distinct values rule that out, so each
    // condition has a price of its own.
    expect(new Set(individual).size).toBe(4)
  })

  it('refuses clearly at zero and leaves quota and log alone', async () => {
    // The three truck units are there on purpose: they must not pay for a car valuation.
    setQuota(BUYER, 0, 3)
    const before = valuations(BUYER)
    const res = await server.post('/api/evaluate/getEvalPriceByVIN', carFields(), token)
    expect(res.body).toMatchObject({ status: 402, msg: '估价次数不足，请购买或分享获取' })
    expect(quota(BUYER)).toEqual({ car: 0, truck: 3 })
    expect(valuations(BUYER)).toBe(before)
  })

  it('values a truck from the truck quota only', async () => {
    // One truck unit beside five car units: the first request uses up the truck counter, and the
    // second must fail instead of drawing on the car counter.
    setQuota(BUYER, 5, 1)
    const res = await server.post(
      '/api/evaluate/getEvalPriceByVIN',
      carFields({ vin: TRUCK_VIN, vehicleType: 2, mileAge: 30, regDate: '2022-05' }),
      token,
    )
    expect(res.body.status).toBe(200)
    // A registration given as year and month is completed to the first day of that month.
    expect(res.body.data[0]).toMatchObject({ model_id: truck.id, eval_result: { reg_date: '2022-05-01' } })
    expect(quota(BUYER)).toEqual({ car: 5, truck: 0 })
    const again = await server.post(
      '/api/evaluate/getEvalPriceByVIN',
      carFields({ vin: TRUCK_VIN, vehicleType: 2, mileAge: 30, regDate: '2022-05' }),
      token,
    )
    expect(again.body.status).toBe(402)
    expect(quota(BUYER)).toEqual({ car: 5, truck: 0 })
  })

  // Each case changes as little as it can. 100.5 lies just above the mileage limit, 2021-02-30 has
  // the right form but is no real day, and 2015-03 is six years before the model year 2021. A VIN
  // that matches no model answers 404, while bad or conflicting input answers 422.
  it.each([
    ['a truck VIN on the car tab', { vin: TRUCK_VIN, vehicleType: 1 }, 422],
    ['a car VIN on the truck tab', { vehicleType: 2 }, 422],
    ['an unknown VIN', { vin: '1M8GDM9AXKP042788' }, 404],
    ['a city that does not exist', { cityId: '999999' }, 422],
    ['a city name instead of its code', { cityId: '杭州' }, 422],
    ['a registration in the future', { regDate: '2099-01-01' }, 422],
    ['a registration long before the model year', { regDate: '2015-03' }, 422],
    ['a date that does not exist', { regDate: '2021-02-30' }, 422],
    ['a date in another form', { regDate: '2021/06/18' }, 422],
    ['a negative mileage', { mileAge: -1 }, 422],
    ['a mileage above 100', { mileAge: 100.5 }, 422],
    ['a mileage in letters', { mileAge: 'abc' }, 422],
    ['an unknown vehicle type', { vehicleType: 3 }, 422],
    ['an unknown valuation scope', { allLevel: 2 }, 422],
  ])('refuses %s without using quota', async (_case, over, status) => {
    // Both counters are filled because the cases ask for cars as well as trucks; neither may move,
    // and a lack of units can't be the cause of the refusal.
    setQuota(BUYER, 3, 3)
    const res = await server.post('/api/evaluate/getEvalPriceByVIN', carFields(over), token)
    expect(res.body.status).toBe(status)
    // Asks for at least one Chinese character, so that the user gets a readable reason, without
    // fixing its wording.
    expect(res.body.msg).toMatch(/[\u4e00-\u9fa5]/)
    expect(quota(BUYER)).toEqual({ car: 3, truck: 3 })
  })

  it('dispatches to the certified dealers of the city and not to others', async () => {
    setQuota(SELLER, 1, 0)
    const seller = await server.login(SELLER)
    const res = await server.post('/api/evaluate/getEvalPriceByVIN', carFields({ cityId: '330100' }), seller)
    expect(res.body.status).toBe(200)
    // Fetches the newest valuation of this user; its id links the dispatch rows and the dealer's
    // log entry below.
    const id = (
      db()
        .prepare('SELECT id FROM valuations WHERE user_id = ? ORDER BY id DESC LIMIT 1')
        .get(userId(SELLER)) as { id: number }
    ).id
    const dealers = db()
      .prepare(
        'SELECT u.mobile, u.city_id, u.role FROM valuation_dispatches d JOIN users u ON u.id = d.dealer_id WHERE d.valuation_id = ?',
      )
      .all(id) as { mobile: string; city_id: string; role: string }[]
    // Must come with the check below, because every is true for an empty list. Finding this dealer
    // shows that there are rows to check.
    expect(dealers.map((d) => d.mobile)).toContain(DEALER)
    expect(dealers.every((d) => d.city_id === '330100' && d.role === '1')).toBe(true)

    const dealerToken = await server.login(DEALER)
    const log = await server.post('/api/evaluate/log', { page: 1, limit: 10, is_dealer: 1 }, dealerToken)
    expect(log.body.status).toBe(200)
    // The entry is found by the valuation's id, so the dealer's log has to carry that id and not
    // one belonging to the dispatch.
    const entry = log.body.data.list.find((e: any) => e.id === id)
    // The log shortens the registration date 2021-06-18 to its month, and gives the dealer the
    // phone number of the person who asked.
    expect(entry).toMatchObject({
      model_name: sagitar.name,
      location: '杭州',
      licensing_date: '2021-06',
      mileage: 3.5,
      contact_phone: SELLER,
    })
  })

  it('ties a valuation to a paid valuation order and logs what was paid', async () => {
    const uid = userId(BUYER)
    // Empties the quota first, so that the single unit set after the insert stands for the one
    // this order paid for.
    setQuota(BUYER, 0, 0)
    const at = Math.floor(Date.now() / 1000)
    // A paid order for one car valuation, and the unit it bought.
    db()
      .prepare(
        `INSERT INTO orders (order_no, user_id, kind, is_truck, amount, subject, pay_type, status, prepay_id, nonce, created_at, paid_at)
         VALUES ('T-VAL-1', ?, 'valuation', 0, 990, '购买评估额度', 1, 'paid', 'prepay-T-VAL-1', 'n', ?, ?)`,
      )
      .run(uid, at, at)
    setQuota(BUYER, 1, 0)
    const token2 = await server.login(BUYER)
    expect((await server.post('/api/evaluate/getEvalPriceByVIN', carFields(), token2)).body.status).toBe(200)
    const log = await server.post('/api/evaluate/log', { page: 1, limit: 10, is_dealer: 0 }, token2)
    // The order's amount of 990 is in hundredths and appears in the log as the text 9.90.
    expect(log.body.data.list[0]).toMatchObject({ pay_amount: '9.90', vin: CAR_VIN })
    const tied = db()
      .prepare(
        "SELECT COUNT(*) AS n FROM valuations WHERE order_id = (SELECT id FROM orders WHERE order_no = 'T-VAL-1')",
      )
      .get() as { n: number }
    // Reads the link from the database as well: exactly one valuation carries this order's id, so
    // one paid order isn't spread over several valuations.
    expect(tied.n).toBe(1)
  })
})

describe('price model', () => {
  // A fixed moment, midnight in China, is passed as the present. Ages, and with them prices, then
  // don't depend on the day the tests run.
  const at = Date.parse('2025-06-01T00:00:00+08:00') / 1000
  // Picks the entry flagged as the default condition, whatever that condition is called, and
  // returns its price between private persons.
  const good = (m: VehicleModel, regDate: string, mile: number, city = '330100') =>
    priceEntries(m, regDate, mile, city, at).find((e) => e.is_default_condition === 1)!.individual_price

  it.each([
    ['a private car', sagitar],
    ['an electric car', MODELS.find((m) => m.detail.fuel_type === '纯电动')!],
    ['a heavy truck', truck],
  ])('falls with age and with mileage for %s', (_kind, model) => {
    const mile = model.vehicleType === 2 ? 40 : 4
    // The mileage stays fixed while the registration moves back from one to two and three years.
    // Below, the date stays fixed and the mileage grows, so each comparison varies one influence.
    const byAge = ['2024-06-01', '2023-06-01', '2022-06-01'].map((d) => good(model, d, mile))
    expect(byAge[0]).toBeGreaterThan(byAge[1])
    expect(byAge[1]).toBeGreaterThan(byAge[2])
    const byMileage = (model.vehicleType === 2 ? [20, 40, 60] : [2, 4, 6]).map((k) =>
      good(model, '2022-06-01', k),
    )
    expect(byMileage[0]).toBeGreaterThan(byMileage[1])
    expect(byMileage[1]).toBeGreaterThan(byMileage[2])
  })

  it('lets a truck lose a larger share each year than a car but less per kilometre', () => {
    // Divides by the new price, because a truck and a car differ too much in price for their
    // amounts to be compared.
    const share = (m: VehicleModel, d: string, k: number) => good(m, d, k) / m.guidePrice
    // Same age, a usual mileage for each kind.
    expect(share(truck, '2021-06-01', 48)).toBeLessThan(share(sagitar, '2021-06-01', 7))
    // Both drops cover ten units of mileage, 5 to 15 for the car and 35 to 45 for the truck, so
    // they can be compared directly.
    const carDrop = share(sagitar, '2022-06-01', 5) - share(sagitar, '2022-06-01', 15)
    const truckDrop = share(truck, '2022-06-01', 35) - share(truck, '2022-06-01', 45)
    expect(truckDrop).toBeLessThan(carDrop)
  })

  it('differs a little by region', () => {
    const shanghai = good(sagitar, '2022-06-01', 4, '310100')
    const lhasa = good(sagitar, '2022-06-01', 4, '540100')
    expect(shanghai).toBeGreaterThan(lhasa)
    // Bounds the regional gap: for 100,000 in Shanghai, the same car in Lhasa must fetch more than
    // 85,000.
    expect(lhasa / shanghai).toBeGreaterThan(0.85)
  })
})

describe('valuation log /api/evaluate/log', () => {
  it('shows the demo buyer his own valuations and no one else’s', async () => {
    // Needs a fresh server: the buyer has gained valuations on the shared one, and the total of 2
    // would no longer hold. The finally block closes it even when an expectation fails.
    const other = await startTestServer()
    try {
      const token = await other.login(BUYER)
      const res = await other.post('/api/evaluate/log', { page: 1, limit: 10, is_dealer: 0 }, token)
      expect(res.body.status).toBe(200)
      expect(res.body.data.total).toBe(2)
      for (const e of res.body.data.list) {
        expect(Object.keys(e)).toEqual(
          expect.arrayContaining([
            'id',
            'model_name',
            'location',
            'licensing_date',
            'mileage',
            'buy_price',
            'sell_price',
            'pay_amount',
            'created_time',
          ]),
        )
        // The phone number belongs to the dealer's view of the log; in the user's own list the key
        // must be missing.
        expect(e.contact_phone).toBeUndefined()
        expect(e.sell_price).toBeGreaterThan(e.buy_price)
      }
      // Newest first.
      expect(res.body.data.list[0].created_time > res.body.data.list[1].created_time).toBe(true)
    } finally {
      await other.close()
    }
  })

  it('lists the dispatches of the Hangzhou dealer with the askers’ phones, in pages', async () => {
    const token = await server.login(DEALER)
    const first = await server.post('/api/evaluate/log', { page: 1, limit: 2, is_dealer: 1 }, token)
    expect(first.body.status).toBe(200)
    // More than two entries are needed, or the second page would be empty and the comparison of
    // ids below would prove nothing.
    expect(first.body.data.total).toBeGreaterThan(2)
    expect(first.body.data.list).toHaveLength(2)
    for (const e of first.body.data.list) {
      expect(e.location).toBe('杭州')
      expect(e.contact_phone).toMatch(/^1\d{10}$/)
    }
    const second = await server.post('/api/evaluate/log', { page: 2, limit: 2, is_dealer: 1 }, token)
    const ids = [...first.body.data.list, ...second.body.data.list].map((e: any) => e.id)
    // An entry shown on both pages would make the set smaller than the list.
    expect(new Set(ids).size).toBe(ids.length)
  })

  it('refuses the dispatch list to a user who is no certified dealer', async () => {
    const token = await server.login(BUYER)
    const res = await server.post('/api/evaluate/log', { page: 1, limit: 10, is_dealer: 1 }, token)
    expect(res.body.status).toBe(403)
    expect(res.body.data).toBeNull()
  })
})

describe('share reward /api/evaluate/incShareTimes', () => {
  it('grants one valuation per kind per day', async () => {
    const token = await server.login(SELLER)
    // Starting from zero, the final 1 and 1 count just the rewards granted here. The truck reward
    // comes after the refused second car reward, which shows that the kinds are tracked apart.
    setQuota(SELLER, 0, 0)
    const car = await server.post('/api/evaluate/incShareTimes', { is_truck: 0 }, token)
    expect(car.body).toMatchObject({ status: 200, msg: '分享成功，估价次数+1' })
    const carAgain = await server.post('/api/evaluate/incShareTimes', { is_truck: 0 }, token)
    expect(carAgain.body).toMatchObject({ status: 409, msg: '今日已领取分享奖励' })
    const truckShare = await server.post('/api/evaluate/incShareTimes', { is_truck: 1 }, token)
    expect(truckShare.body).toMatchObject({ status: 200, msg: '分享成功，估价次数+1' })
    expect(quota(SELLER)).toEqual({ car: 1, truck: 1 })
  })

  it('grants again on the next China calendar day', () => {
    const uid = userId(DEALER)
    // 23:30 and 00:30 China time are one hour, but two days, apart.
    const lateEvening = Date.parse('2025-03-10T23:30:00+08:00') / 1000
    expect(chinaDay(lateEvening)).toBe('2025-03-10')
    expect(grantShareReward(db(), uid, false, lateEvening)).toBe(true)
    // 1200 seconds later is 23:50 on the same day, so it is refused; 3600 seconds later is 00:30
    // on the next. In UTC these moments are 15:50 and 16:30 of one day, so counting days in UTC
    // would refuse the last grant too.
    expect(grantShareReward(db(), uid, false, lateEvening + 1200)).toBe(false)
    expect(grantShareReward(db(), uid, false, lateEvening + 3600)).toBe(true)
  })
})

describe('valuation cities /api/evaluate/cityList', () => {
  it('answers every seeded city, grouped by province, with its code', async () => {
    const res = await server.post('/api/evaluate/cityList')
    expect(res.body.status).toBe(200)
    const provinces = res.body.data as any[]
    const codes = provinces.flatMap((p) => p.cities.map((c: any) => c.city_id))
    const seeded = (db().prepare('SELECT city_id FROM cities').all() as { city_id: string }[]).map(
      (r) => r.city_id,
    )
    // Both lists are sorted because the answer follows provinces and the table need not. A city
    // that is missing, doubled or added makes them differ.
    expect(codes.sort()).toEqual(seeded.sort())
    const zhejiang = provinces.find((p) => p.province_id === '330000')
    expect(zhejiang.province_name).toBe('浙江省')
    expect(zhejiang.cities).toContainEqual({ city_id: '330100', city_name: '杭州', admin_code: '330100' })
  })
})
