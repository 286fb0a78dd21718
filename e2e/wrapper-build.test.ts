// A build for a native wrapper: served from the wrapper's own origin and the root path, with the
// Server API at another origin that lets it in (CORS). A buyer lists the cars, opens one and logs
// in, as in the browser build.
import { execFile } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { extname, join, normalize } from 'node:path'
import { fileURLToPath } from 'node:url'
import { promisify } from 'node:util'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO_BUYER, DEMO_PASSWORD } from '../server/src/db/seed/accounts.ts'
import { barTitle, hash, type Journey, logInByForm, poll, startJourney, top } from './harness'

// An Android wrapper serves its files at http://localhost or https://localhost, an iOS one at
// capacitor://localhost (which a desktop browser cannot open; the server's CORS test covers it).
// The plain one here: this server speaks plain HTTP, which an https page may not mix in.
const WRAPPER = 'http://localhost'
const appDir = fileURLToPath(new URL('../app', import.meta.url))
const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.webmanifest': 'application/manifest+json',
}

let journey: Journey
let outDir: string

beforeAll(async () => {
  journey = await startJourney({ env: { BRENQUIL_CORS_ORIGINS: WRAPPER } })
  outDir = mkdtempSync(join(tmpdir(), 'brenquil-wrapper-'))
  await promisify(execFile)('npx', ['vite', 'build', '--outDir', outDir, '--emptyOutDir'], {
    cwd: appDir,
    env: {
      ...process.env,
      BRENQUIL_BASE_URL: journey.origin,
      BRENQUIL_BASE_PATH: '/',
      BRENQUIL_SERVICE_WORKER: 'off',
    },
  })
  // The wrapper hands out the files of its package for its own origin.
  await journey.context.route(`${WRAPPER}/**`, async (route) => {
    const path = new URL(route.request().url()).pathname
    const file = normalize(join(outDir, path === '/' ? 'index.html' : path))
    if (!file.startsWith(outDir)) return route.fulfill({ status: 404 })
    try {
      await route.fulfill({
        body: readFileSync(file),
        contentType: TYPES[extname(file)] ?? 'application/octet-stream',
      })
    } catch {
      await route.fulfill({ status: 404 })
    }
  })
}, 180_000)

afterAll(async () => {
  await journey?.stop()
  if (outDir) rmSync(outDir, { recursive: true, force: true })
})

describe('a build for a native wrapper', () => {
  it('is made for the root path, without a service worker or manifest', () => {
    const page = readFileSync(join(outDir, 'index.html'), 'utf8')
    expect(page).toMatch(/src="\/assets\/index-[\w-]+\.js"/)
    expect(page).not.toMatch(/manifest/)
    expect(() => readFileSync(join(outDir, 'sw.js'))).toThrow()
  })

  it('lists the cars, opens one and logs in against the server at its other origin', async () => {
    const { page, context, origin } = journey
    const apiCalls: string[] = []
    page.on('requestfinished', (request) => {
      if (request.url().includes('/api/')) apiCalls.push(new URL(request.url()).origin)
    })
    await context.addInitScript(() => localStorage.setItem('brenquil-runtime:privacy-agreed', '1'))
    // Here the server is on this machine, as a phone's never is: the browser asks the user before
    // a page reaches this machine's own addresses, and the journey's user has said yes.
    await context.grantPermissions(['local-network-access'], { origin: WRAPPER })
    await page.goto(`${WRAPPER}/#/pages/index/index`)
    const rows = top(page).locator('[data-car-row]')
    await poll(() => rows.count()).toBeGreaterThan(0)
    const title = await rows.first().locator('.car-row__title').innerText()
    await journey.shot('wrapper-home')

    await rows.first().click()
    await poll(() => hash(page)).toMatch(/^#\/pages\/index\/classify\/detail\?id=\d+$/)
    await poll(() => barTitle(page)).toBe('车辆详情')
    await poll(() => top(page).getByText(title).count()).toBeGreaterThan(0)
    await journey.shot('wrapper-car')

    await page.goto(`${WRAPPER}/#/pages/public/login`)
    await logInByForm(page, DEMO_BUYER, DEMO_PASSWORD)
    expect(await page.evaluate(() => localStorage.getItem('brenquil:token'))).toMatch(/\S/)
    expect(new Set(apiCalls)).toEqual(new Set([origin]))
  })
})
