// What a user gets at start-up, next to two floors, in one run: the built client, a bare Vue page
// and a plain-DOM page. Both floors sign the same request for the same first page and draw its
// ten rows plainly (title and price beside a grey box where the cover would be; no pictures).
// Everything runs in Chromium at the size of a 5.8-inch phone (375 x 812, so that the first car
// row lies above the tab bar and can be tapped) with the CPU slowed fourfold, against a local
// server on a fresh seeded database, the targets taking turns, after one warm-up round.
//
// Each run times a cold start (a fresh browser context: empty caches and storage) and then a
// warm one (a returning user: the same context opens the address again, caches and storage
// kept). For each start:
//   - first screen complete: the later of the first car row's title painted (whoever drew it,
//     a first-screen shell or the app) and the last layout shift before the page settled: every
//     box of the first screen is at its final place from then on, and nothing moved after;
//   - app visible: when the app's own screen shows: its first car row painted once a shell had
//     been taken away (for a page without a shell, its first row painted);
//   - layout shift: the page's cumulative layout shift until it settled (`layout-shift` entries);
//   - longest task: the longest main-thread task (`longtask` entries) until it settled;
//   - tap -> car title (the client): once the page has settled (the network quiet for half a
//     second, then half a second more, as a user who has looked at it), a touch on the middle of
//     the first car row, timed from the touch to the car detail's title painted.
// Paint times come from the browser's element timing; where it drops an entry (an element
// replaced before its entry was told, or the app's row painted under the shell before it went),
// the frame after the element entered the page (or after the shell went) stands in, and the run
// says so. The page's console output is held back until the figures are read:
// nothing the page does only because a driver is attached counts. A benchmark, not a test.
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
  machineLoad,
  median,
  ms,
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

const VIEWPORT = { width: 375, height: 812 }
const AIMS = { complete: 1.0, visible: 1.5, tapMs: 300, shift: 0.02, taskMs: 100 }

// ---------------------------------------------------------------- the floor pages

const FLOOR_HEAD = `<!doctype html>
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
<div id="app"></div>`

const SIGN = `
const { appId, secret } = window.__BENCH__
function sign(fields) {
  const all = { ...fields, app_id: appId, sign_times: String(Math.floor(Date.now() / 1000)) }
  all.sign_random = Array.from(crypto.getRandomValues(new Uint8Array(16)), (b) => 'abcdefghijklmnopqrstuvwxyz0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ'[b % 62]).join('')
  const text = Object.keys(all).sort().map((k) => k + '=' + all[k]).join('&') + '&key=' + secret
  return { ...all, sign: md5(text).toUpperCase() }
}
const firstPage = () =>
  fetch('/api/car/index', {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(sign({ page: '1', page_size: '10' })),
  }).then((r) => r.json())`

const VUE_FLOOR = `${FLOOR_HEAD}
<script type="module">
import { createApp, h, ref } from '/bench/vue.js'
import { md5 } from '/bench/md5.js'
${SIGN}
createApp({
  setup() {
    const cars = ref([])
    firstPage().then((answer) => (cars.value = answer.data.list))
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

const DOM_FLOOR = `${FLOOR_HEAD}
<script type="module">
import { md5 } from '/bench/md5.js'
${SIGN}
const div = (className, text) => {
  const el = document.createElement('div')
  if (className) el.className = className
  if (text !== undefined) el.textContent = text
  return el
}
firstPage().then((answer) => {
  const rows = answer.data.list.map((car) => {
    const row = div('row')
    row.dataset.carRow = ''
    const title = div('', car.title)
    title.setAttribute('elementtiming', 'car-row')
    const text = div('')
    text.append(title, div('price', car.price_min + '-' + car.price_max + '万'))
    row.append(div('cover'), text)
    return row
  })
  document.getElementById('app').append(...rows)
})
</script>
</body>
</html>`

// ---------------------------------------------------------------- the measurement

// Runs in the page before its own scripts (after HOLD_CONSOLE and the visit's id). It notes the
// element-timing paints of car row titles and of the car detail's title, the frame after a
// first-screen shell (marked data-first-screen) went, layout shifts, long tasks and the first
// touch. It tells the driver by a request to the server when the app's screen is up and when
// the car's title is there (the driver runs nothing in the page meanwhile), and the driver
// reads the figures once the page has settled. For the client it also marks the consent as
// given, so that the first-start prompt does not stand in the way.
const PROBE = `(() => {
  try { localStorage.setItem('brenquil-runtime:privacy-agreed', '1') } catch {}
  const ROW = '[elementtiming="car-row"]'
  const b = (window.__bench = {
    launchGone: 0, rowPaint: 0, rowSeen: 0, shell: false, shellGone: 0, shellRemoved: 0, shellRowNext: 0, appRowPaint: 0,
    shifts: [], longs: [], touch: 0, titlePaint: 0, titleSeen: 0,
  })
  const told = new Set()
  const tell = (what) => {
    if (told.has(what)) return
    told.add(what)
    fetch('/bench/report', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ visit: window.__benchVisit, what }), keepalive: true })
  }
  const check = () => {
    if ((b.rowPaint > 0 || b.rowSeen > 0) && (!b.shell || b.shellGone > 0)) tell('up')
    // Element timing tells a paint a little after it: give it a moment.
    if (b.titlePaint > 0 || b.titleSeen > 0) setTimeout(() => tell('title'), b.titlePaint ? 0 : 300)
  }
  const afterFrame = (set) => requestAnimationFrame(() => setTimeout(() => { set(performance.now()); check() }, 0))
  const written = (el) => !!(el && el.textContent && el.textContent.trim())
  new MutationObserver(() => {
    if (!b.launchGone && !document.getElementById('brq-launch')) b.launchGone = performance.now()
    if (document.querySelector('[data-first-screen]')) b.shell = true
    else if (b.shell && !b.shellGone) { b.shellRemoved = performance.now(); b.shellGone = -1; afterFrame((t) => (b.shellGone = t)) }
    if (!b.rowSeen && [...document.querySelectorAll(ROW)].some(written)) {
      b.rowSeen = -1
      afterFrame((t) => (b.rowSeen = t))
      // A first screen's rows: the frame after the one that draws them, by when they are on
      // screen (for when the browser drops their paint entry, below).
      if (document.querySelector('[data-first-screen]')) {
        b.shellRowNext = -1
        requestAnimationFrame(() => requestAnimationFrame(() => (b.shellRowNext = performance.now())))
      }
    }
    if (b.touch && !b.titleSeen && written(document.querySelector('[elementtiming="detail-title"]'))) {
      b.titleSeen = -1
      afterFrame((t) => (b.titleSeen = t))
    }
  }).observe(document, { childList: true, subtree: true, characterData: true })
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      const at = entry.renderTime || entry.loadTime
      if (entry.identifier === 'car-row' && !b.rowPaint) b.rowPaint = at
      // The app's own row painted once the shell had gone: the app's screen on show. (The frame
      // after the shell went, timed by a task queued then, comes behind whatever the app queued
      // in that frame, and would count that work too.)
      if (entry.identifier === 'car-row' && b.shellRemoved > 0 && !b.appRowPaint && at >= b.shellRemoved &&
          !(entry.element && entry.element.closest('[data-first-screen]')))
        b.appRowPaint = at
      if (entry.identifier === 'detail-title' && b.touch && !b.titlePaint && at >= b.touch) b.titlePaint = at
    }
    check()
  }).observe({ type: 'element', buffered: true })
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) b.shifts.push({ at: e.startTime, value: e.value, input: e.hadRecentInput })
  }).observe({ type: 'layout-shift', buffered: true })
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) b.longs.push({ at: e.startTime, ms: e.duration })
  }).observe({ type: 'longtask', buffered: true })
  document.addEventListener('touchstart', (event) => { if (!b.touch) b.touch = event.timeStamp }, true)
})()`

const read = (page) => page.evaluate(() => window.__bench)

const waiting = new Map()
function addReportRoute(server) {
  server.post('/bench/report', async (req) => {
    const { visit, what } = req.body
    waiting.get(`${visit} ${what}`)?.()
    return { ok: true }
  })
}

/** Resolves when the page of `visit` tells `what`. */
function told(visit, what) {
  return new Promise((resolve, reject) => {
    const key = `${visit} ${what}`
    const timer = setTimeout(() => reject(new Error(`${visit}: no "${what}" within 30 s`)), 30000)
    waiting.set(key, () => {
      clearTimeout(timer)
      waiting.delete(key)
      resolve()
    })
  })
}

/** The network has been quiet for `quietMs` (no request started or ended). */
async function quiet(page, quietMs = 500) {
  let last = Date.now()
  const bump = () => (last = Date.now())
  page.on('request', bump)
  page.on('requestfinished', bump)
  page.on('requestfailed', bump)
  try {
    while (Date.now() - last < quietMs) await page.waitForTimeout(100)
  } finally {
    page.off('request', bump)
    page.off('requestfinished', bump)
    page.off('requestfailed', bump)
  }
}

let visits = 0
/** Opens `url` in `page`, lets it settle and (when `tap`) taps its first car row. */
async function visit(page, url, tap) {
  const id = `v${++visits}`
  // A row written, and the app's own screen up (a shell, if any, gone and its frame drawn).
  const up = told(id, 'up')
  await page.context().addInitScript(`window.__benchVisit = ${JSON.stringify(id)}`)
  await page.goto(url, { waitUntil: 'commit' })
  await up
  await quiet(page)
  await page.waitForTimeout(500)
  const settled = await read(page)
  let tapMs = NaN
  let tapBy = ''
  if (tap) {
    // The app's own first row on the page on top (the shell is gone by now).
    const row = page.locator('section.brq-page:visible [data-car-row]').first()
    const box = await row.boundingBox()
    if (!box) throw new Error(`no car row to tap at ${url}`)
    const title = told(id, 'title')
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2)
    await title
    const after = await read(page)
    tapBy = after.titlePaint ? 'element' : 'mutation'
    tapMs = (after.titlePaint || after.titleSeen) - after.touch
  }
  await page.evaluate(() => window.__benchReleaseConsole?.())

  const b = settled
  // The browser tells an element's paint from the main thread, some time after the frame, and
  // drops it when the element has left the page by then: a first screen taken away while the
  // application's first task holds the main thread loses its rows' entry, and the first one told
  // is the application's own row. Those rows were on screen by the frame after the one that drew
  // them, which then stands in.
  const shellRowLost =
    b.shellRowNext > 0 && b.shellRemoved > 0 && !(b.rowPaint > 0 && b.rowPaint < b.shellRemoved)
  const row = shellRowLost
    ? { at: b.shellRowNext, by: 'frame' }
    : b.rowPaint
      ? { at: b.rowPaint, by: 'element' }
      : { at: b.rowSeen, by: 'mutation' }
  const shifts = b.shifts.filter((s) => !s.input)
  const lastShift = shifts.length ? Math.max(...shifts.map((s) => s.at)) : 0
  return {
    complete: Math.max(row.at, lastShift, b.launchGone),
    rowBy: row.by,
    visible: b.shell ? b.appRowPaint || b.shellGone : Math.max(row.at, b.launchGone),
    visibleBy: b.shell && !b.appRowPaint ? 'frame' : 'element',
    shift: shifts.reduce((sum, s) => sum + s.value, 0),
    task: b.longs.length ? Math.max(...b.longs.map((l) => l.ms)) : 0,
    tapMs,
    tapBy,
  }
}

/** A cold start in a fresh context, then a warm one in the same context. */
async function measure(browser, target) {
  const context = await browser.newContext({
    viewport: VIEWPORT,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  })
  try {
    await context.addInitScript(HOLD_CONSOLE)
    if (target.script) await context.addInitScript(target.script)
    await context.addInitScript(PROBE)
    const page = await slowPage(context)
    const cold = await visit(page, target.url, target.tap)
    await page.goto('about:blank')
    const warm = await visit(page, target.url, target.tap)
    return { cold, warm }
  } finally {
    await context.close()
  }
}

// ---------------------------------------------------------------- the run

const vueFile = join(root, 'node_modules/vue/dist/vue.runtime.esm-browser.prod.js')
const md5File = join(root, 'node_modules/js-md5/build/md5.min.mjs')
const script = (reply, file) => reply.type('text/javascript; charset=utf-8').send(readFileSync(file))
const html = (reply, text) => reply.type('text/html; charset=utf-8').send(text)
const main = await startServer(webDir, (server) => {
  addReportRoute(server)
  server.get('/bench/vue-floor', (_req, reply) => html(reply, VUE_FLOOR))
  server.get('/bench/dom-floor', (_req, reply) => html(reply, DOM_FLOOR))
  server.get('/bench/vue.js', (_req, reply) => script(reply, vueFile))
  server.get('/bench/md5.js', (_req, reply) => script(reply, md5File))
})
const before = baselineDir ? await startServer(baselineDir, addReportRoute) : null
const browser = await launchBrowser()

const signing = `window.__BENCH__ = ${JSON.stringify({ appId: main.settings.appId, secret: main.settings.apiSecret })}`
const targets = {
  client: { url: `${main.origin}/web/`, script: null, tap: true },
  ...(before ? { before: { url: `${before.origin}/web/`, script: null, tap: true } } : {}),
  'vue floor': { url: `${main.origin}/bench/vue-floor`, script: signing, tap: false },
  'dom floor': { url: `${main.origin}/bench/dom-floor`, script: signing, tap: false },
}
const names = Object.keys(targets)
const loadBefore = machineLoad()

try {
  console.log(
    `start-up: ${RUNS} runs each, CPU slowed ${CPU_SLOWDOWN}x, ${VIEWPORT.width}x${VIEWPORT.height}; cold = fresh context, warm = second visit with caches kept`,
  )
  console.log(`machine: ${loadBefore.text}`)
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
      for (const kind of ['cold', 'warm']) {
        if (result[kind].rowBy !== 'element')
          fellBack.push(`${name} ${kind} first row by ${result[kind].rowBy} (run ${run + 1})`)
        if (result[kind].visibleBy !== 'element')
          fellBack.push(`${name} ${kind} app visible by the frame after the shell went (run ${run + 1})`)
        if (result[kind].tapBy === 'mutation') fellBack.push(`${name} ${kind} car title (run ${run + 1})`)
      }
    }
    const line = names
      .map((name) => {
        const r = results[name].at(-1)
        return `${name} ${Math.round(r.cold.complete)}/${Math.round(r.cold.visible)}`
      })
      .join('   ')
    console.log(`run ${String(run + 1).padStart(2)}: cold complete/visible  ${line}`)
  }

  const figure = (name, kind, key) => results[name].map((r) => r[kind][key])
  const ratio = (kind, key) => median(figure('client', kind, key)) / median(figure('vue floor', kind, key))
  const verdict = (ok) => (ok ? 'met' : 'OVER')
  for (const kind of ['cold', 'warm']) {
    console.log('')
    console.log(
      `${kind} start`.padEnd(12) +
        'first screen complete'.padEnd(30) +
        'app visible'.padEnd(30) +
        'layout shift'.padEnd(16) +
        'longest task'.padEnd(16) +
        'tap -> car title (min / median / max)',
    )
    for (const name of names) {
      const shifts = figure(name, kind, 'shift')
      const tasks = figure(name, kind, 'task')
      const taps = figure(name, kind, 'tapMs').filter(Number.isFinite)
      console.log(
        name.padEnd(12) +
          spread(figure(name, kind, 'complete')).padEnd(30) +
          spread(figure(name, kind, 'visible')).padEnd(30) +
          `${median(shifts).toFixed(3)} (${Math.max(...shifts).toFixed(3)})`.padEnd(16) +
          `${ms(median(tasks))} (${ms(Math.max(...tasks), 0)})`.padEnd(16) +
          (taps.length ? spread(taps) : ''),
      )
    }
    const complete = ratio(kind, 'complete')
    const visible = ratio(kind, 'visible')
    const tap = median(figure('client', kind, 'tapMs'))
    const shift = Math.max(...figure('client', kind, 'shift'))
    const task = median(figure('client', kind, 'task'))
    console.log(
      `client / vue floor (medians): first screen complete ${complete.toFixed(2)} (aim ${AIMS.complete.toFixed(1)} or less: ${verdict(complete <= AIMS.complete)}),` +
        ` app visible ${visible.toFixed(2)} (aim ${AIMS.visible.toFixed(1)} or less: ${verdict(visible <= AIMS.visible)})`,
    )
    console.log(
      `client: tap -> car title ${ms(tap, 0)} (aim ${AIMS.tapMs} ms or less: ${verdict(tap <= AIMS.tapMs)}),` +
        ` layout shift at most ${shift.toFixed(3)} (aim under ${AIMS.shift}: ${verdict(shift < AIMS.shift)}),` +
        ` longest task ${ms(task, 0)} median (aim under ${AIMS.taskMs} ms: ${verdict(task < AIMS.taskMs)})`,
    )
    if (before) {
      const now = median(figure('client', kind, 'visible'))
      const then = median(figure('before', kind, 'visible'))
      console.log(`app visible, client vs before (medians): ${ms(now, 0)} vs ${ms(then, 0)}`)
    }
  }
  console.log('')
  console.log(`machine at the end: ${machineLoad().text}`)
  if (fellBack.length)
    console.log(
      `element timing lost, the frame (a first screen's rows) or the mutation fall-back used: ${fellBack.join(', ')}`,
    )
} finally {
  await browser.close().catch(() => {})
  await main.stop()
  await before?.stop()
}
