// Start-up figures of the client next to the floor, in one run: a minimal Vue page that signs
// the same request for the same first page and draws its ten rows plainly (title and price
// beside a grey box where the cover would be; no pictures). Both run in Chromium at phone size
// with the CPU slowed fourfold, against a local server on a fresh seeded database, alternating,
// after one warm-up round.
//
// Each run times a cold start (a fresh browser context: empty caches and storage) and then a
// warm one (a returning user: the same context opens the address again, caches and storage
// kept), and for each:
//   - first car row: the browser's paint time of the first car row's title, whoever drew it,
//     no earlier than the launch picture's removal;
//   - app ready: the paint time of the first row the app itself drew (not a first-screen
//     shell), when a tap on it does what it says.
// Paint times come from the browser's element timing; where it drops an entry (an element
// replaced before its entry was told), the frame after the row entered the page stands in,
// and the run says so. Figures travel back by a request to the server, and the page's console
// output waits until they have: nothing the page does only because a driver is attached counts.
// A benchmark, not a test.
//
//   npm run build && npm run bench:start                 (7 runs)
//   BENCH_RUNS=15 npm run bench:start
//   BENCH_BASELINE=/path/to/an/earlier/dist npm run bench:start   (an earlier build beside it)
//
// It builds nothing: it measures app/dist as it is.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import {
  CPU_SLOWDOWN,
  HOLD_CONSOLE,
  RUNS,
  launchBrowser,
  median,
  newPhoneContext,
  requireBuild,
  root,
  slowPage,
  spread,
  startServer,
} from './bench-kit.mjs'

const webDir = join(root, 'app/dist')
const baselineDir = process.env.BENCH_BASELINE || ''
requireBuild(webDir)
if (baselineDir) requireBuild(baselineDir)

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

// Runs in the page before its own scripts (after HOLD_CONSOLE and the visit's id). It notes the
// element-timing paints of car row titles and, as the fall-back, the frame after a row first
// entered the page, then posts both figures to /bench/report and lets the console go. For the
// client it also marks the consent as given, so that the first-start prompt does not stand in
// the way.
const PROBE = `(() => {
  try { localStorage.setItem('brenquil-runtime:privacy-agreed', '1') } catch {}
  const ROW = '[elementtiming="car-row"]'
  // A row drawn by a first-screen shell (marked data-first-screen) is no row of the app yet.
  const inApp = (el) => !!(el && el.closest && !el.closest('[data-first-screen]'))
  let launchGone = 0
  const seen = { any: 0, app: 0 }
  const painted = { any: 0, app: 0 }
  const afterFrame = (fn) => requestAnimationFrame(() => setTimeout(() => fn(performance.now()), 0))
  const watch = new MutationObserver(() => {
    if (!launchGone && document.getElementById('app') && !document.getElementById('brq-launch'))
      launchGone = performance.now()
    const row = document.querySelector(ROW)
    if (row && !seen.any) { seen.any = -1; afterFrame((t) => { seen.any = t; settle() }) }
    const own = [...document.querySelectorAll(ROW)].find(inApp)
    if (own && !seen.app) { seen.app = -1; afterFrame((t) => { seen.app = t; settle() }) }
  })
  watch.observe(document, { childList: true, subtree: true })
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (entry.identifier !== 'car-row') continue
      const at = entry.renderTime || entry.loadTime
      if (!painted.any) painted.any = at
      if (!painted.app && inApp(entry.element)) painted.app = at
    }
    settle()
  }).observe({ type: 'element', buffered: true })
  let told = false
  let timer = 0
  function settle() {
    if (told || seen.any <= 0 || seen.app <= 0) return
    // Element timing tells a paint a little after it: give it a moment before falling back.
    clearTimeout(timer)
    timer = setTimeout(tell, painted.any && painted.app ? 0 : 600)
  }
  function tell() {
    if (told) return
    told = true
    watch.disconnect()
    const pick = (key) => (painted[key] ? { at: painted[key], by: 'element' } : { at: seen[key], by: 'mutation' })
    const first = pick('any')
    const ready = pick('app')
    const list = performance.getEntriesByType('resource').filter((e) => e.name.endsWith('/api/car/index'))
    const body = JSON.stringify({
      visit: window.__benchVisit,
      firstRow: Math.max(first.at, launchGone),
      firstRowBy: first.by,
      ready: Math.max(ready.at, launchGone),
      readyBy: ready.by,
      listAsked: list.length ? list[0].startTime : null,
      listRequests: list.length,
    })
    fetch('/bench/report', { method: 'POST', headers: { 'content-type': 'application/json' }, body, keepalive: true })
      .finally(() => window.__benchReleaseConsole && window.__benchReleaseConsole())
  }
})()`

const reports = new Map()
function addReportRoute(server) {
  server.post('/bench/report', async (req) => {
    const report = req.body
    reports.get(report.visit)?.(report)
    return { ok: true }
  })
}

let visits = 0
/** Opens `url` in `page` and resolves with the figures its probe reports. */
async function visit(page, url) {
  const id = `v${++visits}`
  const told = new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no car row painted at ${url} within 30 s`)), 30000)
    reports.set(id, (report) => {
      clearTimeout(timer)
      reports.delete(id)
      resolve(report)
    })
  })
  await page.evaluate(() => undefined).catch(() => {})
  await page.context().addInitScript(`window.__benchVisit = ${JSON.stringify(id)}`)
  await page.goto(url, { waitUntil: 'commit' })
  return told
}

/** A cold start in a fresh context, then a warm one in the same context. */
async function measure(browser, target) {
  const context = await newPhoneContext(browser)
  try {
    await context.addInitScript(HOLD_CONSOLE)
    if (target.script) await context.addInitScript(target.script)
    await context.addInitScript(PROBE)
    const page = await slowPage(context)
    const cold = await visit(page, target.url)
    // The returning user comes back once the first visit has settled (its screens warmed).
    await page.waitForLoadState('networkidle').catch(() => {})
    await page.waitForTimeout(1500)
    await page.goto('about:blank')
    const warm = await visit(page, target.url)
    return { cold, warm }
  } finally {
    await context.close()
  }
}

// ---------------------------------------------------------------- the run

const vueFile = join(root, 'node_modules/vue/dist/vue.runtime.esm-browser.prod.js')
const md5File = join(root, 'node_modules/js-md5/build/md5.min.mjs')
const script = (reply, file) => reply.type('text/javascript; charset=utf-8').send(readFileSync(file))
const main = await startServer(webDir, (server) => {
  server.get('/bench/floor', (_req, reply) => reply.type('text/html; charset=utf-8').send(FLOOR_HTML))
  server.get('/bench/vue.js', (_req, reply) => script(reply, vueFile))
  server.get('/bench/md5.js', (_req, reply) => script(reply, md5File))
  addReportRoute(server)
})
const before = baselineDir ? await startServer(baselineDir, addReportRoute) : null
const browser = await launchBrowser()

const targets = {
  client: { url: `${main.origin}/web/`, script: null },
  ...(before ? { before: { url: `${before.origin}/web/`, script: null } } : {}),
  floor: {
    url: `${main.origin}/bench/floor`,
    script: `window.__BENCH__ = ${JSON.stringify({ appId: main.settings.appId, secret: main.settings.apiSecret })}`,
  },
}
const names = Object.keys(targets)

try {
  console.log(
    `start-up: ${RUNS} runs each, CPU slowed ${CPU_SLOWDOWN}x, 375x667; cold = fresh context, warm = second visit with caches kept`,
  )
  if (before) console.log(`before = the build in ${baselineDir}`)
  // One round first, not counted: the server's statements and the disk cache warm up.
  for (const name of names) await measure(browser, targets[name])
  const results = Object.fromEntries(names.map((name) => [name, []]))
  const fellBack = []
  for (let run = 0; run < RUNS; run++) {
    const order = names.map((_, i) => names[(i + run) % names.length])
    for (const name of order) {
      const result = await measure(browser, targets[name])
      results[name].push(result)
      for (const kind of ['cold', 'warm'])
        for (const figure of ['firstRow', 'ready'])
          if (result[kind][`${figure}By`] !== 'element')
            fellBack.push(`${name} ${kind} ${figure} (run ${run + 1})`)
    }
    const line = names
      .map((name) => {
        const r = results[name].at(-1)
        return `${name} ${Math.round(r.cold.firstRow)}/${Math.round(r.warm.firstRow)} ms`
      })
      .join('   ')
    console.log(`run ${String(run + 1).padStart(2)}: first row cold/warm  ${line}`)
  }

  const figure = (name, kind, key) => results[name].map((r) => r[kind][key])
  for (const kind of ['cold', 'warm']) {
    console.log('')
    console.log(`${kind} start          first car row: min / median / max      app ready: min / median / max`)
    for (const name of names)
      console.log(
        `${name.padEnd(14)} ${spread(figure(name, kind, 'firstRow'))}      ${spread(figure(name, kind, 'ready'))}`,
      )
    const ratio = median(figure('client', kind, 'firstRow')) / median(figure('floor', kind, 'firstRow'))
    console.log(`first car row, client / floor (medians): ${ratio.toFixed(2)}   (aim: 1.5 or less)`)
    if (before) {
      const now = median(figure('client', kind, 'ready'))
      const then = median(figure('before', kind, 'ready'))
      console.log(
        `app ready, client vs before (medians): ${Math.round(now)} ms vs ${Math.round(then)} ms   (aim: no later)`,
      )
    }
  }
  const requests = median(results.client.map((r) => r.cold.listRequests))
  console.log('')
  console.log(`car list requests of a cold client start (median): ${requests}`)
  if (fellBack.length) console.log(`element timing lost, mutation fall-back used: ${fellBack.join(', ')}`)
} finally {
  await browser.close().catch(() => {})
  await main.stop()
  await before?.stop()
}
