// The shape of a car being published: the main form, the technical detail, the four groups of
// equipment, the colours, and the hand-off keys between the publish screen and the screens it
// opens.
import { STORAGE_KEYS } from '../keys'
import { isRecord, textVal } from './values'

export interface PublishForm {
  brand: string
  brand_id: string
  series: string
  model: string
  title: string
  vin: string
  cid: string
  color: string
  location: string
  city_id: string
  license_location: string
  register_date: string
  transfer_count: string
  annual_inspection_expire: string
  compulsory_insurance_expire: string
  commercial_insurance_expire: string
  /** 1 operating ("运营"), 0 non-operating ("非运营"). */
  car_nature: number
  /** A number when it came from the server. */
  category_id: string | number
  description: string
  view_address: string
}

export interface DetailField {
  key: string
  label: string
}

/** The technical fields in the order they are shown, with their labels. */
export const DETAIL_FIELDS = [
  { key: 'manufacturer', label: '厂商' },
  { key: 'level', label: '车辆级别' },
  { key: 'version', label: '销售版本' },
  { key: 'engine', label: '发动机型号' },
  { key: 'body_structure', label: '车身结构' },
  { key: 'length_width_height', label: '长宽高(mm)' },
  { key: 'wheelbase', label: '轴距(mm)' },
  { key: 'trunk_volume', label: '后备厢容积' },
  { key: 'curb_weight', label: '整备质量(kg)' },
  { key: 'full_weight_max', label: '最大满载质量(kg)' },
  { key: 'full_weight_zz', label: '核载质量' },
  { key: 'intake_form', label: '进气形式' },
  { key: 'cylinder_num', label: '气缸数' },
  { key: 'max_horsepower', label: '最大马力' },
  { key: 'max_power', label: '最大功率' },
  { key: 'max_torque', label: '最大扭矩' },
  { key: 'fuel_type', label: '燃料形式' },
  { key: 'fuel_label', label: '燃油标号' },
  { key: 'supply_mode', label: '供油方式' },
  { key: 'drive_mode', label: '驱动方式' },
  { key: 'emission_standard', label: '环保标准' },
  { key: 'gearbox', label: '变速箱' },
  { key: 'geartype', label: '变速箱类型' },
  { key: 'gearnum', label: '变速箱档位数' },
  { key: 'displacement', label: '排量(L)' },
  { key: 'displacement_ml', label: '排量(mL)' },
  { key: 'nedczhyh', label: '油耗' },
  { key: 'cms', label: '车门数' },
  { key: 'zws', label: '座位数' },
  { key: 'market_date', label: '上市时间' },
  { key: 'stop_date', label: '停产日期' },
  { key: 'gearbox_number', label: '变速箱号' },
  { key: 'chassis_number', label: '底盘号' },
  { key: 'body_color', label: '车身颜色' },
] as const satisfies readonly DetailField[]

export type DetailKey = (typeof DETAIL_FIELDS)[number]['key']

/** One text per detail field, plus `steering_assist`, carried from a stored car but never shown or sent. */
export type PublishDetail = Record<DetailKey | 'steering_assist', string>

export interface ConfigGroup {
  key: string
  title: string
  /** The item labels, which are at once the keys stored and sent. */
  fields: readonly string[]
}

/** The equipment groups; a group's items keep this order, also in the JSON text sent. */
export const CONFIG_GROUPS = [
  {
    key: 'suspension_brake_config',
    title: '底盘及制动',
    fields: [
      '驱动方式',
      '助力类型',
      '前悬挂类型',
      '后悬挂类型',
      '前制动类型',
      '后制动类型',
      '驻车制动类型',
      '前轮胎规格',
      '后轮胎规格',
    ],
  },
  {
    key: 'safety_config',
    title: '安全配置',
    fields: [
      '主副驾驶安全气囊',
      '前后排侧气囊',
      '前后排头部气囊',
      '胎压检测',
      '车内中控锁',
      '儿童座椅接口',
      '无钥匙启动',
      '防抱死系统(ABS)',
      '车身稳定控制(ESP)',
    ],
  },
  {
    key: 'external_config',
    title: '外部配置',
    fields: [
      '电动天窗',
      '全景天窗',
      '电动吸合门',
      '感应后备箱',
      '感应雨刷',
      '后雨刷',
      '前后电动车窗',
      '后视镜电动调节',
      '后视镜加热',
    ],
  },
  {
    key: 'internal_config',
    title: '内部配置',
    fields: [
      '多功能方向盘',
      '定速巡航',
      '空调',
      '自动空调',
      'GPS导航',
      '倒车雷达',
      '倒车影像系统',
      '真皮座椅',
      '前后排座椅加热',
    ],
  },
] as const satisfies readonly ConfigGroup[]

export type ConfigGroupKey = (typeof CONFIG_GROUPS)[number]['key']

/** A group: item label → text. */
export type ConfigValues = Record<string, string>

export type PublishConfigs = Record<ConfigGroupKey, ConfigValues>

export const COLORS = ['白色', '红色', '黑色', '灰色', '银色', '其他'] as const

/** One photo of the car (not the cover, not the licence). */
export interface PhotoEntry {
  title: string
  content: string
  sort: number
}

/** The hand-off keys of the publish screen and the screens it opens, by role. */
export const CACHE_KEYS = {
  carPhotos: STORAGE_KEYS.publishCarPhotos,
  coverPhoto: STORAGE_KEYS.publishCoverPhoto,
  licensePhoto: STORAGE_KEYS.publishLicensePhoto,
  detailConfig: STORAGE_KEYS.publishDetailConfig,
  pickedCity: STORAGE_KEYS.publishPickedCity,
  pickedCityCode: STORAGE_KEYS.publishPickedCityCode,
  cityPick: STORAGE_KEYS.publishCityPick,
} as const

export function emptyForm(): PublishForm {
  return {
    brand: '',
    brand_id: '',
    series: '',
    model: '',
    title: '',
    vin: '',
    cid: '',
    color: '',
    location: '',
    city_id: '',
    license_location: '',
    register_date: '',
    transfer_count: '',
    annual_inspection_expire: '',
    compulsory_insurance_expire: '',
    commercial_insurance_expire: '',
    car_nature: 0,
    category_id: '',
    description: '',
    view_address: '',
  }
}

export function emptyDetail(): PublishDetail {
  const detail = {} as PublishDetail
  for (const { key } of DETAIL_FIELDS) detail[key] = ''
  detail.steering_assist = ''
  return detail
}

/** A group with every item "", in the group's order. */
export function emptyGroup(group: ConfigGroup): ConfigValues {
  return Object.fromEntries(group.fields.map((label) => [label, '']))
}

export function emptyConfigs(): PublishConfigs {
  const configs = {} as PublishConfigs
  for (const group of CONFIG_GROUPS) configs[group.key] = emptyGroup(group)
  return configs
}

/**
 * A copy of the base group with the stored values of its own items laid over it; the stored
 * value may be a record or its JSON text. Anything unreadable leaves the copy as the base.
 */
export function mergeConfig(base: ConfigValues, stored: unknown): ConfigValues {
  const out: ConfigValues = isRecord(base) ? { ...base } : {}
  let value = stored
  if (typeof value === 'string') {
    try {
      value = JSON.parse(value)
    } catch {
      return out
    }
  }
  if (!isRecord(value)) return out
  for (const label of Object.keys(out)) {
    const v = value[label]
    if (v !== undefined && v !== null) out[label] = textVal(v)
  }
  return out
}

function filled(value: unknown): boolean {
  if (value === undefined || value === null || value === false || value === 0) return false
  return textVal(value).trim() !== ''
}

/** True as soon as one detail value or one equipment value is filled in (blanks do not count). */
export function hasDetailConfig(detail: unknown, configs: unknown): boolean {
  if (isRecord(detail) && Object.values(detail).some(filled)) return true
  if (!isRecord(configs)) return false
  return Object.values(configs).some((group) => isRecord(group) && Object.values(group).some(filled))
}
