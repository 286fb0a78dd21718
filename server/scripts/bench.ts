// Car list timings on a market of 100,000 cars: builds a scratch database in a temporary
// directory, sends signed /api/car/index requests through the app in-process, prints the median
// and 99th percentile per kind of query with the query plans behind them. Then the server
// listens on 127.0.0.1 and 200 clients (scripts/clients.ts, in a worker thread) send it what
// phones send at a start and on a car, each its next request as soon as the last is answered,
// for five seconds after a warm-up: the median and 99th percentile per request, beside the aim
// (under 100 ms). Removes the scratch directory again. Exits with 1 when a 99th percentile
// reaches its budget or a request fails.
//
//   npm run bench:server            (from the repository root)
//   npm run bench -w server -- 20000  (another number of cars)
//   BENCH_CLIENTS=400 npm run bench:server            (another number of clients)
//   BENCH_CLIENT_THREADS=4 npm run bench:server       (the clients spread over four threads)
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { randomBytes } from 'node:crypto'
import { Worker } from 'node:worker_threads'
import { buildApp } from '../src/app.ts'
import { openDb, now } from '../src/db/index.ts'
import { seedIfEmpty } from '../src/db/seed/index.ts'
import { DEMO_PASSWORD } from '../src/db/seed/accounts.ts'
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
import type { ClientRequest, LoadOptions, LoadResult } from './clients.ts'

const CARS = Number(process.argv[2] ?? 100_000)
const REQUESTS = 300
const WARM_UP = 20
const BUDGET_MS = 20
const CLIENTS = Number(process.env.BENCH_CLIENTS) || 200
const LOAD_MS = 5000
const LOAD_BUDGET_MS = 100
/**
 * Worker threads the clients run in. One keeps all of them in flight (the line printed with the
 * figures says how many were); spread over more threads on this machine, fewer were.
 */
const CLIENT_THREADS = Number(process.env.BENCH_CLIENT_THREADS) || 1

const dir = mkdtempSync(join(tmpdir(), 'brenquil-bench-'))
try {
  await run()
} finally {
  rmSync(dir, { recursive: true, force: true })
}

async function run() {
  const settings = loadSettings({ DATA_DIR: dir, WEB_DIR: join(dir, 'no-web') })
  const db = openDb(join(dir, 'bench.sqlite'))
  // A scratch file: nothing is lost if the machine stops mid-way. The clients further down meet
  // the server's own setting again.
  const synchronous = db.pragma('synchronous', { simple: true })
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

  // Which statements each kind of query runs, for its plan. Statements are kept from request to
  // request, so their runs are watched (during a scenario's first request), not their preparing.
  const seen: { sql: string; args: unknown[] }[] = []
  const statement = Object.getPrototypeOf(db.prepare('SELECT 1'))
  const { get, all } = statement
  const watch = (run: (...args: unknown[]) => unknown) =>
    function (this: { source: string }, ...args: unknown[]) {
      if (/FROM cars c|car_search/.test(this.source)) seen.push({ sql: this.source, args })
      return run.apply(this, args)
    }
  const watched = async <T>(work: () => Promise<T>): Promise<T> => {
    seen.length = 0
    Object.assign(statement, { get: watch(get), all: watch(all) })
    try {
      return await work()
    } finally {
      Object.assign(statement, { get, all })
    }
  }

  const send = (fields: Record<string, unknown>, url = '/api/car/index') => {
    const out: Record<string, string> = url === '/api/car/index' ? { page_size: '10' } : {}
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
      url,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams(out).toString(),
    })
  }

  // The server keeps a list's total until the cars change; the timings per query are taken as
  // just after a change, each request counting its total again.
  const carsChanged = db.prepare('UPDATE market_version SET n = n + 1 WHERE id = 1')
  let failed = false
  const rows: string[] = []
  for (const [name, fields] of scenarios) {
    const first = await watched(() => send(fields(0)))
    const body = first.json()
    if (body.status !== 200) throw new Error(`${name}: ${body.msg}`)
    const plans = seen.map(({ sql, args }) => ({
      sql: sql.replace(/\s+/g, ' ').replace(/SELECT c\.id, .*? FROM/, 'SELECT … FROM'),
      plan: (db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...args) as { detail: string }[]).map(
        (p) => p.detail,
      ),
    }))
    for (let i = 0; i < WARM_UP; i++) await send(fields(i))
    const times: number[] = []
    for (let i = 0; i < REQUESTS; i++) {
      carsChanged.run()
      const t = process.hrtime.bigint()
      const res = await send(fields(i))
      times.push(Number(process.hrtime.bigint() - t) / 1e6)
      if (res.statusCode !== 200) throw new Error(`${name}: HTTP ${res.statusCode}`)
    }
    times.sort((a, b) => a - b)
    const median = percentile(times, 50)
    const p99 = percentile(times, 99)
    if (p99 >= BUDGET_MS) failed = true
    rows.push(
      `${name.padEnd(30)} ${median.toFixed(2).padStart(8)} ms ${p99.toFixed(2).padStart(8)} ms ${String(body.data.total).padStart(8)}${p99 >= BUDGET_MS ? '  over budget' : ''}`,
    )
    console.log(`${name} (total ${body.data.total}):`)
    for (const p of plans) console.log(`  ${p.sql.slice(0, 150)}\n    ${p.plan.join('\n    ')}`)
  }
  console.log(`\n${REQUESTS} signed requests each, page size 10, each counting its total afresh\n`)
  console.log(`${'query'.padEnd(30)} ${'median'.padStart(11)} ${'p99'.padStart(11)} ${'total'.padStart(8)}`)
  for (const r of rows) console.log(r)

  // ---- many phones at once, over the network
  db.pragma(`synchronous = ${synchronous}`)
  const login = (await send({ login: '13800000001', password: DEMO_PASSWORD }, '/api/user/login')).json()
  if (login.status !== 200) throw new Error(`login: ${login.msg}`)
  const cars = (
    db.prepare('SELECT id FROM cars WHERE audit_status = 1 ORDER BY random() LIMIT 200').all() as {
      id: number
    }[]
  ).map((c) => ({ id: String(c.id) }))
  const hot = ['上海', '杭州', '北京', '广州', '深圳', '成都']
  const mix: ClientRequest[] = [
    {
      name: 'home: a city, page 1',
      path: '/api/car/index',
      variants: hot.map((city) => ({ page: '1', page_size: '10', city_name: city })),
      weight: 4,
    },
    {
      name: 'home: next pages',
      path: '/api/car/index',
      variants: hot.flatMap((city) =>
        ['2', '3', '4'].map((page) => ({ page, page_size: '10', city_name: city })),
      ),
      weight: 2,
    },
    { name: 'car detail', path: '/api/car/details', variants: cars, weight: 3 },
    { name: 'categories', path: '/api/car/categoryList', variants: [{}], weight: 1 },
    { name: 'banners', path: '/api/ad/adList', variants: [{ space_id: '1' }], weight: 1 },
    {
      name: 'user info (logged in)',
      path: '/api/user/userInfo',
      variants: [{ token: login.data.token }],
      weight: 1,
    },
  ]
  await app.listen({ host: '127.0.0.1', port: 0 })
  const address = app.server.address()
  const origin = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`
  const load = await atOnce({
    origin,
    appId: settings.appId,
    secret: settings.apiSecret,
    clients: CLIENTS,
    warmUpMs: 1000,
    durationMs: LOAD_MS,
    mix,
  })
  const answered = Object.values(load.latencies)
    .flat()
    .sort((a, b) => a - b)
  console.log(
    `\n${CLIENTS} clients at once over HTTP, each sending its next request as soon as the last is answered (${(LOAD_MS / 1000).toFixed(0)} s after a 1 s warm-up)\n`,
  )
  console.log(
    `${'request'.padEnd(30)} ${'median'.padStart(11)} ${'p99'.padStart(11)} ${'answers'.padStart(8)}`,
  )
  for (const [name, times] of Object.entries(load.latencies)) {
    times.sort((a, b) => a - b)
    console.log(
      `${name.padEnd(30)} ${percentile(times, 50).toFixed(2).padStart(8)} ms ${percentile(times, 99).toFixed(2).padStart(8)} ms ${String(times.length).padStart(8)}`,
    )
  }
  const p99 = percentile(answered, 99)
  console.log(
    `${'all'.padEnd(30)} ${percentile(answered, 50).toFixed(2).padStart(8)} ms ${p99.toFixed(2).padStart(8)} ms ${String(answered.length).padStart(8)}   p99 aim: under ${LOAD_BUDGET_MS} ms${p99 >= LOAD_BUDGET_MS ? ' (missed)' : ''}`,
  )
  const perSecond = answered.length / (load.measuredMs / 1000)
  const mean = answered.reduce((n, t) => n + t, 0) / answered.length / 1000
  // Requests in flight on average (answers a second × mean time): below the number of clients
  // when the clients' own threads fell behind (a busy machine), and the figures then flatter.
  console.log(
    `${Math.round(perSecond)} answers a second, ${Math.round(perSecond * mean)} of ${CLIENTS} requests in flight on average`,
  )
  const failures = Object.entries(load.failures)
  for (const [what, n] of failures) console.log(`refused or failed: ${what} × ${n}`)
  if (p99 >= LOAD_BUDGET_MS || failures.length) failed = true

  await app.close()
  db.close()
  if (failed) {
    console.log(`\nA 99th percentile reached its budget, or a request failed.`)
    process.exitCode = 1
  }
}

function percentile(sorted: number[], p: number): number {
  if (!sorted.length) return NaN
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil((sorted.length * p) / 100) - 1))]
}

/** Runs the clients in worker threads, started at one moment, and puts together what they measured. */
async function atOnce(options: LoadOptions): Promise<LoadResult> {
  const share = (i: number) =>
    Math.floor(options.clients / CLIENT_THREADS) + (i < options.clients % CLIENT_THREADS ? 1 : 0)
  const threads = await Promise.all(
    Array.from({ length: CLIENT_THREADS }, (_, i) => share(i))
      .filter((clients) => clients > 0)
      .map((clients) => clientThread({ ...options, clients })),
  )
  const startAt = Date.now() + 100
  const parts = await Promise.all(threads.map((thread) => thread.run(startAt)))
  const latencies: Record<string, number[]> = {}
  const failures: Record<string, number> = {}
  for (const part of parts) {
    for (const [name, times] of Object.entries(part.latencies)) (latencies[name] ??= []).push(...times)
    for (const [what, n] of Object.entries(part.failures)) failures[what] = (failures[what] ?? 0) + n
  }
  return { latencies, failures, measuredMs: Math.max(...parts.map((p) => p.measuredMs)) }
}

/** A worker thread of clients, resolved once it has loaded; `run` starts them at a given moment. */
function clientThread(options: LoadOptions): Promise<{ run(startAt: number): Promise<LoadResult> }> {
  return new Promise((ready, failed) => {
    // The clients are TypeScript too: the worker registers the same loader before it imports them.
    const clients = new URL('./clients.ts', import.meta.url).href
    const worker = new Worker(
      `import('tsx/esm/api').then((tsx) => { tsx.register(); return import(${JSON.stringify(clients)}) })`,
      { eval: true, workerData: options },
    )
    worker.once('error', failed)
    worker.once('message', () =>
      ready({
        run: (startAt) =>
          new Promise((resolve, reject) => {
            worker.once('message', (message: { result?: LoadResult; error?: string }) => {
              void worker.terminate()
              if (message.result) resolve(message.result)
              else reject(new Error(message.error))
            })
            worker.once('error', reject)
            worker.postMessage({ startAt })
          }),
      }),
    )
  })
}
