import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { openDb, type Db } from '../src/db/index.ts'
import { seedIfEmpty } from '../src/db/seed/index.ts'
import { loadSettings } from '../src/settings.ts'
import { MODELS } from '../src/domain/catalog.ts'
import { COLORS } from '../src/domain/market.ts'
import { CAR_VIEWS } from '../src/domain/pictures.ts'
import { hasValidCheckDigit } from '../../common/vin.ts'
import { modelsForVin } from '../src/domain/vin.ts'

const dir = mkdtempSync(join(tmpdir(), 'brenquil-market-seed-'))
const settings = loadSettings({ DATA_DIR: dir })
let db: Db

beforeAll(() => {
  db = openDb(join(dir, 'a.sqlite'))
  seedIfEmpty(db, settings)
})
afterAll(() => {
  db.close()
  rmSync(dir, { recursive: true, force: true })
})

const cars = () => db.prepare('SELECT * FROM cars ORDER BY id').all() as Record<string, any>[]

describe('the seeded market', () => {
  it('has some 300 cars, mostly on the market, with at least ten in every hot city and more in 上海 and 杭州', () => {
    expect(cars().length).toBeGreaterThanOrEqual(300)
    const byCity = db
      .prepare(
        `SELECT ci.name, ci.is_hot, COUNT(c.id) AS n FROM cities ci
           LEFT JOIN cars c ON c.city_id = ci.city_id AND c.audit_status = 1 GROUP BY ci.city_id`,
      )
      .all() as { name: string; is_hot: number; n: number }[]
    const hot = byCity.filter((c) => c.is_hot)
    expect(hot.length).toBeGreaterThanOrEqual(10)
    for (const city of hot) expect(city.n, city.name).toBeGreaterThanOrEqual(10)
    const count = (name: string) => byCity.find((c) => c.name === name)!.n
    const otherHot = Math.max(...hot.filter((c) => c.name !== '上海' && c.name !== '杭州').map((c) => c.n))
    expect(count('上海')).toBeGreaterThan(otherHot)
    expect(count('杭州')).toBeGreaterThan(otherHot)
    expect(byCity.filter((c) => !c.is_hot && c.n > 0).length).toBeGreaterThan(30)
  })

  it('gives the demo seller and the demo dealer cars in every review state, rejected ones with a reason', () => {
    for (const [mobile, sourceType] of [
      ['13800000002', 0],
      ['13800000003', 1],
    ] as const) {
      const own = db
        .prepare(
          'SELECT c.audit_status, c.reject_reason, c.source_type FROM cars c JOIN users u ON u.id = c.user_id WHERE u.mobile = ?',
        )
        .all(mobile) as { audit_status: number; reject_reason: string; source_type: number }[]
      expect(new Set(own.map((c) => c.audit_status))).toEqual(new Set([0, 1, 2, 3]))
      for (const c of own) {
        expect(c.source_type).toBe(sourceType)
        expect(c.reject_reason !== '').toBe(c.audit_status === 2)
      }
    }
  })

  it('builds every car from a catalogue model that its VIN leads back to', () => {
    const slotTitles = new Set(CAR_VIEWS.slice(1, 15).map((v) => v.title))
    for (const car of cars()) {
      const model = MODELS.find((m) => String(m.id) === car.cid)!
      expect(model, car.title).toBeDefined()
      expect(car).toMatchObject({
        brand: model.brandName,
        brand_id: model.brandId,
        series: model.seriesName,
        model: model.name,
      })
      expect(hasValidCheckDigit(car.vin), car.vin).toBe(true)
      expect(modelsForVin(car.vin).map((m) => m.id)).toContain(model.id)

      const year = Number(car.register_date.slice(0, 4))
      expect(year).toBeGreaterThanOrEqual(Math.max(2012, model.year))
      expect(year).toBeLessThanOrEqual(2025)
      expect(car.price_min).toBeGreaterThan(0)
      expect(car.price_min).toBeLessThanOrEqual(car.price_max)
      expect(car.price_max).toBeLessThan(model.guidePrice * 10000 * 1.1)
      expect(car.mileage).toBeGreaterThan(0)
      expect(COLORS).toContain(car.color)
      expect(car.source_type).toBe(
        (db.prepare('SELECT role FROM users WHERE id = ?').get(car.user_id) as { role: string }).role === '1'
          ? 1
          : 0,
      )

      expect(car.cover_image).toMatch(/^\/media\/car\/\d+-\d-0\.svg$/)
      const photos = JSON.parse(car.images)[0].image_url as { title: string; content: string; sort: number }[]
      expect(photos.length).toBeGreaterThanOrEqual(4)
      expect(photos.length).toBeLessThanOrEqual(8)
      for (const p of photos) expect(slotTitles.has(p.title), p.title).toBe(true)
      expect(photos.map((p) => p.sort)).toEqual(photos.map((_, i) => i))
      const detail = JSON.parse(car.detail)
      expect(detail.engine).toBe(model.detail.engine)
      expect(detail.safety_config).toEqual(model.configs.safety_config)
    }
  })

  it('keeps less of the guide price the older a car is', () => {
    const share = (from: number, to: number) => {
      const shares = cars()
        .filter((c) => {
          const year = Number(c.register_date.slice(0, 4))
          return year >= from && year <= to
        })
        .map((c) => c.price_min / (MODELS.find((m) => String(m.id) === c.cid)!.guidePrice * 10000))
        .sort((a, b) => a - b)
      expect(shares.length, `${from}-${to}`).toBeGreaterThan(10)
      return shares[Math.floor(shares.length / 2)]
    }
    const [recent, middle, old] = [share(2023, 2025), share(2019, 2021), share(2012, 2018)]
    expect(recent).toBeLessThan(1)
    expect(middle).toBeLessThan(recent)
    expect(old).toBeLessThan(middle)
  })

  const facts = (d: Db) =>
    d
      .prepare(
        `SELECT vin, title, city_id, price_min, mileage, color, audit_status, images, register_date,
                annual_inspection_expire, created_at, listed_at FROM cars ORDER BY id`,
      )
      .all()
  const seedAnother = (name: string, seedSettings = settings) => {
    const other = openDb(join(dir, name))
    seedIfEmpty(other, seedSettings)
    return other
  }

  it('is the same market every time it is seeded, whatever the wall clock says', () => {
    // Three days and some minutes later: the seed counts from its own clock, not this one.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(Date.now() + 3 * 86400_000 + 7 * 60_000)
    const other = seedAnother('b.sqlite')
    try {
      expect(facts(other)).toEqual(facts(db))
      const orders = (d: Db) =>
        d.prepare('SELECT order_no, created_at, paid_at FROM orders ORDER BY id').all()
      expect(orders(other)).toEqual(orders(db))
    } finally {
      vi.useRealTimers()
      other.close()
    }
  })

  it('counts its times back from BRENQUIL_SEED_TIME', () => {
    const later = loadSettings({ DATA_DIR: dir, BRENQUIL_SEED_TIME: '2027-03-01T10:00:00+08:00' })
    expect(later.seedTime - settings.seedTime).toBe(90 * 86400)
    const other = seedAnother('c.sqlite', later)
    try {
      const newest = (d: Db) => (d.prepare('SELECT MAX(created_at) AS t FROM cars').get() as { t: number }).t
      expect(newest(other) - newest(db)).toBe(90 * 86400)
      expect(newest(other)).toBeLessThanOrEqual(later.seedTime)
    } finally {
      other.close()
    }
  })
})
