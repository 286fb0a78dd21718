// Screen-open figures of the client: from a tap on a car row to the car detail's title and first
// photo painted, and from "去支付" to the cashier's payment methods painted. The built app runs
// in Chromium at phone size with the CPU slowed fourfold, against one local server on a fresh
// seeded database, logged in as the demo seller (who has bought nothing). Each run is a fresh
// browser context (cold caches): the first car opened there also loads the detail screen's code,
// a second car shows the screen once its code is in. "Painted" is the browser's own paint time
// (element timing), measured from the tap's event time; the server's answers are included.
// A benchmark, not a test.
//
//   npm run build && npm run bench:screens            (7 runs)
//   BENCH_RUNS=15 npm run bench:screens
//
// It builds nothing: it measures app/dist as it is.
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'
import { buildApp } from '../../server/src/app.ts'
import { loadSettings } from '../../server/src/settings.ts'
import { DEMO_PASSWORD, DEMO_SELLER } from '../../server/src/db/seed/accounts.ts'
import { signedFields } from '../../server/test/helpers.ts'
import { findChromium } from '../../e2e/chromium.mjs'

const root = fileURLToPath(new URL('../..', import.meta.url))
const webDir = join(root, 'app/dist')
const RUNS = Math.max(1, Number(process.env.BENCH_RUNS) || 7)
const CPU_SLOWDOWN = 4
const EMPTY_PHOTO = '/static/images/empty.png'

if (!existsSync(join(webDir, 'index.html'))) {
  console.error('app/dist is missing: run `npm run build` first (the benchmark measures the built client).')
  process.exit(2)
}

// Runs in the page before its own scripts: notes the time of each tap that opens a screen and
// every element-timing paint, for the driver to read afterwards (reading them in the page while
// it works would add the driver's own script to what is timed).
const PROBE = `(() => {
  window.__bench = { taps: [], paints: [] }
  document.addEventListener('click', (event) => {
    const target = event.target instanceof Element ? event.target : null
    if (!target) return
    if (target.closest('[data-car-row]')) window.__bench.taps.push({ kind: 'row', at: event.timeStamp })
    else if (target.closest('.detail__pay-go')) window.__bench.taps.push({ kind: 'pay', at: event.timeStamp })
  }, true)
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      window.__bench.paints.push({ id: entry.identifier, at: entry.renderTime || entry.loadTime, url: entry.url || '' })
    }
  }).observe({ type: 'element', buffered: true })
})()`

async function login(server, settings) {
  const res = await server.inject({
    method: 'POST',
    url: '/api/user/login',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams(
      signedFields(settings, { login: DEMO_SELLER, password: DEMO_PASSWORD }),
    ).toString(),
  })
  const answer = res.json()
  if (answer.status !== 200) throw new Error(`demo login refused: ${answer.msg}`)
  return answer.data
}

/** Waits until the page has painted `id` after `since` (a photo: not the placeholder). */
async function paintedAfter(page, id, since) {
  const handle = await page.waitForFunction(
    ({ id, since, empty }) => {
      const found = window.__bench.paints.find(
        (p) => p.id === id && p.at >= since && !(id === 'detail-photo' && p.url.endsWith(empty)),
      )
      return found ? found.at : false
    },
    { id, since, empty: EMPTY_PHOTO },
    { timeout: 30000, polling: 50 },
  )
  return handle.jsonValue()
}

async function lastTap(page, kind) {
  return page.evaluate((kind) => window.__bench.taps.filter((t) => t.kind === kind).at(-1)?.at, kind)
}

const top = (page) => page.locator('section.brq-page:visible')

/** Opens the car of row `index` from home and, from its payment prompt, the cashier. */
async function openCarAndCashier(page, index) {
  await top(page).locator('[data-car-row]').nth(index).click()
  const tapped = await lastTap(page, 'row')
  const title = await paintedAfter(page, 'detail-title', tapped)
  const photo = await paintedAfter(page, 'detail-photo', tapped)
  await top(page).getByRole('button', { name: '立即联系' }).click()
  await top(page).getByRole('checkbox').click()
  await top(page).getByRole('button', { name: '去支付' }).click()
  const paid = await lastTap(page, 'pay')
  const methods = await paintedAfter(page, 'cashier-method', paid)
  const request = await page.evaluate((since) => {
    const entry = performance
      .getEntriesByType('resource')
      .filter((e) => e.name.endsWith('/api/car/details') && e.startTime >= since)[0]
    return entry ? { asked: entry.startTime - since, answered: entry.responseEnd - since } : null
  }, tapped)
  const result = {
    detail: Math.max(title, photo) - tapped,
    title: title - tapped,
    photo: photo - tapped,
    asked: request ? request.asked : NaN,
    answered: request ? request.answered : NaN,
    cashier: methods - paid,
  }
  // Back to home for the next car.
  await page.locator('.brq-bar__back:visible').click()
  await page.locator('.brq-bar__back:visible').click()
  await page.waitForFunction(() => window.location.hash === '#/pages/index/index')
  return result
}

async function measure(browser, origin, session) {
  const context = await browser.newContext({
    viewport: { width: 375, height: 667 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  })
  try {
    await context.addInitScript((session) => {
      const put = (key, value) => localStorage.setItem(`brenquil:${key}`, JSON.stringify(value))
      localStorage.setItem('brenquil-runtime:privacy-agreed', '1')
      put('token', session.access_token)
      put('access_token', session.access_token)
      put('userInfo', session.user)
      put('userId', session.user.id)
    }, session)
    await context.addInitScript(PROBE)
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    await page.goto(`${origin}/web/`)
    await top(page).locator('[data-car-row]').nth(3).waitFor({ timeout: 30000 })
    await page.waitForLoadState('networkidle')
    const first = await openCarAndCashier(page, 0)
    const again = await openCarAndCashier(page, 1)
    return { first, again }
  } finally {
    await context.close()
  }
}

function median(values) {
  const sorted = [...values].sort((a, b) => a - b)
  const mid = Math.floor(sorted.length / 2)
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2
}

const ms = (n) => `${Math.round(n)} ms`.padStart(8)

const dataDir = mkdtempSync(join(tmpdir(), 'brenquil-bench-'))
const settings = loadSettings({
  ...process.env,
  DATA_DIR: dataDir,
  WEB_DIR: webDir,
  HOST: '127.0.0.1',
  PORT: '0',
})
const server = await buildApp({ settings })
await server.listen({ host: '127.0.0.1', port: 0 })
const address = server.server.address()
const origin = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`
const browser = await chromium.launch({
  executablePath: findChromium(),
  headless: true,
  args: [
    '--disable-gpu',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
  ],
})

try {
  const session = await login(server, settings)
  console.log(`screen opening: ${RUNS} runs, CPU slowed ${CPU_SLOWDOWN}x, 375x667, a fresh context per run`)
  // One run first, not counted: the server's statements and the disk cache warm up.
  await measure(browser, origin, session)
  const runs = []
  for (let run = 0; run < RUNS; run++) {
    const result = await measure(browser, origin, session)
    runs.push(result)
    console.log(
      `run ${String(run + 1).padStart(2)}: car ${ms(result.first.detail)} (again ${ms(result.again.detail)})   cashier ${ms(result.first.cashier)} (again ${ms(result.again.cashier)})`,
    )
  }
  const pick = (path) => median(runs.map((r) => path(r)))
  console.log('')
  console.log('median                          first open   again')
  console.log(
    `tap on car -> title and photo  ${ms(pick((r) => r.first.detail))}   ${ms(pick((r) => r.again.detail))}`,
  )
  console.log(
    `tap on car -> title            ${ms(pick((r) => r.first.title))}   ${ms(pick((r) => r.again.title))}`,
  )
  console.log(
    `tap on car -> first photo      ${ms(pick((r) => r.first.photo))}   ${ms(pick((r) => r.again.photo))}`,
  )
  console.log(
    `tap on car -> car asked        ${ms(pick((r) => r.first.asked))}   ${ms(pick((r) => r.again.asked))}`,
  )
  console.log(
    `tap on car -> car answered     ${ms(pick((r) => r.first.answered))}   ${ms(pick((r) => r.again.answered))}`,
  )
  console.log(
    `去支付 -> payment methods      ${ms(pick((r) => r.first.cashier))}   ${ms(pick((r) => r.again.cashier))}`,
  )
  console.log('')
  console.log('aim: 100 ms or less from tap to content')
} finally {
  await browser.close().catch(() => {})
  await server.close()
  rmSync(dataDir, { recursive: true, force: true })
}
