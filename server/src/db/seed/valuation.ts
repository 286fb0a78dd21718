import type { Db } from '../index.ts'
import type { Settings } from '../../settings.ts'
import { MODELS } from '../../domain/catalog.ts'
import { fillCityCentres } from '../../domain/gazetteer.ts'
import { dispatchToDealers, insertValuation, valuate } from '../../domain/valuation.ts'
import { vinForModel } from '../../domain/vin.ts'

interface PastValuation {
  mobile: string
  brand: string
  series: string
  year: number
  cityId: string
  regDate: string
  mileAge: number
  daysAgo: number
  /** Fen paid for the unit it used (0: a free unit). */
  paid: number
}

// A short history: the demo buyer has two valuations of his own; the demo dealer in Hangzhou has
// the Hangzhou ones dispatched to him (by the buyer, the private seller and another owner).
const HISTORY: PastValuation[] = [
  {
    mobile: '13800000001',
    brand: '丰田',
    series: '凯美瑞',
    year: 2021,
    cityId: '330100',
    regDate: '2021-08-01',
    mileAge: 4.2,
    daysAgo: 12,
    paid: 990,
  },
  {
    mobile: '13800000001',
    brand: '本田',
    series: 'CR-V',
    year: 2019,
    cityId: '310100',
    regDate: '2019-05-01',
    mileAge: 7.8,
    daysAgo: 5,
    paid: 0,
  },
  {
    mobile: '13800000002',
    brand: '大众',
    series: '迈腾',
    year: 2020,
    cityId: '330100',
    regDate: '2020-10-01',
    mileAge: 6.5,
    daysAgo: 3,
    paid: 990,
  },
  {
    mobile: '13910000019',
    brand: '比亚迪',
    series: '宋PLUS',
    year: 2021,
    cityId: '330100',
    regDate: '2022-01-01',
    mileAge: 3.1,
    daysAgo: 2,
    paid: 990,
  },
  {
    mobile: '13910000019',
    brand: '解放',
    series: 'J6P',
    year: 2019,
    cityId: '330100',
    regDate: '2019-09-01',
    mileAge: 48,
    daysAgo: 1,
    paid: 1990,
  },
]

export function seedValuation(db: Db, settings: Settings): void {
  // The city table is filled by the accounts seed; its centres come from the gazetteer.
  fillCityCentres(db)

  const at = settings.seedTime
  const userId = db.prepare('SELECT id FROM users WHERE mobile = ?')
  const cityName = db.prepare('SELECT name FROM cities WHERE city_id = ?')
  HISTORY.forEach((h, i) => {
    const user = userId.get(h.mobile) as { id: number } | undefined
    const city = cityName.get(h.cityId) as { name: string } | undefined
    const models = MODELS.filter(
      (m) =>
        m.brandName === h.brand && m.seriesName === h.series && m.year - 1 <= Number(h.regDate.slice(0, 4)),
    )
    if (!user || !city || !models.length) return
    // Best match first: the trim of the VIN's model year.
    const own = models.find((m) => m.year === h.year) ?? models[0]
    const ordered = [own, ...models.filter((m) => m !== own)]
    const createdAt = at - h.daysAgo * 86400 - (i + 1) * 3700
    const result = valuate(
      {
        city: { city_id: h.cityId, name: city.name },
        regDate: h.regDate,
        mileAge: h.mileAge,
        models: ordered,
      },
      createdAt,
    )
    const good = result[0].eval_result.eval_price.find((e) => e.is_default_condition === 1)!
    const id = insertValuation(db, {
      userId: user.id,
      vin: vinForModel(own, 200100 + i * 7919),
      vehicleType: own.vehicleType,
      modelId: own.id,
      modelName: own.name,
      cityId: h.cityId,
      cityName: city.name,
      regDate: h.regDate,
      mileAge: h.mileAge,
      buyPrice: good.dealer_buy_price,
      sellPrice: good.dealer_price,
      payAmount: h.paid,
      orderId: null,
      result: JSON.stringify(result),
      createdAt,
    })
    dispatchToDealers(db, id, h.cityId, user.id, createdAt + 5)
  })
}
