// The local gazetteer behind the map web service stand-in: the centre of every prefecture-level
// city, its districts placed around it, and believable named places (stations, government
// offices, malls, used-car markets, hospitals, parks, ...) around each. Everything is derived
// deterministically from the city table, the divisions data and the coordinates below, so a
// place has the same id and position on every start.
import { createHash } from 'node:crypto'
import { readFileSync } from 'node:fs'
import type { Db } from '../db/index.ts'
import { prepared } from '../db/index.ts'
import { DIVISION_COLUMNS, DIVISIONS_CSV } from './cities.ts'
import { readCsv } from './tables.ts'

/**
 * City centres (the seat of the city government), longitude and latitude in GCJ-02 as the map
 * service uses them, rounded to two decimals: about a kilometre, plenty for finding the city.
 */
const CENTRES = `
110100:116.41,39.90 120100:117.20,39.08 310100:121.47,31.23 500100:106.55,29.56
130100:114.51,38.04 130200:118.18,39.63 130300:119.60,39.94 130400:114.54,36.63 130500:114.50,37.07
130600:115.46,38.87 130700:114.89,40.82 130800:117.96,40.95 130900:116.84,38.30 131000:116.68,39.54
131100:115.67,37.74
140100:112.55,37.87 140200:113.30,40.08 140300:113.58,37.86 140400:113.12,36.20 140500:112.85,35.49
140600:112.43,39.33 140700:112.75,37.69 140800:111.01,35.03 140900:112.73,38.42 141000:111.52,36.09
141100:111.14,37.52
150100:111.75,40.84 150200:109.84,40.66 150300:106.79,39.66 150400:118.89,42.26 150500:122.24,43.65
150600:109.78,39.61 150700:119.77,49.21 150800:107.39,40.74 150900:113.13,40.99 152200:122.04,46.08
152500:116.05,43.93 152900:105.73,38.85
210100:123.43,41.80 210200:121.61,38.91 210300:122.99,41.11 210400:123.96,41.88 210500:123.77,41.29
210600:124.35,40.00 210700:121.13,41.10 210800:122.24,40.67 210900:121.67,42.02 211000:123.24,41.27
211100:122.07,41.12 211200:123.84,42.29 211300:120.45,41.57 211400:120.84,40.71
220100:125.32,43.82 220200:126.55,43.84 220300:124.35,43.17 220400:125.14,42.89 220500:125.94,41.73
220600:126.42,41.94 220700:124.83,45.14 220800:122.84,45.62 222400:129.51,42.89
230100:126.53,45.80 230200:123.92,47.35 230300:130.97,45.30 230400:130.30,47.35 230500:131.16,46.65
230600:125.10,46.59 230700:128.84,47.73 230800:130.32,46.80 230900:131.00,45.77 231000:129.63,44.55
231100:127.53,50.25 231200:126.97,46.65 232700:124.12,50.41
320100:118.80,32.06 320200:120.31,31.49 320300:117.28,34.20 320400:119.97,31.81 320500:120.59,31.30
320600:120.89,31.98 320700:119.22,34.60 320800:119.11,33.55 320900:120.16,33.35 321000:119.41,32.39
321100:119.42,32.19 321200:119.92,32.46 321300:118.28,33.96
330100:120.16,30.27 330200:121.55,29.87 330300:120.70,28.00 330400:120.76,30.75 330500:120.09,30.89
330600:120.58,30.00 330700:119.65,29.08 330800:118.86,28.97 330900:122.21,30.00 331000:121.42,28.66
331100:119.92,28.47
340100:117.23,31.82 340200:118.43,31.35 340300:117.39,32.92 340400:117.00,32.63 340500:118.51,31.67
340600:116.80,33.96 340700:117.81,30.94 340800:117.06,30.54 341000:118.34,29.72 341100:118.33,32.26
341200:115.81,32.89 341300:116.96,33.65 341500:116.52,31.74 341600:115.78,33.84 341700:117.49,30.66
341800:118.76,30.94
350100:119.30,26.08 350200:118.09,24.48 350300:119.01,25.45 350400:117.64,26.26 350500:118.68,24.87
350600:117.65,24.51 350700:118.12,27.33 350800:117.02,25.08 350900:119.55,26.67
360100:115.86,28.68 360200:117.18,29.27 360300:113.85,27.62 360400:116.00,29.71 360500:114.92,27.82
360600:117.07,28.26 360700:114.93,25.83 360800:114.99,27.11 360900:114.42,27.81 361000:116.36,27.95
361100:117.94,28.45
370100:117.12,36.65 370200:120.38,36.07 370300:118.05,36.81 370400:117.32,34.81 370500:118.67,37.43
370600:121.45,37.46 370700:119.16,36.71 370800:116.59,35.41 370900:117.09,36.20 371000:122.12,37.51
371100:119.53,35.42 371300:118.36,35.10 371400:116.36,37.44 371500:115.99,36.46 371600:117.97,37.38
371700:115.48,35.23
410100:113.63,34.75 410200:114.31,34.80 410300:112.45,34.62 410400:113.19,33.77 410500:114.39,36.10
410600:114.30,35.75 410700:113.93,35.30 410800:113.24,35.22 410900:115.03,35.76 411000:113.85,34.04
411100:114.02,33.58 411200:111.20,34.77 411300:112.53,33.00 411400:115.66,34.41 411500:114.09,32.15
411600:114.70,33.63 411700:114.02,33.01 419001:112.60,35.07
420100:114.31,30.59 420200:115.04,30.20 420300:110.80,32.63 420500:111.29,30.69 420600:112.14,32.04
420700:114.89,30.39 420800:112.20,31.04 420900:113.92,30.92 421000:112.24,30.33 421100:114.87,30.45
421200:114.32,29.84 421300:113.38,31.69 422800:109.49,30.27 429004:113.45,30.36 429005:112.90,30.40
429006:113.17,30.66 429021:110.68,31.74
430100:112.94,28.23 430200:113.13,27.83 430300:112.94,27.83 430400:112.57,26.89 430500:111.47,27.24
430600:113.13,29.36 430700:111.70,29.03 430800:110.48,29.12 430900:112.36,28.55 431000:113.01,25.77
431100:111.61,26.42 431200:110.00,27.57 431300:112.00,27.70 433100:109.74,28.31
440100:113.26,23.13 440200:113.60,24.81 440300:114.06,22.54 440400:113.58,22.27 440500:116.68,23.35
440600:113.12,23.02 440700:113.08,22.58 440800:110.36,21.27 440900:110.93,21.66 441200:112.47,23.05
441300:114.42,23.11 441400:116.12,24.29 441500:115.38,22.79 441600:114.70,23.74 441700:111.98,21.86
441800:113.06,23.68 441900:113.75,23.02 442000:113.39,22.52 445100:116.62,23.66 445200:116.37,23.55
445300:112.04,22.92
450100:108.37,22.82 450200:109.41,24.33 450300:110.29,25.27 450400:111.28,23.48 450500:109.12,21.48
450600:108.35,21.69 450700:108.65,21.98 450800:109.60,23.11 450900:110.18,22.65 451000:106.62,23.90
451100:111.57,24.40 451200:108.09,24.69 451300:109.22,23.75 451400:107.36,22.38
460100:110.20,20.04 460200:109.51,18.25 460300:112.34,16.83 460400:109.58,19.52 469001:109.52,18.78
469002:110.47,19.26 469005:110.80,19.54 469006:110.39,18.80 469007:108.65,19.10 469021:110.36,19.68
469022:110.10,19.36 469023:110.01,19.74 469024:109.69,19.91 469025:109.45,19.22 469026:109.06,19.30
469027:109.17,18.75 469028:110.04,18.51 469029:109.70,18.64 469030:109.84,19.03
510100:104.07,30.57 510300:104.78,29.34 510400:101.72,26.58 510500:105.44,28.87 510600:104.40,31.13
510700:104.68,31.47 510800:105.84,32.44 510900:105.59,30.53 511000:105.06,29.58 511100:103.77,29.55
511300:106.11,30.84 511400:103.85,30.08 511500:104.64,28.75 511600:106.63,30.46 511700:107.47,31.21
511800:103.04,30.02 511900:106.75,31.87 512000:104.63,30.13 513200:102.22,31.90 513300:101.96,30.05
513400:102.27,27.89
520100:106.63,26.65 520200:104.83,26.59 520300:106.93,27.73 520400:105.95,26.25 520500:105.29,27.30
520600:109.19,27.73 522300:104.91,25.09 522600:107.98,26.58 522700:107.52,26.25
530100:102.83,24.88 530300:103.80,25.49 530400:102.55,24.35 530500:99.16,25.11 530600:103.72,27.34
530700:100.23,26.86 530800:100.97,22.83 530900:100.09,23.88 532300:101.53,25.05 532500:103.37,23.36
532600:104.22,23.40 532800:100.80,22.01 532900:100.27,25.61 533100:98.58,24.43 533300:98.86,25.82
533400:99.70,27.82
540100:91.13,29.65 540200:88.88,29.27 540300:97.17,31.14 540400:94.36,29.65 540500:91.77,29.24
540600:92.05,31.48 542500:80.11,32.50
610100:108.94,34.34 610200:108.95,34.90 610300:107.24,34.36 610400:108.71,34.33 610500:109.51,34.50
610600:109.49,36.59 610700:107.02,33.07 610800:109.73,38.29 610900:109.03,32.69 611000:109.94,33.87
620100:103.83,36.06 620200:98.29,39.77 620300:102.19,38.52 620400:104.14,36.54 620500:105.72,34.58
620600:102.64,37.93 620700:100.45,38.93 620800:106.66,35.54 620900:98.49,39.73 621000:107.64,35.71
621100:104.63,35.58 621200:104.92,33.40 622900:103.21,35.60 623000:102.91,34.98
630100:101.78,36.62 630200:102.10,36.50 632200:100.90,36.95 632300:102.02,35.52 632500:100.62,36.29
632600:100.24,34.47 632700:97.01,33.00 632800:97.37,37.38
640100:106.23,38.49 640200:106.38,39.02 640300:106.20,37.99 640400:106.24,36.02 640500:105.20,37.50
650100:87.62,43.83 650200:84.89,45.58 650400:89.19,42.95 650500:93.51,42.82 652300:87.31,44.01
652700:82.07,44.91 652800:86.15,41.76 652900:80.26,41.17 653000:76.17,39.71 653100:75.99,39.47
653200:79.92,37.11 654000:81.32,43.92 654200:82.98,46.75 654300:88.14,47.85 659001:86.08,44.31
659002:81.28,40.55 659003:79.07,39.87 659004:87.54,44.17 659005:87.82,47.36 659006:85.50,41.83
659007:82.35,44.84 659008:80.99,43.94 659009:79.29,37.21 659010:84.83,44.69 659011:93.75,42.79
659012:83.37,46.53
`

/** City code → [longitude, latitude] of its centre. */
export const CITY_CENTRES: ReadonlyMap<string, readonly [number, number]> = new Map(
  CENTRES.trim()
    .split(/\s+/)
    .map((entry) => {
      const [code, at] = entry.split(':')
      const [lng, lat] = at.split(',').map(Number)
      return [code, [lng, lat] as const]
    }),
)

/** Writes the centres into the city table (cities without a known centre keep theirs). */
export function fillCityCentres(db: Db): number {
  const update = prepared(db, 'UPDATE cities SET longitude = ?, latitude = ? WHERE city_id = ?')
  let n = 0
  for (const [code, [lng, lat]] of CITY_CENTRES) n += update.run(lng, lat, code).changes
  return n
}

// ---------------------------------------------------------------------------------------------

export interface GazCity {
  code: string
  name: string
  fullName: string
  provinceName: string
  provinceFullName: string
  /** Municipalities directly under the central government: the service gives no city name for them. */
  municipality: boolean
  /** Telephone area code, as the service's `citycode`. */
  areaCode: string
  lng: number
  lat: number
}

export interface GazDistrict {
  code: string
  name: string
  fullName: string
  city: GazCity
  lng: number
  lat: number
}

export interface Place {
  id: string
  name: string
  /** Category path "大类;中类;小类" and its six-digit code, as the service gives them. */
  type: string
  typecode: string
  /** Street address; '' where the service has none (it then answers an empty list). */
  address: string
  tel: string
  lng: number
  lat: number
  district: GazDistrict
}

export interface Gazetteer {
  cities: GazCity[]
  districts: GazDistrict[]
  places: Place[]
  cityByCode: Map<string, GazCity>
}

const MUNICIPALITIES = new Set(['110100', '120100', '310100', '500100'])

// Telephone area codes of the larger cities; the others get a plausible four-digit code.
const AREA_CODES: Record<string, string> = {
  '110100': '010',
  '120100': '022',
  '310100': '021',
  '500100': '023',
  '440100': '020',
  '440300': '0755',
  '330100': '0571',
  '330200': '0574',
  '320100': '025',
  '320500': '0512',
  '420100': '027',
  '510100': '028',
  '610100': '029',
  '410100': '0371',
  '430100': '0731',
  '370100': '0531',
  '370200': '0532',
  '210100': '024',
  '210200': '0411',
  '350100': '0591',
  '350200': '0592',
  '340100': '0551',
  '360100': '0791',
  '530100': '0871',
  '520100': '0851',
  '450100': '0771',
  '460100': '0898',
  '230100': '0451',
  '220100': '0431',
  '130100': '0311',
  '140100': '0351',
  '150100': '0471',
  '620100': '0931',
  '630100': '0971',
  '640100': '0951',
  '650100': '0991',
  '540100': '0891',
  '440600': '0757',
  '441900': '0769',
  '442000': '0760',
  '440400': '0756',
  '320200': '0510',
}

/** Deterministic numbers in [0, 1) from a text, so generated positions stay put between starts. */
function unit(seed: string, i = 0): number {
  const d = createHash('sha256').update(seed).digest()
  return d.readUInt32BE((i % 7) * 4) / 0x100000000
}

function hexId(seed: string): string {
  return 'B0' + createHash('sha256').update(seed).digest('hex').slice(0, 8).toUpperCase()
}

interface Division {
  code: string
  parent: string
  name: string
  fullName: string
}

/** The county-level divisions (districts, counties, county-level cities) of the divisions data, by city code. */
function readDistricts(csvFile: string): Map<string, Division[]> {
  const rows = readCsv('china-divisions.csv', readFileSync(csvFile, 'utf8'), DIVISION_COLUMNS)
  // A county's parent is the city row's own id; the city code is that row's ext_id.
  const cityCodeOfRow = new Map<string, string>()
  for (const r of rows) if (r.deep === '1') cityCodeOfRow.set(r.id, r.ext_id.slice(0, 6))
  const out = new Map<string, Division[]>()
  for (const r of rows) {
    if (r.deep !== '2') continue
    const city = cityCodeOfRow.get(r.pid)
    const code = r.ext_id.slice(0, 6)
    if (!city || !/^\d{6}$/.test(code) || code === city) continue
    const list = out.get(city) ?? []
    list.push({ code, parent: city, name: r.name, fullName: r.ext_name })
    out.set(city, list)
  }
  return out
}

// Words for generated streets and places.
const STREETS = [
  '人民路',
  '解放路',
  '中山路',
  '建设路',
  '文化路',
  '新华路',
  '和平路',
  '胜利路',
  '青年路',
  '长江路',
  '黄河路',
  '朝阳路',
  '光明路',
  '友谊路',
  '迎宾大道',
  '滨江大道',
  '学府路',
  '科技路',
  '工业大道',
  '站前路',
  '东风路',
  '幸福路',
  '振兴路',
  '团结路',
  '北京路',
  '南京路',
  '湖滨路',
  '世纪大道',
  '发展大道',
  '府前路',
]

interface PlaceKind {
  name: (city: GazCity, d: GazDistrict, street: string) => string
  type: string
  typecode: string
  /** How far from the district's centre, in degrees (about 100 km a degree). */
  spread: number
  /** Places the service knows without a street address. */
  noAddress?: boolean
  tel?: boolean
}

// Places of the city as a whole, near its centre.
const CITY_KINDS: PlaceKind[] = [
  {
    name: (c) => `${c.name}站`,
    type: '交通设施服务;火车站;火车站',
    typecode: '150200',
    spread: 0.03,
    noAddress: true,
  },
  {
    name: (c) => `${c.fullName}人民政府`,
    type: '政府机构及社会团体;政府机关;省直辖市级政府及事业单位',
    typecode: '130104',
    spread: 0.004,
    tel: true,
  },
  {
    name: (c) => `${c.name}汽车客运中心站`,
    type: '交通设施服务;长途汽车站;长途汽车站',
    typecode: '150400',
    spread: 0.03,
    tel: true,
  },
  {
    name: (c) => (c.fullName.endsWith('市') ? `${c.fullName}第一人民医院` : `${c.name}人民医院`),
    type: '医疗保健服务;综合医院;三级甲等医院',
    typecode: '090101',
    spread: 0.02,
    tel: true,
  },
  {
    name: (c) => `${c.name}机动车检测站`,
    type: '汽车服务;汽车养护/装饰;汽车检测',
    typecode: '010800',
    spread: 0.05,
    tel: true,
  },
  {
    name: (c) => `${c.name}国际大酒店`,
    type: '住宿服务;宾馆酒店;四星级宾馆',
    typecode: '100103',
    spread: 0.015,
    tel: true,
  },
  {
    name: (c) => `${c.name}体育中心`,
    type: '体育休闲服务;运动场馆;综合体育馆',
    typecode: '080101',
    spread: 0.03,
  },
]

// Places of each district, around the district's centre.
const DISTRICT_KINDS: PlaceKind[] = [
  {
    name: (_c, d) => `${d.name}二手车交易市场`,
    type: '汽车销售;二手车交易;二手车交易',
    typecode: '020300',
    spread: 0.03,
    tel: true,
  },
  {
    name: (_c, d) => `万达广场(${d.name}店)`,
    type: '购物服务;商场;购物中心',
    typecode: '060101',
    spread: 0.02,
    tel: true,
  },
  {
    name: (_c, d) => `${d.fullName}人民政府`,
    type: '政府机构及社会团体;政府机关;区县级政府及事业单位',
    typecode: '130105',
    spread: 0.005,
    tel: true,
  },
  {
    name: (_c, d) => `${d.name}政务服务中心`,
    type: '政府机构及社会团体;政府机关;政府机关相关',
    typecode: '130100',
    spread: 0.01,
  },
  {
    name: (_c, d) => `${d.name}人民公园`,
    type: '风景名胜;公园广场;公园',
    typecode: '110101',
    spread: 0.015,
    noAddress: true,
  },
  {
    name: (_c, _d, s) => `中国石化加油站(${s}站)`,
    type: '汽车服务;加油站;中国石化',
    typecode: '010101',
    spread: 0.025,
  },
  {
    name: (_c, _d, s) => `${s}公共停车场`,
    type: '交通设施服务;停车场;公共停车场',
    typecode: '150904',
    spread: 0.02,
  },
  {
    name: (c, d) => (d.code === c.code ? `${c.name}实验学校` : `${c.name}${d.name}实验学校`),
    type: '科教文化服务;学校;中学',
    typecode: '141202',
    spread: 0.02,
    tel: true,
  },
]

function place(kind: PlaceKind, city: GazCity, d: GazDistrict, seed: string): Place {
  const street = STREETS[Math.floor(unit(seed, 1) * STREETS.length)]
  const angle = unit(seed, 2) * Math.PI * 2
  const r = kind.spread * (0.2 + 0.8 * unit(seed, 3))
  const lng = round6(d.lng + Math.cos(angle) * r)
  const lat = round6(d.lat + Math.sin(angle) * r * 0.9)
  const number = 1 + Math.floor(unit(seed, 4) * 999)
  const area = city.areaCode
  return {
    id: hexId(seed),
    name: kind.name(city, d, street),
    type: kind.type,
    typecode: kind.typecode,
    address: kind.noAddress ? '' : `${street}${number}号`,
    // Local numbers have eight digits and never start with 0 or 1.
    tel: kind.tel
      ? `${area}-${2 + Math.floor(unit(seed, 5) * 8)}${String(Math.floor(unit(seed, 6) * 1e7)).padStart(7, '0')}`
      : '',
    lng,
    lat,
    district: d,
  }
}

const round6 = (n: number) => Math.round(n * 1e6) / 1e6

/** The street and township names at a point, for reverse geocoding (stable for a small area). */
export function streetAt(
  d: GazDistrict,
  lng: number,
  lat: number,
): { street: string; number: string; township: string } {
  const cell = `${d.code}:${Math.round(lng * 200)}:${Math.round(lat * 200)}`
  const street = STREETS[Math.floor(unit(cell, 1) * STREETS.length)]
  const township = `${STREETS[Math.floor(unit(d.code, 2) * STREETS.length)].slice(0, 2)}街道`
  return { street, number: `${1 + Math.floor(unit(cell, 3) * 600)}号`, township }
}

interface CityRow {
  city_id: string
  name: string
  full_name: string
  province_name: string
  province_full_name: string
  latitude: number | null
  longitude: number | null
}

/** Builds the gazetteer from the city table (cities without a centre are left out). */
export function buildGazetteer(db: Db, csvFile = DIVISIONS_CSV): Gazetteer {
  const rows = prepared(
    db,
    `SELECT city_id, name, full_name, province_name, province_full_name, latitude, longitude
         FROM cities ORDER BY city_id`,
  ).all() as CityRow[]
  const divisions = readDistricts(csvFile)
  const cities: GazCity[] = []
  const districts: GazDistrict[] = []
  const places: Place[] = []
  for (const r of rows) {
    const centre =
      r.longitude !== null && r.latitude !== null ? [r.longitude, r.latitude] : CITY_CENTRES.get(r.city_id)
    if (!centre) continue
    const city: GazCity = {
      code: r.city_id,
      name: r.name,
      fullName: r.full_name,
      provinceName: r.province_name,
      provinceFullName: r.province_full_name || r.province_name,
      municipality: MUNICIPALITIES.has(r.city_id),
      areaCode: AREA_CODES[r.city_id] ?? `0${r.city_id.slice(0, 3)}`,
      lng: centre[0],
      lat: centre[1],
    }
    cities.push(city)
    const own = divisions.get(city.code) ?? []
    // The urban districts lie close around the centre, counties and county-level cities further out.
    const cityDistricts: GazDistrict[] = own.map((div, i) => {
      const urban = div.fullName.endsWith('区')
      const angle = unit(div.code, 0) * Math.PI * 2
      const r0 = i === 0 ? 0.01 : urban ? 0.03 + unit(div.code, 1) * 0.09 : 0.25 + unit(div.code, 1) * 0.45
      return {
        code: div.code,
        name: div.name,
        fullName: div.fullName,
        city,
        lng: round6(city.lng + Math.cos(angle) * r0),
        lat: round6(city.lat + Math.sin(angle) * r0 * 0.8),
      }
    })
    // A city without county-level divisions of its own is its own single district.
    if (!cityDistricts.length)
      cityDistricts.push({
        code: city.code,
        name: city.name,
        fullName: city.fullName,
        city,
        lng: city.lng,
        lat: city.lat,
      })
    districts.push(...cityDistricts)
    const seat = cityDistricts[0]
    for (const kind of CITY_KINDS)
      places.push(
        place(kind, city, { ...seat, lng: city.lng, lat: city.lat }, `${city.code}:${kind.typecode}`),
      )
    for (const d of cityDistricts)
      for (const kind of DISTRICT_KINDS) places.push(place(kind, city, d, `${d.code}:${kind.typecode}`))
  }
  return { cities, districts, places, cityByCode: new Map(cities.map((c) => [c.code, c])) }
}

const gazetteers = new WeakMap<Db, Gazetteer>()

/** The gazetteer of a database, built on first use. */
export function gazetteerOf(db: Db): Gazetteer {
  let g = gazetteers.get(db)
  if (!g) {
    g = buildGazetteer(db)
    gazetteers.set(db, g)
  }
  return g
}

/** Great-circle distance in metres. */
export function distanceM(lng1: number, lat1: number, lng2: number, lat2: number): number {
  const rad = Math.PI / 180
  const dLat = (lat2 - lat1) * rad
  const dLng = (lng2 - lng1) * rad
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLng / 2) ** 2
  return 6371008.8 * 2 * Math.asin(Math.min(1, Math.sqrt(a)))
}
