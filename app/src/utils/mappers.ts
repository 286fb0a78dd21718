// Server car records come in several shapes (on their own or nested in purchase, browse,
// contact and valuation records), with prices in two units and photos packed as JSON text.
// These pure functions turn them into flat display records; they never fail on a missing
// field.
import { asText, firstSet, isRecord, parseJson, recordOf, sameNumber, toNumber } from './values'

type Raw = Record<string, unknown>

function textOr(value: unknown, fallback: string): string {
  const found = firstSet(value)
  return found === undefined ? fallback : asText(found)
}

// ---------------------------------------------------------------- formats

/** A number written plainly when whole, else to two decimals without trailing zeros. */
export function formatDecimal(n: number): string {
  if (Number.isInteger(n)) return String(n)
  return n.toFixed(2).replace(/\.?0+$/, '')
}

/** Price in ten thousand yuan; values of 1000 and more are yuan. */
export function formatPrice(value: unknown): string {
  const n = toNumber(value)
  if (Number.isNaN(n)) return '-'
  return formatDecimal(Math.abs(n) >= 1000 ? n / 10000 : n)
}

/** Kilometres shown in ten thousands, e.g. "3.5万公里". */
export function formatMileage(value: unknown): string {
  const n = toNumber(value)
  if (Number.isNaN(n)) return '-'
  return `${formatDecimal(n / 10000)}万公里`
}

// Absent, null, "" and a value without a text form all show as "-".

/** A valuation's mileage, already in ten thousand kilometres, e.g. "3.5 万公里". */
export function formatValuationMileage(value: unknown): string {
  if (value === undefined || value === null || value === '') return '-'
  const n = toNumber(value)
  const shown = Number.isNaN(n) ? asText(value) : String(n)
  return shown === '' ? '-' : `${shown} 万公里`
}

/** The year of a date written year first, e.g. "2019年". */
export function formatYear(value: unknown): string {
  const text = asText(value)
  return text === '' ? '-' : `${text.slice(0, 4)}年`
}

/** "2019-03..." as "2019年3月"; any other value unchanged, trimmed. */
export function formatMonth(value: unknown): string {
  const text = asText(value)
  if (text === '') return '-'
  const match = /^(\d{4})-(\d{1,2})/.exec(text)
  if (!match) return text.trim()
  return `${match[1]}年${Number(match[2])}月`
}

/** A payment amount in yuan; "" when not a number. */
export function formatAmount(value: unknown): string {
  const n = toNumber(value)
  return Number.isNaN(n) ? '' : formatDecimal(n)
}

// ---------------------------------------------------------------- image groups

export interface PhotoRecord {
  title: string
  content: string
  sort: number
}

const WEB_ADDRESS = /https?:\/\/[^\s"'\]]*/g

function webAddresses(text: string): string[] {
  return text.match(WEB_ADDRESS) ?? []
}

function groupsOf(images: unknown): Raw[] {
  let value = images
  if (typeof value === 'string') {
    const parsed = parseJson(value)
    if (!parsed.ok) return []
    value = parsed.value
  }
  return Array.isArray(value) ? value.filter(isRecord) : []
}

/** The car's photo group (image_type 0), else the first group. */
function photoGroup(images: unknown): Raw | undefined {
  const groups = groupsOf(images)
  return groups.find((g) => sameNumber(g.image_type, 0)) ?? groups[0]
}

function itemAddress(item: unknown): string {
  if (typeof item === 'string') return item
  if (!isRecord(item)) return ''
  return asText(firstSet(item.content, item.url))
}

function itemTitle(item: unknown): string {
  return isRecord(item) ? asText(item.title).trim() : ''
}

function sortOf(item: unknown): number {
  const n = isRecord(item) ? toNumber(item.sort) : NaN
  return Number.isNaN(n) ? 0 : n
}

function coverOfList(list: unknown[]): string {
  const titled = list.find((i) => itemTitle(i) === '封面') ?? list.find((i) => itemTitle(i) === '正前')
  if (titled !== undefined) return itemAddress(titled)
  let best = list[0]
  for (const item of list) if (sortOf(item) < sortOf(best)) best = item
  return itemAddress(best)
}

/** The cover address: the photo titled "封面", else "正前", else the first by `sort`. */
export function getCoverImage(images: unknown): string {
  const group = photoGroup(images)
  if (!group) return ''
  let value = group.image_url
  if (typeof value === 'string') {
    const text = value.trim()
    if (!text.startsWith('[')) return text
    const parsed = parseJson(text)
    if (!parsed.ok) return webAddresses(text)[0] ?? text.replace(/^\[/, '').replace(/\]$/, '')
    value = parsed.value
  }
  if (Array.isArray(value) && value.length > 0) return coverOfList(value)
  return ''
}

function photoFromItem(item: unknown, position: number): PhotoRecord {
  const fallbackTitle = `图片${position + 1}`
  if (typeof item === 'string') return { title: fallbackTitle, content: item, sort: position }
  if (!isRecord(item)) return { title: fallbackTitle, content: '', sort: position }
  const sort = toNumber(item.sort)
  return {
    title: textOr(item.title, fallbackTitle),
    content: itemAddress(item),
    sort: item.sort === undefined || item.sort === null || Number.isNaN(sort) ? position : sort,
  }
}

function ordered(photos: PhotoRecord[]): PhotoRecord[] {
  // Array.prototype.sort is stable: photos with the same `sort` keep their order.
  return photos.filter((p) => p.content !== '').sort((a, b) => a.sort - b.sort)
}

/** The car's photos in display order, each with a title, an address and a sort number. */
export function getCarPhotoList(images: unknown): PhotoRecord[] {
  const group = photoGroup(images)
  if (!group) return []
  let value = group.image_url
  if (typeof value === 'string') {
    const text = value.trim()
    if (!text.startsWith('[')) return text ? [{ title: '图片1', content: text, sort: 0 }] : []
    const parsed = parseJson(text)
    if (!parsed.ok) return ordered(webAddresses(text).map((url, i) => photoFromItem(url, i)))
    value = parsed.value
  }
  if (Array.isArray(value)) return ordered(value.map((item, i) => photoFromItem(item, i)))
  return []
}

/** The vehicle licence photo (image_type 1); no other group stands in for it. */
export function getLicenseImage(images: unknown): string {
  const group = groupsOf(images).find((g) => sameNumber(g.image_type, 1))
  if (!group) return ''
  let value = group.image_url
  if (typeof value === 'string') {
    const text = value.trim()
    if (!text) return ''
    if (!text.startsWith('[') && !text.startsWith('{')) return text
    const parsed = parseJson(text)
    if (!parsed.ok) return webAddresses(text)[0] ?? ''
    value = parsed.value
  }
  if (Array.isArray(value)) return value.length ? itemAddress(value[0]) : ''
  if (isRecord(value)) return itemAddress(value)
  return ''
}

// ---------------------------------------------------------------- display records

/** A car as the lists show it. */
export interface CarSourceItem {
  id: unknown
  image: string
  title: string
  year: string
  mileage: string
  priceMin: string
  priceMax: string
  raw: Raw
}

export function mapCarSourceItem(record: unknown): CarSourceItem {
  const car = recordOf(record)
  const named = [car.brand, car.series, car.model]
    .map((p) => asText(p).trim())
    .filter(Boolean)
    .join(' ')
  return {
    id: car.id ?? '',
    image: asText(firstSet(car.cover_image)) || getCoverImage(car.images),
    title: asText(car.title).trim() || named || '未知车源',
    year: formatYear(car.register_date),
    mileage: formatMileage(car.mileage),
    priceMin: formatPrice(car.price_min),
    priceMax: formatPrice(car.price_max),
    raw: car,
  }
}

function takenDown(record: Raw): boolean {
  return sameNumber(record.is_take_down, 1)
}

export interface BrowseRecordItem extends CarSourceItem {
  recordId: unknown
  carId: unknown
  browseTime: string
  isTakeDown: boolean
}

export function mapBrowseRecordItem(value: unknown): BrowseRecordItem {
  const record = recordOf(value)
  const car = recordOf(record.car_source)
  return {
    ...mapCarSourceItem(car),
    id: firstSet(record.car_id, car.id, record.id) ?? '',
    recordId: record.id ?? '',
    carId: firstSet(record.car_id, car.id) ?? '',
    browseTime: textOr(firstSet(record.last_browse_time, record.create_time), ''),
    isTakeDown: takenDown(record),
  }
}

export interface BuyRecordItem extends CarSourceItem {
  recordId: unknown
  carId: unknown
  orderNo: string
  payAmount: string
  payText: string
  orderTime: string
  /** 0 none, 1 under review, 2 approved, 3 rejected. */
  refundStatus: number
  refundStatusText: string
  refundRemark: string
  isTakeDown: boolean
  showApplyRefund: boolean
  showContact: boolean
  refundStatusLabel: string
  contactPhone: string
  wxQrCode: string
  storeAddress: string
}

const REFUND_LABELS: Record<number, string> = { 1: '审核中', 2: '已通过', 3: '已拒绝' }

export function mapBuyRecordItem(value: unknown): BuyRecordItem {
  const record = recordOf(value)
  const car = recordOf(record.car_source)
  const seller = recordOf(record.user)
  const status = toNumber(record.refund_status)
  const refundStatus = Number.isNaN(status) ? 0 : status
  const refundStatusText = textOr(record.refund_status_text, '')
  const isTakeDown = takenDown(record)
  const payAmount = formatAmount(record.pay_amount)
  const label = REFUND_LABELS[refundStatus]
  return {
    ...mapCarSourceItem(car),
    recordId: record.id ?? '',
    carId: firstSet(record.car_id, car.id) ?? '',
    orderNo: textOr(record.order_no, ''),
    payAmount,
    payText: `已支付 ${payAmount || '-'}元`,
    orderTime: textOr(firstSet(record.create_time, record.pay_time), ''),
    refundStatus,
    refundStatusText,
    refundRemark: textOr(record.refund_remark, ''),
    isTakeDown,
    showApplyRefund: !isTakeDown && refundStatus === 0,
    showContact: refundStatus !== 1 && refundStatus !== 2,
    refundStatusLabel: label ? refundStatusText || label : '',
    contactPhone: textOr(seller.contact_phone, ''),
    wxQrCode: textOr(seller.wx_qr_code, ''),
    storeAddress: textOr(seller.store_address, ''),
  }
}

export interface ContactRecordItem extends CarSourceItem {
  recordId: unknown
  carId: unknown
  payText: string
  userName: string
  userAvatar: string
  contactTime: string
  isTakeDown: boolean
}

export const DEFAULT_AVATAR = '/static/logo.png'

function contactPayText(record: Raw): string {
  const given = firstSet(record.pay_text)
  if (given !== undefined) return asText(given)
  const amount =
    [record.pay_amount, record.amount, record.price].find((v) => v !== undefined && v !== null) ??
    record.pay_money
  if (amount === undefined || amount === null || amount === '') return ''
  const shown = formatAmount(amount)
  return shown ? `已支付 ${shown}元` : ''
}

export function mapContactRecordItem(value: unknown): ContactRecordItem {
  const record = recordOf(value)
  const car = isRecord(record.car_source) ? record.car_source : isRecord(record.car) ? record.car : record
  const buyer = isRecord(record.user) ? record.user : recordOf(record.buyer)
  return {
    ...mapCarSourceItem(car),
    recordId: record.id ?? '',
    carId: firstSet(record.car_id, car.id) ?? '',
    payText: contactPayText(record),
    userName: textOr(
      firstSet(buyer.nickname, buyer.name, buyer.mobile, record.nickname, record.user_name),
      '',
    ),
    userAvatar: textOr(firstSet(buyer.avatar, record.avatar, record.user_avatar), DEFAULT_AVATAR),
    contactTime: textOr(
      firstSet(record.unlock_time, record.contact_time, record.create_time, record.pay_time),
      '',
    ),
    isTakeDown: takenDown(record),
  }
}

export interface ManageCarItem extends CarSourceItem {
  auditStatus: unknown
  auditStatusText: string
  rejectReason: string
  createTime: string
  sourceTypeText: string
  canDown: boolean
}

export const AUDIT_STATUS_TEXT: Record<number, string> = {
  0: '待审核',
  1: '审核通过',
  2: '审核拒绝',
  3: '已下架',
}

export function mapManageCarItem(value: unknown): ManageCarItem {
  const record = recordOf(value)
  const status = toNumber(record.audit_status)
  return {
    ...mapCarSourceItem(record),
    auditStatus: record.audit_status,
    auditStatusText: textOr(record.audit_status_text, AUDIT_STATUS_TEXT[status] ?? ''),
    rejectReason: textOr(record.reject_reason, ''),
    createTime: textOr(record.create_time, ''),
    sourceTypeText: textOr(record.source_type_text, ''),
    // Only an approved car is on the market, so only it can be taken down.
    canDown: status === 1,
  }
}

export interface EvaluateLogItem {
  id: unknown
  modelName: string
  city: string
  registerDate: string
  mileage: string
  priceRange: string
  payText: string
  evaluateTime: string
}

function modelNameOf(result: unknown): unknown {
  let value = result
  if (typeof value === 'string') {
    const parsed = parseJson(value)
    value = parsed.ok ? parsed.value : undefined
  }
  return recordOf(recordOf(value).Model).Name
}

function plainNumber(value: unknown): string {
  const n = toNumber(value)
  return Number.isNaN(n) ? '' : String(n)
}

function priceRangeOf(buyPrice: unknown, sellPrice: unknown): string {
  const buy = plainNumber(buyPrice)
  const sell = plainNumber(sellPrice)
  if (buy && sell) return `${buy}万~${sell}万`
  if (sell) return `${sell}万`
  if (buy) return `${buy}万`
  return '-'
}

export function mapEvaluateLogItem(value: unknown): EvaluateLogItem {
  const record = recordOf(value)
  return {
    id: record.id ?? '',
    modelName: textOr(firstSet(record.model_name, modelNameOf(record.valuation_result)), '-'),
    city: textOr(record.location, '-'),
    registerDate: formatMonth(record.licensing_date),
    mileage: formatValuationMileage(record.mileage),
    priceRange: priceRangeOf(record.buy_price, record.sell_price),
    payText: `已支付 ${formatAmount(record.pay_amount) || '0'}元`,
    evaluateTime: textOr(record.created_time, '-'),
  }
}

export interface EvaluateDispatchItem extends EvaluateLogItem {
  contactPhone: string
}

export function mapEvaluateDispatchItem(value: unknown): EvaluateDispatchItem {
  const record = recordOf(value)
  const phone = firstSet(
    record.contact_phone,
    record.mobile,
    record.user_mobile,
    recordOf(record.user_info).mobile,
  )
  return { ...mapEvaluateLogItem(record), contactPhone: textOr(phone, '-') }
}

/** The look of a review state (0 to 3, as number or text); "" for any other value. */
export type AuditTone = 'pending' | 'pass' | 'reject' | 'down' | ''

export function auditTone(status: unknown): AuditTone {
  const tones: AuditTone[] = ['pending', 'pass', 'reject', 'down']
  const n = toNumber(status)
  return status === undefined || status === null || status === '' ? '' : (tones[n] ?? '')
}
