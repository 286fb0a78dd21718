// What the client's benchmarks share: a local server on a fresh seeded database serving a
// built client, the browser, a phone-sized context with the CPU slowed, and the figures.
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { availableParallelism, loadavg, tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'
import { buildApp } from '../../server/src/app.ts'
import { loadSettings } from '../../server/src/settings.ts'
import { findChromium } from '../../e2e/chromium.mjs'

export const root = fileURLToPath(new URL('../..', import.meta.url))
export const RUNS = Math.max(1, Number(process.env.BENCH_RUNS) || 7)
export const CPU_SLOWDOWN = 4

/** Stops with a hint when `webDir` holds no built client. */
export function requireBuild(webDir) {
  if (!existsSync(join(webDir, 'index.html'))) {
    console.error(
      `${webDir} holds no built client: run \`npm run build\` first (the benchmark measures it as it is).`,
    )
    process.exit(2)
  }
}

/**
 * A local server on its own fresh seeded database serving the client in `webDir`; `extend`
 * adds routes before it listens. Resolves with its origin, settings, the app and a stop.
 */
export async function startServer(webDir, extend) {
  const dataDir = mkdtempSync(join(tmpdir(), 'brenquil-bench-'))
  const settings = loadSettings({
    ...process.env,
    DATA_DIR: dataDir,
    WEB_DIR: webDir,
    HOST: '127.0.0.1',
    PORT: '0',
  })
  const server = await buildApp({ settings })
  extend?.(server, settings)
  await server.listen({ host: '127.0.0.1', port: 0 })
  const address = server.server.address()
  const origin = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`
  return {
    origin,
    settings,
    server,
    async stop() {
      await server.close()
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

export function launchBrowser() {
  return chromium.launch({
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
}

export function newPhoneContext(browser) {
  return browser.newContext({
    viewport: { width: 375, height: 667 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  })
}

/** A page of `context` with the CPU slowed; the slowdown holds across its navigations. */
export async function slowPage(context) {
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  return page
}

// Console output of the page is held back until the probe has told its figures, then let
// through: with an inspector attached every console call is copied out to it, a cost a phone
// never pays, so it must count neither against the page nor for it.
export const HOLD_CONSOLE = `(() => {
  const names = ['log', 'info', 'warn', 'error', 'debug']
  const originals = {}
  const held = []
  for (const name of names) {
    originals[name] = console[name]
    console[name] = (...args) => { held.push([name, args]) }
  }
  let released = false
  window.__benchReleaseConsole = () => {
    if (released) return
    released = true
    for (const name of names) console[name] = originals[name]
    for (const [name, args] of held) originals[name](...args)
    held.length = 0
  }
  setTimeout(window.__benchReleaseConsole, 30000)
})()`

/**
 * How busy the machine is: the load average of the last minute against its processors. Other
 * work on the machine (builds, other benchmarks) slows the slowed page further and spreads
 * its figures; `busy` says when the figures are not worth comparing.
 */
export function machineLoad() {
  const cpus = availableParallelism()
  const [oneMinute] = loadavg()
  const busy = oneMinute > cpus * 0.5
  return {
    oneMinute,
    cpus,
    busy,
    text: `load ${oneMinute.toFixed(1)} on ${cpus} processors${busy ? ' (BUSY: figures spread and run slow)' : ''}`,
  }
}

export function median(values) {
  const sorted = [...values].sort((a, b) => a - b)
  const mid = Math.floor(sorted.length / 2)
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2
}

export const ms = (n, width = 7) => (Number.isFinite(n) ? `${Math.round(n)} ms` : '-').padStart(width)

/** "min / median / max" of a set of times. */
export function spread(values) {
  const ok = values.filter(Number.isFinite)
  if (!ok.length) return '-'.padStart(27)
  return `${ms(Math.min(...ok))} ${ms(median(ok))} ${ms(Math.max(...ok))}`
}
