// Small fixtures for the order, record and back-office tests: accounts, cars and uploads made
// directly in the test server's database, so each test states exactly what it starts from.
import { expect } from 'vitest'
import { now, type Db } from '../src/db/index.ts'
import { CONFIG_GROUPS } from '../src/domain/vehicle.ts'
import { newToken, tokenDigest } from '../src/domain/password.ts'
import { saveUpload } from '../src/domain/uploads.ts'
import { startTestServer, type TestServer } from './helpers.ts'

/** A 1×1 PNG. */
export const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
)

export interface Account {
  id: number
  mobile: string
  token: string
}

export interface OrdersServer extends TestServer {
  db: Db
  account(opts?: { role?: '0' | '1'; contact_phone?: string; nickname?: string; mobile?: string }): Account
  car(
    ownerId: number,
    opts?: { audit_status?: number; title?: string; price_min?: number; price_max?: number },
  ): number
  /** Stores a picture as the upload does and answers its server-relative address. */
  upload(userId: number): string
  /**
   * `buyer` pays for the contact of `carId` as the app does, by WeChat Pay confirmed in the
   * sandbox wallet; answers the purchase record's id and the order number.
   */
  unlock(buyer: Account, carId: number): Promise<{ recordId: number; orderNo: string }>
  categoryId: number
  brandId: number
  cityId: string
}

let mobiles = 0

export async function startOrdersServer(): Promise<OrdersServer> {
  const server = await startTestServer()
  const db = server.app.deps.db

  const categoryId = Number(
    db.prepare("INSERT INTO categories (name, is_visible, sort_order) VALUES ('测试车型', 1, 99)").run()
      .lastInsertRowid,
  )
  const brandId = Number(
    db.prepare("INSERT INTO brands (name, initial, status, sort_order) VALUES ('测试品牌', 'C', 1, 99)").run()
      .lastInsertRowid,
  )
  const cityId = '330100'
  db.prepare(
    `INSERT OR IGNORE INTO cities (city_id, name, full_name, province_id, province_name, first_letter)
     VALUES (?, '杭州', '杭州市', '330000', '浙江', 'H')`,
  ).run(cityId)

  const account: OrdersServer['account'] = (opts = {}) => {
    const mobile = opts.mobile ?? `199${String(++mobiles).padStart(8, '0')}`
    const id = Number(
      db
        .prepare(
          `INSERT INTO users (mobile, nickname, role, contact_phone, wx_qr_code, store_address, created_at)
           VALUES (?, ?, ?, ?, '', '', ?)`,
        )
        .run(
          mobile,
          opts.nickname ?? `用户${mobile.slice(-4)}`,
          opts.role ?? '0',
          opts.contact_phone ?? '',
          now(),
        ).lastInsertRowid,
    )
    const token = newToken()
    db.prepare('INSERT INTO tokens (user_id, token_hash, created_at, expires_at) VALUES (?, ?, ?, ?)').run(
      id,
      tokenDigest(token),
      now(),
      now() + 3600,
    )
    return { id, mobile, token }
  }

  const car: OrdersServer['car'] = (ownerId, opts = {}) =>
    Number(
      db
        .prepare(
          `INSERT INTO cars (user_id, category_id, brand_id, brand, series, model, title, vin, color, city_id, location,
             register_date, mileage, price_min, price_max, cover_image, images, detail, audit_status, created_at, updated_at)
           VALUES (?, ?, ?, '测试品牌', '测试车系', '测试车型', ?, 'LSVAA4187E2000001', '白色', ?, '杭州',
             '2019-05-01', 45000, ?, ?, '/media/car/1-0.svg', ?, '{}', ?, ?, ?)`,
        )
        .run(
          ownerId,
          categoryId,
          brandId,
          opts.title ?? '测试车源',
          cityId,
          opts.price_min ?? 120000,
          opts.price_max ?? 128000,
          JSON.stringify([
            {
              image_type: 0,
              sort_order: 0,
              image_url: [{ title: '封面', content: '/media/car/1-0.svg', sort: 0 }],
            },
          ]),
          opts.audit_status ?? 1,
          now(),
          now(),
        ).lastInsertRowid,
    )

  const upload = (userId: number) => `/uploads/${saveUpload(db, server.settings, userId, PNG)}`

  const unlock: OrdersServer['unlock'] = async (buyer, carId) => {
    const order = await server.post(
      '/api/car/createOrder',
      { id: carId, pay_type: '1', terminal: 'app' },
      buyer.token,
    )
    const paid = await server.app.inject({
      method: 'POST',
      url: '/sandbox/wallet/confirm',
      payload: { provider: 'wxpay', orderInfo: order.body.data.pay_info },
    })
    expect(paid.json()).toEqual({ ok: true })
    const orderNo = order.body.data.order_no as string
    const row = db.prepare('SELECT id FROM orders WHERE order_no = ?').get(orderNo) as { id: number }
    return { recordId: row.id, orderNo }
  }

  return { ...server, db, account, car, upload, unlock, categoryId, brandId, cityId }
}

/**
 * A date some months from now ("YYYY-MM-DD"): inspection and insurance dates are judged from
 * today, so a fixed date would run out of their window one day.
 */
export const dateAhead = (months: number) =>
  new Date(Date.now() + months * 30.5 * 24 * 3600 * 1000).toISOString().slice(0, 10)

/** The save fields the publish screen sends for a complete car (prices yuan, mileage km). */
export function carPayload(s: OrdersServer, owner: Account, overrides: Record<string, unknown> = {}) {
  const group = (key: string) => {
    const g = CONFIG_GROUPS.find((c) => c.key === key)!
    return JSON.stringify(Object.fromEntries(g.fields.map((f) => [f, ''])))
  }
  const photo = s.upload(owner.id)
  return {
    dealer_id: owner.id,
    source_type: 0,
    category_id: s.categoryId,
    brand_id: String(s.brandId),
    brand: '测试品牌',
    series: '3系',
    model: '2019款 325Li',
    title: '2019款 宝马3系 325Li 一手车',
    vin: 'LBVPZ1102KSR00001',
    color: '白色',
    license_location: '杭州',
    location: '杭州',
    city_id: s.cityId,
    register_date: '2019-05-01',
    mileage: 45000,
    emission_standard: '国VI',
    gearbox: '自动',
    displacement: '2.0',
    transfer_count: 0,
    price_min: 125000,
    price_max: 130000,
    description: '车况良好，按时保养',
    annual_inspection_expire: dateAhead(4),
    compulsory_insurance_expire: dateAhead(4),
    car_nature: 0,
    audit_status: 0,
    manufacturer: '华晨宝马',
    wheelbase: 0,
    cylinder_num: 4,
    max_horsepower: 0,
    suspension_brake_config: group('suspension_brake_config'),
    safety_config: group('safety_config'),
    external_config: group('external_config'),
    internal_config: group('internal_config'),
    body_color: '白色',
    view_address: '杭州',
    cover_image: s.upload(owner.id),
    license_image: s.upload(owner.id),
    images: JSON.stringify([
      { image_type: 0, sort_order: 0, image_url: [{ title: '正前', content: photo, sort: 0 }] },
    ]),
    ...overrides,
  }
}
