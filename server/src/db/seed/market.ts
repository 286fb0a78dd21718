import type { Db } from '../index.ts'
import type { Settings } from '../../settings.ts'
import { BRANDS, MODELS } from '../../domain/catalog.ts'
import { CONFIG_GROUPS, DETAIL_KEYS, type VehicleModel } from '../../domain/vehicle.ts'
import { AUDIT, CATEGORIES, categoryOf, COLORS, type CarRow } from '../../domain/market.ts'
import {
  bannerPath,
  CAR_VIEWS,
  carPhotoPath,
  categoryIconPath,
  COVER_VIEW,
  LICENCE_VIEW,
} from '../../domain/pictures.ts'
import { vinForModel } from '../../domain/vin.ts'
import { DEMO_DEALER, DEMO_SELLER, sellerAccounts } from './accounts.ts'
import { seedOrders } from './orders.ts'

const DAY = 24 * 3600

/** A small, fast, seeded random source: the same seed always builds the same market. */
export function seededRandom(seed: number) {
  let a = seed >>> 0
  const next = () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
  const between = (min: number, max: number) => min + next() * (max - min)
  const int = (min: number, max: number) => Math.floor(between(min, max + 1))
  const pick = <T>(items: readonly T[]): T => items[Math.floor(next() * items.length)]
  const weighted = <T>(items: readonly (readonly [T, number])[]): T => {
    let r = next() * items.reduce((sum, [, w]) => sum + w, 0)
    for (const [item, w] of items) if ((r -= w) < 0) return item
    return items[items.length - 1][0]
  }
  return { next, between, int, pick, weighted }
}
export type Random = ReturnType<typeof seededRandom>

export interface SeedCity {
  city_id: string
  name: string
  full_name: string
  is_hot: number
}

export interface SeedSeller {
  id: number
  mobile: string
  role: string
  city_id: string
  store_address: string
}

/** Everything a car row needs, in the column names of `cars`. */
export type CarSeed = Omit<CarRow, 'id' | 'category_id' | 'brand_id'> & {
  category_id: number
  brand_id: number
}

export function carInsert(db: Db) {
  return db.prepare(
    `INSERT INTO cars (user_id, source_type, category_id, brand_id, brand, series, model, title, vin, cid, color,
       city_id, location, license_location, view_address, register_date, mileage, price_min, price_max,
       transfer_count, annual_inspection_expire, compulsory_insurance_expire, commercial_insurance_expire,
       car_nature, emission_standard, gearbox, displacement, manufacturer, body_type, description, cover_image,
       license_image, images, detail, audit_status, reject_reason, created_at, updated_at, listed_at)
     VALUES (@user_id, @source_type, @category_id, @brand_id, @brand, @series, @model, @title, @vin, @cid, @color,
       @city_id, @location, @license_location, @view_address, @register_date, @mileage, @price_min, @price_max,
       @transfer_count, @annual_inspection_expire, @compulsory_insurance_expire, @commercial_insurance_expire,
       @car_nature, @emission_standard, @gearbox, @displacement, @manufacturer, @body_type, @description, @cover_image,
       @license_image, @images, @detail, @audit_status, @reject_reason, @created_at, @updated_at, @listed_at)`,
  )
}

// How often each paint is seen on the used-car market.
const COLOR_WEIGHTS = [
  ['白色', 34],
  ['黑色', 26],
  ['灰色', 15],
  ['银色', 12],
  ['红色', 8],
  ['其他', 5],
] as const

const REJECT_REASONS = [
  '车辆照片不清晰，请重新上传车辆正前方和左前45°照片',
  '标价与车况、年份明显不符，请核实价格后重新提交',
  'VIN码与行驶证信息不一致，请核对后重新提交',
  '车况描述过于简单，请补充保养、事故及过户情况',
]

const pad = (n: number) => String(n).padStart(2, '0')
const dateText = (d: Date) => `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}`

/** How much of its guide price a car keeps after this many years on the road. */
function residual(model: VehicleModel, age: number): number {
  const electric = /纯电/.test(model.detail?.fuel_type ?? '')
  const truck = model.vehicleType === 2
  const luxury = model.guidePrice >= 40
  const [first, yearly] = truck ? [0.82, 0.86] : electric ? [0.78, 0.85] : luxury ? [0.8, 0.87] : [0.85, 0.9]
  if (age <= 1) return 1 - (1 - first) * age
  return first * Math.pow(yearly, age - 1)
}

function description(rng: Random, dealer: boolean, year: number, city: string, transfers: number): string {
  const care = rng.pick([
    '4S店定期保养，记录齐全',
    '按时保养，保养记录可查',
    '原厂保养，车况精品',
    '刚做完大保养',
  ])
  const state = rng.pick([
    '无重大事故、无泡水、无火烧',
    '原版原漆，无事故',
    '仅有轻微剐蹭补漆，结构件完好',
    '车况极佳，内饰干净无异味',
  ])
  const owner = transfers === 0 ? '一手车' : `过户${transfers}次`
  if (dealer)
    return `本店认证车源，${year}年上牌，${owner}，${state}。${care}。支持第三方检测，提供一年或2万公里质保，可按揭，手续齐全当天过户。`
  return `个人一手转让，${year}年在${city}上牌，${owner}，平时上下班代步。${care}，${state}。价格可小刀，诚心要的联系。`
}

function photos(
  rng: Random,
  modelId: number,
  colorIndex: number,
): { images: string; cover: string; licence: string } {
  // Always the views a buyer looks at first, then a few of the others, in slot order.
  const must = [1, 2, 9]
  const others = [3, 4, 5, 6, 7, 8, 10, 11, 12, 13]
  const extra = rng.int(1, 5)
  const chosen = new Set(must)
  while (chosen.size < must.length + extra) chosen.add(rng.pick(others))
  const views = [...chosen].sort((a, b) => a - b)
  const group = {
    image_type: 0,
    sort_order: 0,
    image_url: views.map((view, sort) => ({
      title: CAR_VIEWS[view].title,
      content: carPhotoPath(modelId, colorIndex, view),
      sort,
    })),
  }
  return {
    images: JSON.stringify([group]),
    cover: carPhotoPath(modelId, colorIndex, COVER_VIEW),
    licence: carPhotoPath(modelId, colorIndex, LICENCE_VIEW),
  }
}

/**
 * One believable car: a catalogue model registered within two years of its model year, mileage
 * and price following its age, a common paint, photos of its own shape and colour.
 */
export function makeCar(
  rng: Random,
  at: number,
  input: {
    model: VehicleModel
    city: SeedCity
    seller: SeedSeller
    status: number
    serial: number
    otherCity?: SeedCity
  },
): CarSeed {
  const { model, city, seller, status } = input
  const dealer = seller.role === '1'
  // Registered a while ago, and no later than the last year of the seeded market.
  const latest = new Date(Math.min((at - 45 * DAY) * 1000, Date.UTC(2025, 11, 31)))
  const registerYear = Math.min(Math.max(2012, model.year + rng.int(0, 2)), latest.getUTCFullYear())
  const register = new Date(Date.UTC(registerYear, rng.int(0, 11), rng.int(1, 28)))
  if (register > latest) register.setTime(latest.getTime() - rng.int(0, 60) * DAY * 1000)
  const age = Math.max(0.1, (at * 1000 - register.getTime()) / (365.25 * DAY * 1000))
  const truck = model.vehicleType === 2
  const yearlyKm = truck ? rng.between(60000, 140000) : rng.between(6000, 24000)
  const mileage = Math.max(300, Math.round((age * yearlyKm) / 100) * 100)
  // A car driven more than usual is worth a little less, one driven less a little more.
  const usual = truck ? 100000 : 15000
  const wear = Math.min(1.05, Math.max(0.9, 1 - (0.035 * (mileage - usual * age)) / 10000 / (truck ? 5 : 1)))
  const value = model.guidePrice * 10000 * residual(model, age) * wear * rng.between(0.96, 1.03)
  const priceMin = Math.max(5000, Math.round(value / 100) * 100)
  const priceMax = Math.round((priceMin * rng.between(1.02, 1.08)) / 100) * 100
  const colorName = rng.weighted(COLOR_WEIGHTS)
  const colorIndex = COLORS.indexOf(colorName)
  const pictures = photos(rng, model.id, colorIndex)
  const transfers = rng.weighted([
    [0, 60],
    [1, 30],
    [2, 10],
  ] as const)
  const detail: Record<string, unknown> = {}
  for (const key of DETAIL_KEYS) detail[key] = model.detail[key] ?? ''
  detail.body_color = colorName
  for (const group of CONFIG_GROUPS) detail[group.key] = { ...(model.configs[group.key] ?? {}) }

  const inspection = new Date((at + rng.int(30, 330) * DAY) * 1000)
  const insurance = new Date((at + rng.int(20, 360) * DAY) * 1000)
  const created = at - rng.int(2 * 3600, 120 * DAY)
  const listed =
    status === AUDIT.approved || status === AUDIT.takenDown
      ? Math.min(at - 600, created + rng.int(1800, 2 * DAY))
      : 0
  const plate = input.otherCity && rng.next() < 0.15 ? input.otherCity : city
  return {
    user_id: seller.id,
    source_type: dealer ? 1 : 0,
    category_id: categoryOf(model),
    brand_id: model.brandId,
    brand: model.brandName,
    series: model.seriesName,
    model: model.name,
    title: `${model.brandName} ${model.seriesName} ${model.name}`,
    vin: vinForModel(model, input.serial % 1000000, rng.pick(['A', 'B', 'C', 'D', 'E', 'G', 'H', 'J', 'K'])),
    cid: String(model.id),
    color: colorName,
    city_id: city.city_id,
    location: city.name,
    license_location: plate.name,
    view_address:
      dealer && seller.store_address
        ? seller.store_address
        : `${city.full_name}${rng.pick(['市民中心', '体育中心', '火车站', '二手车交易市场'])}附近`,
    register_date: dateText(register),
    mileage,
    price_min: priceMin,
    price_max: priceMax,
    transfer_count: transfers,
    annual_inspection_expire: dateText(inspection),
    compulsory_insurance_expire: dateText(insurance),
    commercial_insurance_expire: rng.next() < 0.8 ? dateText(insurance) : '',
    car_nature: truck ? 1 : 0,
    emission_standard: model.detail.emission_standard || (registerYear >= 2020 ? '国VI' : '国V'),
    gearbox: model.detail.gearbox ?? '',
    displacement: model.detail.displacement ?? '',
    manufacturer: model.detail.manufacturer || model.brandName,
    body_type: model.scale,
    description: description(rng, dealer, registerYear, city.name, transfers),
    cover_image: pictures.cover,
    license_image: pictures.licence,
    images: pictures.images,
    detail: JSON.stringify(detail),
    audit_status: status,
    reject_reason: status === AUDIT.rejected ? rng.pick(REJECT_REASONS) : '',
    created_at: created,
    updated_at: Math.max(created, listed),
    listed_at: listed,
  }
}

/** The cities the market is seeded across. */
export function seedCities(db: Db): SeedCity[] {
  return db
    .prepare('SELECT city_id, name, full_name, is_hot FROM cities ORDER BY sort, city_id')
    .all() as SeedCity[]
}

export function seedSellers(db: Db): SeedSeller[] {
  const store = db.prepare('SELECT store_address FROM users WHERE id = ?')
  return sellerAccounts(db).map((s) => ({
    id: s.id,
    mobile: s.mobile,
    role: s.role,
    city_id: s.city_id,
    store_address: ((store.get(s.id) as { store_address: string } | undefined)?.store_address ?? '').trim(),
  }))
}

/** Cars the demo seller and the demo dealer own: some of every review state. */
const DEMO_CARS: Record<string, number[]> = {
  [DEMO_SELLER]: [AUDIT.approved, AUDIT.approved, AUDIT.pending, AUDIT.rejected, AUDIT.takenDown],
  [DEMO_DEALER]: [
    AUDIT.approved,
    AUDIT.approved,
    AUDIT.approved,
    AUDIT.approved,
    AUDIT.approved,
    AUDIT.approved,
    AUDIT.pending,
    AUDIT.pending,
    AUDIT.rejected,
    AUDIT.takenDown,
  ],
}

/** Approved cars every hot city gets at least, and the extra ones the two biggest markets get. */
const HOT_CITY_CARS = 10
const BIG_MARKETS: Record<string, number> = { 上海: 25, 杭州: 25 }
const COUNTRYSIDE_CARS = 110

/**
 * The plan of the seeded market: which cars stand in which city, owned by whom, in which state.
 * Every hot city has at least ten cars on sale, 上海 and 杭州 many more, and the other cities
 * a car or two each here and there.
 */
export function planMarket(
  rng: Random,
  cities: SeedCity[],
  sellers: SeedSeller[],
): { city: SeedCity; seller: SeedSeller; status: number }[] {
  const plan: { city: SeedCity; seller: SeedSeller; status: number }[] = []
  const demo = sellers.filter((s) => s.mobile in DEMO_CARS)
  const others = sellers.filter((s) => !(s.mobile in DEMO_CARS))
  const cityById = new Map(cities.map((c) => [c.city_id, c]))
  const fallbackCity = cities.find((c) => c.name === '杭州') ?? cities[0]
  for (const seller of demo)
    for (const status of DEMO_CARS[seller.mobile])
      plan.push({ city: cityById.get(seller.city_id) ?? fallbackCity, seller, status })
  if (!others.length) return plan

  const privateSellers = others.filter((s) => s.role !== '1')
  const ownerIn = (city: SeedCity) => {
    const local = others.filter((s) => s.city_id === city.city_id)
    if (local.length && rng.next() < 0.85) return rng.pick(local)
    // Dealers sell where their store is; a car elsewhere belongs to a private owner.
    return rng.pick(privateSellers.length ? privateSellers : others)
  }
  const status = () =>
    rng.weighted([
      [AUDIT.approved, 88],
      [AUDIT.pending, 5],
      [AUDIT.rejected, 3],
      [AUDIT.takenDown, 4],
    ] as const)
  const hot = cities.filter((c) => c.is_hot)
  for (const city of hot) {
    for (let i = 0; i < HOT_CITY_CARS; i++) plan.push({ city, seller: ownerIn(city), status: AUDIT.approved })
    const extra = BIG_MARKETS[city.name] ?? rng.int(2, 8)
    for (let i = 0; i < extra; i++) plan.push({ city, seller: ownerIn(city), status: status() })
  }
  const rest = cities.filter((c) => !c.is_hot)
  for (let i = 0; i < COUNTRYSIDE_CARS && rest.length; i++) {
    const city = rng.pick(rest)
    plan.push({ city, seller: ownerIn(city), status: status() })
  }
  return plan
}

/** How the cars on sale divide among the categories (by category name). */
const CATEGORY_SHARE: Record<string, number> = {
  轿车: 30,
  SUV: 28,
  新能源: 15,
  豪华车: 8,
  MPV: 6,
  小型车: 4,
  越野车: 3,
  皮卡: 2,
  微面: 2,
  货车: 2,
}

/** The catalogue models a seeded car may be (those with usable VIN codes), by category. */
export function seedModels(): [VehicleModel[], number][] {
  const byCategory = new Map<number, VehicleModel[]>()
  for (const m of MODELS) {
    if (m.wmi.length !== 3 || m.vds.length !== 5 || m.year < 2010) continue
    const id = categoryOf(m)
    byCategory.set(id, [...(byCategory.get(id) ?? []), m])
  }
  return CATEGORIES.filter((c) => byCategory.has(c.id)).map((c) => [
    byCategory.get(c.id)!,
    CATEGORY_SHARE[c.name] ?? 1,
  ])
}

/** A model for the next car: a category by its share of the market, then one of its models. */
export function pickModel(rng: Random, models: [VehicleModel[], number][]): VehicleModel {
  return rng.pick(rng.weighted(models))
}

export function seedMarket(db: Db, settings: Settings): void {
  const at = settings.seedTime
  const insertCategory = db.prepare(
    'INSERT INTO categories (id, name, image_url, is_visible, sort_order) VALUES (?, ?, ?, 1, ?)',
  )
  for (const c of CATEGORIES) insertCategory.run(c.id, c.name, categoryIconPath(c.icon), c.sort_order)

  const insertBrand = db.prepare(
    'INSERT INTO brands (id, name, initial, status, sort_order) VALUES (?, ?, ?, 1, ?)',
  )
  for (const b of BRANDS) insertBrand.run(b.id, b.name, b.initial, b.sort_order)

  const insertAd = db.prepare(
    'INSERT INTO ads (space_id, title, image, link, sort, status, created_at) VALUES (1, ?, ?, ?, ?, 1, ?)',
  )
  const banners: [string, number, string, number][] = [
    ['爱车估价 一键知晓行情', 1, '/pages/estimate/index', 40],
    ['认证车商 放心购车', 2, '/pages/index/category/index?source_type=1', 30],
    ['二手车选购指南', 3, 'https://www.brenquil.com/guide/buying-used-cars', 20],
    ['Brenquil二手车 真实车源', 4, '', 10],
  ]
  for (const [title, n, link, sort] of banners) insertAd.run(title, bannerPath(n), link, sort, at)

  const cities = seedCities(db)
  const sellers = seedSellers(db)
  const models = seedModels()
  if (cities.length && sellers.length && models.length) {
    const rng = seededRandom(20240601)
    const insertCar = carInsert(db)
    planMarket(rng, cities, sellers).forEach((slot, i) => {
      const model = pickModel(rng, models)
      insertCar.run(makeCar(rng, at, { ...slot, model, serial: 100000 + i * 7, otherCity: rng.pick(cities) }))
    })
    // The newest car on the market asks a price to the fifty yuan (…850 rather than …800), as
    // private sellers often do. Answers give prices in 万 to two decimals, and this one is where
    // rounding and cutting off differ, on the first row of the home list.
    db.prepare(
      `UPDATE cars SET price_min = price_min + 50
        WHERE id = (SELECT id FROM cars WHERE audit_status = ? ORDER BY listed_at DESC, id DESC LIMIT 1)`,
    ).run(AUDIT.approved)
  }

  seedOrders(db, settings)
}
