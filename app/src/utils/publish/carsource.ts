// A stored car source record against the publish screen's state: reading a car for editing,
// checking the state before a save, and the fields of the save or update request. The server
// keeps yuan and kilometres; the screen shows and takes ten thousands of them.
import { carBoundsProblem, type CarValues } from '@common/carBounds'
import { getCarPhotoList, getCoverImage, getLicenseImage } from '../mappers'
import { readStorage, getStoredUserInfo } from '../session'
import { STORAGE_KEYS } from '../keys'
import { recordOf } from '../values'
import {
  CONFIG_GROUPS,
  emptyDetail,
  emptyForm,
  emptyGroup,
  mergeConfig,
  type ConfigGroupKey,
  type DetailKey,
  type PhotoEntry,
  type PublishConfigs,
  type PublishDetail,
  type PublishForm,
} from './tables'
import {
  dateVal,
  firstFilled,
  isPresent,
  numberOrZero,
  readsAsOne,
  textVal,
  toWan,
  wanToYuan,
} from './values'

type Raw = Record<string, unknown>

/** The publish screen's state, as validation and the payload read it. */
export interface PublishContext {
  form: PublishForm
  detail: PublishDetail
  configs: PublishConfigs
  carPhotos: PhotoEntry[]
  coverPhoto: string
  licensePhoto: string
  categoryName: string
  mileageWan: string
  priceMinWan: string
  priceMaxWan: string
  /** The id of the car being edited; "" for a new car. */
  editId: string
}

/** A stored car as the seller's own car detail gives it; every member may be missing. */
export interface CarSourceRecord {
  detail?: unknown
  images?: unknown
  [member: string]: unknown
}

export interface PublishImages {
  coverPhoto: string
  carPhotos: PhotoEntry[]
  licensePhoto: string
}

export type PublishState = Omit<PublishContext, 'editId'>

/** The form fields a car cannot be sent without, in the order they are checked. */
export const REQUIRED_FIELDS: readonly { field: keyof PublishForm; message: string }[] = [
  { field: 'brand', message: '请选择品牌' },
  { field: 'brand_id', message: '请选择品牌' },
  { field: 'category_id', message: '请选择车型' },
  { field: 'title', message: '请输入标题' },
  { field: 'vin', message: '请输入VIN码' },
  { field: 'color', message: '请选择颜色' },
  { field: 'location', message: '请选择所在地区' },
  { field: 'city_id', message: '请选择所在地区' },
  { field: 'register_date', message: '请选择上牌时间' },
  { field: 'annual_inspection_expire', message: '请选择年检时间' },
  { field: 'compulsory_insurance_expire', message: '请选择交强险到期时间' },
  { field: 'description', message: '请输入车辆说明' },
]

const setText = (...values: unknown[]) => textVal(firstFilled(...values))

// ---------------------------------------------------------------- photos

function readList(images: unknown): unknown[] {
  let value = images
  if (typeof value === 'string') {
    try {
      value = JSON.parse(value)
    } catch {
      return []
    }
  }
  return Array.isArray(value) ? value : []
}

/** The car's photos (without a "封面" one), its cover and its licence from the stored images. */
export function parsePublishImages(images: unknown, cover: unknown, licence: unknown): PublishImages {
  const list = readList(images)
  const carPhotos: PhotoEntry[] = []
  for (const photo of getCarPhotoList(list).filter((p) => p.title.trim() !== '封面')) {
    const i = carPhotos.length
    const p = photo as unknown as Raw
    const content = setText(p.content, p.url)
    if (!content) continue
    carPhotos.push({
      title: textVal(p.title) || `图片${i + 1}`,
      content,
      sort: isPresent(p.sort) ? numberOrZero(p.sort) : i,
    })
  }
  return {
    coverPhoto: textVal(cover) || getCoverImage(list),
    carPhotos,
    licensePhoto: textVal(licence) || getLicenseImage(list),
  }
}

export interface ImageGroupPayload {
  image_type: number
  sort_order: number
  image_url: PhotoEntry[]
}

/** The car's photos as the one image group the server takes; the list order decides `sort`. */
export function buildImagesPayload(photos: unknown): ImageGroupPayload[] {
  const entries = Array.isArray(photos) ? photos.map(recordOf) : []
  const image_url: PhotoEntry[] = []
  for (const entry of entries) {
    const content = setText(entry.content, entry.url)
    // A photo without an address is no photo: it would only be refused by the server.
    if (!content) continue
    const i = image_url.length
    image_url.push({ title: textVal(entry.title) || `图片${i + 1}`, content, sort: i })
  }
  return [{ image_type: 0, sort_order: 0, image_url }]
}

// ---------------------------------------------------------------- reading a stored car

/** The state of the publish screen for a stored car; `categories` names its category when the record does not. */
export function mapDetailToState(record: unknown, categories: unknown = []): PublishState {
  const r = recordOf(record)
  const d = recordOf(r.detail)

  const form = emptyForm()
  for (const key of [
    'brand',
    'brand_id',
    'series',
    'model',
    'title',
    'vin',
    'cid',
    'color',
    'location',
    'license_location',
    'description',
    'transfer_count',
  ] as const)
    form[key] = textVal(r[key])
  form.city_id = setText(r.area_code, r.areaCode, r.city_id)
  for (const key of [
    'register_date',
    'annual_inspection_expire',
    'compulsory_insurance_expire',
    'commercial_insurance_expire',
  ] as const)
    form[key] = dateVal(r[key])
  form.car_nature = readsAsOne(r.car_nature) ? 1 : 0
  form.category_id = isPresent(r.category_id) ? (r.category_id as string | number) : ''
  form.view_address = setText(d.view_address, r.view_address, r.location)

  let categoryName = textVal(r.category_id_text)
  const list = Array.isArray(categories) ? categories : []
  if (!categoryName && list.length && firstFilled(form.category_id) !== undefined) {
    const wanted = textVal(form.category_id)
    const match = list.map(recordOf).find((c) => textVal(c.id) === wanted)
    if (match) categoryName = setText(match.name, match.category_name)
  }

  const detail = emptyDetail()
  for (const key of Object.keys(detail) as (keyof PublishDetail)[]) detail[key] = textVal(d[key])
  detail.manufacturer = setText(d.manufacturer, r.manufacturer, r.brand)
  for (const key of ['emission_standard', 'gearbox', 'displacement'] as const)
    detail[key] = setText(r[key], d[key])
  detail.body_color = setText(d.body_color, r.color)

  const configs = {} as PublishConfigs
  for (const group of CONFIG_GROUPS) configs[group.key] = mergeConfig(emptyGroup(group), d[group.key])

  return {
    form,
    detail,
    configs,
    categoryName,
    mileageWan: toWan(r.mileage),
    priceMinWan: toWan(r.price_min),
    priceMaxWan: toWan(r.price_max),
    ...parsePublishImages(r.images, r.cover_image, r.license_image),
  }
}

// ---------------------------------------------------------------- checking and sending

function photoCount(photos: unknown): number {
  return Array.isArray(photos)
    ? photos.filter((p) => setText(recordOf(p).content, recordOf(p).url)).length
    : 0
}

/** The first message to show before a save, or undefined when the state may be sent. */
/** The longest title the server keeps, in characters. */
export const TITLE_MAX_LENGTH = 60

/** Reads as a number of ten thousands: digits with at most one point ("3.5", "12", ".5"). */
const DECIMAL = /^(?:\d+\.?\d*|\.\d+)$/
/** Reads as a whole number of times. */
const WHOLE = /^\d+$/
/** The date forms the bounds can judge; any other form is left to the server to refuse. */
const BOUNDED_DATE = /^\d{4}-\d{2}(?:-\d{2})?$/

/** Today's date where the phone is, as year-month-day. */
export function localToday(now = new Date()): string {
  const two = (n: number) => String(n).padStart(2, '0')
  return `${now.getFullYear()}-${two(now.getMonth() + 1)}-${two(now.getDate())}`
}

/** The values of a car that must be believable, as the request would send them. */
function boundedValues(c: Raw, form: Raw): CarValues {
  const date = (value: unknown) => {
    const text = dateVal(value)
    return BOUNDED_DATE.test(text) ? text : undefined
  }
  return {
    model: setText(form.model, form.series, c.categoryName),
    title: textVal(form.title).trim(),
    register_date: date(form.register_date),
    annual_inspection_expire: date(form.annual_inspection_expire),
    compulsory_insurance_expire: date(form.compulsory_insurance_expire),
    commercial_insurance_expire: date(form.commercial_insurance_expire),
    mileage: wanToYuan(c.mileageWan),
    price_min: wanToYuan(c.priceMinWan),
    price_max: wanToYuan(c.priceMaxWan),
  }
}

/**
 * The first problem of the state, or nothing when it may be sent. A number that does not read as
 * one is refused rather than sent as 0, and a car no one could be selling (a price of 0, a first
 * registration years before its model year) by the bounds the server keeps too.
 */
export function validatePublish(ctx: PublishContext, today = localToday()): string | undefined {
  const c = recordOf(ctx)
  const form = recordOf(c.form)
  if (!photoCount(c.carPhotos)) return '请上传车辆照片'
  if (!textVal(c.coverPhoto)) return '请上传封面展示图'
  if (!textVal(c.licensePhoto)) return '请上传行驶证照片'
  for (const { field, message } of REQUIRED_FIELDS) {
    const value = form[field]
    if (value === undefined || value === null || value === '') return message
  }
  if ([...textVal(form.title).trim()].length > TITLE_MAX_LENGTH)
    return `标题不能超过${TITLE_MAX_LENGTH}个字符`
  if (!textVal(c.mileageWan)) return '请输入行程里程'
  if (!DECIMAL.test(textVal(c.mileageWan).trim())) return '行程里程请填写数字'
  if (form.transfer_count === '') return '请输入过户次数'
  if (!WHOLE.test(textVal(form.transfer_count).trim())) return '过户次数请填写整数'
  if (!textVal(c.priceMinWan) || !textVal(c.priceMaxWan)) return '请输入价格区间'
  if (!DECIMAL.test(textVal(c.priceMinWan).trim())) return '最低价格请填写数字'
  if (!DECIMAL.test(textVal(c.priceMaxWan).trim())) return '最高价格请填写数字'
  return carBoundsProblem(boundedValues(c, form), today)?.message
}

/** A group's nine items in their order, as the compact JSON text the server takes. */
function groupJson(configs: Raw, key: ConfigGroupKey): string {
  const group = CONFIG_GROUPS.find((g) => g.key === key)!
  const stored = recordOf(configs[key])
  const ordered: Record<string, string> = {}
  for (const label of group.fields) ordered[label] = textVal(stored[label])
  return JSON.stringify(ordered)
}

/** The detail fields sent after the wheelbase, in the order of the request. */
const LATER_DETAIL: readonly DetailKey[] = [
  'trunk_volume',
  'curb_weight',
  'full_weight_max',
  'full_weight_zz',
  'intake_form',
  'cylinder_num',
  'max_horsepower',
  'max_power',
  'max_torque',
  'fuel_type',
  'fuel_label',
  'supply_mode',
  'drive_mode',
  'geartype',
  'gearnum',
  'displacement_ml',
  'nedczhyh',
  'cms',
  'zws',
  'market_date',
  'stop_date',
  'gearbox_number',
  'chassis_number',
]

/** Detail fields the server takes as numbers (0 for "not filled in"). */
const NUMERIC_DETAIL: ReadonlySet<string> = new Set(['wheelbase', 'cylinder_num', 'max_horsepower'])

export type PublishPayload = Record<string, string | number>

/** The fields of a save or update request, in order; `id` only when editing. */
export function buildPublishPayload(ctx: PublishContext): PublishPayload {
  const c = recordOf(ctx)
  const form = recordOf(c.form)
  const detail = recordOf(c.detail)
  const configs = recordOf(c.configs)
  const user = getStoredUserInfo()
  const orDetail = (key: string) => setText(detail[key])
  const text = (value: unknown) => textVal(value)

  const payload: PublishPayload = {
    dealer_id: numberOrZero(firstFilled(user.dealer_id, user.id, readStorage(STORAGE_KEYS.userId)) ?? 0),
    source_type: numberOrZero(user.role),
    category_id: numberOrZero(form.category_id),
    brand_id: text(form.brand_id),
    brand: text(form.brand),
    series: setText(form.series, c.categoryName),
    model: setText(form.model, form.series, c.categoryName),
    title: text(form.title).trim(),
    vin: text(form.vin).trim(),
    cid: text(form.cid),
    color: text(form.color),
    license_location: setText(form.license_location, form.location),
    location: text(form.location),
    city_id: text(form.city_id),
    register_date: dateVal(form.register_date),
    mileage: wanToYuan(c.mileageWan),
    emission_standard: setText(detail.emission_standard) || '国VI',
    gearbox: orDetail('gearbox'),
    displacement: orDetail('displacement'),
    transfer_count: numberOrZero(form.transfer_count),
    price_min: wanToYuan(c.priceMinWan),
    price_max: wanToYuan(c.priceMaxWan),
    description: text(form.description).trim(),
    annual_inspection_expire: dateVal(form.annual_inspection_expire),
    compulsory_insurance_expire: dateVal(form.compulsory_insurance_expire),
    commercial_insurance_expire: dateVal(form.commercial_insurance_expire),
    car_nature: numberOrZero(form.car_nature),
    audit_status: 0,
    manufacturer: setText(detail.manufacturer, form.brand),
    level: orDetail('level'),
    version: orDetail('version'),
    engine: orDetail('engine'),
    body_structure: orDetail('body_structure'),
    length_width_height: orDetail('length_width_height'),
    wheelbase: numberOrZero(detail.wheelbase),
  }
  for (const key of LATER_DETAIL)
    payload[key] = NUMERIC_DETAIL.has(key) ? numberOrZero(detail[key]) : orDetail(key)
  for (const group of CONFIG_GROUPS) payload[group.key] = groupJson(configs, group.key)
  payload.body_color = setText(detail.body_color, form.color)
  payload.view_address = setText(form.view_address, form.location)
  payload.cover_image = text(c.coverPhoto)
  payload.license_image = text(c.licensePhoto)
  payload.images = JSON.stringify(buildImagesPayload(c.carPhotos))
  if (text(c.editId)) payload.id = numberOrZero(c.editId)
  return payload
}
