// `npm run lighthouse`: Lighthouse's performance audit (mobile defaults: a mid-range phone's
// screen, its CPU slowed fourfold and a slow 4G network, both simulated) of the home, a car's
// detail and the valuation tab, against the built client served by the local server on a fresh
// seeded database, in the system's Chromium, headless. The privacy prompt of a first start is
// marked as answered, so that each page shows itself rather than the prompt; caches and the
// rest of the storage are emptied before every run, as Lighthouse does.
//
// Prints per page and run the performance score, the metrics behind it and the findings about
// layout shifts, text compression, caching and requests. Aims: performance 95 or more, no
// layout-shift and no compression finding. A measurement, not a test: it builds nothing
// (run `npm run build` first) and is not part of `npm test`.
//
//   npm run build && npm run lighthouse
//   LIGHTHOUSE_RUNS=3 npm run lighthouse          (three runs per page, the median beside them)
//   LIGHTHOUSE_PAGES=home,detail npm run lighthouse
//   LIGHTHOUSE_REPORTS=1 npm run lighthouse       (also writes the HTML reports to e2e/artifacts/)
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import * as chromeLauncher from 'chrome-launcher'
import lighthouse from 'lighthouse'
// Lighthouse drives the browser through puppeteer-core, which it brings along.
import puppeteer from 'puppeteer-core'
import { median, requireBuild, root, startServer } from '../app/scripts/bench-kit.mjs'
import { CHROMIUM_FLAGS, findChromium } from '../e2e/chromium.mjs'

const AIM_SCORE = 95
const RUNS = Math.max(1, Number(process.env.LIGHTHOUSE_RUNS) || 1)
const webDir = join(root, 'app/dist')
requireBuild(webDir)

const server = await startServer(webDir)
const { id: carId } = server.server.deps.db
  .prepare('SELECT id FROM cars WHERE audit_status = 1 ORDER BY listed_at DESC, id DESC LIMIT 1')
  .get()
const PAGES = {
  home: `${server.origin}/web/#/pages/index/index`,
  detail: `${server.origin}/web/#/pages/index/classify/detail?id=${carId}`,
  valuation: `${server.origin}/web/#/pages/estimate/index`,
}
const wanted = (process.env.LIGHTHOUSE_PAGES || Object.keys(PAGES).join(','))
  .split(',')
  .map((name) => name.trim())
  .filter((name) => name in PAGES)

// chrome-launcher takes CHROME_PATH; the flags are the journeys' own (Playwright starts
// Chromium without its sandbox, too).
process.env.CHROME_PATH ||= findChromium()
const chrome = await chromeLauncher
  .launch({
    chromeFlags: ['--headless=new', '--no-sandbox', ...CHROMIUM_FLAGS],
  })
  .catch(async (error) => {
    await server.stop()
    throw error
  })
const reports = process.env.LIGHTHOUSE_REPORTS ? join(root, 'e2e/artifacts/lighthouse') : ''
if (reports) mkdirSync(reports, { recursive: true })

const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`
const sec = (ms) => `${(ms / 1000).toFixed(2)} s`
const short = (url) => url.replace(server.origin, '')

/** The items of an audit's table, or none. */
const itemsOf = (audit) => audit?.details?.items ?? []

async function audit(name, url, run) {
  const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${chrome.port}` })
  try {
    const page = await browser.newPage()
    await page.evaluateOnNewDocument(() => {
      try {
        localStorage.setItem('brenquil-runtime:privacy-agreed', '1')
      } catch {}
    })
    const result = await lighthouse(
      url,
      { logLevel: 'error', output: reports ? 'html' : 'json', onlyCategories: ['performance'] },
      undefined,
      page,
    )
    if (!result) throw new Error(`Lighthouse gave no result for ${url}`)
    if (reports) writeFileSync(join(reports, `${name}-${run}.html`), result.report)
    await page.close()
    return result.lhr
  } finally {
    await browser.disconnect()
  }
}

function tell(name, lhr) {
  const a = lhr.audits
  const score = Math.round((lhr.categories.performance.score ?? 0) * 100)
  const value = (id) => a[id]?.numericValue ?? NaN
  console.log(
    `${name}: performance ${score}${score >= AIM_SCORE ? '' : ` (aim ${AIM_SCORE})`}   ` +
      `FCP ${sec(value('first-contentful-paint'))}  LCP ${sec(value('largest-contentful-paint'))}  ` +
      `TBT ${Math.round(value('total-blocking-time'))} ms  CLS ${value('cumulative-layout-shift').toFixed(3)}  ` +
      `SI ${sec(value('speed-index'))}`,
  )
  if (lhr.runtimeError) console.log(`  runtime error: ${lhr.runtimeError.code} ${lhr.runtimeError.message}`)
  for (const warning of lhr.runWarnings ?? []) console.log(`  warning: ${warning}`)

  // The layout-shift finding: the shifts Lighthouse lists, failed when the page's CLS is above
  // the metric's good threshold. Where the audit itself breaks (its trace reader does not know
  // every newer Chromium's frame events), the same rule is read off the CLS metric.
  const shiftAudit = a['layout-shifts']
  const cls = value('cumulative-layout-shift')
  const clsGood = a['cumulative-layout-shift']?.scoringOptions?.p10 ?? 0.1
  const shifts = itemsOf(shiftAudit)
  const shiftFinding = shiftAudit?.scoreDisplayMode === 'error' ? cls > clsGood : shiftAudit?.score === 0
  if (shiftAudit?.scoreDisplayMode === 'error')
    console.log(
      `  layout shifts: ${shiftFinding ? `found (CLS above ${clsGood})` : `none above CLS ${clsGood}`}; the audit could not run: ${shiftAudit.errorMessage}`,
    )
  else console.log(`  layout shifts: ${shiftFinding ? `${shifts.length} found` : 'none found'}`)
  for (const item of shifts.slice(0, 5))
    console.log(
      `    ${item.score?.toFixed(3)}  ${item.node?.selector ?? item.node?.snippet ?? '(no element)'}`,
    )

  const compression = itemsOf(a['uses-text-compression'])
  console.log(
    `  text compression: ${compression.length ? `${compression.length} to compress` : 'all compressed'}`,
  )
  for (const item of compression) console.log(`    ${short(item.url)} could save ${kb(item.wastedBytes)}`)

  // Files kept briefly, by where they come from and for how long.
  const caching = itemsOf(a['uses-long-cache-ttl'])
  const kept = new Map()
  for (const item of caching) {
    const where = short(item.url).split('/').slice(0, 3).join('/')
    const key = `${where}/… kept ${Math.round((item.cacheLifetimeMs ?? 0) / 1000)} s`
    kept.set(key, [...(kept.get(key) ?? []), item])
  }
  console.log(
    `  caching: ${caching.length ? `${caching.length} static files kept briefly` : 'every static file kept long'}`,
  )
  for (const [key, items] of kept)
    console.log(`    ${key}: ${items.length} (${kb(items.reduce((n, i) => n + (i.totalBytes ?? 0), 0))})`)

  const requests = itemsOf(a['network-requests'])
  const bytes = requests.reduce((n, r) => n + (r.transferSize ?? 0), 0)
  const byType = new Map()
  for (const r of requests)
    byType.set(r.resourceType ?? 'Other', (byType.get(r.resourceType ?? 'Other') ?? 0) + 1)
  console.log(
    `  requests: ${requests.length}, ${kb(bytes)} transferred (${[...byType].map(([type, n]) => `${n} ${type}`).join(', ')})`,
  )
  const blocking = itemsOf(a['render-blocking-resources'])
  for (const item of blocking)
    console.log(`  render-blocking: ${short(item.url)} (${Math.round(item.wastedMs)} ms)`)
  return {
    score,
    cls: value('cumulative-layout-shift'),
    shifts: shifts.length,
    compression: compression.length,
  }
}

let missed = false
try {
  console.log(
    `Lighthouse ${(await import('lighthouse/package.json', { with: { type: 'json' } })).default.version}, mobile defaults, ${RUNS} run(s) per page\n`,
  )
  for (const name of wanted) {
    const runs = []
    for (let run = 1; run <= RUNS; run++) {
      const lhr = await audit(name, PAGES[name], run)
      if (run === 1)
        console.log(
          `(${lhr.environment.hostUserAgent.match(/Chrome\/[\d.]+/)?.[0] ?? 'Chromium'}, benchmark index ${Math.round(lhr.environment.benchmarkIndex)})`,
        )
      runs.push(tell(RUNS > 1 ? `${name} run ${run}` : name, lhr))
    }
    const score = median(runs.map((r) => r.score))
    if (RUNS > 1)
      console.log(`${name}: median performance ${score}, scores ${runs.map((r) => r.score).join(' ')}`)
    if (score < AIM_SCORE || runs.some((r) => r.shiftFinding || r.compression)) missed = true
    console.log('')
  }
  console.log(
    missed
      ? `An aim was missed (performance ${AIM_SCORE}+, no layout-shift or compression finding).`
      : 'Every aim was met.',
  )
} finally {
  await chrome.kill()
  await server.stop()
}
if (missed) process.exitCode = 1
