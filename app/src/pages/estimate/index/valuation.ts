// The rules of a valuation request, apart from the screen: the registration date as the server
// takes it, the form's checks in the order the user meets them, and reading the server's answer,
// which may carry the matched models at several depths.
import { asText, isRecord } from '@/utils/values'

export type VehicleTab = 'car' | 'truck'

export interface VehicleTabEntry {
  key: VehicleTab
  label: string
  /** 1 private car, 2 truck, as the server counts them. */
  vehicleType: 1 | 2
}

export const VEHICLE_TABS: readonly VehicleTabEntry[] = [
  { key: 'car', label: '私家车', vehicleType: 1 },
  { key: 'truck', label: '大货车', vehicleType: 2 },
]

export const VEHICLE_PICTURES: Record<VehicleTab, string> = {
  car: '/static/images/estimate-car1.png',
  truck: '/static/images/estimate-car2.png',
}

export interface ValuationForm {
  vin: string
  city: string
  cityCode: string
  /** "YYYY-MM-DD". */
  registerDate: string
  /** Ten thousand kilometres, as typed. */
  mileage: string
}

export function emptyForm(): ValuationForm {
  return { vin: '', city: '', cityCode: '', registerDate: '', mileage: '' }
}

const pad2 = (digits: string) => digits.padStart(2, '0')

/**
 * A registration date as "YYYY-MM-DD": "2019年3月5日", "2019/3", "2019.03.05" and "20190305" are
 * all understood; a missing day is the first; "0000-00-00" (the licence field left blank) and
 * empty text give ""; any other text is kept as it is.
 */
export function normalizeRegisterDate(value: unknown): string {
  const text = asText(value).trim()
  if (!text || text.startsWith('0000-00-00')) return ''
  const dated = /^(\d{4})[-/.年](\d{1,2})(?:[-/.月](\d{1,2}))?/.exec(text)
  if (dated) return `${dated[1]}-${pad2(dated[2])}-${pad2(dated[3] ?? '1')}`
  const digits = /^(\d{4})(\d{2})(\d{2})$/.exec(text)
  if (digits) return `${digits[1]}-${digits[2]}-${digits[3]}`
  return text
}

/** "2019-03-01" as "2019年3月"; other text as it is. */
export function registerDateTextOf(date: string): string {
  if (!date) return ''
  const match = /^(\d{4})-(\d{2})/.exec(date)
  return match ? `${match[1]}年${Number(match[2])}月` : date
}

/** The first check the form fails, as the toast that says so; null when it passes. */
export function validate(form: ValuationForm): string | null {
  const vin = form.vin.trim().toUpperCase()
  if (!vin) return '请输入VIN码或上传行驶证识别'
  if (vin.length !== 17) return 'VIN码应为17位'
  if (!form.city || form.city === '全国') return '请选择车辆所在地'
  if (!form.cityCode.trim()) return '请选择车辆所在地'
  if (!form.registerDate) return '请选择首次上牌时间'
  const mileage = form.mileage.trim()
  if (!mileage) return '请输入行驶里程'
  const n = Number(mileage)
  if (!Number.isFinite(n) || n <= 0) return '请输入正确的行驶里程'
  return null
}

type Rec = Record<string, unknown>

/**
 * The matched models of a valuation answer. The list may be the answer's own `result` or
 * `data`, or sit one or two levels down; a single model may come without a list.
 */
export function pickEvaluateList(answer: unknown): Rec[] {
  const candidates: unknown[] = [answer]
  if (isRecord(answer)) {
    if (isRecord(answer.data)) {
      candidates.push(answer.data)
      if (isRecord(answer.data.data)) candidates.push(answer.data.data)
    }
    if (isRecord(answer.result)) candidates.push(answer.result)
  }
  for (const candidate of candidates) {
    const rec = isRecord(candidate) ? candidate : null
    const list = Array.isArray(rec?.result)
      ? rec.result
      : Array.isArray(rec?.data)
        ? rec.data
        : Array.isArray(candidate)
          ? candidate
          : null
    if (list && list.length) return list.filter(isRecord)
    if (
      rec &&
      (rec.eval_result !== undefined || rec.model_name !== undefined || rec.model_id !== undefined)
    ) {
      return [rec]
    }
  }
  return []
}

const SUCCESS_MARKS = ['1', '0', '200']

/** A valuation answer that succeeded: it names models, or one of its status fields says so. */
export function isEvaluateSuccess(answer: unknown): boolean {
  if (!isRecord(answer)) return false
  if (pickEvaluateList(answer).length) return true
  const data = isRecord(answer.data) ? answer.data : {}
  return [answer.status, answer.code, data.status, data.code].some(
    (mark) => mark !== undefined && mark !== null && SUCCESS_MARKS.includes(asText(mark)),
  )
}
