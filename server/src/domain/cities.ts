import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import type { Db } from '../db/index.ts'
import { prepared } from '../db/index.ts'
import { readCsv } from './tables.ts'

/** The administrative divisions the city table is built from (with its licence beside it). */
export const DIVISIONS_CSV = fileURLToPath(new URL('../../seed-data/china-divisions.csv', import.meta.url))

/** The columns of the divisions data the server reads. */
export const DIVISION_COLUMNS = [
  'id',
  'pid',
  'deep',
  'name',
  'pinyin_prefix',
  'pinyin',
  'ext_id',
  'ext_name',
] as const

export interface City {
  city_id: string
  name: string
  full_name: string
  province_id: string
  province_name: string
  province_full_name: string
  first_letter: string
  pinyin: string
  is_hot: number
  sort: number
  latitude: number | null
  longitude: number | null
}

/** Hot cities, in the order the picker's hot grid shows them. */
export const HOT_CITIES = [
  '北京',
  '上海',
  '广州',
  '深圳',
  '杭州',
  '成都',
  '重庆',
  '武汉',
  '西安',
  '南京',
  '苏州',
  '天津',
]

/**
 * Regions the marketplace does not serve: Taiwan, Hong Kong and Macau register and trade cars
 * under their own systems, and the data's "abroad" entry is no place at all.
 */
const NOT_SERVED_PROVINCES = new Set(['71', '81', '82', '91'])

/** Builds the city rows from the divisions data: one row per prefecture-level place. */
export function parseCities(csv: string): City[] {
  const rows = readCsv('china-divisions.csv', csv, DIVISION_COLUMNS)
  const provinces = new Map<string, { name: string; full: string }>()
  for (const r of rows) if (r.deep === '0') provinces.set(r.id, { name: r.name, full: r.ext_name })

  const cities: City[] = []
  for (const r of rows) {
    if (r.deep !== '1' || NOT_SERVED_PROVINCES.has(r.pid)) continue
    const code = r.ext_id.slice(0, 6)
    if (!/^\d{6}$/.test(code)) continue
    let name = r.name
    let fullName = r.ext_name
    let pinyin = r.pinyin
    // Chongqing comes as an urban and a rural half; buyers know one city.
    if (code === '500200') continue
    if (code === '500100') {
      name = '重庆'
      fullName = '重庆市'
      pinyin = 'chong qing'
    }
    const province = provinces.get(r.pid)
    if (!province) continue
    const prefix = r.pinyin_prefix.trim().toUpperCase()
    const hot = HOT_CITIES.indexOf(name)
    cities.push({
      city_id: code,
      name,
      full_name: fullName,
      province_id: `${r.pid}0000`,
      province_name: province.name,
      province_full_name: province.full,
      first_letter: /^[A-Z]$/.test(prefix) ? prefix : '#',
      pinyin,
      is_hot: hot >= 0 ? 1 : 0,
      sort: hot >= 0 ? hot + 1 : 1000,
      latitude: null,
      longitude: null,
    })
  }
  return cities
}

/** Fills the city table from the divisions data shipped in seed-data/. */
export function seedCities(db: Db, csvFile = DIVISIONS_CSV): number {
  const cities = parseCities(readFileSync(csvFile, 'utf8'))
  const insert = prepared(
    db,
    `INSERT OR IGNORE INTO cities (city_id, name, full_name, province_id, province_name, province_full_name,
       first_letter, pinyin, is_hot, sort)
     VALUES (@city_id, @name, @full_name, @province_id, @province_name, @province_full_name,
       @first_letter, @pinyin, @is_hot, @sort)`,
  )
  for (const c of cities) insert.run(c)
  return cities.length
}

/** Every city, hot ones first in their hot order, then by letter and pinyin. */
export function allCities(db: Db): City[] {
  return prepared(db, 'SELECT * FROM cities ORDER BY sort, first_letter, pinyin, city_id').all() as City[]
}

export function cityById(db: Db, cityId: string): City | null {
  if (!cityId) return null
  return (prepared(db, 'SELECT * FROM cities WHERE city_id = ?').get(cityId) as City | undefined) ?? null
}

/** A city by its short or full name: "杭州" and "杭州市" find the same city. */
export function cityByName(db: Db, name: string): City | null {
  const wanted = (name ?? '').trim()
  if (!wanted) return null
  const short = wanted.replace(/市$/, '')
  const row = prepared(
    db,
    'SELECT * FROM cities WHERE full_name = ? OR name = ? OR name = ? ORDER BY sort LIMIT 1',
  ).get(wanted, wanted, short) as City | undefined
  return row ?? null
}

/** The picker's entry for one city. */
export function cityListEntry(c: City) {
  return {
    city_id: c.city_id,
    cityName: c.name,
    name: c.name,
    full_name: c.full_name,
    first_letter: c.first_letter,
    pinyin: c.pinyin,
    is_hot: c.is_hot,
    province_id: c.province_id,
    province_name: c.province_name,
  }
}
