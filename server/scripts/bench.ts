// Car list timings on a market of 100,000 cars: builds a scratch database in a temporary
// directory, sends signed /api/car/index requests through the app in-process, prints the median
// and 99th percentile per kind of query with the query plans behind them, and removes the
// scratch directory again. Exits with 1 when a 99th percentile reaches the budget.
//
//   npm run bench:server            (from the repository root)
//   npm run bench -w server -- 20000  (another number of cars)
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { randomBytes } from 'node:crypto'
import { buildApp } from '../src/app.ts'
import { openDb, now } from '../src/db/index.ts'
import { seedIfEmpty } from '../src/db/seed/index.ts'
import {
  carInsert,
  makeCar,
  pickModel,
  seedCities,
  seededRandom,
  seedModels,
  seedSellers,
} from '../src/db/seed/market.ts'
import { signFields } from '../src/http/sign.ts'
import { AUDIT, SORT_TYPES } from '../src/domain/market.ts'
import { loadSettings } from '../src/settings.ts'

const CARS = Number(process.argv[2] ?? 100_000)
const REQUESTS = 300
const WARM_UP = 20
const BUDGET_MS = 20

const dir = mkdtempSync(join(tmpdir(), 'brenquil-bench-'))
try {
  await run()
} finally {
  rmSync(dir, { recursive: true, force: true })
}

async function run() {
  const settings = loadSettings({ DATA_DIR: dir, WEB_DIR: join(dir, 'no-web') })
  const db = openDb(join(dir, 'bench.sqlite'))
  // A scratch file: nothing is lost if the machine stops mid-way.
  db.pragma('synchronous = OFF')
  seedIfEmpty(db, settings)

  const started = Date.now()
  const rng = seededRandom(7)
  const cities = seedCities(db)
  const sellers = seedSellers(db)
  const models = seedModels()
  // Weighted like the real market: hot cities carry most cars, 上海 and 杭州 the most.
  const weightedCities = cities.map(
    (c) => [c, c.name === '上海' || c.name === '杭州' ? 40 : c.is_hot ? 15 : 1] as const,
  )
  const insert = carInsert(db)
  const at = now()
  // A bulk load, as a data import would do it: the indexes and the keyword triggers of the cars
  // are set aside, the rows go in, then the indexes are built once and both keyword indexes are
  // filled in one pass from the same view the triggers read.
  const aside = db
    .prepare(
      "SELECT type, name, sql FROM sqlite_master WHERE tbl_name = 'cars' AND type IN ('index', 'trigger') AND sql IS NOT NULL",
    )
    .all() as { type: 'index' | 'trigger'; name: string; sql: string }[]
  const { last } = db.prepare('SELECT COALESCE(MAX(id), 0) AS last FROM cars').get() as { last: number }
  db.transaction(() => {
    for (const o of aside) db.exec(`DROP ${o.type.toUpperCase()} "${o.name.replace(/"/g, '""')}"`)
    for (let i = 0; i < CARS; i++) {
      const city = rng.weighted(weightedCities)
      const local = sellers.filter((s) => s.city_id === city.city_id)
      const seller = local.length ? rng.pick(local) : rng.pick(sellers)
      const status = rng.weighted([
        [AUDIT.approved, 90],
        [AUDIT.pending, 4],
        [AUDIT.rejected, 2],
        [AUDIT.takenDown, 4],
      ] as const)
      insert.run(
        makeCar(rng, at, { model: pickModel(rng, models), city, seller, status, serial: 200000 + i }),
      )
    }
    for (const o of aside) db.exec(o.sql)
    db.prepare(
      'INSERT INTO car_search_tri (rowid, title, brand, series, model) SELECT id, title, brand, series, model FROM car_search_source WHERE id > ?',
    ).run(last)
    db.prepare(
      `INSERT INTO car_search_chars (rowid, title, brand, series, model)
       SELECT id, title_chars, brand_chars, series_chars, model_chars FROM car_search_source WHERE id > ?`,
    ).run(last)
  })()
  const { n: total } = db.prepare('SELECT COUNT(*) AS n FROM cars').get() as { n: number }
  console.log(
    `${total} cars in the scratch database (${((Date.now() - started) / 1000).toFixed(1)} s to insert ${CARS})\n`,
  )

  const app = await buildApp({ settings, db, seed: false })
  const busiestBrand = (
    db
      .prepare("SELECT brand_id AS id FROM cars WHERE city_id = '310100' GROUP BY 1 ORDER BY COUNT(*) DESC")
      .get() as { id: number }
  ).id
  const scenarios: [string, (i: number) => Record<string, unknown>][] = [
    ['no filter', (i) => ({ page: 1 + (i % 5) })],
    ['a city', (i) => ({ page: 1 + (i % 5), city_name: i % 2 ? '上海' : '杭州市' })],
    [
      'city + brand + price_low',
      () => ({ page: 1, city_name: '上海', brand_id: busiestBrand, sort_type: 'price_low' }),
    ],
    [
      'a keyword (1-2 characters)',
      (i) => ({ page: 1, keyword: ['宝马', '朗逸', '奥', 'X5', '自动'][i % 5] }),
    ],
    [
      'a keyword (3+ characters)',
      (i) => ({ page: 1, keyword: ['Model Y', '2022款', '280TSI', '不存在的车'][i % 4] }),
    ],
    [
      'a keyword + a city',
      (i) => ({
        page: 1 + (i % 3),
        keyword: ['宝马', '2022款'][i % 2],
        city_name: '上海',
        sort_type: SORT_TYPES[(i >> 1) % SORT_TYPES.length],
      }),
    ],
    [
      'a category + mileage_low',
      (i) => ({ page: 1 + (i % 3), category_id: 1 + (i % 4), sort_type: 'mileage_low' }),
    ],
  ]

  // Which statements each kind of query runs, for its plan.
  const seen: { sql: string; args: unknown[] }[] = []
  const prepare = db.prepare.bind(db)
  db.prepare = ((sql: string) => {
    const statement = prepare(sql)
    if (!/FROM cars c|car_search/.test(sql)) return statement
    for (const method of ['get', 'all'] as const) {
      const original = statement[method].bind(statement) as (...args: unknown[]) => unknown
      ;(statement as any)[method] = (...args: unknown[]) => {
        seen.push({ sql, args })
        return original(...args)
      }
    }
    return statement
  }) as typeof db.prepare

  const send = (fields: Record<string, unknown>) => {
    const out: Record<string, string> = { page_size: '10' }
    for (const [k, v] of Object.entries(fields)) out[k] = String(v)
    out.app_id = settings.appId
    out.sign_times = String(now())
    out.sign_random = randomBytes(12)
      .toString('base64')
      .replace(/[^A-Za-z0-9]/g, 'x')
      .slice(0, 16)
    out.sign = signFields(out, settings.apiSecret)
    return app.inject({
      method: 'POST',
      url: '/api/car/index',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams(out).toString(),
    })
  }

  let failed = false
  const rows: string[] = []
  for (const [name, fields] of scenarios) {
    seen.length = 0
    const first = await send(fields(0))
    const body = first.json()
    if (body.status !== 200) throw new Error(`${name}: ${body.msg}`)
    const plans = seen.map(({ sql, args }) => ({
      sql: sql.replace(/\s+/g, ' ').replace(/SELECT c\.id, .*? FROM/, 'SELECT … FROM'),
      plan: (prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...args) as { detail: string }[]).map((p) => p.detail),
    }))
    for (let i = 0; i < WARM_UP; i++) await send(fields(i))
    const times: number[] = []
    for (let i = 0; i < REQUESTS; i++) {
      const t = process.hrtime.bigint()
      const res = await send(fields(i))
      times.push(Number(process.hrtime.bigint() - t) / 1e6)
      if (res.statusCode !== 200) throw new Error(`${name}: HTTP ${res.statusCode}`)
    }
    times.sort((a, b) => a - b)
    const median = times[Math.floor(times.length / 2)]
    const p99 = times[Math.min(times.length - 1, Math.ceil(times.length * 0.99) - 1)]
    if (p99 >= BUDGET_MS) failed = true
    rows.push(
      `${name.padEnd(30)} ${median.toFixed(2).padStart(8)} ms ${p99.toFixed(2).padStart(8)} ms ${String(body.data.total).padStart(8)}${p99 >= BUDGET_MS ? '  over budget' : ''}`,
    )
    console.log(`${name} (total ${body.data.total}):`)
    for (const p of plans) console.log(`  ${p.sql.slice(0, 150)}\n    ${p.plan.join('\n    ')}`)
  }
  console.log(`\n${REQUESTS} signed requests each, page size 10\n`)
  console.log(`${'query'.padEnd(30)} ${'median'.padStart(11)} ${'p99'.padStart(11)} ${'total'.padStart(8)}`)
  for (const r of rows) console.log(r)
  await app.close()
  db.close()
  if (failed) {
    console.log(`\nA 99th percentile reached ${BUDGET_MS} ms.`)
    process.exitCode = 1
  }
}
