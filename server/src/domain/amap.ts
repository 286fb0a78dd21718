// The map web service stand-in: reverse geocoding and place search over the local gazetteer,
// answering in the web service's own form — `status` "1" or "0", `info` and `infocode`, texts
// that the service leaves out sent as empty lists, and numbers sent as texts.
import {
  distanceM,
  streetAt,
  type Gazetteer,
  type GazCity,
  type GazDistrict,
  type Place,
} from './gazetteer.ts'

export type AmapAnswer = Record<string, unknown>

/** The service's error codes and their numeric info codes. */
export const INFOCODES = {
  INVALID_USER_KEY: '10001',
  DAILY_QUERY_OVER_LIMIT: '10003',
  ACCESS_TOO_FREQUENT: '10004',
  INVALID_USER_SCODE: '10008',
  USERKEY_PLAT_NOMATCH: '10009',
  INVALID_PARAMS: '20000',
  MISSING_REQUIRED_PARAMS: '20001',
} as const

export type AmapError = keyof typeof INFOCODES

export class AmapFailure extends Error {
  constructor(readonly info: AmapError) {
    super(info)
  }
}

export function amapError(info: AmapError): AmapAnswer {
  return { status: '0', info, infocode: INFOCODES[info] }
}

const ok = (body: AmapAnswer): AmapAnswer => ({ status: '1', info: 'OK', infocode: '10000', ...body })

/** A text the service may leave out: it then sends an empty list. */
const orEmpty = (text: string): string | never[] => (text ? text : [])

export type Query = Record<string, unknown>

/** One query field as text; a repeated field is a bad request. */
function field(q: Query, name: string): string {
  const v = q[name]
  if (v === undefined || v === null) return ''
  if (typeof v !== 'string') throw new AmapFailure('INVALID_PARAMS')
  return v.trim()
}

function intField(q: Query, name: string, fallback: number, min: number, max: number): number {
  const raw = field(q, name)
  if (!raw) return fallback
  if (!/^\d{1,6}$/.test(raw)) throw new AmapFailure('INVALID_PARAMS')
  const n = Number(raw)
  if (n < min || n > max) throw new AmapFailure('INVALID_PARAMS')
  return n
}

function extensions(q: Query): 'base' | 'all' {
  const e = field(q, 'extensions') || 'base'
  if (e !== 'base' && e !== 'all') throw new AmapFailure('INVALID_PARAMS')
  return e
}

/** "lng,lat" with at most six decimals, inside the world's bounds. */
function location(q: Query): [number, number] {
  const raw = field(q, 'location')
  if (!raw) throw new AmapFailure('MISSING_REQUIRED_PARAMS')
  const m = /^(-?\d{1,3}(?:\.\d{1,6})?),(-?\d{1,2}(?:\.\d{1,6})?)$/.exec(raw)
  if (!m) throw new AmapFailure('INVALID_PARAMS')
  const lng = Number(m[1])
  const lat = Number(m[2])
  if (lng < -180 || lng > 180 || lat < -90 || lat > 90) throw new AmapFailure('INVALID_PARAMS')
  return [lng, lat]
}

const coord = (n: number) => n.toFixed(6)

// Roughly the mainland, Hainan and the South China Sea islands; beyond it the service knows no address.
const inCoverage = (lng: number, lat: number) => lng >= 73.4 && lng <= 135.1 && lat >= 3.8 && lat <= 53.6
/** Further than this from every district seat the point is open sea or wilderness. */
const COVERAGE_M = 300_000

function nearestDistrict(g: Gazetteer, lng: number, lat: number): { d: GazDistrict; m: number } | null {
  let best: GazDistrict | null = null
  let bestM = Infinity
  for (const d of g.districts) {
    // A cheap box test first: one degree is at least 50 km at these latitudes.
    if (Math.abs(d.lat - lat) > 4 || Math.abs(d.lng - lng) > 6) continue
    const m = distanceM(lng, lat, d.lng, d.lat)
    if (m < bestM) {
      best = d
      bestM = m
    }
  }
  return best ? { d: best, m: bestM } : null
}

const DIRECTIONS = ['东', '东北', '北', '西北', '西', '西南', '南', '东南']

function direction(fromLng: number, fromLat: number, toLng: number, toLat: number): string {
  const angle = Math.atan2(toLat - fromLat, toLng - fromLng)
  return DIRECTIONS[(Math.round(angle / (Math.PI / 4)) + 8) % 8]
}

/** The city name as the service gives it: none (an empty list) for the municipalities. */
const cityNameOf = (c: GazCity) => (c.municipality ? '' : c.fullName)
/** A city without districts of its own (东莞, 中山, ...) has no district name either. */
const districtNameOf = (d: GazDistrict) => (d.code === d.city.code ? '' : d.fullName)

function emptyComponent() {
  return {
    country: [],
    province: [],
    city: [],
    citycode: [],
    district: [],
    adcode: [],
    township: [],
    towncode: [],
    neighborhood: { name: [], type: [] },
    building: { name: [], type: [] },
    streetNumber: { street: [], number: [], location: [], direction: [], distance: [] },
    businessAreas: [],
  }
}

/** `/v3/geocode/regeo`: the address at a point. */
export function regeo(g: Gazetteer, q: Query): AmapAnswer {
  const [lng, lat] = location(q)
  const radius = intField(q, 'radius', 1000, 0, 3000)
  const ext = extensions(q)
  const near = inCoverage(lng, lat) ? nearestDistrict(g, lng, lat) : null
  if (!near || near.m > COVERAGE_M) {
    return ok({
      regeocode: {
        formatted_address: [],
        addressComponent: emptyComponent(),
        ...(ext === 'all' ? { pois: [], roads: [], roadinters: [], aois: [] } : {}),
      },
    })
  }
  const { d } = near
  const c = d.city
  const s = streetAt(d, lng, lat)
  // The house number sits a little off the point, as a real address does.
  const numberLng = lng + 0.0003
  const numberLat = lat + 0.0002
  const address = `${c.provinceFullName}${cityNameOf(c)}${districtNameOf(d)}${s.township}${s.street}${s.number}`
  const component = {
    country: '中国',
    province: c.provinceFullName,
    city: orEmpty(cityNameOf(c)),
    citycode: c.areaCode,
    district: orEmpty(districtNameOf(d)),
    adcode: d.code,
    township: s.township,
    towncode: `${d.code}001000`,
    neighborhood: { name: [], type: [] },
    building: { name: [], type: [] },
    streetNumber: {
      street: s.street,
      number: s.number,
      location: `${coord(numberLng)},${coord(numberLat)}`,
      direction: direction(numberLng, numberLat, lng, lat),
      distance: distanceM(lng, lat, numberLng, numberLat).toFixed(4),
    },
    businessAreas: [[]],
  }
  const regeocode: Record<string, unknown> = { formatted_address: address, addressComponent: component }
  if (ext === 'all') {
    regeocode.pois = nearby(g, lng, lat, radius)
      .slice(0, 10)
      .map(({ p, m }) => ({
        id: p.id,
        name: p.name,
        type: p.type,
        tel: orEmpty(p.tel),
        direction: direction(lng, lat, p.lng, p.lat),
        distance: m.toFixed(0),
        location: `${coord(p.lng)},${coord(p.lat)}`,
        address: orEmpty(p.address),
        businessarea: [],
      }))
    regeocode.roads = []
    regeocode.roadinters = []
    regeocode.aois = []
  }
  return ok({ regeocode })
}

function nearby(g: Gazetteer, lng: number, lat: number, radius: number): { p: Place; m: number }[] {
  const degLat = radius / 111_000 + 0.001
  const degLng = degLat / Math.max(0.2, Math.cos((lat * Math.PI) / 180))
  const out: { p: Place; m: number }[] = []
  for (const p of g.places) {
    if (Math.abs(p.lat - lat) > degLat || Math.abs(p.lng - lng) > degLng) continue
    const m = distanceM(lng, lat, p.lng, p.lat)
    if (m <= radius) out.push({ p, m })
  }
  return out.sort((a, b) => a.m - b.m || (a.p.id < b.p.id ? -1 : 1))
}

/** The service's place record; `distance` only for a search around a point. */
function poiRecord(p: Place, distance?: number): AmapAnswer {
  const c = p.district.city
  return {
    id: p.id,
    parent: [],
    childtype: [],
    name: p.name,
    type: p.type,
    typecode: p.typecode,
    biz_type: [],
    address: orEmpty(p.address),
    location: `${coord(p.lng)},${coord(p.lat)}`,
    tel: orEmpty(p.tel),
    ...(distance !== undefined ? { distance: distance.toFixed(0) } : {}),
    pname: c.provinceFullName,
    cityname: c.municipality ? c.provinceFullName : c.fullName,
    adcode: p.district.code,
    adname: p.district.fullName,
    importance: [],
    shopid: [],
    shopinfo: '0',
    poiweight: [],
  }
}

/** Keywords: alternatives split by "|", each a set of words that must all occur. */
function keywordMatcher(raw: string): ((p: Place) => boolean) | null {
  const alternatives = raw
    .split('|')
    .map((k) => k.trim().split(/\s+/).filter(Boolean))
    .filter((words) => words.length)
  if (!alternatives.length) return null
  return (p) => {
    const c = p.district.city
    const hay = `${p.name} ${p.address} ${p.type} ${c.fullName} ${c.provinceFullName} ${p.district.fullName}`
    return alternatives.some((words) => words.every((w) => hay.includes(w)))
  }
}

/** Types: six-digit codes ("150000" a whole category, "150200" a middle one) or type names, split by "|". */
function typeMatcher(raw: string): ((p: Place) => boolean) | null {
  const types = raw
    .split('|')
    .map((t) => t.trim())
    .filter(Boolean)
  if (!types.length) return null
  return (p) =>
    types.some((t) => {
      if (/^\d{6}$/.test(t)) {
        if (t.endsWith('0000')) return p.typecode.startsWith(t.slice(0, 2))
        if (t.endsWith('00')) return p.typecode.startsWith(t.slice(0, 4))
        return p.typecode === t
      }
      return p.type.split(';').includes(t)
    })
}

function paged(q: Query): { offset: number; page: number } {
  return { offset: intField(q, 'offset', 20, 1, 25), page: intField(q, 'page', 1, 1, 100) }
}

function listAnswer(all: AmapAnswer[], offset: number, page: number): AmapAnswer {
  return ok({
    count: String(all.length),
    suggestion: { keywords: [], cities: [] },
    pois: all.slice((page - 1) * offset, page * offset),
  })
}

/** `/v3/place/around`: places within a radius of a point, nearest first. */
export function placeAround(g: Gazetteer, q: Query): AmapAnswer {
  const [lng, lat] = location(q)
  const radius = intField(q, 'radius', 5000, 0, 50000)
  const { offset, page } = paged(q)
  extensions(q)
  const byKeyword = keywordMatcher(field(q, 'keywords'))
  const byType = typeMatcher(field(q, 'types'))
  const found = nearby(g, lng, lat, radius).filter(
    ({ p }) => (!byKeyword || byKeyword(p)) && (!byType || byType(p)),
  )
  return listAnswer(
    found.map(({ p, m }) => poiRecord(p, m)),
    offset,
    page,
  )
}

/** The city a `city` field names: a name with or without its suffix, an adcode or an area code. */
function cityOf(g: Gazetteer, raw: string): GazCity | null {
  if (!raw) return null
  if (/^\d{6}$/.test(raw)) {
    const byCode = g.cityByCode.get(raw) ?? g.districts.find((d) => d.code === raw)?.city
    if (byCode) return byCode
  }
  if (/^0\d{2,3}$/.test(raw)) return g.cities.find((c) => c.areaCode === raw) ?? null
  const short = raw.replace(/市$/, '')
  return g.cities.find((c) => c.fullName === raw || c.name === raw || c.name === short) ?? null
}

/** `/v3/place/text`: places matching keywords or types, those of the named city first. */
export function placeText(g: Gazetteer, q: Query): AmapAnswer {
  const keywords = field(q, 'keywords')
  const types = field(q, 'types')
  if (!keywords && !types) throw new AmapFailure('MISSING_REQUIRED_PARAMS')
  const { offset, page } = paged(q)
  extensions(q)
  const cityRaw = field(q, 'city')
  const limit = field(q, 'citylimit') === 'true'
  const city = cityOf(g, cityRaw)
  // A city the service does not know limits nothing, as the service itself does.
  const byKeyword = keywordMatcher(keywords)
  const byType = typeMatcher(types)
  const words = keywords.split(/[\s|]+/).filter(Boolean)
  const found = g.places.filter(
    (p) =>
      (!byKeyword || byKeyword(p)) && (!byType || byType(p)) && (!limit || !city || p.district.city === city),
  )
  const rank = (p: Place) =>
    (city && p.district.city === city ? 0 : 2) + (words.some((w) => p.name.includes(w)) ? 0 : 1)
  found.sort(
    (a, b) =>
      rank(a) - rank(b) ||
      (a.district.code < b.district.code ? -1 : a.district.code > b.district.code ? 1 : 0) ||
      (a.id < b.id ? -1 : 1),
  )
  return listAnswer(
    found.map((p) => poiRecord(p)),
    offset,
    page,
  )
}
