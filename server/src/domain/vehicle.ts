// The shapes of the vehicle catalogue and the technical and equipment fields every car carries.
// Nothing here imports another module, so the catalogue, the market, the seed and valuation can
// all build on it.

export interface CatalogBrand {
  id: number
  name: string
  /** Upper-case pinyin initial of the name, for the brand picker's index. */
  initial: string
  sort_order: number
  /** World manufacturer identifiers (VIN positions 1-3) of this brand. */
  wmi: string[]
}

export interface VehicleModel {
  /** The model id (`model_id`, `cid`). */
  id: number
  brandId: number
  brandName: string
  seriesName: string
  /** The trim's full name, e.g. "2021款 325Li M运动套装". */
  name: string
  year: number
  /** Manufacturer's guide price in ten thousand yuan. */
  guidePrice: number
  /** 1 car, 2 truck. */
  vehicleType: 1 | 2
  /** The vehicle level, e.g. "中型车", "SUV", "重型卡车" (the VIN record's `scale`). */
  scale: string
  /** VIN positions 1-3 and 4-8: a VIN with these codes is this model (several trims may share them). */
  wmi: string
  vds: string
  /** Technical fields under the client's detail keys (manufacturer, level, engine, ... body_color). */
  detail: Record<string, string>
  /** Equipment by group key (suspension_brake_config, safety_config, external_config, internal_config), each label → value. */
  configs: Record<string, Record<string, string>>
}

/** The technical detail fields, by key, with the labels messages use. */
export const DETAIL_FIELDS = [
  ['manufacturer', '厂商'],
  ['level', '车辆级别'],
  ['version', '销售版本'],
  ['engine', '发动机型号'],
  ['body_structure', '车身结构'],
  ['length_width_height', '长宽高(mm)'],
  ['wheelbase', '轴距(mm)'],
  ['trunk_volume', '后备厢容积'],
  ['curb_weight', '整备质量(kg)'],
  ['full_weight_max', '最大满载质量(kg)'],
  ['full_weight_zz', '核载质量'],
  ['intake_form', '进气形式'],
  ['cylinder_num', '气缸数'],
  ['max_horsepower', '最大马力'],
  ['max_power', '最大功率'],
  ['max_torque', '最大扭矩'],
  ['fuel_type', '燃料形式'],
  ['fuel_label', '燃油标号'],
  ['supply_mode', '供油方式'],
  ['drive_mode', '驱动方式'],
  ['emission_standard', '环保标准'],
  ['gearbox', '变速箱'],
  ['geartype', '变速箱类型'],
  ['gearnum', '变速箱档位数'],
  ['displacement', '排量(L)'],
  ['displacement_ml', '排量(mL)'],
  ['nedczhyh', '油耗'],
  ['cms', '车门数'],
  ['zws', '座位数'],
  ['market_date', '上市时间'],
  ['stop_date', '停产日期'],
  ['gearbox_number', '变速箱号'],
  ['chassis_number', '底盘号'],
  ['body_color', '车身颜色'],
] as const satisfies readonly (readonly [key: string, label: string])[]

/** Technical fields of a car, by the keys the client shows them under (in its order). */
export const DETAIL_KEYS = DETAIL_FIELDS.map(([key]) => key)

/** The four equipment groups: item labels are at once the stored keys and what a buyer reads. */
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
] as const

/** Each equipment group's item labels, by group key (the labels buyers read). */
export const CONFIG_LABELS: Record<string, readonly string[]> = Object.fromEntries(
  CONFIG_GROUPS.map((group) => [group.key, group.fields]),
)
