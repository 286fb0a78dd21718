// Screen-open figures of the client: from a tap to the opened screen's content painted, for the
// screens a buyer opens most: home -> category listing, home -> city picker (first and second
// open), category listing -> brand picker, home -> car detail (title and first photo), car
// detail -> cashier (payment methods) and the my tab. The built app runs in Chromium at phone
// size with the CPU slowed fourfold, against a local server on a fresh seeded database, logged in
// as the demo seller (who has bought nothing). Each run is a fresh browser context (cold
// caches); the screens' code is warmed by the app itself once home is drawn, as on a phone.
//
// "Painted" is the browser's own paint time (element timing) of the content where the screen
// marks it, else the frame after the content entered the page (a mutation observer), measured
// from the tap's event time; the server's answers are included. The page's console output
// waits until the run is over (with a driver attached every console call costs what it never
// costs on a phone). A benchmark, not a test.
//
//   npm run build && npm run bench:screens            (7 runs)
//   BENCH_RUNS=15 npm run bench:screens
//
// It builds nothing: it measures app/dist as it is.
import { join } from 'node:path'
import { DEMO_PASSWORD, DEMO_SELLER } from '../../server/src/db/seed/accounts.ts'
import { signedFields } from '../../server/test/helpers.ts'
import {
  CPU_SLOWDOWN,
  HOLD_CONSOLE,
  RUNS,
  launchBrowser,
  median,
  ms,
  newPhoneContext,
  requireBuild,
  root,
  slowPage,
  spread,
  startServer,
} from './bench-kit.mjs'

const webDir = join(root, 'app/dist')
requireBuild(webDir)
const EMPTY_PHOTO = '/static/images/empty.png'
const AIM_MS = 100
// The city picker's content is its cities, not the "全国" chip it shows before them.
const CITY_CONTENT = '.citys__row, .citys__chip'
const NO_CITY = '.citys__chip--nationwide'

const ROUTES = {
  home: '/pages/index/index',
  category: '/pages/index/category/index',
  brandPicker: '/pages/index/category/brand',
  cityPicker: '/pages/my/citys',
  carDetail: '/pages/index/classify/detail',
  cashier: '/pages/index/classify/cashier',
  my: '/pages/my/index',
}

// Runs in the page before its own scripts: notes the time of every tap and every element-timing
// paint, and watches for a screen's content on request (the driver asks before it taps, so
// that its own script runs outside the timed span).
const PROBE = `(() => {
  const bench = (window.__bench = { taps: [], paints: [], watch: null })
  document.addEventListener('click', (event) => { bench.taps.push(event.timeStamp) }, true)
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries())
      bench.paints.push({ at: entry.renderTime || entry.loadTime, url: entry.url || '', el: entry.element })
  }).observe({ type: 'element', buffered: true })
  const shownPage = (route) =>
    [...document.querySelectorAll('section.brq-page')].find((s) => s.dataset.route === route && s.style.display !== 'none')
  bench.arm = (route, selector, skip) => {
    const w = (bench.watch = { route, selector, seen: 0, el: null })
    const check = () => {
      if (w.seen) return
      const page = shownPage(route)
      const el = page && [...page.querySelectorAll(selector)].find((e) => !skip || !e.matches(skip))
      if (!el) return
      w.seen = -1
      w.el = el
      observer.disconnect()
      requestAnimationFrame(() => setTimeout(() => { w.seen = performance.now() }, 0))
    }
    const observer = new MutationObserver(check)
    observer.observe(document.body, { childList: true, subtree: true, attributes: true, attributeFilter: ['style', 'src'] })
    check()
  }
  // The paint of the watched content after the last tap: element timing where it has an entry,
  // else the frame after it entered the page.
  bench.result = () => {
    const w = bench.watch
    const tap = bench.taps.at(-1)
    const page = shownPage(w.route)
    const hits = bench.paints.filter((p) => p.at >= tap && p.el && page && page.contains(p.el) && (p.el.matches(w.selector) || p.el.closest(w.selector)))
    const at = hits.length ? Math.min(...hits.map((p) => p.at)) : w.seen
    return { ms: at - tap, by: hits.length ? 'element' : 'mutation' }
  }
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

const shown = (page, route) => page.locator(`section.brq-page[data-route="${route}"]:visible`)

/**
 * Taps `tap` and waits for `selector` painted on the screen `route`; `skip` leaves out
 * placeholders (a photo still showing the empty picture).
 */
async function timeTap(page, tap, route, selector, skip) {
  await page.evaluate(
    ([route, selector, skip]) => window.__bench.arm(route, selector, skip),
    [route, selector, skip],
  )
  await tap.click()
  await page.waitForFunction(() => window.__bench.watch.seen > 0, undefined, { timeout: 30000, polling: 100 })
  // Element timing tells a paint a little after it.
  await page.waitForTimeout(300)
  return page.evaluate(() => window.__bench.result())
}

async function back(page, route) {
  await page.locator('.brq-bar__back:visible').click()
  await shown(page, route).waitFor()
}

async function measure(browser, origin, session) {
  const context = await newPhoneContext(browser)
  try {
    // The city picker locates the phone: a user who has allowed it, in 杭州.
    await context.grantPermissions(['geolocation'])
    await context.setGeolocation({ latitude: 30.2741, longitude: 120.1551 })
    await context.addInitScript((session) => {
      const put = (key, value) => localStorage.setItem(`brenquil:${key}`, JSON.stringify(value))
      localStorage.setItem('brenquil-runtime:privacy-agreed', '1')
      put('token', session.access_token)
      put('access_token', session.access_token)
      put('userInfo', session.user)
      put('userId', session.user.id)
    }, session)
    await context.addInitScript(HOLD_CONSOLE)
    await context.addInitScript(PROBE)
    const page = await slowPage(context)
    await page.goto(`${origin}/web/`)
    const home = shown(page, ROUTES.home)
    await home.locator('[data-car-row]').nth(3).waitFor({ timeout: 30000 })
    await page.waitForLoadState('networkidle')
    // The app warms the other screens' code one idle moment at a time after its first screen.
    await page.waitForTimeout(2500)
    // The driver's own waiting script is compiled into the page the first time it waits for a
    // condition there: tens of milliseconds of the main thread at this slowdown, which no phone
    // spends. It is compiled now, before any timed tap, instead of inside the first one.
    await page.waitForFunction(() => window.__bench !== undefined, undefined, { polling: 100 })
    const r = {}

    r.category = await timeTap(
      page,
      home.locator('.home-categories__item').first(),
      ROUTES.category,
      '[data-car-row]',
    )
    const listing = shown(page, ROUTES.category)
    r.brand = await timeTap(
      page,
      listing.locator('.category-filters__item', { hasText: '品牌' }),
      ROUTES.brandPicker,
      '.brand-group__item, .brand-hot__cell:not(.brand-hot__cell--all)',
    )
    await back(page, ROUTES.category)
    await back(page, ROUTES.home)

    r.city = await timeTap(page, home.locator('.home-header__city'), ROUTES.cityPicker, CITY_CONTENT, NO_CITY)
    await back(page, ROUTES.home)
    r.cityAgain = await timeTap(
      page,
      home.locator('.home-header__city'),
      ROUTES.cityPicker,
      CITY_CONTENT,
      NO_CITY,
    )
    await back(page, ROUTES.home)

    r.carTitle = await timeTap(
      page,
      home.locator('[data-car-row]').first(),
      ROUTES.carDetail,
      '.detail__title',
    )
    await back(page, ROUTES.home)
    r.carPhoto = await timeTap(
      page,
      home.locator('[data-car-row]').nth(1),
      ROUTES.carDetail,
      '[elementtiming="detail-photo"]',
      `[src$="${EMPTY_PHOTO}"]`,
    )
    const detail = shown(page, ROUTES.carDetail)
    await detail.getByRole('button', { name: '立即联系' }).click()
    await detail.getByRole('checkbox').click()
    r.cashier = await timeTap(
      page,
      detail.getByRole('button', { name: '去支付' }),
      ROUTES.cashier,
      '.cashier__method-name',
    )
    await back(page, ROUTES.carDetail)
    await back(page, ROUTES.home)

    r.my = await timeTap(
      page,
      page.locator('.brq-tabbar__item:visible', { hasText: '我的' }),
      ROUTES.my,
      '.my__row',
    )
    await page.evaluate(() => window.__benchReleaseConsole?.())
    return r
  } finally {
    await context.close()
  }
}

const SCREENS = [
  ['category', 'home -> category listing (car rows)'],
  ['brand', 'category listing -> brand picker'],
  ['city', 'home -> city picker, first open'],
  ['cityAgain', 'home -> city picker, second open'],
  ['carTitle', 'home -> car detail (title)'],
  ['carPhoto', 'home -> car detail (first photo)'],
  ['cashier', '去支付 -> cashier (payment methods)'],
  ['my', 'home -> my tab'],
]

const main = await startServer(webDir)
const browser = await launchBrowser()
try {
  const session = await login(main.server, main.settings)
  console.log(`screen opening: ${RUNS} runs, CPU slowed ${CPU_SLOWDOWN}x, 375x667, a fresh context per run`)
  // One run first, not counted: the server's statements and the disk cache warm up.
  await measure(browser, main.origin, session)
  const runs = []
  for (let run = 0; run < RUNS; run++) {
    const result = await measure(browser, main.origin, session)
    runs.push(result)
    console.log(
      `run ${String(run + 1).padStart(2)}: ${SCREENS.map(([key]) => `${key} ${Math.round(result[key]?.ms ?? NaN)}`).join('  ')}`,
    )
  }
  console.log('')
  console.log(`${'tap -> content painted'.padEnd(44)} min / median / max            aim      by`)
  for (const [key, label] of SCREENS) {
    const values = runs.map((r) => r[key]?.ms ?? NaN)
    const by = [...new Set(runs.map((r) => r[key]?.by).filter(Boolean))].join('+')
    const med = median(values.filter(Number.isFinite))
    const verdict = med <= AIM_MS ? 'met' : 'over'
    console.log(`${label.padEnd(44)} ${spread(values)}   ${ms(AIM_MS)} ${verdict.padEnd(5)} ${by}`)
  }
} finally {
  await browser.close().catch(() => {})
  await main.stop()
}
