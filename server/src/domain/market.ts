import type { Db } from '../db/index.ts'
import { prepared } from '../db/index.ts'
import { formatTime } from './time.ts'
import { publicAddress } from './uploads.ts'
import { CONFIG_GROUPS, DETAIL_KEYS, type VehicleModel } from './vehicle.ts'

export const COLORS = ['白色', '红色', '黑色', '灰色', '银色', '其他'] as const

/** Review states of a car. */
export const AUDIT = { pending: 0, approved: 1, rejected: 2, takenDown: 3 } as const
export const AUDIT_TEXT: Record<number, string> = { 0: '待审核', 1: '审核通过', 2: '审核拒绝', 3: '已下架' }

/** The drawn body shapes; categories and pictures both follow a model's shape. */
export type BodyKind = 'sedan' | 'hatch' | 'suv' | 'mpv' | 'pickup' | 'van' | 'truck'

export function bodyKindOf(model: Pick<VehicleModel, 'scale' | 'vehicleType'>): BodyKind {
  const scale = model.scale
  if (model.vehicleType === 2 || /卡车|货车|牵引|载货|自卸/.test(scale)) return 'truck'
  if (/微面|面包/.test(scale)) return 'van'
  if (/皮卡/.test(scale)) return 'pickup'
  if (/MPV/i.test(scale)) return 'mpv'
  if (/SUV|越野/i.test(scale)) return 'suv'
  if (/微型车|小型车|两厢/.test(scale)) return 'hatch'
  return 'sedan'
}

/** The categories of the market, each with the icon it is drawn with. Higher sort_order first. */
export const CATEGORIES = [
  { id: 1, name: '轿车', icon: 'sedan', sort_order: 100 },
  { id: 2, name: 'SUV', icon: 'suv', sort_order: 95 },
  { id: 3, name: 'MPV', icon: 'mpv', sort_order: 90 },
  { id: 4, name: '新能源', icon: 'ev', sort_order: 85 },
  { id: 5, name: '豪华车', icon: 'luxury', sort_order: 80 },
  { id: 6, name: '越野车', icon: 'offroad', sort_order: 75 },
  { id: 7, name: '小型车', icon: 'compact', sort_order: 70 },
  { id: 8, name: '皮卡', icon: 'pickup', sort_order: 65 },
  { id: 9, name: '微面', icon: 'van', sort_order: 60 },
  { id: 10, name: '货车', icon: 'truck', sort_order: 55 },
] as const

export type CategoryIcon = (typeof CATEGORIES)[number]['icon']

const categoryId = (name: string) => CATEGORIES.find((c) => c.name === name)!.id

/** Off-road vehicles by their series: body-on-frame SUVs a buyer looks for as such. */
const OFF_ROAD = /坦克|BJ40|BJ80|大狗|牧马人|普拉多|霸道|卫士|G级|猛士|硬派/

/** Luxury from this guide price up (ten thousand yuan). */
const LUXURY_FROM = 40

/** The category a buyer would look for a model under: its use first, then its drive, then its class. */
export function categoryOf(model: VehicleModel): number {
  const kind = bodyKindOf(model)
  if (kind === 'truck') return categoryId('货车')
  if (kind === 'van') return categoryId('微面')
  if (kind === 'pickup') return categoryId('皮卡')
  if (OFF_ROAD.test(model.seriesName)) return categoryId('越野车')
  // Electric, plug-in and range-extended cars; a plain hybrid fills up at the pump like any other.
  if (/纯电|插电|增程|燃料电池/.test(model.detail?.fuel_type ?? '')) return categoryId('新能源')
  if (model.guidePrice >= LUXURY_FROM) return categoryId('豪华车')
  if (/微型|小型/.test(model.scale)) return categoryId('小型车')
  if (kind === 'mpv') return categoryId('MPV')
  if (kind === 'suv') return categoryId('SUV')
  return categoryId('轿车')
}

/** Yuan as ten thousand yuan, to two decimals (128000 → 12.8). */
export const yuanToWan = (yuan: number) => Math.round((Number(yuan) || 0) / 100) / 100

/** The columns a car is listed with (never the heavy `detail`). */
export const LIST_COLUMNS = `c.id, c.user_id, c.title, c.brand, c.brand_id, c.series, c.model, c.category_id, c.cover_image,
  c.images, c.register_date, c.mileage, c.price_min, c.price_max, c.source_type, c.city_id, c.location, c.color,
  c.audit_status, c.listed_at, c.created_at`

export interface CarListRow {
  id: number
  user_id: number
  title: string
  brand: string
  brand_id: number | null
  series: string
  model: string
  category_id: number | null
  cover_image: string
  images: string
  register_date: string
  mileage: number
  price_min: number
  price_max: number
  source_type: number
  city_id: string
  location: string
  color: string
  audit_status: number
  listed_at: number
  created_at: number
}

export interface CarRow extends CarListRow {
  vin: string
  cid: string
  license_location: string
  view_address: string
  transfer_count: number
  annual_inspection_expire: string
  compulsory_insurance_expire: string
  commercial_insurance_expire: string
  car_nature: number
  emission_standard: string
  gearbox: string
  displacement: string
  manufacturer: string
  body_type: string
  description: string
  license_image: string
  detail: string
  reject_reason: string
  updated_at: number
}

export interface PhotoItem {
  title: string
  content: string
  sort: number
}

export interface ImageGroup {
  image_type: number
  sort_order: number
  image_url: PhotoItem[]
}

function parseJson(value: unknown): unknown {
  if (typeof value !== 'string') return value
  try {
    return JSON.parse(value)
  } catch {
    return undefined
  }
}

const isRecord = (v: unknown): v is Record<string, unknown> =>
  !!v && typeof v === 'object' && !Array.isArray(v)

const textOf = (v: unknown): string =>
  v === null || v === undefined ? '' : typeof v === 'object' ? '' : String(v)

/**
 * A car's picture groups as a buyer may see them: only the car's own photos (a vehicle licence
 * carries the owner's name and address and is never public), every address completed for the
 * requesting host, photos in order.
 */
export function publicImages(origin: string, stored: string): ImageGroup[] {
  const groups = parseJson(stored)
  if (!Array.isArray(groups)) return []
  const out: ImageGroup[] = []
  for (const group of groups) {
    if (!isRecord(group) || Number(group.image_type ?? 0) !== 0) continue
    let items = group.image_url
    if (typeof items === 'string') items = items.trim().startsWith('[') ? parseJson(items) : [items]
    if (!Array.isArray(items)) continue
    const photos: PhotoItem[] = []
    items.forEach((item, i) => {
      const address =
        typeof item === 'string' ? item : isRecord(item) ? textOf(item.content) || textOf(item.url) : ''
      if (!address.trim()) return
      const title = isRecord(item) ? textOf(item.title) : ''
      const sort = isRecord(item) && Number.isFinite(Number(item.sort)) ? Number(item.sort) : i
      photos.push({ title: title || `图片${i + 1}`, content: publicAddress(origin, address.trim()), sort })
    })
    photos.sort((a, b) => a.sort - b.sort)
    out.push({ image_type: 0, sort_order: Number(group.sort_order) || 0, image_url: photos })
  }
  return out
}

/** A car as every list shows it: prices in ten thousand yuan, mileage in kilometres. */
export function listCar(origin: string, row: CarListRow) {
  return {
    id: row.id,
    title: row.title,
    brand: row.brand,
    brand_id: row.brand_id,
    series: row.series,
    model: row.model,
    category_id: row.category_id,
    cover_image: publicAddress(origin, row.cover_image),
    images: publicImages(origin, row.images),
    register_date: row.register_date,
    mileage: row.mileage,
    price_min: yuanToWan(row.price_min),
    price_max: yuanToWan(row.price_max),
    source_type: row.source_type,
    city_id: row.city_id,
    location: row.location,
    color: row.color,
  }
}

/** One equipment group as a record of every item label (a stored group may be a record or its JSON text). */
export function configGroup(stored: unknown, labels: readonly string[]): Record<string, string> {
  const value = parseJson(stored)
  const source = isRecord(value) ? value : {}
  const out: Record<string, string> = {}
  for (const label of labels) out[label] = textOf(source[label])
  return out
}

/** The technical fields and equipment of a car, keyed as the configuration screen reads them. */
export function publicDetail(row: CarRow): Record<string, unknown> {
  const parsed = parseJson(row.detail)
  const stored = isRecord(parsed) ? parsed : {}
  const out: Record<string, unknown> = {}
  for (const key of DETAIL_KEYS) out[key] = textOf(stored[key])
  // The columns a seller fills on the form stand in where the detail record has no value.
  const fallback: Partial<Record<(typeof DETAIL_KEYS)[number], string>> = {
    manufacturer: row.manufacturer || row.brand,
    emission_standard: row.emission_standard,
    gearbox: row.gearbox,
    displacement: row.displacement,
    body_color: row.color,
  }
  for (const [key, value] of Object.entries(fallback)) if (!out[key] && value) out[key] = value
  out.view_address = row.view_address || textOf(stored.view_address) || row.location
  for (const group of CONFIG_GROUPS) out[group.key] = configGroup(stored[group.key], group.fields)
  return out
}

// ---- the car list ----

export type SortType = 'price_low' | 'newest' | 'mileage_low' | 'age_low'
export const SORT_TYPES: readonly SortType[] = ['price_low', 'newest', 'mileage_low', 'age_low']

// Fixed ORDER BY texts: the request only chooses among them. Each follows an index's order
// (the row id breaks ties in the same direction), so a page is read without sorting.
const ORDER_BY: Record<SortType, string> = {
  newest: 'c.listed_at DESC, c.id DESC',
  price_low: 'c.price_min ASC, c.id ASC',
  mileage_low: 'c.mileage ASC, c.id ASC',
  // The youngest car has the latest first registration.
  age_low: 'c.register_date DESC, c.id DESC',
}

export interface CarQuery {
  keyword?: string
  /** A city code. */
  cityId?: string
  categoryId?: number
  brandId?: number
  sourceType?: 0 | 1
  sort?: SortType
  offset: number
  size: number
}

/**
 * Above this many keyword matches, one of the first pages is found faster by walking the sort
 * order and testing each car's text than by collecting every match first: one car in a few
 * matches. Deep pages would walk too far, so they collect.
 */
const WALK_ABOVE = 5000
const WALK_DEPTH = 500

/**
 * Looking a car up by its row id costs about as much as stepping over this many entries of an
 * index, measured over 100,000 cars.
 */
const LOOKUP_COST = 8

/**
 * The full-text query that finds a keyword as an exact substring: a phrase of trigrams for three
 * characters or more, else a phrase of one token per character (its code point in hex, ASCII
 * letters folded like LIKE folds them).
 */
export function keywordSearch(keyword: string): {
  table: 'car_search_tri' | 'car_search_chars'
  match: string
} {
  const chars = [...keyword]
  if (chars.length >= 3) return { table: 'car_search_tri', match: `"${keyword.replace(/"/g, '""')}"` }
  const tokens = chars.map((c) =>
    c
      .replace(/[A-Z]/g, (l) => l.toLowerCase())
      .codePointAt(0)!
      .toString(16),
  )
  return { table: 'car_search_chars', match: `"${tokens.join(' ')}"` }
}

/** Car list totals by statement and values, for one state of the cars (`market_version`). */
const totals = new WeakMap<Db, { version: number; kept: Map<string, number> }>()
/** More kinds of list than the filters make: only a runaway caller would reach it. */
const KEPT_TOTALS = 2000

/**
 * The number a count statement over the cars gives, worked out once per state of the cars:
 * counting a city's thousands of cars costs more than reading the page of them, and cars change
 * far less often than they are listed. Any change to the cars, by this process or another one on
 * the same file, moves `market_version` on and so lets every kept total go.
 */
function carTotal(db: Db, sql: string, params: unknown[]): number {
  const { n: version } = prepared(db, 'SELECT n FROM market_version WHERE id = 1').get() as { n: number }
  let state = totals.get(db)
  if (!state || state.version !== version) totals.set(db, (state = { version, kept: new Map() }))
  const key = `${sql}\u0000${JSON.stringify(params)}`
  let total = state.kept.get(key)
  if (total === undefined) {
    total = (prepared(db, sql).get(...params) as { n: number }).n
    if (state.kept.size >= KEPT_TOTALS) state.kept.clear()
    state.kept.set(key, total)
  }
  return total
}

/** The approved cars matching a query, one page of them, and how many there are in all. */
export function findCars(db: Db, q: CarQuery): { rows: CarListRow[]; total: number } {
  const where = ['c.audit_status = 1']
  const params: unknown[] = []
  if (q.cityId !== undefined) {
    where.push('c.city_id = ?')
    params.push(q.cityId)
  }
  if (q.categoryId !== undefined) {
    where.push('c.category_id = ?')
    params.push(q.categoryId)
  }
  if (q.brandId !== undefined) {
    where.push('c.brand_id = ?')
    params.push(q.brandId)
  }
  if (q.sourceType !== undefined) {
    where.push('c.source_type = ?')
    params.push(q.sourceType)
  }
  const orderBy = ORDER_BY[q.sort ?? 'newest']

  if (!q.keyword) {
    const total = carTotal(db, `SELECT COUNT(*) AS n FROM cars c WHERE ${where.join(' AND ')}`, params)
    const rows =
      total > q.offset
        ? (prepared(
            db,
            `SELECT ${LIST_COLUMNS} FROM cars c WHERE ${where.join(' AND ')} ORDER BY ${orderBy} LIMIT ? OFFSET ?`,
          ).all(...params, q.size, q.offset) as CarListRow[])
        : []
    return { rows, total }
  }

  const search = keywordSearch(q.keyword)
  // The table name comes from the fixed pair above, never from the request.
  const inSearch = `c.id IN (SELECT rowid FROM ${search.table} WHERE ${search.table} MATCH ?)`
  if (where.length > 1) {
    // A keyword with other filters. Walking the filters' index in the list's order and testing
    // each car's id against the set of matches reads the cars already in order and is never
    // longer than the filtered cars; one walk gives both the count and the page's ids. Only when
    // the matches are few beside the filtered cars is it cheaper to look each match up by its
    // row id and sort the few left. So the matches are counted only as far as that point.
    const filters = where.join(' AND ')
    const inFilters = carTotal(db, `SELECT COUNT(*) AS n FROM cars c WHERE ${filters}`, params)
    const enough = Math.ceil(inFilters / LOOKUP_COST)
    const matches = inFilters
      ? carTotal(
          db,
          `SELECT COUNT(*) AS n FROM (SELECT rowid FROM ${search.table} WHERE ${search.table} MATCH ? LIMIT ?)`,
          [search.match, enough],
        )
      : 0
    if (!matches) return { rows: [], total: 0 }

    if (matches < enough) {
      // The filters' columns are written `+c.x` so that no filter index competes with the ids.
      const byMatch = `${where.map((clause) => clause.replace(/^c\./, '+c.')).join(' AND ')} AND ${inSearch}`
      const total = carTotal(db, `SELECT COUNT(*) AS n FROM cars c WHERE ${byMatch}`, [
        ...params,
        search.match,
      ])
      if (total <= q.offset) return { rows: [], total }
      const rows = prepared(
        db,
        `SELECT ${LIST_COLUMNS} FROM cars c WHERE ${byMatch} ORDER BY ${orderBy} LIMIT ? OFFSET ?`,
      ).all(...params, search.match, q.size, q.offset) as CarListRow[]
      return { rows, total }
    }

    // `+c.id`: the id test must not become the driver of the walk.
    const ids = (
      prepared(db, `SELECT c.id FROM cars c WHERE ${filters} AND +${inSearch} ORDER BY ${orderBy}`).all(
        ...params,
        search.match,
      ) as { id: number }[]
    ).map((row) => row.id)
    const pageIds = ids.slice(q.offset, q.offset + q.size)
    if (!pageIds.length) return { rows: [], total: ids.length }
    const found = prepared(
      db,
      `SELECT ${LIST_COLUMNS} FROM cars c WHERE c.id IN (SELECT value FROM json_each(?))`,
    ).all(JSON.stringify(pageIds)) as CarListRow[]
    const byId = new Map(found.map((row) => [row.id, row]))
    // A car written away between the two statements is left out rather than answered empty.
    const rows = pageIds.flatMap((id) => byId.get(id) ?? [])
    return { rows, total: ids.length }
  }

  const total = carTotal(db, `SELECT COUNT(*) AS n FROM ${search.table} WHERE ${search.table} MATCH ?`, [
    search.match,
  ])
  if (total <= q.offset) return { rows: [], total }
  if (total <= WALK_ABOVE || q.offset + q.size > WALK_DEPTH) {
    const rows = prepared(
      db,
      `SELECT ${LIST_COLUMNS} FROM cars c WHERE c.audit_status = 1 AND ${inSearch} ORDER BY ${orderBy} LIMIT ? OFFSET ?`,
    ).all(search.match, q.size, q.offset) as CarListRow[]
    return { rows, total }
  }
  // The same substring test, written as LIKE with the keyword's wildcards escaped.
  const pattern = `%${q.keyword.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
  const like = (column: string) => `${column} LIKE ? ESCAPE '\\'`
  const rows = prepared(
    db,
    `SELECT ${LIST_COLUMNS} FROM cars c WHERE c.audit_status = 1
         AND (${like('c.title')} OR ${like('c.brand')} OR ${like('c.series')} OR ${like('c.model')})
       ORDER BY ${orderBy} LIMIT ? OFFSET ?`,
  ).all(pattern, pattern, pattern, pattern, q.size, q.offset) as CarListRow[]
  return { rows, total }
}

// ---- browse records ----

/**
 * Notes that a user looked at a car: one record per user and car, moved to the top. The visit
 * just made is always the user's latest, even when two fall within the same millisecond.
 */
export function recordBrowse(db: Db, userId: number, carId: number, atMs = Date.now()): void {
  prepared(
    db,
    `INSERT INTO browse_records (user_id, car_id, browse_count, first_browse_ms, last_browse_ms)
     VALUES (?, ?, 1, ?, MAX(?, COALESCE((SELECT MAX(last_browse_ms) + 1 FROM browse_records WHERE user_id = ?), 0)))
     ON CONFLICT (user_id, car_id) DO UPDATE SET browse_count = browse_count + 1, last_browse_ms = excluded.last_browse_ms`,
  ).run(userId, carId, atMs, atMs, userId)
}

export function browseRecords(db: Db, origin: string, userId: number, offset: number, size: number) {
  const total = (
    prepared(db, 'SELECT COUNT(*) AS n FROM browse_records WHERE user_id = ?').get(userId) as { n: number }
  ).n
  const rows = prepared(
    db,
    `SELECT b.id AS record_id, b.last_browse_ms, ${LIST_COLUMNS}
         FROM browse_records b JOIN cars c ON c.id = b.car_id
        WHERE b.user_id = ?
        ORDER BY b.last_browse_ms DESC, b.id DESC LIMIT ? OFFSET ?`,
  ).all(userId, size, offset) as (CarListRow & { record_id: number; last_browse_ms: number })[]
  return {
    list: rows.map((row) => ({
      id: row.record_id,
      car_id: row.id,
      car_source: listCar(origin, row),
      last_browse_time: formatTime(Math.floor(row.last_browse_ms / 1000)),
      is_take_down: row.audit_status === AUDIT.approved ? 0 : 1,
    })),
    total,
  }
}
