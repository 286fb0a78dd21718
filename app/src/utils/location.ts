// Where the phone is and what is there. The position comes from the platform; place names come
// from the map web service, called directly with its own key: these requests go around the
// signed transport (no signature, no login token, no loading indicator) and never show a toast.
// Every failure reaches the caller, which decides how to tell the user.
import { location as device, net } from '@platform'
import type { NetResponse } from '@/platform/types'
import { AMAP_KEY, AMAP_URL, NETWORK_TIMEOUT } from './config'
import { Told } from './failures'
import { asText, isRecord } from './values'

export type CoordType = 'gcj02' | 'wgs84'

/** The device position, in the coordinate system the platform delivered it in. */
export interface PositionRecord {
  latitude: number
  longitude: number
  coordType: CoordType
  /** An address the platform gave with the position (a record or a text), or null. */
  address: Record<string, unknown> | string | null
}

/** The city of the device position. */
export interface CityRecord {
  /** Without its administrative suffix ("上海", not "上海市"). */
  cityName: string
  /** Possibly empty. */
  cityCode: string
  latitude: number
  longitude: number
  /** Present when the city came from reverse geocoding. */
  formattedAddress?: string
  addressComponent?: Record<string, unknown>
}

export interface ReverseGeocodeResult {
  cityName: string
  /** The service's `adcode`, or empty. */
  cityCode: string
  formattedAddress: string
  /** The service's address component, as received. */
  addressComponent: Record<string, unknown>
}

/** A place found by a search. */
export interface PlaceRecord {
  id: string
  name: string
  address: string
  /** Null when the place has no usable coordinates. */
  latitude: number | null
  longitude: number | null
}

export interface AroundSearchOptions {
  keywords?: string
  types?: string
  radius?: number
  offset?: number
  page?: number
}

export interface TextSearchOptions {
  city?: string
  offset?: number
  page?: number
}

/** A failure of the map service or of reading its answer; the text is meant for the user. */
export class LocationServiceError extends Told {
  constructor(message: string) {
    super(message)
    this.name = 'LocationServiceError'
  }
}

export const NO_KEY_MESSAGE = '未配置高德地图 Key'
export const NO_CITY_MESSAGE = '未解析到城市'

const SERVICE_MESSAGES: Record<string, string> = {
  USERKEY_PLAT_NOMATCH: '高德Key平台不匹配，请使用「Web服务」类型Key',
  INVALID_USER_KEY: '高德Key无效',
  DAILY_QUERY_OVER_LIMIT: '高德调用次数超限',
  ACCESS_TOO_FREQUENT: '高德请求过于频繁',
  INVALID_USER_SCODE: '高德安全密钥校验失败',
}

/** The user's text for an error code of the map service. */
export function amapErrorMessage(info: unknown): string {
  const code = serviceText(info).trim()
  if (!code) return '城市解析失败'
  return SERVICE_MESSAGES[code] ?? code
}

/**
 * A text field of the service's answer. The service sends an empty list where a value is
 * missing, so a list reads as the empty text.
 */
export function serviceText(value: unknown): string {
  if (Array.isArray(value)) return ''
  if (isRecord(value)) return ''
  return asText(value)
}

const CITY_SUFFIXES = ['特别行政区', '自治区', '自治州', '地区', '盟', '市']

/** A city name without its administrative suffix; a name that is only a suffix stays whole. */
export function cleanCityName(value: unknown): string {
  const name = serviceText(value).trim()
  const suffix = CITY_SUFFIXES.find((s) => name.endsWith(s))
  if (!suffix) return name
  const rest = name.slice(0, -suffix.length)
  return rest || name
}

function coordinate(part: string | undefined): number | null {
  const text = (part ?? '').trim()
  if (!text) return null
  const n = Number(text)
  return Number.isFinite(n) ? n : null
}

/** A place of the service's search answers as the screens show it. */
export function mapPlace(poi: unknown): PlaceRecord {
  const p = isRecord(poi) ? poi : {}
  // The service writes a location as "longitude,latitude".
  const [lng, lat] = serviceText(p.location).split(',')
  const name = serviceText(p.name)
  const own = serviceText(p.address)
  const joined = [p.pname, p.cityname, p.adname, p.address].map(serviceText).filter(Boolean).join('')
  return {
    id: serviceText(p.id),
    name,
    address: joined || own || name,
    latitude: coordinate(lat),
    longitude: coordinate(lng),
  }
}

/** The places of a search answer, in the service's order, without nameless and addressless ones. */
export function mapPlaces(pois: unknown): PlaceRecord[] {
  if (!Array.isArray(pois)) return []
  return pois.map(mapPlace).filter((place) => place.name !== '' || place.address !== '')
}

/** True when the failure means that the user refused location access. */
export function isLocationAuthDenied(failure: unknown): boolean {
  if (!isRecord(failure)) return false
  const text = (asText(failure.errMsg) || asText(failure.message)).toLowerCase()
  return ['auth deny', 'authorize', 'permission', '隐私', 'privacy', 'denied'].some((word) =>
    text.includes(word),
  )
}

// ---------------------------------------------------------------- the device position

/** The device position: GCJ-02 when the platform can give it, else WGS-84. */
export async function getCurrentPosition(): Promise<PositionRecord> {
  let coordType: CoordType = 'gcj02'
  let position
  try {
    position = await device.getPosition({ type: 'gcj02' })
  } catch {
    coordType = 'wgs84'
    try {
      position = await device.getPosition({ type: 'wgs84' })
    } catch (failure) {
      throw failure === undefined || failure === null || failure === '' ? { errMsg: '定位失败' } : failure
    }
  }
  const address = position.address
  return {
    latitude: position.latitude,
    longitude: position.longitude,
    coordType,
    address: isRecord(address) || (typeof address === 'string' && address !== '') ? address : null,
  }
}

/** The city the phone is in: from the address the platform gave, else by reverse geocoding. */
export async function locateCurrentCity(): Promise<CityRecord> {
  const position = await getCurrentPosition()
  const { latitude, longitude, address } = position
  if (isRecord(address)) {
    const raw = [address.city, address.district, address.province].map(serviceText).find(Boolean)
    const cityName = cleanCityName(raw)
    if (cityName) {
      const cityCode = serviceText(address.cityCode) || serviceText(address.adcode)
      return { cityName, cityCode, latitude, longitude }
    }
  }
  const result = await reverseGeocodeByAmap(latitude, longitude)
  if (!result.cityName) throw new LocationServiceError(NO_CITY_MESSAGE)
  return { ...result, latitude, longitude }
}

// ---------------------------------------------------------------- the map web service

function requireKey(): void {
  if (!AMAP_KEY) throw new LocationServiceError(NO_KEY_MESSAGE)
}

/** GETs a service path; no answer fails with `noAnswer`, a refusal with the code's message. */
async function callService(
  path: string,
  query: Record<string, unknown>,
  noAnswer: string,
): Promise<Record<string, unknown>> {
  let response: NetResponse
  try {
    response = await net.request({
      url: `${AMAP_URL}${path}`,
      method: 'GET',
      data: { key: AMAP_KEY, ...query, extensions: 'base' },
      timeout: NETWORK_TIMEOUT,
    })
  } catch {
    throw new LocationServiceError(noAnswer)
  }
  const body = isRecord(response.data) ? response.data : {}
  if (asText(body.status) !== '1') throw new LocationServiceError(amapErrorMessage(body.info))
  return body
}

// The service refuses a coordinate with more than six decimals (about 0.1 m, far below what a
// phone's position means), and a converted position has many more.
const coord = (value: number) => String(Number(value.toFixed(6)))
const lngLat = (latitude: number, longitude: number) => `${coord(longitude)},${coord(latitude)}`

/** The city and address at a point. */
export async function reverseGeocodeByAmap(
  latitude: number,
  longitude: number,
): Promise<ReverseGeocodeResult> {
  requireKey()
  const body = await callService(
    '/v3/geocode/regeo',
    { location: lngLat(latitude, longitude), radius: 1000 },
    '地址解析失败',
  )
  const regeocode = isRecord(body.regeocode) ? body.regeocode : {}
  const component = isRecord(regeocode.addressComponent) ? regeocode.addressComponent : {}
  // Municipalities have no city of their own: the service leaves it empty and names the
  // province (上海市); a few places only have a district.
  const city =
    serviceText(component.city) || serviceText(component.province) || serviceText(component.district)
  return {
    cityName: cleanCityName(city),
    cityCode: serviceText(component.adcode),
    formattedAddress: serviceText(regeocode.formatted_address),
    addressComponent: component,
  }
}

/** The places around a point. */
export async function searchPlaceAround(
  latitude: number,
  longitude: number,
  options: AroundSearchOptions = {},
): Promise<PlaceRecord[]> {
  requireKey()
  const body = await callService(
    '/v3/place/around',
    {
      location: lngLat(latitude, longitude),
      keywords: options.keywords ?? '',
      types: options.types ?? '',
      radius: options.radius ?? 1000,
      offset: options.offset ?? 20,
      page: options.page ?? 1,
    },
    '周边搜索失败',
  )
  return mapPlaces(body.pois)
}

/** The places matching a text, optionally within a city. */
export async function searchPlaceText(text: string, options: TextSearchOptions = {}): Promise<PlaceRecord[]> {
  requireKey()
  const keywords = String(text ?? '').trim()
  if (!keywords) return []
  const body = await callService(
    '/v3/place/text',
    { keywords, city: options.city ?? '', offset: options.offset ?? 20, page: options.page ?? 1 },
    '地址搜索失败',
  )
  return mapPlaces(body.pois)
}
