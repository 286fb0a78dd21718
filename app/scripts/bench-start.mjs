// Start-up figure of the client: how long the built app takes from navigation to its first car
// row on screen, next to the floor — a minimal Vue page that signs the same request for the
// same first page and draws its ten rows plainly (title and price beside a grey box where the
// cover would be; no pictures). Both run in Chromium at phone size with the CPU slowed
// fourfold, against one local server on a fresh seeded database, in fresh browser contexts
// (cold caches), alternating, after one warm-up pair. "Painted" is the browser's own paint
// time of the first row's title (element timing). A benchmark, not a test.
//
//   npm run build && npm run bench:start            (7 runs each)
//   BENCH_RUNS=15 npm run bench:start
//
// It builds nothing: it measures app/dist as it is.
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'
import { buildApp } from '../../server/src/app.ts'
import { loadSettings } from '../../server/src/settings.ts'
import { findChromium } from '../../e2e/chromium.mjs'

const root = fileURLToPath(new URL('../..', import.meta.url))
const webDir = join(root, 'app/dist')
const RUNS = Math.max(1, Number(process.env.BENCH_RUNS) || 7)
const CPU_SLOWDOWN = 4

if (!existsSync(join(webDir, 'index.html'))) {
  console.error('app/dist is missing: run `npm run build` first (the benchmark measures the built client).')
  process.exit(2)
}

// ---------------------------------------------------------------- the floor page

const FLOOR_HTML = `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="UTF-8" />
<meta name="viewport" content="width=device-width, initial-scale=1" />
<title>floor</title>
<style>
body { margin: 0; font: 14px sans-serif; }
.row { display: flex; gap: 12px; padding: 12px; border-bottom: 1px solid #eee; }
.cover { flex: none; width: 110px; height: 80px; background: #f2f4f7; }
.price { color: #ff5a1f; font-weight: 600; }
</style>
</head>
<body>
<div id="app"></div>
<script type="module">
import { createApp, h, ref } from '/bench/vue.js'
import { md5 } from '/bench/md5.js'

const { appId, secret } = window.__BENCH__
function sign(fields) {
  const all = { ...fields, app_id: appId, sign_times: String(Math.floor(Date.now() / 1000)) }
  all.sign_random = Array.from(crypto.getRandomValues(new Uint8Array(16)), (b) => 'abcdefghijklmnopqrstuvwxyz0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ'[b % 62]).join('')
  const text = Object.keys(all).sort().map((k) => k + '=' + all[k]).join('&') + '&key=' + secret
  return { ...all, sign: md5(text).toUpperCase() }
}

createApp({
  setup() {
    const cars = ref([])
    fetch('/api/car/index', {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams(sign({ page: '1', page_size: '10' })),
    })
      .then((r) => r.json())
      .then((answer) => (cars.value = answer.data.list))
    return () =>
      h('div', cars.value.map((car) =>
        h('div', { class: 'row', 'data-car-row': '', key: car.id }, [
          h('div', { class: 'cover' }),
          h('div', [
            h('div', { elementtiming: 'car-row' }, car.title),
            h('div', { class: 'price' }, car.price_min + '-' + car.price_max + '万'),
          ]),
        ]),
      ))
  },
}).mount('#app')
</script>
</body>
</html>`

// ---------------------------------------------------------------- the measurement

// Runs in the page before its own scripts: takes the paint time of the first car row title
// from the browser's element timing (the frame that first showed it, not when a script got
// round to looking), no earlier than the launch picture's removal, and tells it on the console;
// evaluating in the page while it starts would add the driver's own script to what is timed.
// For the client it also marks the consent as given, so that the first-start prompt does not
// stand in the way.
const PROBE = `(() => {
  try { localStorage.setItem('brenquil-runtime:privacy-agreed', '1') } catch {}
  let launchGone = 0
  const launchWatch = new MutationObserver(() => {
    if (document.getElementById('app') && !document.getElementById('brq-launch')) {
      launchGone = performance.now()
      launchWatch.disconnect()
    }
  })
  launchWatch.observe(document, { childList: true, subtree: true })
  let told = false
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (entry.identifier !== 'car-row' || told) continue
      told = true
      console.log('bench:first-row ' + Math.max(entry.renderTime || entry.loadTime, launchGone))
    }
  }).observe({ type: 'element', buffered: true })
})()`

async function measure(browser, url, extraScript) {
  const context = await browser.newContext({
    viewport: { width: 375, height: 667 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  })
  try {
    if (extraScript) await context.addInitScript(extraScript)
    await context.addInitScript(PROBE)
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    const painted = new Promise((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`no car row painted at ${url} within 30 s`)), 30000)
      page.on('console', (message) => {
        const text = message.text()
        if (!text.startsWith('bench:first-row ')) return
        clearTimeout(timer)
        resolve(Number(text.slice('bench:first-row '.length)))
      })
    })
    await page.goto(url, { waitUntil: 'commit' })
    const firstRow = await painted
    const detail = await page.evaluate(() => {
      const entries = performance.getEntriesByType('resource')
      const list = entries.find((e) => e.name.endsWith('/api/car/index'))
      const scripts = entries.filter((e) => e.initiatorType === 'script' || e.name.endsWith('.js'))
      return {
        listStart: list ? list.startTime : NaN,
        listEnd: list ? list.responseEnd : NaN,
        scripts: scripts.length,
      }
    })
    return { firstRow, ...detail }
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

// ---------------------------------------------------------------- the run

const dataDir = mkdtempSync(join(tmpdir(), 'brenquil-bench-'))
const settings = loadSettings({
  ...process.env,
  DATA_DIR: dataDir,
  WEB_DIR: webDir,
  HOST: '127.0.0.1',
  PORT: '0',
})
const server = await buildApp({ settings })
const vueFile = join(root, 'node_modules/vue/dist/vue.runtime.esm-browser.prod.js')
const md5File = join(root, 'node_modules/js-md5/build/md5.min.mjs')
const script = (reply, file) => reply.type('text/javascript; charset=utf-8').send(readFileSync(file))
server.get('/bench/floor', (_req, reply) => reply.type('text/html; charset=utf-8').send(FLOOR_HTML))
server.get('/bench/vue.js', (_req, reply) => script(reply, vueFile))
server.get('/bench/md5.js', (_req, reply) => script(reply, md5File))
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

const targets = {
  client: { url: `${origin}/web/`, script: null },
  floor: {
    url: `${origin}/bench/floor`,
    script: `window.__BENCH__ = ${JSON.stringify({ appId: settings.appId, secret: settings.apiSecret })}`,
  },
}

try {
  console.log(
    `start-up to the first car row: ${RUNS} runs each, CPU slowed ${CPU_SLOWDOWN}x, 375x667, cold caches`,
  )
  // One pair first, not counted: the server's statements and the disk cache warm up.
  for (const name of ['client', 'floor']) await measure(browser, targets[name].url, targets[name].script)
  const results = { client: [], floor: [] }
  for (let run = 0; run < RUNS; run++) {
    const order = run % 2 ? ['floor', 'client'] : ['client', 'floor']
    for (const name of order)
      results[name].push(await measure(browser, targets[name].url, targets[name].script))
    console.log(
      `run ${String(run + 1).padStart(2)}: client ${ms(results.client.at(-1).firstRow)}   floor ${ms(results.floor.at(-1).firstRow)}`,
    )
  }
  const summary = {}
  for (const name of ['client', 'floor']) {
    summary[name] = {
      firstRow: median(results[name].map((r) => r.firstRow)),
      listStart: median(results[name].map((r) => r.listStart)),
      listEnd: median(results[name].map((r) => r.listEnd)),
      scripts: median(results[name].map((r) => r.scripts)),
    }
  }
  console.log('')
  console.log('median          first row   list asked   list answered   scripts')
  for (const name of ['client', 'floor']) {
    const s = summary[name]
    console.log(
      `${name.padEnd(12)} ${ms(s.firstRow)}    ${ms(s.listStart)}     ${ms(s.listEnd)}        ${s.scripts}`,
    )
  }
  const ratio = summary.client.firstRow / summary.floor.firstRow
  console.log('')
  console.log(`ratio client / floor: ${ratio.toFixed(2)} (aim: 1.5 or less)`)
} finally {
  await browser.close().catch(() => {})
  await server.close()
  rmSync(dataDir, { recursive: true, force: true })
}
