// Screen-open figures of the client: from a tap to the opened screen's content painted, for the
// screens a buyer and a seller open: home -> category listing, home -> city picker (first and
// second open), category listing -> brand picker, home -> car detail (title and first photo), car
// detail -> cashier (payment methods), the my tab, the workbench -> 车辆管理 (the seller's cars),
// the contact settings -> map picker on its first open (the screen, its places and its first map
// tile), my -> 购买记录, my -> 我的收藏, 我的收藏 -> 车辆对比, the valuation tab and a valuation's
// result. The built app runs in Chromium at phone size with the CPU slowed fourfold, against a
// local server on a fresh seeded database: first logged in as the demo seller (who has bought
// nothing, so that the cashier opens, and who has cars to manage), then, in the same browser, as
// the demo buyer (who has purchases; three cars kept in his shortlist on the way, untimed). Each
// run is a fresh browser context (cold caches); the screens' code is warmed by the app itself one
// tap ahead, as on a phone.
//
// "Painted" is the browser's own paint time (element timing) of the content where the screen
// marks it, else the frame after the content entered the page (a mutation observer), measured
// from the tap's event time; the server's answers are included. The page's console output
// waits until the run is over (with a driver attached every console call costs what it never
// costs on a phone).
//
// Other work on the machine slows the slowed page further: the runs are taken in two rounds and
// each figure's two medians are printed with their spread, with the machine's load at the start
// and at the end; a spread wider than a quarter, or a load above half the processors, is
// reported as a busy machine. A benchmark, not a test.
//
//   npm run build && npm run bench:screens            (8 runs, two rounds of 4)
//   BENCH_RUNS=16 npm run bench:screens
//   BENCH_DIST=/path/to/an/earlier/dist npm run bench:screens   (measures that build instead)
//
// It builds nothing: it measures app/dist (or BENCH_DIST) as it is.
import { join } from 'node:path'
import { DEMO_BUYER, DEMO_PASSWORD, DEMO_SELLER } from '../../server/src/db/seed/accounts.ts'
import { signedFields } from '../../server/test/helpers.ts'
import {
  CPU_SLOWDOWN,
  HOLD_CONSOLE,
  RUNS,
  launchBrowser,
  machineLoad,
  median,
  ms,
  newPhoneContext,
  requireBuild,
  root,
  slowPage,
  spread,
  startServer,
} from './bench-kit.mjs'

const webDir = process.env.BENCH_DIST || join(root, 'app/dist')
requireBuild(webDir)
const EMPTY_PHOTO = '/static/images/empty.png'
const AIM_MS = 100
// The city picker's content is its cities, not the "全国" chip it shows before them.
const CITY_CONTENT = '.citys__row, .citys__chip'
const NO_CITY = '.citys__chip--nationwide'

const SEDAN_VIN = 'LFVA2BA87MA318642'
const ROUTES = {
  home: '/pages/index/index',
  category: '/pages/index/category/index',
  brandPicker: '/pages/index/category/brand',
  cityPicker: '/pages/my/citys',
  carDetail: '/pages/index/classify/detail',
  cashier: '/pages/index/classify/cashier',
  my: '/pages/my/index',
  carSource: '/pages/my/car-source',
  carManage: '/pages/my/car-manage',
  setting: '/pages/my/setting',
  contact: '/pages/my/contact',
  mapPick: '/pages/my/map-pick',
  buyRecord: '/pages/my/buy-record',
  shortlist: '/pages/my/shortlist',
  compare: '/pages/my/shortlist-compare',
  valuation: '/pages/estimate/index',
  valuationResult: '/pages/estimate/result',
}

// Runs in the page before its own scripts: notes the time of every tap and every element-timing
// paint, and watches for a screen's content on request (the driver asks before it taps, so
// that its own script runs outside the timed span). One tap may watch several things (the map
// picker's screen, its places and its first tile).
const PROBE = `(() => {
  const bench = (window.__bench = { taps: [], paints: [], watches: [], route: '' })
  document.addEventListener('click', (event) => { bench.taps.push(event.timeStamp) }, true)
  const shownPage = (route) =>
    [...document.querySelectorAll('section.brq-page')].find((s) => s.dataset.route === route && s.style.display !== 'none')
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries())
      bench.paints.push({ at: entry.renderTime || entry.loadTime, url: entry.url || '', el: entry.element, id: entry.identifier })
  }).observe({ type: 'element', buffered: true })
  bench.arm = (route, watches) => {
    bench.route = route
    bench.watches = watches.map((w) => ({ ...w, seen: 0 }))
    const check = () => {
      const page = shownPage(route)
      if (!page) return
      for (const w of bench.watches) {
        if (w.seen) continue
        const el = [...page.querySelectorAll(w.selector)].find(
          (e) => (!w.skip || !e.matches(w.skip)) && (!w.text || e.textContent.trim() !== ''),
        )
        if (!el) continue
        w.seen = -1
        requestAnimationFrame(() => setTimeout(() => { w.seen = performance.now() }, 0))
      }
      if (bench.watches.every((w) => w.seen)) observer.disconnect()
    }
    const observer = new MutationObserver(check)
    observer.observe(document.body, { childList: true, subtree: true, characterData: true, attributes: true, attributeFilter: ['style', 'src', 'class'] })
    check()
  }
  bench.done = () => bench.watches.every((w) => w.seen > 0)
  // The paint of each watched thing after the last tap: element timing where it has an entry,
  // else the frame after it entered the page. A watch with an element-timing name also counts a
  // paint of an element the screen has replaced since by its copy (the first photo by the
  // carousel's): the user saw the content from that paint on. The entry comes too late to tell
  // where the element stood, so its name says what it was, and its picture's address whether it
  // was the placeholder.
  bench.result = () => {
    const tap = bench.taps.at(-1)
    const page = shownPage(bench.route)
    return bench.watches.map((w) => {
      const hits = bench.paints.filter(
        (p) =>
          p.at >= tap &&
          ((w.id && p.id === w.id && !(w.skipUrl && p.url.endsWith(w.skipUrl))) ||
            (p.el && page && page.contains(p.el) && (p.el.matches(w.selector) || p.el.closest(w.selector)))),
      )
      const at = hits.length ? Math.min(...hits.map((p) => p.at)) : w.seen
      return { ms: at - tap, by: hits.length ? 'element' : 'mutation' }
    })
  }
})()`

async function login(server, settings, mobile) {
  const res = await server.inject({
    method: 'POST',
    url: '/api/user/login',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams(
      signedFields(settings, { login: mobile, password: DEMO_PASSWORD }),
    ).toString(),
  })
  const answer = res.json()
  if (answer.status !== 200) throw new Error(`demo login refused: ${answer.msg}`)
  return answer.data
}

const shown = (page, route) => page.locator(`section.brq-page[data-route="${route}"]:visible`)

/**
 * Taps `tap` and waits for what `watches` name painted on the screen `route`: each a selector,
 * with `skip` leaving out placeholders (a photo still showing the empty picture), `id` and
 * `skipUrl` the element-timing name and the placeholder's address (see the probe), and `text`
 * asking for an element with text. Answers one figure per watch.
 */
async function timeTaps(page, tap, route, watches) {
  await page.evaluate(([route, watches]) => window.__bench.arm(route, watches), [route, watches])
  await tap.click()
  await page.waitForFunction(() => window.__bench.done(), undefined, { timeout: 30000, polling: 100 })
  // Element timing tells a paint a little after it.
  await page.waitForTimeout(300)
  return page.evaluate(() => window.__bench.result())
}

/** Taps `tap` and waits for `selector` painted on the screen `route`. */
async function timeTap(page, tap, route, selector, skip, text = false, named = {}) {
  const [figure] = await timeTaps(page, tap, route, [{ selector, skip, text, ...named }])
  return figure
}

/** A user who has looked at the screen before tapping: its answers and pictures have come. */
async function looked(page) {
  await page.waitForLoadState('networkidle')
  await page.waitForTimeout(300)
}

async function back(page, route) {
  await page.locator('.brq-bar__back:visible').click()
  await shown(page, route).waitFor()
}

// Writes a session into the phone's storage as a login leaves it, consent given; runs in the
// page (defined there by an init script).
const PUT_SESSION = `window.putSession = (session) => {
  const put = (key, value) => localStorage.setItem('brenquil:' + key, JSON.stringify(value))
  localStorage.setItem('brenquil-runtime:privacy-agreed', '1')
  put('token', session.access_token)
  put('access_token', session.access_token)
  put('userInfo', session.user)
  put('userId', session.user.id)
}`

async function measure(browser, origin, sessions) {
  const context = await newPhoneContext(browser)
  try {
    // The city picker locates the phone: a user who has allowed it, in 杭州.
    await context.grantPermissions(['geolocation'])
    await context.setGeolocation({ latitude: 30.2741, longitude: 120.1551 })
    // The seller's session on the context's first start; the buyer's, written later, stays.
    await context.addInitScript(PUT_SESSION)
    await context.addInitScript((session) => {
      if (!localStorage.getItem('brenquil:token')) window.putSession(session)
    }, sessions.seller)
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
      false,
      { id: 'detail-photo', skipUrl: EMPTY_PHOTO },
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

    // The seller's workbench and his cars.
    const my = shown(page, ROUTES.my)
    await my.locator('[data-banner="workbench"]').click()
    const workbench = shown(page, ROUTES.carSource)
    await workbench.locator('.workbench__name').waitFor()
    await looked(page)
    r.manage = await timeTap(
      page,
      workbench.getByRole('button', { name: '车辆管理' }),
      ROUTES.carManage,
      '.manage-card__title',
    )
    await back(page, ROUTES.carSource)
    await back(page, ROUTES.my)

    // The contact settings and the map picker, opened for the first time.
    await my.getByRole('button', { name: '我的设置' }).click()
    await shown(page, ROUTES.setting).locator('.setting__row', { hasText: '设置联系方式' }).click()
    const contact = shown(page, ROUTES.contact)
    const pickOnMap = contact.getByRole('button', { name: '地图选点' })
    await pickOnMap.waitFor()
    await looked(page)
    ;[r.mapPick, r.mapPlaces, r.mapTile] = await timeTaps(page, pickOnMap, ROUTES.mapPick, [
      { selector: '.map-pick__map' },
      { selector: '.map-pick__name', text: true },
      { selector: '.leaflet-tile-loaded' },
    ])
    await back(page, ROUTES.contact)
    await back(page, ROUTES.setting)
    await back(page, ROUTES.my)

    // The buyer, in the same browser: three cars kept in his shortlist on the way (untimed).
    await page.evaluate((session) => window.putSession(session), sessions.buyer)
    await page.goto(`${origin}/web/`)
    await home.locator('[data-car-row]').nth(3).waitFor({ timeout: 30000 })
    await page.waitForLoadState('networkidle')
    for (let i = 0; i < 3; i++) {
      await home.locator('[data-car-row]').nth(i).click()
      const car = shown(page, ROUTES.carDetail)
      await car.getByRole('button', { name: '收藏', exact: true }).click()
      await car.getByRole('button', { name: '已收藏', exact: true }).waitFor()
      await back(page, ROUTES.home)
    }
    await page.locator('.brq-tabbar__item:visible', { hasText: '我的' }).click()
    await my.locator('.my__row').first().waitFor()
    await looked(page)
    r.buyRecord = await timeTap(
      page,
      my.getByRole('button', { name: '购买记录' }),
      ROUTES.buyRecord,
      '.record-car__title',
    )
    await back(page, ROUTES.my)
    await looked(page)
    r.shortlist = await timeTap(
      page,
      my.getByRole('button', { name: '我的收藏' }),
      ROUTES.shortlist,
      '.shortlist__title',
    )
    const shortlist = shown(page, ROUTES.shortlist)
    await shortlist.getByRole('checkbox').nth(0).click()
    await shortlist.getByRole('checkbox').nth(1).click()
    await looked(page)
    r.compare = await timeTap(page, shortlist.locator('.shortlist__compare'), ROUTES.compare, '.compare__row')
    await back(page, ROUTES.shortlist)
    await back(page, ROUTES.my)

    // The valuation tab, and a valuation's result.
    await looked(page)
    r.valuation = await timeTap(
      page,
      page.locator('.brq-tabbar__middle:visible'),
      ROUTES.valuation,
      '.estimate__card',
    )
    const valuation = shown(page, ROUTES.valuation)
    await valuation.getByPlaceholder('请输入17位VIN码').fill(SEDAN_VIN)
    await valuation.getByText('车辆所在地').click()
    await shown(page, ROUTES.cityPicker).getByRole('button', { name: '杭州', exact: true }).first().click()
    await valuation.locator('.estimate__row', { hasText: '杭州' }).waitFor()
    await valuation.getByText('首次上牌').click()
    const picker = page.locator('.van-picker:visible')
    await picker.waitFor()
    await page.waitForTimeout(350)
    await picker.getByRole('button', { name: '确认' }).click()
    await picker.waitFor({ state: 'hidden' })
    await valuation.getByPlaceholder('请输入', { exact: true }).fill('3.5')
    await looked(page)
    r.valuationResult = await timeTap(
      page,
      valuation.getByRole('button', { name: '进行评估' }),
      ROUTES.valuationResult,
      '.result__name',
      undefined,
      true,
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
  ['manage', 'workbench -> 车辆管理 (cars)'],
  ['mapPick', 'contact -> map picker, first open'],
  ['mapPlaces', '  ... its places'],
  ['mapTile', '  ... its first map tile'],
  ['buyRecord', 'my -> 购买记录 (purchases)'],
  ['shortlist', 'my -> 我的收藏 (kept cars)'],
  ['compare', '我的收藏 -> 车辆对比 (rows)'],
  ['valuation', 'my -> valuation tab (form)'],
  ['valuationResult', '进行评估 -> result (model)'],
]

/** Median of the runs' figures of `key`. */
const medianOf = (runs, key) => median(runs.map((r) => r[key]?.ms).filter(Number.isFinite))

const main = await startServer(webDir)
// Every run values a car as each demo user: the quotas would run out within a few runs.
main.server.deps.db.prepare('UPDATE users SET total_limit = 100000, total_limit_truck = 100000').run()
const browser = await launchBrowser()
const ROUNDS = 2
const perRound = Math.max(1, Math.ceil(RUNS / ROUNDS))
try {
  const sessions = {
    seller: await login(main.server, main.settings, DEMO_SELLER),
    buyer: await login(main.server, main.settings, DEMO_BUYER),
  }
  const atStart = machineLoad()
  console.log(
    `screen opening: ${ROUNDS} rounds of ${perRound} runs, CPU slowed ${CPU_SLOWDOWN}x, 375x667, a fresh context per run`,
  )
  console.log(`machine at the start: ${atStart.text}`)
  if (process.env.BENCH_DIST) console.log(`build: ${webDir}`)
  // One run first, not counted: the server's statements and the disk cache warm up.
  await measure(browser, main.origin, sessions)
  const rounds = []
  for (let round = 0; round < ROUNDS; round++) {
    const runs = []
    for (let run = 0; run < perRound; run++) {
      const result = await measure(browser, main.origin, sessions)
      runs.push(result)
      console.log(
        `round ${round + 1} run ${String(run + 1).padStart(2)}: ${SCREENS.map(([key]) => `${key} ${Math.round(result[key]?.ms ?? NaN)}`).join('  ')}`,
      )
    }
    rounds.push(runs)
  }
  const atEnd = machineLoad()
  const all = rounds.flat()
  console.log('')
  console.log(
    `${'tap -> content painted'.padEnd(36)} min / median / max            round medians   spread   aim      by`,
  )
  let widest = 0
  for (const [key, label] of SCREENS) {
    const values = all.map((r) => r[key]?.ms ?? NaN)
    const by = [...new Set(all.map((r) => r[key]?.by).filter(Boolean))].join('+')
    const med = median(values.filter(Number.isFinite))
    const [a, b] = rounds.map((runs) => medianOf(runs, key))
    const spreadShare = Math.abs(a - b) / Math.min(a, b)
    widest = Math.max(widest, spreadShare)
    const verdict = med <= AIM_MS ? 'met' : 'over'
    console.log(
      `${label.padEnd(36)} ${spread(values)}   ${ms(a, 5)} ${ms(b, 5)}   ${`${Math.round(spreadShare * 100)}%`.padStart(5)}   ${ms(AIM_MS)} ${verdict.padEnd(5)} ${by}`,
    )
  }
  console.log('')
  console.log(`machine at the end: ${atEnd.text}`)
  const busy = atStart.busy || atEnd.busy || widest > 0.25
  console.log(
    busy
      ? `BUSY MACHINE: the rounds differ by up to ${Math.round(widest * 100)}% (or the load was high); run again on a quiet machine before comparing figures`
      : `quiet machine: the rounds agree within ${Math.round(widest * 100)}%`,
  )
} finally {
  await browser.close().catch(() => {})
  await main.stop()
}
