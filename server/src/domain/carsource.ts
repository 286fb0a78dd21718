// The seller's own cars: what the publish screen sends, how it is checked and stored, and the
// shapes the back office reads back. Prices are yuan and mileage kilometres throughout; only the
// list shape for the buyer-facing records converts prices to ten thousand yuan.
import { carBoundsProblem } from '../../../common/carBounds.ts'
import type { Db } from '../db/index.ts'
import { now, prepared } from '../db/index.ts'
import { carById } from '../db/cars.ts'
import { ApiError } from './errors.ts'
import type { User } from '../http/auth.ts'
import { int, text, type Fields } from '../http/fields.ts'
import type { Settings } from '../settings.ts'
import { cityById } from './cities.ts'
import { AUDIT_TEXT, COLORS, configGroup, listCar, publicImages, type CarRow } from './market.ts'
import { formatTime } from './time.ts'
import { CONFIG_GROUPS, DETAIL_FIELDS } from './vehicle.ts'
import { firstChars, userText } from './text.ts'
import { ownUploadPath, publicAddress, type UploadOwner } from './uploads.ts'

/** The fields a car cannot be published without, in the order they are reported. */
export const REQUIRED_FIELDS: readonly (readonly [field: string, message: string])[] = [
  ['brand', '请选择品牌'],
  ['brand_id', '请选择品牌'],
  ['category_id', '请选择车型'],
  ['title', '请输入标题'],
  ['vin', '请输入VIN码'],
  ['color', '请选择颜色'],
  ['location', '请选择所在地区'],
  ['city_id', '请选择所在地区'],
  ['register_date', '请选择上牌时间'],
  ['annual_inspection_expire', '请选择年检时间'],
  ['compulsory_insurance_expire', '请选择交强险到期时间'],
  ['description', '请输入车辆说明'],
]

/** Detail fields the publish screen sends as numbers, 0 standing for "not filled in". */
const NUMERIC_DETAIL = new Set(['wheelbase', 'cylinder_num', 'max_horsepower'])

/** The photos a car may carry besides its cover and licence: fourteen views, nine each. */
export const MAX_PHOTOS = 14 * 9

export interface Photo {
  title: string
  content: string
  sort: number
}

/** The user's own car; another user's car is answered exactly like a missing one. */
export function ownCar(db: Db, userId: number, id: number): CarRow {
  const car = carById(db, id)
  if (!car || car.user_id !== userId) throw new ApiError(404, '车源不存在')
  return car
}

function parseJson(value: string, fallback: unknown): unknown {
  try {
    return JSON.parse(value)
  } catch {
    return fallback
  }
}

const asText = (v: unknown): string =>
  v === null || v === undefined ? '' : typeof v === 'string' ? v : String(v)

/** Every picture address stored in a car's photo groups, whatever form a group was written in. */
function storedPhotoAddresses(row: Pick<CarRow, 'images'>): string[] {
  const value = parseJson(row.images || '[]', [])
  const out: string[] = []
  for (const g of Array.isArray(value) ? value : []) {
    const raw =
      g && typeof g === 'object'
        ? typeof g.image_url === 'string'
          ? parseJson(g.image_url, [g.image_url])
          : g.image_url
        : []
    for (const p of Array.isArray(raw) ? raw : []) {
      const address = typeof p === 'string' ? p : p && typeof p === 'object' ? asText(p.content ?? p.url) : ''
      if (address) out.push(address)
    }
  }
  return out
}

/** The stored detail record: technical fields by key and the equipment groups by group key. */
function storedDetail(row: Pick<CarRow, 'detail'>): Record<string, unknown> {
  const value = parseJson(row.detail || '{}', {})
  return value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {}
}

/** A car as the buyer-facing lists show it (nested in purchase and contact records): prices in ten thousand yuan. */
export const carListShape = (origin: string, row: CarRow) => listCar(origin, row)

/** One of the seller's own cars in the back-office list: yuan, kilometres and the review state. */
export function ownListItem(origin: string, row: CarRow) {
  return {
    id: row.id,
    title: row.title,
    brand: row.brand,
    series: row.series,
    model: row.model,
    cover_image: publicAddress(origin, row.cover_image),
    images: publicImages(origin, row.images),
    register_date: row.register_date,
    mileage: row.mileage,
    price_min: row.price_min,
    price_max: row.price_max,
    source_type: row.source_type,
    source_type_text: row.source_type === 1 ? '认证车商' : '个人车源',
    location: row.location,
    audit_status: row.audit_status,
    audit_status_text: AUDIT_TEXT[row.audit_status] ?? '',
    reject_reason: row.audit_status === 2 ? row.reject_reason : '',
    create_time: formatTime(row.created_at),
  }
}

/**
 * The whole stored car for its owner (the edit form and the own car detail): top-level members,
 * the photo group plus a licence group (type 1), and the detail with its four equipment groups.
 * The licence picture is only ever answered here, to the owner.
 */
export function carSourceRecord(db: Db, origin: string, row: CarRow) {
  const detail = storedDetail(row)
  const category = row.category_id
    ? (prepared(db, 'SELECT name FROM categories WHERE id = ?').get(row.category_id) as
        { name: string } | undefined)
    : undefined
  const groups = publicImages(origin, row.images)
  if (row.license_image)
    groups.push({
      image_type: 1,
      sort_order: 1,
      image_url: [{ title: '行驶证', content: publicAddress(origin, row.license_image), sort: 0 }],
    })

  const detailRecord: Record<string, unknown> = {}
  for (const [key] of DETAIL_FIELDS) detailRecord[key] = asText(detail[key])
  detailRecord.steering_assist = asText(detail.steering_assist)
  detailRecord.view_address = asText(detail.view_address) || row.view_address
  for (const group of CONFIG_GROUPS) detailRecord[group.key] = configGroup(detail[group.key], group.fields)

  return {
    ...ownListItem(origin, row),
    brand_id: row.brand_id ?? '',
    vin: row.vin,
    cid: row.cid,
    color: row.color,
    city_id: row.city_id,
    area_code: row.city_id,
    license_location: row.license_location,
    transfer_count: row.transfer_count,
    annual_inspection_expire: row.annual_inspection_expire,
    compulsory_insurance_expire: row.compulsory_insurance_expire,
    commercial_insurance_expire: row.commercial_insurance_expire,
    car_nature: row.car_nature,
    category_id: row.category_id ?? '',
    category_id_text: category?.name ?? '',
    description: row.description,
    view_address: row.view_address,
    emission_standard: row.emission_standard,
    gearbox: row.gearbox,
    displacement: row.displacement,
    manufacturer: row.manufacturer,
    images: groups,
    license_image: publicAddress(origin, row.license_image),
    detail: detailRecord,
  }
}

/** The seller's own cars, newest first, optionally in one review state. */
export function ownCars(
  db: Db,
  userId: number,
  auditStatus: number | undefined,
  size: number,
  offset: number,
) {
  const where = auditStatus === undefined ? 'user_id = ?' : 'user_id = ? AND audit_status = ?'
  const params = auditStatus === undefined ? [userId] : [userId, auditStatus]
  const rows = prepared(
    db,
    `SELECT * FROM cars WHERE ${where} ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
  ).all(...params, size, offset) as CarRow[]
  const { n } = prepared(db, `SELECT COUNT(*) AS n FROM cars WHERE ${where}`).get(...params) as { n: number }
  return { rows, total: n }
}

// ---------------------------------------------------------------------------------------------
// Reading what the publish screen sends

/** What a seller may set on a car: every stored column but the owner, the review and the times. */
export type CarSourceInput = Omit<
  CarRow,
  | 'id'
  | 'user_id'
  | 'source_type'
  | 'audit_status'
  | 'reject_reason'
  | 'listed_at'
  | 'created_at'
  | 'updated_at'
  | 'body_type'
> & { category_id: number; brand_id: number }

const refuse = (msg: string): never => {
  throw new ApiError(422, msg)
}

/** Picture addresses the server drew for the seeded market: "/media/..." on this host. */
const MEDIA_PATH = /^\/media(\/[A-Za-z0-9_-][A-Za-z0-9._-]*)+$/

/** This server's host as a URL spells it (a default port left out). */
function ownHost(origin: string): string {
  try {
    return new URL(origin).host
  } catch {
    return ''
  }
}

function mediaPath(origin: string, address: string): string | null {
  let path = address
  if (!address.startsWith('/')) {
    let url: URL
    try {
      url = new URL(address)
    } catch {
      return null
    }
    if ((url.protocol !== 'http:' && url.protocol !== 'https:') || url.host !== ownHost(origin)) return null
    if (url.username || url.password || url.search || url.hash) return null
    path = url.pathname
  }
  return path.length <= 200 && MEDIA_PATH.test(path) && !path.includes('..') ? path : null
}

/**
 * The stored (server-relative) form of a picture address the client sent back: one this server's
 * upload gave, one of the server's own drawn pictures, or one already on file for this car.
 */
function storedPicture(
  settings: Settings,
  origin: string,
  owner: UploadOwner,
  address: string,
  onFile: Set<string>,
): string | null {
  const value = address.trim()
  if (!value || value.length > 500) return null
  for (const stored of onFile) if (value === stored || value === publicAddress(origin, stored)) return stored
  return ownUploadPath(settings, origin, value, owner) ?? mediaPath(origin, value)
}

/** YYYY-MM-DD or YYYY-MM, a real calendar date. */
function readDate(raw: string, label: string): string {
  const m = /^(\d{4})-(\d{2})(?:-(\d{2}))?$/.exec(raw)
  if (!m) return refuse(`${label}格式不正确`)
  const [year, month, day] = [Number(m[1]), Number(m[2]), m[3] === undefined ? 1 : Number(m[3])]
  const date = new Date(Date.UTC(year, month - 1, day))
  if (year < 1950 || year > 2100 || date.getUTCMonth() !== month - 1 || date.getUTCDate() !== day)
    return refuse(`${label}格式不正确`)
  return raw
}

/** Today's date in China time, which the bounds of the dates count from. */
function todayText(at: number): string {
  return formatTime(at).slice(0, 10)
}

function readPhotos(
  settings: Settings,
  origin: string,
  owner: UploadOwner,
  raw: string,
  onFile: Set<string>,
): Photo[] {
  if (!raw) return refuse('请上传车辆照片')
  const value = parseJson(raw, undefined)
  if (!Array.isArray(value)) return refuse('车辆照片格式不正确')
  const items: unknown[] = []
  for (const group of value) {
    if (!group || typeof group !== 'object') return refuse('车辆照片格式不正确')
    const g = group as Record<string, unknown>
    if (Number(g.image_type ?? 0) !== 0) continue
    if (g.image_url === '' || g.image_url === undefined || g.image_url === null) continue
    const list = typeof g.image_url === 'string' ? parseJson(g.image_url, undefined) : g.image_url
    if (!Array.isArray(list)) return refuse('车辆照片格式不正确')
    items.push(...list)
  }
  if (!items.length) return refuse('请上传车辆照片')
  if (items.length > MAX_PHOTOS) return refuse(`车辆照片最多${MAX_PHOTOS}张`)
  return items.map((item, i) => {
    const p = (typeof item === 'string' ? { content: item } : item) as Record<string, unknown> | null
    if (!p || typeof p !== 'object') return refuse('车辆照片格式不正确')
    const content = storedPicture(settings, origin, owner, asText(p.content ?? p.url), onFile)
    if (!content) return refuse('车辆照片无效，请重新上传')
    const title = firstChars(userText(asText(p.title).trim(), '图片标题'), 20) || `图片${i + 1}`
    return { title, content, sort: i }
  })
}

function readConfigGroup(raw: string, fields: readonly string[], title: string): Record<string, string> {
  const empty = Object.fromEntries(fields.map((f) => [f, ''])) as Record<string, string>
  if (!raw) return empty
  const value = parseJson(raw, undefined)
  if (!value || typeof value !== 'object' || Array.isArray(value)) return refuse(`${title}格式不正确`)
  const record = { ...empty }
  for (const label of fields) {
    const v = (value as Record<string, unknown>)[label]
    if (v === null || v === undefined) continue
    if (typeof v === 'object') return refuse(`${title}格式不正确`)
    const s = userText(String(v).trim(), label)
    if ([...s].length > 50) return refuse(`${label}不能超过50个字符`)
    record[label] = s
  }
  return record
}

/**
 * Reads and checks a save or update payload. The owner and the seller kind never come from the
 * payload (its `dealer_id`, `source_type` and `audit_status` are ignored): they follow the login.
 */
export function readCarSource(
  db: Db,
  settings: Settings,
  origin: string,
  user: User,
  fields: Fields,
  current: CarRow | null = null,
  at = now(),
): CarSourceInput {
  if (!user.contact_phone.trim()) throw new ApiError(403, '请先设置联系方式')
  const raw = (name: string) => (fields[name] === undefined ? '' : String(fields[name]).trim())

  const onFile = new Set<string>()
  if (current) {
    for (const p of [current.cover_image, current.license_image]) if (p) onFile.add(p)
    for (const p of storedPhotoAddresses(current)) onFile.add(p)
  }

  const owner = { db, userId: user.id }
  const photos = readPhotos(settings, origin, owner, raw('images'), onFile)
  if (!raw('cover_image')) refuse('请上传封面展示图')
  const cover =
    storedPicture(settings, origin, owner, raw('cover_image'), onFile) ?? refuse('封面展示图无效，请重新上传')
  if (!raw('license_image')) refuse('请上传行驶证照片')
  const license =
    storedPicture(settings, origin, owner, raw('license_image'), onFile) ??
    refuse('行驶证照片无效，请重新上传')

  for (const [field, message] of REQUIRED_FIELDS) {
    const value = raw(field)
    if (!value || (field === 'category_id' && value === '0')) refuse(message)
  }
  if (!raw('mileage')) refuse('请输入行程里程')
  if (!raw('transfer_count')) refuse('请输入过户次数')
  if (!raw('price_min') || !raw('price_max')) refuse('请输入价格区间')

  const brandId = int(fields, 'brand_id', { label: '品牌', required: true, min: 1 })!
  const brand = prepared(db, 'SELECT id, name FROM brands WHERE id = ? AND status = 1').get(brandId) as
    { id: number; name: string } | undefined
  if (!brand) refuse('请选择品牌')
  const categoryId = int(fields, 'category_id', { label: '车型', required: true, min: 1 })!
  const category = prepared(db, 'SELECT id, name FROM categories WHERE id = ? AND is_visible = 1').get(
    categoryId,
  ) as { id: number; name: string } | undefined
  if (!category) refuse('请选择车型')

  const title = text(fields, 'title', { label: '标题', required: true, max: 60 })
  const vin = raw('vin').toUpperCase()
  if (vin.length !== 17) refuse('VIN码应为17位')
  if (!/^[A-HJ-NPR-Z0-9]{17}$/.test(vin)) refuse('VIN码格式不正确')
  const color = raw('color')
  if (!(COLORS as readonly string[]).includes(color)) refuse('请选择颜色')
  const city = cityById(db, raw('city_id'))
  if (!city) refuse('请选择所在地区')

  const registerDate = readDate(raw('register_date'), '上牌时间')
  const annual = readDate(raw('annual_inspection_expire'), '年检时间')
  const compulsory = readDate(raw('compulsory_insurance_expire'), '交强险到期时间')
  const commercial = raw('commercial_insurance_expire')
    ? readDate(raw('commercial_insurance_expire'), '商业险到期时间')
    : ''

  // Whole numbers here; what no real car has (a price of 0, ten million kilometres) below.
  const mileage = int(fields, 'mileage', { label: '行程里程', required: true, min: 0 })!
  const transferCount = int(fields, 'transfer_count', { label: '过户次数', required: true, min: 0, max: 99 })!
  const priceMin = int(fields, 'price_min', { label: '最低价格', required: true })!
  const priceMax = int(fields, 'price_max', { label: '最高价格', required: true })!
  const series = text(fields, 'series', { label: '车系', max: 50 }) || category!.name
  const model = text(fields, 'model', { label: '车型', max: 80 }) || series
  const bounds = carBoundsProblem(
    {
      model,
      title,
      register_date: registerDate,
      annual_inspection_expire: annual,
      compulsory_insurance_expire: compulsory,
      commercial_insurance_expire: commercial,
      mileage,
      price_min: priceMin,
      price_max: priceMax,
    },
    todayText(at),
  )
  if (bounds) refuse(bounds.message)
  if (priceMin > priceMax) refuse('最低价格不能高于最高价格')
  const carNature = raw('car_nature') || '0'
  if (carNature !== '0' && carNature !== '1') refuse('车辆属性取值无效')

  const description = text(fields, 'description', {
    label: '车辆说明',
    required: true,
    max: 500,
    lines: true,
  })
  const cid = text(fields, 'cid', { label: '车型编号', max: 32 })
  const location = city!.name
  const licenseLocation = text(fields, 'license_location', { label: '上牌地区', max: 50 }) || location
  const viewAddress = text(fields, 'view_address', { label: '看车地址', max: 100 }) || location

  const detail: Record<string, unknown> = {}
  for (const [key, label] of DETAIL_FIELDS) {
    let value = text(fields, key, { label, max: 100 })
    if (NUMERIC_DETAIL.has(key) && value) {
      if (!/^\d+(\.\d+)?$/.test(value)) refuse(`${label}格式不正确`)
      if (Number(value) === 0) value = ''
    }
    detail[key] = value
  }
  detail.manufacturer = detail.manufacturer || brand!.name
  detail.emission_standard = detail.emission_standard || '国VI'
  detail.body_color = detail.body_color || color
  const previous = current ? storedDetail(current) : {}
  detail.steering_assist = asText(previous.steering_assist)
  detail.view_address = viewAddress
  for (const group of CONFIG_GROUPS)
    detail[group.key] = readConfigGroup(raw(group.key), group.fields, group.title)

  const duplicate = prepared(
    db,
    'SELECT id FROM cars WHERE user_id = ? AND vin = ? AND audit_status IN (0, 1) AND id <> ?',
  ).get(user.id, vin, current?.id ?? 0)
  if (duplicate) throw new ApiError(409, '该车辆已发布，请勿重复提交')

  return {
    category_id: category!.id,
    brand_id: brand!.id,
    brand: brand!.name,
    series,
    model,
    title,
    vin,
    cid,
    color,
    city_id: city!.city_id,
    location,
    license_location: licenseLocation,
    view_address: viewAddress,
    register_date: registerDate,
    mileage,
    price_min: priceMin,
    price_max: priceMax,
    transfer_count: transferCount,
    annual_inspection_expire: annual,
    compulsory_insurance_expire: compulsory,
    commercial_insurance_expire: commercial,
    car_nature: Number(carNature),
    emission_standard: String(detail.emission_standard),
    gearbox: String(detail.gearbox),
    displacement: String(detail.displacement),
    manufacturer: String(detail.manufacturer),
    description,
    cover_image: cover,
    license_image: license,
    images: JSON.stringify([{ image_type: 0, sort_order: 0, image_url: photos }]),
    detail: JSON.stringify(detail),
  }
}

const COLUMNS = [
  'category_id',
  'brand_id',
  'brand',
  'series',
  'model',
  'title',
  'vin',
  'cid',
  'color',
  'city_id',
  'location',
  'license_location',
  'view_address',
  'register_date',
  'mileage',
  'price_min',
  'price_max',
  'transfer_count',
  'annual_inspection_expire',
  'compulsory_insurance_expire',
  'commercial_insurance_expire',
  'car_nature',
  'emission_standard',
  'gearbox',
  'displacement',
  'manufacturer',
  'description',
  'cover_image',
  'license_image',
  'images',
  'detail',
] as const satisfies readonly (keyof CarSourceInput)[]

/** The seller kind follows the account: a certified dealer publishes as a dealer. */
const sourceTypeOf = (user: User) => (String(user.role) === '1' ? 1 : 0)

/** A new car, waiting for review. */
export function insertCarSource(db: Db, user: User, input: CarSourceInput, at = now()): number {
  const info = prepared(
    db,
    `INSERT INTO cars (user_id, source_type, ${COLUMNS.join(', ')}, audit_status, reject_reason, created_at, updated_at)
       VALUES (@user_id, @source_type, ${COLUMNS.map((c) => `@${c}`).join(', ')}, 0, '', @at, @at)`,
  ).run({ ...input, user_id: user.id, source_type: sourceTypeOf(user), at })
  return Number(info.lastInsertRowid)
}

/** An edited car goes back to review, whatever state it was in. */
export function updateCarSource(db: Db, user: User, id: number, input: CarSourceInput, at = now()): void {
  prepared(
    db,
    `UPDATE cars SET source_type = @source_type, ${COLUMNS.map((c) => `${c} = @${c}`).join(', ')},
       audit_status = 0, reject_reason = '', updated_at = @at
     WHERE id = @id AND user_id = @user_id`,
  ).run({ ...input, id, user_id: user.id, source_type: sourceTypeOf(user), at })
}

/** Takes one of the seller's approved cars off the market. */
export function takeDownCarSource(db: Db, userId: number, id: number, at = now()): void {
  const car = ownCar(db, userId, id)
  if (car.audit_status !== 1) throw new ApiError(409, '只有审核通过的车辆可以下架')
  prepared(db, 'UPDATE cars SET audit_status = 3, updated_at = ? WHERE id = ? AND audit_status = 1').run(
    at,
    id,
  )
}
