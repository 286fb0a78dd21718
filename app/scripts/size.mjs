// Prints the gzip size of what the browser loads to start the app: the entry script of
// index.html, everything it imports statically (recursively) or preloads, and the style
// sheets the page links or preloads. Screens loaded later (dynamic imports) are not counted.
// Then what a start really costs on the wire: the built client served by the local server on a
// fresh seeded database, opened in Chromium at phone size, counting the bytes the browser
// received (compressed as sent, headers included) for everything it asked for before the app's
// own first car row was on the page: a cold start (empty caches) and a warm one (the same
// browser again, caches kept).
// Run after a build: `npm run build && npm run size`. Exits 1 when over the budget.
import { existsSync, readFileSync } from 'node:fs'
import { dirname, join, posix, relative } from 'node:path'
import { fileURLToPath } from 'node:url'
import { gzipSync } from 'node:zlib'

const BUDGET_KB = 120
const dist = join(dirname(fileURLToPath(import.meta.url)), '..', 'dist')
const indexFile = join(dist, 'index.html')
if (!existsSync(indexFile)) {
  console.error('app/dist/index.html is missing: run `npm run build` first.')
  process.exit(2)
}
const html = readFileSync(indexFile, 'utf8')

/** A URL from the page (under the base path, e.g. /web/assets/x.js) as a file in dist. */
function fileOf(url, from = '/') {
  if (/^(?:[a-z]+:)?\/\//i.test(url)) return null
  const path = url.startsWith('/') ? url : posix.join(posix.dirname(from), url)
  // Strip the base path (the first segment) when the file is not found under it.
  const direct = join(dist, path)
  if (existsSync(direct)) return direct
  const stripped = join(dist, path.split('/').slice(2).join('/'))
  return existsSync(stripped) ? stripped : null
}

const attr = (tag, name) => tag.match(new RegExp(`\\b${name}\\s*=\\s*["']([^"']+)["']`, 'i'))?.[1]
const start = new Set()
for (const tag of html.match(/<script\b[^>]*>/gi) ?? []) {
  const src = attr(tag, 'src')
  if (src) start.add(fileOf(src))
}
for (const tag of html.match(/<link\b[^>]*>/gi) ?? []) {
  const rel = attr(tag, 'rel') ?? ''
  const href = attr(tag, 'href')
  if (href && /\b(stylesheet|modulepreload|preload)\b/i.test(rel) && /\.(?:js|mjs|css)$/.test(href))
    start.add(fileOf(href))
}
start.delete(null)

// Static imports in built chunks: `import ... from "./x.js"`, `import "./x.js"`, `export ... from`.
// Dynamic `import("./x.js")` has a parenthesis and is left out.
const STATIC_IMPORT =
  /(?:^|[;\s}])(?:import|export)\s*(?:[\w$*{},\s]*?\s*from\s*)?["']([^"']+\.(?:js|mjs|css))["']/g
const seen = new Set()
const queue = [...start]
while (queue.length) {
  const file = queue.shift()
  if (seen.has(file)) continue
  seen.add(file)
  if (!file.endsWith('.js') && !file.endsWith('.mjs')) continue
  const code = readFileSync(file, 'utf8')
  for (const match of code.matchAll(STATIC_IMPORT)) {
    const target = join(dirname(file), match[1])
    if (existsSync(target) && !seen.has(target)) queue.push(target)
  }
}

let total = 0
const rows = []
for (const file of seen) {
  const gz = gzipSync(readFileSync(file), { level: 9 }).length
  total += gz
  rows.push([relative(dist, file), gz])
}
rows.sort((a, b) => b[1] - a[1])
for (const [name, gz] of rows) console.log(`${(gz / 1024).toFixed(1).padStart(7)} KB  ${name}`)
const totalKb = total / 1024
console.log(`start-up JS + CSS (gzip): ${totalKb.toFixed(1)} KB (budget ${BUDGET_KB} KB)`)
const overBudget = totalKb > BUDGET_KB
if (overBudget) console.error(`over budget by ${(totalKb - BUDGET_KB).toFixed(1)} KB`)

await printWire()
if (overBudget) process.exit(1)

// ---------------------------------------------------------------- on the wire

async function printWire() {
  // The server and the browser come in only here: the counts above need neither.
  const { launchBrowser, newPhoneContext, startServer } = await import('./bench-kit.mjs')
  const server = await startServer(dist)
  const browser = await launchBrowser()
  try {
    const context = await newPhoneContext(browser)
    // A returning user: the first-start privacy prompt has been answered.
    await context.addInitScript(() => localStorage.setItem('brenquil-runtime:privacy-agreed', '1'))
    const page = await context.newPage()
    const cold = await startUp(page, server.origin)
    const warm = await startUp(page, server.origin)
    console.log('')
    console.log('on the wire, through the local server, until the app drew its first car row:')
    console.log(`${'kind'.padEnd(12)} ${'cold'.padStart(24)} ${'warm'.padStart(24)}`)
    const kinds = [...new Set([...cold, ...warm].map((r) => r.kind))].sort()
    const cell = (list) => {
      const bytes = list.reduce((n, r) => n + r.wire, 0)
      return `${String(list.length).padStart(3)} asked ${(bytes / 1024).toFixed(1).padStart(7)} KB`
    }
    for (const kind of kinds)
      console.log(
        `${kind.padEnd(12)} ${cell(cold.filter((r) => r.kind === kind)).padStart(24)} ${cell(warm.filter((r) => r.kind === kind)).padStart(24)}`,
      )
    console.log(`${'all'.padEnd(12)} ${cell(cold).padStart(24)} ${cell(warm).padStart(24)}`)
    const code = cold.filter((r) => ['Document', 'Script', 'Stylesheet'].includes(r.kind))
    const plain = code.reduce((n, r) => n + r.decoded, 0)
    const sent = code.reduce((n, r) => n + r.wire, 0)
    console.log(
      `cold page, scripts and styles: ${(sent / 1024).toFixed(1)} KB sent for ${(plain / 1024).toFixed(1)} KB of code`,
    )
    const bare = cold.filter(
      (r) => /text|javascript|json|svg|xml/.test(r.mime) && !r.encoding && r.decoded > 1024,
    )
    for (const r of bare)
      console.log(`sent without compression: ${r.url} (${(r.decoded / 1024).toFixed(1)} KB)`)
    const revalidated = warm.filter((r) => r.status === 304).length
    const fromCache = warm.filter((r) => r.cached).length
    console.log(`warm start: ${fromCache} answers from the browser's cache, ${revalidated} revalidated (304)`)
  } finally {
    await browser.close().catch(() => {})
    await server.stop()
  }
}

/**
 * Opens the client and answers every request made before the app's own first car row was on
 * the page (a row of a first-screen shell does not count), once each has finished.
 */
async function startUp(page, origin) {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Network.enable')
  const requests = new Map()
  let closed = false
  cdp.on('Network.requestWillBeSent', (e) => {
    if (closed || e.request.url.startsWith('data:')) return
    requests.set(e.requestId, {
      url: e.request.url,
      kind: e.type ?? 'Other',
      wire: 0,
      decoded: 0,
      done: false,
    })
  })
  cdp.on('Network.responseReceived', (e) => {
    const r = requests.get(e.requestId)
    if (!r) return
    const headers = Object.fromEntries(
      Object.entries(e.response.headers).map(([k, v]) => [k.toLowerCase(), v]),
    )
    r.status = e.response.status
    r.mime = e.response.mimeType ?? ''
    r.encoding = headers['content-encoding'] ?? ''
    r.cached ||= Boolean(e.response.fromDiskCache || e.response.fromMemoryCache)
  })
  cdp.on('Network.requestServedFromCache', (e) => {
    const r = requests.get(e.requestId)
    if (r) r.cached = true
  })
  cdp.on('Network.dataReceived', (e) => {
    const r = requests.get(e.requestId)
    if (r) r.decoded += e.dataLength
  })
  const finish = (e, failed) => {
    const r = requests.get(e.requestId)
    if (!r) return
    r.wire = failed ? 0 : e.encodedDataLength
    r.done = true
  }
  cdp.on('Network.loadingFinished', (e) => finish(e, false))
  cdp.on('Network.loadingFailed', (e) => finish(e, true))

  await page.goto('about:blank')
  await page.goto(`${origin}/web/`, { waitUntil: 'commit' })
  await page.waitForFunction(
    () =>
      [...document.querySelectorAll('[elementtiming="car-row"]')].some(
        (row) => !row.closest('[data-first-screen]'),
      ),
    undefined,
    { timeout: 30000 },
  )
  closed = true
  const asked = [...requests.values()]
  const deadline = Date.now() + 15000
  while (asked.some((r) => !r.done) && Date.now() < deadline) await new Promise((go) => setTimeout(go, 50))
  await cdp.detach()
  return asked.map((r) => ({ ...r, mime: r.mime ?? '', encoding: r.encoding ?? '' }))
}
