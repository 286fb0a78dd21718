// The vehicle catalogue: brands, and the models behind VIN lookup, valuation and the seeded
// market.
//
// The data lives in seed-data/catalog/ as four tab-separated tables a person can read and edit:
// the brands, the power trains shared between series, one row per series and one row per trim.
// They are read and checked once, at import time, and a damaged row stops the start with its
// file and line. Every trim of a series shares the series' maker code (`wmi`) and descriptor code
// (`vds`), so one VIN matches all trims of its series — exactly what a VIN decoder without the
// year and plant positions can tell apart. Everything else a model carries (its technical
// detail and equipment) is derived here from the series, its power train and the trim's price.

import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { readTsv, TableError, type TableRow } from './tables.ts'
import { CONFIG_LABELS, type CatalogBrand, type VehicleModel } from './vehicle.ts'

/** The directory of the catalogue tables. */
export const CATALOG_DIR = fileURLToPath(new URL('../../seed-data/catalog/', import.meta.url))

const BRAND_COLUMNS = ['name', 'initial', 'wmi'] as const
const POWER_TRAIN_COLUMNS = [
  'key',
  'engine',
  'litres',
  'ml',
  'intake',
  'cylinders',
  'kw',
  'nm',
  'fuel',
  'gearbox',
  'gears',
  'gearbox_no',
  'consumption',
] as const
const SERIES_COLUMNS = [
  'brand',
  'series',
  'level',
  'maker',
  'wmi',
  'vds',
  'body',
  'dims',
  'wheelbase',
  'curb',
  'trunk',
  'drive',
  'power_train',
  'chassis',
  'tire',
  'truck',
  'load',
] as const
const TRIM_COLUMNS = ['brand', 'series', 'year', 'trim', 'guide_price', 'power_train'] as const

// Gearbox short names → the type shown under "变速箱类型".
const GEARTYPE: Record<string, string> = {
  DCT: '双离合变速箱(DCT)',
  AT: '手自一体变速箱(AT)',
  CVT: '无级变速箱(CVT)',
  ECVT: '电子无级变速箱(E-CVT)',
  MT: '手动变速箱(MT)',
  AMT: '机械式自动变速箱(AMT)',
  EV: '固定齿比变速箱',
  DHT: '混合动力专用变速箱(DHT)',
}

interface PowerTrain {
  engine: string
  /** Displacement in litres, 0 for a purely electric drive. */
  litres: number
  ml: number
  intake: string
  cyl: number
  kw: number
  nm: number
  fuel: string
  label: string
  supply: string
  gearbox: string
  geartype: string
  gears: number
  gearboxNo: string
  consumption: string
  emission: string
}

interface Trim {
  year: number
  /** The trim's full name, e.g. "2021款 325Li M运动套装". */
  name: string
  /** Guide price in 万. */
  price: number
  /** A power train of its own, or '' for the series' one. */
  powerTrain: string
}

interface SeriesRow {
  brand: string
  series: string
  level: string
  maker: string
  wmi: string
  vds: string
  body: string
  dims: string
  wheelbase: number
  curb: number
  trunk: string
  drive: string
  powerTrain: string
  /** Chassis platform code, shown under "底盘号". */
  chassis: string
  tire: string
  trims: Trim[]
  truck: boolean
  /** Rated load in kg for trucks and light commercial vehicles. */
  load?: number
}

/** The raw catalogue tables: file name → text. */
export type CatalogTables = Record<'brands' | 'powerTrains' | 'series' | 'trims', string>

export function readCatalogTables(dir = CATALOG_DIR): CatalogTables {
  const read = (file: string) => readFileSync(`${dir}${file}`, 'utf8')
  return {
    brands: read('brands.tsv'),
    powerTrains: read('power-trains.tsv'),
    series: read('series.tsv'),
    trims: read('trims.tsv'),
  }
}

/** A checked reader of one table's fields: each problem names the file, the row and the column. */
function fieldReader(file: string, rowNumber: number, row: TableRow) {
  const fail = (column: string, why: string): never => {
    throw new TableError(`${file} row ${rowNumber}, ${column}: ${why} (got "${row[column]}")`)
  }
  return {
    fail,
    text(column: string, pattern = /\S/): string {
      const value = row[column]
      return pattern.test(value) ? value : fail(column, 'not a valid value')
    },
    number(column: string, opts: { whole?: boolean; min?: number } = {}): number {
      const value = row[column]
      const pattern = opts.whole ? /^\d+$/ : /^\d+(\.\d+)?$/
      if (!pattern.test(value)) return fail(column, opts.whole ? 'not a whole number' : 'not a number')
      const n = Number(value)
      return n < (opts.min ?? 0) ? fail(column, `less than ${opts.min}`) : n
    },
  }
}

/** Power train rows keyed by their short name; what the table leaves out follows from the fuel and intake. */
function readPowerTrains(text: string): Map<string, PowerTrain> {
  const out = new Map<string, PowerTrain>()
  readTsv('power-trains.tsv', text, POWER_TRAIN_COLUMNS).forEach((row, i) => {
    const field = fieldReader('power-trains.tsv', i + 1, row)
    const key = field.text('key', /^[a-z0-9]+$/)
    if (out.has(key)) field.fail('key', 'appears twice')
    const engine = field.text('engine')
    const litres = field.number('litres')
    const ml = field.number('ml', { whole: true })
    const intake = field.text('intake')
    const cyl = field.number('cylinders', { whole: true })
    const kw = field.number('kw', { whole: true, min: 1 })
    const nm = field.number('nm', { whole: true, min: 1 })
    const fuel = field.text('fuel')
    const box = field.text('gearbox')
    if (!(box in GEARTYPE)) field.fail('gearbox', `not one of ${Object.keys(GEARTYPE).join(', ')}`)
    const gears = field.number('gears', { whole: true, min: 1 })
    const gearboxNo = field.text('gearbox_no')
    const consumption = field.text('consumption')
    const electric = fuel === '纯电动'
    const diesel = fuel === '柴油'
    const gearbox =
      box === 'EV'
        ? '电动车单速变速箱'
        : box === 'ECVT'
          ? 'E-CVT无级变速'
          : box === 'CVT'
            ? `CVT无级变速(模拟${gears}挡)`
            : `${gears}挡${({ DCT: '双离合', AT: '手自一体', MT: '手动', AMT: 'AMT自动', DHT: 'DHT' } as Record<string, string>)[box] ?? ''}`
    out.set(key, {
      engine,
      litres,
      ml,
      intake,
      cyl,
      kw,
      nm,
      fuel,
      label: electric ? '—' : diesel ? '0号' : litres >= 2 || kw >= 140 ? '95号' : '92号',
      supply: electric ? '—' : diesel ? '高压共轨' : intake === '涡轮增压' ? '直喷' : '多点电喷',
      gearbox,
      geartype: GEARTYPE[box] ?? box,
      gears: box === 'CVT' || box === 'ECVT' || box === 'EV' ? 1 : gears,
      gearboxNo,
      consumption,
      emission: electric ? '—' : '国VI',
    })
  })
  return out
}

function readBrands(text: string): CatalogBrand[] {
  const seen = new Set<string>()
  return readTsv('brands.tsv', text, BRAND_COLUMNS).map((row, i) => {
    const field = fieldReader('brands.tsv', i + 1, row)
    const name = field.text('name')
    if (seen.has(name)) field.fail('name', 'appears twice')
    seen.add(name)
    return {
      id: i + 1,
      name,
      initial: field.text('initial', /^[A-Z]$/),
      sort_order: i + 1,
      wmi: field.text('wmi', /^[A-Z0-9]{3}( [A-Z0-9]{3})*$/).split(' '),
    }
  })
}

function readSeries(tables: CatalogTables, brands: CatalogBrand[], powerTrains: Map<string, PowerTrain>) {
  const brandNames = new Set(brands.map((b) => b.name))
  const byName = new Map<string, SeriesRow>()
  const series = readTsv('series.tsv', tables.series, SERIES_COLUMNS).map((row, i): SeriesRow => {
    const field = fieldReader('series.tsv', i + 1, row)
    const brand = field.text('brand')
    if (!brandNames.has(brand)) field.fail('brand', 'no such brand in brands.tsv')
    const name = field.text('series')
    const powerTrain = field.text('power_train')
    if (!powerTrains.has(powerTrain)) field.fail('power_train', 'no such power train in power-trains.tsv')
    const truck = field.text('truck', /^(yes)?$/) === 'yes'
    const series: SeriesRow = {
      brand,
      series: name,
      level: field.text('level'),
      maker: field.text('maker'),
      wmi: field.text('wmi', /^[A-Z0-9]{3}$/),
      vds: field.text('vds', /^[A-Z0-9]{5}$/),
      body: field.text('body'),
      dims: field.text('dims', /^\d+\*\d+\*\d+$/),
      wheelbase: field.number('wheelbase', { whole: true, min: 1 }),
      curb: field.number('curb', { whole: true, min: 1 }),
      trunk: field.text('trunk'),
      drive: field.text('drive'),
      powerTrain,
      chassis: field.text('chassis'),
      tire: field.text('tire'),
      trims: [],
      truck,
    }
    if (row.load !== '') series.load = field.number('load', { whole: true, min: 1 })
    const key = `${brand}\t${name}`
    if (byName.has(key)) field.fail('series', 'appears twice for its brand')
    byName.set(key, series)
    return series
  })
  readTsv('trims.tsv', tables.trims, TRIM_COLUMNS).forEach((row, i) => {
    const field = fieldReader('trims.tsv', i + 1, row)
    const owner = byName.get(`${row.brand}\t${row.series}`)
    if (!owner) return field.fail('series', 'no such series of this brand in series.tsv')
    const powerTrain = row.power_train
    if (powerTrain && !powerTrains.has(powerTrain))
      field.fail('power_train', 'no such power train in power-trains.tsv')
    owner.trims.push({
      year: field.number('year', { whole: true, min: 1990 }),
      name: field.text('trim'),
      price: field.number('guide_price', { min: 0.01 }),
      powerTrain,
    })
  })
  for (const s of series)
    if (!s.trims.length) throw new TableError(`series.tsv: ${s.brand} ${s.series} has no trims`)
  return series
}

// The grade (0 basic … 4 luxury) from which each item is fitted as standard; one grade below it is optional.
const ITEM_GRADE: Record<string, number> = {
  主副驾驶安全气囊: 0,
  前后排侧气囊: 1,
  前后排头部气囊: 2,
  胎压检测: 1,
  车内中控锁: 0,
  儿童座椅接口: 0,
  无钥匙启动: 1,
  '防抱死系统(ABS)': 0,
  '车身稳定控制(ESP)': 0,
  电动天窗: 1,
  全景天窗: 3,
  电动吸合门: 4,
  感应后备箱: 3,
  感应雨刷: 2,
  后雨刷: 0,
  前后电动车窗: 0,
  后视镜电动调节: 0,
  后视镜加热: 1,
  多功能方向盘: 0,
  定速巡航: 1,
  空调: 0,
  自动空调: 1,
  GPS导航: 2,
  倒车雷达: 1,
  倒车影像系统: 2,
  真皮座椅: 3,
  前后排座椅加热: 3,
}

function equipment(item: string, grade: number): string {
  const need = ITEM_GRADE[item] ?? 0
  return grade >= need ? '标配' : grade === need - 1 ? '选配' : '无'
}

function buildConfigs(
  row: SeriesRowWithClass,
  pt: PowerTrain,
  grade: number,
): Record<string, Record<string, string>> {
  const heavy = row.truck === true && row.load !== undefined && row.load >= 10000
  const commercial = row.truck === true || row.level === '皮卡' || row.level === '微面'
  const electric = pt.fuel === '纯电动'
  const sporty = row.level.includes('SUV') || row.level.includes('中大型') || row.level === '大型SUV'
  const chassis: Record<string, string> = {
    驱动方式: row.drive,
    助力类型: heavy ? '液压助力' : commercial ? '电子液压助力' : '电动助力',
    前悬挂类型: commercial
      ? '钢板弹簧非独立悬挂'
      : sporty || row.guideClass >= 3
        ? '双叉臂式独立悬挂'
        : '麦弗逊式独立悬挂',
    后悬挂类型: commercial
      ? '钢板弹簧非独立悬挂'
      : row.guideClass >= 2 || electric
        ? '多连杆式独立悬挂'
        : '扭力梁式非独立悬挂',
    前制动类型: heavy ? '气压鼓式' : commercial ? '盘式' : '通风盘式',
    后制动类型: heavy ? '气压鼓式' : commercial ? '鼓式' : row.guideClass >= 3 ? '通风盘式' : '盘式',
    驻车制动类型: heavy ? '气刹' : commercial ? '手刹' : row.guideClass >= 1 ? '电子驻车' : '手刹',
    前轮胎规格: row.tire,
    后轮胎规格: row.tire,
  }
  const groups: Record<string, Record<string, string>> = { suspension_brake_config: chassis }
  for (const key of ['safety_config', 'external_config', 'internal_config']) {
    const group: Record<string, string> = {}
    for (const item of CONFIG_LABELS[key]) {
      let value = equipment(item, grade)
      // Items a body style cannot have, whatever the trim.
      if (item === '后雨刷' && row.body.includes('三厢')) value = '无'
      if ((item === '电动吸合门' || item === '感应后备箱' || item === '全景天窗') && commercial) value = '无'
      if (item === '前后排头部气囊' && heavy) value = '无'
      group[item] = value
    }
    groups[key] = group
  }
  return groups
}

// ---------------------------------------------------------------------------------------------
// Generation.

interface SeriesRowWithClass extends SeriesRow {
  /** 0 budget (< 10万), 1 mainstream, 2 upper (20-35万), 3 premium (35-60万), 4 luxury. */
  guideClass: number
}

function priceClass(price: number): number {
  return price < 10 ? 0 : price < 20 ? 1 : price < 35 ? 2 : price < 60 ? 3 : 4
}

function buildDetail(
  row: SeriesRowWithClass,
  pt: PowerTrain,
  trim: Trim,
  model: { name: string },
): Record<string, string> {
  const { year, price } = trim
  const seats = /(\d+)座/.exec(row.body)?.[1] ?? (row.truck ? '2' : '5')
  const doors = /(\d+)门/.exec(row.body)?.[1] ?? '2'
  const load = row.load ?? Math.round(Number(seats) * 75)
  const fullWeight = row.curb + load
  const hp = Math.round(pt.kw * 1.36)
  const market = `${year}-${String(((year * 7) % 9) + 2).padStart(2, '0')}`
  // A model year is sold for about two years; the newest ones are still in production.
  const stop = year >= 2023 ? '在产' : `${year + 1}-${String(((year * 5) % 10) + 1).padStart(2, '0')}`
  const version = model.name.replace(/^\d{4}款\s*/, '')
  return {
    manufacturer: row.maker,
    level: row.level,
    version,
    engine: pt.engine,
    body_structure: row.body,
    length_width_height: row.dims,
    wheelbase: String(row.wheelbase),
    trunk_volume: row.trunk,
    curb_weight: String(row.curb),
    full_weight_max: String(fullWeight),
    full_weight_zz: String(load),
    intake_form: pt.intake,
    cylinder_num: pt.cyl > 0 ? String(pt.cyl) : '—',
    max_horsepower: `${hp}马力`,
    max_power: `${pt.kw}kW`,
    max_torque: `${pt.nm}N·m`,
    fuel_type: pt.fuel,
    fuel_label: pt.label,
    supply_mode: pt.supply,
    drive_mode: row.drive,
    emission_standard: pt.emission,
    gearbox: pt.gearbox,
    geartype: pt.geartype,
    gearnum: pt.gears > 1 ? String(pt.gears) : '1',
    displacement: pt.litres > 0 ? pt.litres.toFixed(1) : '0',
    displacement_ml: pt.ml > 0 ? String(pt.ml) : '0',
    nedczhyh: pt.consumption,
    cms: doors,
    zws: seats,
    market_date: market,
    stop_date: stop,
    gearbox_number: pt.gearboxNo,
    chassis_number: `${row.chassis}-${row.vds.slice(0, 3)}`,
    body_color: price >= 35 ? '白色,黑色,灰色,银色,其他' : '白色,黑色,灰色,银色,红色',
  }
}

function generate(
  brands: CatalogBrand[],
  series: SeriesRow[],
  powerTrains: Map<string, PowerTrain>,
): VehicleModel[] {
  const brandByName = new Map(brands.map((b) => [b.name, b]))
  const out: VehicleModel[] = []
  let id = 10001
  for (const base of series) {
    const brand = brandByName.get(base.brand)!
    const prices = base.trims.map((t) => t.price)
    const low = Math.min(...prices)
    const high = Math.max(...prices)
    const row: SeriesRowWithClass = { ...base, guideClass: priceClass((low + high) / 2) }
    for (const trim of base.trims) {
      const { year, name, price } = trim
      const pt = powerTrains.get(trim.powerTrain || base.powerTrain)!
      // Within a series the dearest trim is the best equipped; the series' class sets the floor.
      const rank = high > low ? (price - low) / (high - low) : 0.5
      const grade = Math.min(4, row.guideClass + Math.round(rank * 2))
      out.push({
        id: id++,
        brandId: brand.id,
        brandName: brand.name,
        seriesName: base.series,
        name,
        year,
        guidePrice: price,
        vehicleType: base.truck ? 2 : 1,
        scale: base.level,
        wmi: base.wmi,
        vds: base.vds,
        detail: buildDetail(row, pt, trim, { name }),
        configs: buildConfigs(row, pt, grade),
      })
    }
  }
  return out
}

/** Reads, checks and expands the catalogue tables. */
export function loadCatalog(tables: CatalogTables = readCatalogTables()): {
  brands: CatalogBrand[]
  models: VehicleModel[]
} {
  const brands = readBrands(tables.brands)
  const powerTrains = readPowerTrains(tables.powerTrains)
  const series = readSeries(tables, brands, powerTrains)
  return { brands, models: generate(brands, series, powerTrains) }
}

const catalog = loadCatalog()

export const BRANDS: CatalogBrand[] = catalog.brands

export const MODELS: VehicleModel[] = catalog.models

const MODEL_BY_ID = new Map(MODELS.map((m) => [m.id, m]))

/** A model by its id, or undefined. */
export function modelById(id: number): VehicleModel | undefined {
  return MODEL_BY_ID.get(id)
}
