// Drafts from the licence recognition and the VIN lookup: each answer becomes a flat draft of
// texts, the two are merged with a fixed precedence (the licence knows the car's papers, the
// VIN database its technical data), and the confirmed draft is applied to copies of the form,
// the detail and the equipment.
import { recordOf } from '../values'
import {
  DETAIL_FIELDS,
  emptyConfigs,
  emptyDetail,
  emptyForm,
  emptyGroup,
  CONFIG_GROUPS,
  type DetailKey,
  type PublishConfigs,
  type PublishDetail,
  type PublishForm,
} from './tables'
import {
  isFilled,
  isPresent,
  isRecord,
  looselyIs,
  normalizeDimension,
  normalizeWeight,
  readsAsOne,
  textVal,
} from './values'

type Raw = Record<string, unknown>

/** The first value's text, else the second's: the second counts only when the first is empty. */
const textOr = (first: unknown, second: unknown): string => textVal(first) || textVal(second)

export interface LicenseDraft {
  title: string
  vin: string
  register_date: string
  owner: string
  vehicleType: string
  engineNumber: string
  curb_weight: string
  length_width_height: string
  fuel_type: string
  level: string
  plate_number: string
  /** 1 operating, 0 non-operating. */
  car_nature: number
}

/** The fields of a VIN draft that copy one member of the vehicle record. */
const VIN_SOURCES = {
  cid: 'cid',
  matching_mode: 'matching_mode',
  is_commercial: 'is_commercial',
  is_import: 'is_import',
  is_rules: 'is_rules',
  brand_name: 'brand_name',
  series_name: 'series_name',
  name: 'name',
  scale: 'scale',
  price: 'price',
  market_price: 'market_price',
  version: 'version',
  market_date: 'market_date',
  stop_date: 'stop_date',
  img: 'img',
  manufacturer: 'manufacturer',
  engine: 'engine_model',
  gearbox: 'gearbox',
  geartype: 'geartype',
  gearnum: 'gearnum',
  gearbox_number: 'gearbox_number',
  chassis_number: 'chassis_number',
  drive_mode: 'driven_type',
  displacement: 'displacement',
  displacement_ml: 'displacement_ml',
  nedczhyh: 'nedczhyh',
  emission_standard: 'effluent_standard',
  cylinder_num: 'qfs',
  max_horsepower: 'zdml',
  max_power: 'zdgl',
  fuel_type: 'rlxs',
  fuel_label: 'ryxh',
  supply_mode: 'gyfs',
  body_type: 'body_type',
  length: 'length',
  width: 'width',
  high: 'high',
  wheelbase: 'wheelbase',
  trackfront: 'trackfront',
  trackrear: 'trackrear',
  cms: 'cms',
  zws: 'zws',
  full_weight_max: 'full_weight_max',
  full_weight_zz: 'full_weight_zz',
  front_tyre_size: 'front_tyre_size',
  rear_tyre_size: 'rear_tyre_size',
  front_brake_type: 'front_brake_type',
  rear_brake_type: 'rear_brake_type',
  parking_brake_type: 'parking_brake_type',
  level: 'scale',
  vin: 'vin',
} as const

type VinCopied = keyof typeof VIN_SOURCES
type VinDerived =
  | 'year'
  | 'body_structure'
  | 'length_width_height'
  | 'curb_weight'
  | 'brake_type'
  | 'register_date'
  | 'car_nature'
  | 'plate_number'
  | 'owner'

/** The VIN lookup as a flat draft of sixty texts. */
export type VinDraft = Record<VinCopied | VinDerived, string>

/** Every field of the empty confirm draft, in order; `car_nature` is the number 0 there. */
const CONFIRM_FIELDS = [
  'vin',
  'cid',
  'brand_name',
  'series_name',
  'name',
  'title',
  'scale',
  'year',
  'price',
  'market_price',
  'matching_mode',
  'is_commercial',
  'is_import',
  'is_rules',
  'version',
  'market_date',
  'stop_date',
  'img',
  'manufacturer',
  'engine',
  'body_structure',
  'body_type',
  'length_width_height',
  'length',
  'width',
  'high',
  'wheelbase',
  'trackfront',
  'trackrear',
  'curb_weight',
  'full_weight_max',
  'full_weight_zz',
  'cylinder_num',
  'max_horsepower',
  'max_power',
  'fuel_type',
  'fuel_label',
  'supply_mode',
  'drive_mode',
  'emission_standard',
  'gearbox',
  'geartype',
  'gearnum',
  'displacement',
  'displacement_ml',
  'nedczhyh',
  'cms',
  'zws',
  'front_tyre_size',
  'rear_tyre_size',
  'front_brake_type',
  'rear_brake_type',
  'parking_brake_type',
  'brake_type',
  'gearbox_number',
  'chassis_number',
  'level',
  'register_date',
  'owner',
  'plate_number',
  'vehicleType',
  'engineNumber',
  'car_nature',
] as const

type ConfirmField = (typeof CONFIRM_FIELDS)[number]

/** The draft the confirm sheet shows and edits: room for every VIN and licence field. */
export type ConfirmDraft = Record<Exclude<ConfirmField, 'car_nature'>, string> & {
  /** A number once a licence or the commercial flag decided it; a VIN draft's own value as it came. */
  car_nature: number | string
}

export interface DraftRow {
  key: string
  label: string
}

/** The rows of the confirm sheet for a licence draft. */
export const OCR_FIELDS = [
  { key: 'title', label: '标题' },
  { key: 'vin', label: 'VIN码' },
  { key: 'register_date', label: '上牌时间' },
  { key: 'vehicleType', label: '车身结构' },
  { key: 'engineNumber', label: '发动机' },
  { key: 'curb_weight', label: '整备质量' },
  { key: 'length_width_height', label: '长宽高' },
  { key: 'fuel_type', label: '燃料类型' },
  { key: 'level', label: '级别/核载' },
  { key: 'plate_number', label: '车牌号' },
] as const satisfies readonly DraftRow[]

/** The rows of the confirm sheet for a VIN draft (the VIN itself is not among them). */
export const VIN_OCR_FIELDS = [
  { key: 'cid', label: '车ID' },
  { key: 'matching_mode', label: '匹配模式' },
  { key: 'is_commercial', label: '是否商用' },
  { key: 'is_import', label: '是否进口' },
  { key: 'series_name', label: '车系' },
  { key: 'scale', label: '车辆级别' },
  { key: 'name', label: '车型车款' },
  { key: 'version', label: '销售版本' },
  { key: 'year', label: '年款' },
  { key: 'price', label: '厂家指导价' },
  { key: 'market_price', label: '市场参考价' },
  { key: 'manufacturer', label: '厂商' },
  { key: 'plate_number', label: '车牌号' },
  { key: 'engine', label: '发动机型号' },
  { key: 'body_structure', label: '车身结构' },
  { key: 'length_width_height', label: '长宽高(mm)' },
  { key: 'wheelbase', label: '轴距(mm)' },
  { key: 'trackfront', label: '前轮距(mm)' },
  { key: 'trackrear', label: '后轮距(mm)' },
  { key: 'curb_weight', label: '整备质量(kg)' },
  { key: 'full_weight_max', label: '最大满载质量(kg)' },
  { key: 'full_weight_zz', label: '核载质量' },
  { key: 'cms', label: '车门数' },
  { key: 'zws', label: '座位数' },
  { key: 'cylinder_num', label: '气缸数' },
  { key: 'max_horsepower', label: '最大马力' },
  { key: 'max_power', label: '最大功率' },
  { key: 'fuel_type', label: '燃料形式' },
  { key: 'fuel_label', label: '燃油标号' },
  { key: 'supply_mode', label: '供油方式' },
  { key: 'drive_mode', label: '驱动方式' },
  { key: 'emission_standard', label: '环保标准' },
  { key: 'gearbox', label: '变速箱' },
  { key: 'geartype', label: '变速箱类型' },
  { key: 'gearnum', label: '变速箱档位数' },
  { key: 'gearbox_number', label: '变速箱号' },
  { key: 'chassis_number', label: '底盘号' },
  { key: 'displacement', label: '排量(L)' },
  { key: 'displacement_ml', label: '排量(mL)' },
  { key: 'nedczhyh', label: '油耗' },
  { key: 'front_tyre_size', label: '前轮胎规格' },
  { key: 'rear_tyre_size', label: '后轮胎规格' },
  { key: 'front_brake_type', label: '前制动器类型' },
  { key: 'rear_brake_type', label: '后制动器类型' },
  { key: 'parking_brake_type', label: '驻车制动类型' },
  { key: 'market_date', label: '上市时间' },
  { key: 'stop_date', label: '停产日期' },
] as const satisfies readonly DraftRow[]

/** The detail fields that the VIN database knows; the rest are the dealer's to fill in. */
const VIN_UNKNOWN: ReadonlySet<string> = new Set(['trunk_volume', 'intake_form', 'max_torque', 'body_color'])

export const VIN_DETAIL_KEYS: readonly DetailKey[] = DETAIL_FIELDS.map((f) => f.key).filter(
  (key) => !VIN_UNKNOWN.has(key),
)

// ---------------------------------------------------------------- reading the answers

/** Success as both lookups judge it: no `status`, or `status` 200, or `code` 0 or 200. */
function successful(answer: unknown): boolean {
  if (answer === undefined || answer === null) return false
  const a = recordOf(answer)
  if (!isPresent(a.status)) return true
  return looselyIs(a.status, 200) || looselyIs(a.code, 0) || looselyIs(a.code, 200)
}

function payloadOf(answer: unknown): unknown {
  const a = recordOf(answer)
  return isPresent(a.data) ? a.data : answer
}

const hasSide = (value: Raw) => isFilled(value.face) || isFilled(value.back)

/** The record that holds the licence's `face` and/or `back`, or undefined. */
export function extractOcrRoot(answer: unknown): Raw | undefined {
  if (!successful(answer)) return undefined
  const root = payloadOf(answer)
  if (!isRecord(root)) return undefined
  if (hasSide(root)) return root
  if (isRecord(root.data) && hasSide(root.data)) return root.data
  return undefined
}

/** The vehicle record of a VIN lookup, or undefined. */
export function extractVinRoot(answer: unknown): Raw | undefined {
  if (!successful(answer)) return undefined
  const root = payloadOf(answer)
  if (!isRecord(root)) return undefined
  return isRecord(root.data) ? root.data : root
}

function sideOf(side: unknown): Raw {
  if (!isFilled(side)) return {}
  const s = recordOf(side)
  return isFilled(s.data) ? recordOf(s.data) : s
}

/** Operating unless the use reads non-operating ("非营运") or non-transport ("非运输"). */
function natureOfUse(value: unknown): number {
  const use = textVal(value)
  if (use.includes('非营') || use.includes('非运')) return 0
  return use ? 1 : 0
}

export function buildOcrDraft(root: unknown): LicenseDraft {
  const r = recordOf(root)
  const face = sideOf(r.face)
  const back = sideOf(r.back)
  return {
    title: textVal(face.model),
    vin: textVal(face.vinCode).trim().toUpperCase(),
    register_date: textVal(face.registrationDate),
    owner: textVal(face.owner),
    vehicleType: textVal(face.vehicleType),
    engineNumber: textVal(face.engineNumber),
    curb_weight: normalizeWeight(back.curbWeight),
    length_width_height: normalizeDimension(back.overallDimension),
    fuel_type: textVal(back.energySign),
    level: textVal(back.passengerCapacity),
    plate_number: textOr(face.licensePlateNumber, back.licensePlateNumber),
    car_nature: natureOfUse(face.useNature),
  }
}

/** The model year in a trim name: "2019款 1.5T 自动豪华版" gives "2019". */
function yearInName(name: string): string {
  return /(?<!\d)((?:19|20)\d{2})\s*款/.exec(name)?.[1] ?? ''
}

export function buildVinDraft(root: unknown): VinDraft {
  const r = recordOf(root)
  const copied = {} as Record<VinCopied, string>
  for (const [field, member] of Object.entries(VIN_SOURCES)) copied[field as VinCopied] = textVal(r[member])
  const [length, width, high] = [copied.length, copied.width, copied.high]
  return {
    ...copied,
    year: textVal(r.year) || yearInName(copied.name),
    body_structure: textOr(r.csjg, r.body_type),
    length_width_height: length && width && high ? normalizeDimension(`${length}*${width}*${high}`) : '',
    curb_weight: normalizeWeight(r.full_weight),
    brake_type: [copied.front_brake_type, copied.rear_brake_type, copied.parking_brake_type]
      .filter(Boolean)
      .join(' / '),
    register_date: '',
    car_nature: '',
    plate_number: '',
    owner: '',
  }
}

export function emptyOcrDraft(): ConfirmDraft {
  const draft = {} as Record<ConfirmField, string | number>
  for (const field of CONFIRM_FIELDS) draft[field] = ''
  draft.car_nature = 0
  return draft as ConfirmDraft
}

const presentText = (value: unknown) => isPresent(value) && value !== ''

/**
 * The confirm draft: the VIN draft, with the papers (registration, plate, owner, nature of use)
 * taken from the licence first and the technical fields from the VIN first.
 */
export function mergeVinOcrDraft(vin: unknown, licence: unknown): ConfirmDraft {
  const v = recordOf(vin)
  const l = recordOf(licence)
  let carNature: number | string
  if (presentText(l.car_nature)) carNature = readsAsOne(l.car_nature) ? 1 : 0
  else if (presentText(v.car_nature)) carNature = v.car_nature as number | string
  else carNature = presentText(v.is_commercial) && readsAsOne(v.is_commercial) ? 1 : 0
  return {
    ...emptyOcrDraft(),
    ...(v as Partial<ConfirmDraft>),
    register_date: textOr(l.register_date, v.register_date),
    plate_number: textOr(l.plate_number, v.plate_number),
    owner: textOr(l.owner, v.owner),
    car_nature: carNature,
    body_structure: textOr(v.body_structure, l.vehicleType),
    engine: textOr(v.engine, l.engineNumber),
    curb_weight: textOr(v.curb_weight, l.curb_weight),
    length_width_height: textOr(v.length_width_height, l.length_width_height),
    fuel_type: textOr(v.fuel_type, l.fuel_type),
    zws: textOr(v.zws, l.level),
    vin: textOr(v.vin, l.vin),
  }
}

// ---------------------------------------------------------------- applying a draft

export interface AppliedDraft {
  form: PublishForm
  detail: PublishDetail
  configs: PublishConfigs
  tip: string
}

/** Draft fields of the VIN that land in the chassis and brakes group, by item label. */
const VIN_SUSPENSION_ITEMS: readonly (readonly [field: string, label: string])[] = [
  ['drive_mode', '驱动方式'],
  ['front_brake_type', '前制动类型'],
  ['rear_brake_type', '后制动类型'],
  ['parking_brake_type', '驻车制动类型'],
  ['front_tyre_size', '前轮胎规格'],
  ['rear_tyre_size', '后轮胎规格'],
]

/** Licence draft fields and the detail fields they fill. */
const LICENCE_DETAIL: readonly (readonly [field: string, key: DetailKey])[] = [
  ['vehicleType', 'body_structure'],
  ['engineNumber', 'engine'],
  ['curb_weight', 'curb_weight'],
  ['length_width_height', 'length_width_height'],
  ['fuel_type', 'fuel_type'],
  ['level', 'level'],
]

function copyConfigs(configs: unknown): PublishConfigs {
  if (!isRecord(configs)) return emptyConfigs()
  const out: Record<string, unknown> = {}
  for (const [key, group] of Object.entries(configs)) out[key] = isRecord(group) ? { ...group } : group
  return out as PublishConfigs
}

/**
 * Applies a confirmed draft to copies of the form, the detail and the equipment and gives the
 * copies back with the tip to show. Values the draft does not have never clear a field, and
 * brand, category, colour, city, mileage, prices and the other dates are never touched.
 */
export function applyOcrDraft(
  source: string,
  draft: unknown,
  form: PublishForm,
  detail: PublishDetail,
  configs: PublishConfigs,
): AppliedDraft {
  const d = recordOf(draft)
  const f: PublishForm = isRecord(form) ? { ...form } : emptyForm()
  const det: PublishDetail = isRecord(detail) ? { ...detail } : emptyDetail()
  const conf = copyConfigs(configs)
  const put = (target: object, key: string, value: unknown) => {
    if (isFilled(value)) (target as Record<string, unknown>)[key] = textVal(value)
  }

  if (source === 'vin') {
    put(f, 'cid', d.cid)
    put(f, 'series', d.series_name)
    const scale = textVal(d.scale)
    if (scale) f.model = scale
    else if (isFilled(d.series_name) && !isFilled(f.model)) f.model = textVal(d.series_name)
    put(f, 'title', d.name)
    if (isFilled(d.vin)) f.vin = textVal(d.vin).trim().toUpperCase()
    put(f, 'register_date', d.register_date)
    if (presentText(d.car_nature)) f.car_nature = readsAsOne(d.car_nature) ? 1 : 0
    else if (presentText(d.is_commercial)) f.car_nature = readsAsOne(d.is_commercial) ? 1 : 0
    for (const key of VIN_DETAIL_KEYS) put(det, key, d[key])
    if (scale) det.level = scale
    const suspension = CONFIG_GROUPS[0]
    const group = isRecord(conf[suspension.key]) ? conf[suspension.key] : emptyGroup(suspension)
    for (const [field, label] of VIN_SUSPENSION_ITEMS) put(group, label, d[field])
    conf[suspension.key] = group
    return { form: f, detail: det, configs: conf, tip: '已回填车辆信息' }
  }

  put(f, 'title', d.title)
  put(f, 'vin', d.vin)
  put(f, 'register_date', d.register_date)
  f.car_nature = readsAsOne(d.car_nature) ? 1 : 0
  for (const [field, key] of LICENCE_DETAIL) put(det, key, d[field])
  return { form: f, detail: det, configs: conf, tip: '已回填识别信息' }
}
