// One of the seller's own cars, read-only: its review state, photos, data, detailed
// configuration, the vehicle licence photo (shown to its owner only) and the description.
import { ref } from 'vue'
import { ui } from '@platform'
import { onLoad } from '@/platform/page'
import { EMPTY_COVER } from '@/composables/carList'
import { getCarSourceDetail } from '@/utils/api'
import { getCarPhotoList, getLicenseImage, mapManageCarItem, type PhotoRecord } from '@/utils/mappers'
import { asText, firstSet, hasOkStatus, isRecord, sameNumber } from '@/utils/values'

export interface FieldRow {
  label: string
  value: string
}

type Raw = Record<string, unknown>

/** The first value unless it is missing, null, 0, false or "", else the second. */
function orElse(first: unknown, second: unknown): unknown {
  return first === undefined || first === null || first === 0 || first === false || first === ''
    ? second
    : first
}

const textOf = (value: unknown): string => asText(value)

export function basicFields(car: Raw, detail: Raw): FieldRow[] {
  const transfers = car.transfer_count
  return [
    { label: '品牌', value: textOf(car.brand) },
    { label: '车系', value: textOf(car.series) },
    { label: '车型', value: textOf(firstSet(car.model, car.category_id_text)) },
    { label: '颜色', value: textOf(car.color) },
    { label: '所在地区', value: textOf(car.location) },
    { label: '上牌地区', value: textOf(car.license_location) },
    { label: '上牌时间', value: textOf(car.register_date) },
    {
      label: '过户次数',
      value:
        transfers === undefined || transfers === null || transfers === '' ? '' : `${textOf(transfers)}次`,
    },
    { label: '年检到期', value: textOf(car.annual_inspection_expire) },
    { label: '交强险到期', value: textOf(car.compulsory_insurance_expire) },
    { label: '商业险到期', value: textOf(car.commercial_insurance_expire) },
    { label: '车辆属性', value: sameNumber(car.car_nature, 1) ? '运营' : '非运营' },
    { label: '看车地址', value: textOf(orElse(detail.view_address, car.view_address)) },
  ]
}

/** Fields read from the nested detail record only. */
const DETAIL_ONLY: [string, string][] = [
  ['级别', 'level'],
  ['发动机', 'engine'],
  ['车身结构', 'body_structure'],
  ['长宽高', 'length_width_height'],
  ['轴距', 'wheelbase'],
  ['后备厢容积', 'trunk_volume'],
  ['整备质量', 'curb_weight'],
  ['进气形式', 'intake_form'],
  ['气缸数', 'cylinder_num'],
  ['最大马力', 'max_horsepower'],
  ['最大扭矩', 'max_torque'],
  ['燃料类型', 'fuel_type'],
  ['燃油标号', 'fuel_label'],
  ['供油方式', 'supply_mode'],
  ['驱动方式', 'drive_mode'],
  ['转向助力', 'steering_assist'],
]

export function detailFields(car: Raw, detail: Raw): FieldRow[] {
  return [
    { label: '厂商', value: textOf(orElse(detail.manufacturer, car.manufacturer)) },
    ...DETAIL_ONLY.map(([label, key]) => ({ label, value: textOf(detail[key]) })),
    { label: '排放标准', value: textOf(orElse(car.emission_standard, detail.emission_standard)) },
    { label: '变速箱', value: textOf(orElse(car.gearbox, detail.gearbox)) },
    { label: '排量', value: textOf(orElse(car.displacement, detail.displacement)) },
    { label: '车身颜色', value: textOf(orElse(detail.body_color, car.color)) },
  ]
}

export function useOwnCarDetail() {
  const carId = ref('')
  const loading = ref(false)
  // Until the record has come the screen shows no car: the defaults would read as a car of
  // dashes with empty cards, and a failed load would stay that way with no way to try again.
  const loadState = ref<'loading' | 'ready' | 'failed'>('loading')
  const defaultCover = EMPTY_COVER
  const title = ref('')
  const year = ref('')
  const mileage = ref('')
  const priceMin = ref('-')
  const priceMax = ref('-')
  const auditStatus = ref<unknown>('')
  const auditStatusText = ref('')
  const rejectReason = ref('')
  const createTime = ref('')
  const description = ref('')
  const photoList = ref<PhotoRecord[]>([])
  const licensePhoto = ref('')
  const basicFieldList = ref<FieldRow[]>([])
  const detailFieldList = ref<FieldRow[]>([])

  function fill(car: Raw): void {
    const item = mapManageCarItem(car)
    title.value = item.title
    year.value = item.year
    mileage.value = item.mileage
    priceMin.value = item.priceMin
    priceMax.value = item.priceMax
    auditStatus.value = item.auditStatus
    auditStatusText.value = item.auditStatusText
    rejectReason.value = item.rejectReason
    createTime.value = item.createTime
    description.value = asText(car.description)
    photoList.value = getCarPhotoList(car.images)
    licensePhoto.value = getLicenseImage(car.images)
    const detail = isRecord(car.detail) ? car.detail : {}
    basicFieldList.value = basicFields(car, detail)
    detailFieldList.value = detailFields(car, detail)
  }

  async function load(): Promise<void> {
    if (!carId.value || loading.value) return
    loading.value = true
    loadState.value = 'loading'
    try {
      const answer = await getCarSourceDetail({ id: carId.value })
      if (hasOkStatus(answer) && answer.data) {
        fill(answer.data)
        loadState.value = 'ready'
      } else {
        loadState.value = 'failed'
        ui.toast(answer.msg || '获取详情失败', { icon: 'none' })
      }
    } catch {
      loadState.value = 'failed'
      ui.toast('获取详情失败', { icon: 'none' })
    } finally {
      loading.value = false
    }
  }

  function previewPhoto(index: number): void {
    ui.previewImage(
      photoList.value.map((p) => p.content),
      index,
    )
  }

  function previewLicense(): void {
    if (licensePhoto.value) ui.previewImage([licensePhoto.value], 0)
  }

  onLoad((query) => {
    const id = asText(firstSet(query.id, query.car_id))
    if (!id) {
      loadState.value = 'failed'
      ui.toast('车辆信息异常', { icon: 'none' })
      return
    }
    carId.value = id
    void load()
  })

  return {
    carId,
    loading,
    loadState,
    load,
    defaultCover,
    title,
    year,
    mileage,
    priceMin,
    priceMax,
    auditStatus,
    auditStatusText,
    rejectReason,
    createTime,
    description,
    photoList,
    licensePhoto,
    basicFields: basicFieldList,
    detailFields: detailFieldList,
    previewPhoto,
    previewLicense,
  }
}
