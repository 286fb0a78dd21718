// Shipping a new build never breaks an app in use: the new build's service worker installs and
// waits while a page of the old build is open, that page still opens screens the server no
// longer has (from the old worker's precache), and the next start runs the new build.
import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { barTitle, hash, type Journey, poll, startJourney, top } from './harness'

const dist = fileURLToPath(new URL('../app/dist', import.meta.url))

let journey: Journey | undefined
let webDir: string | undefined

afterEach(async () => {
  await journey?.stop()
  journey = undefined
  if (webDir) rmSync(webDir, { recursive: true, force: true })
})

const MARK = '<meta name="brenquil-build" content="next">'

/**
 * Turns the served build into the next one, as a deployment that keeps no old files would: the
 * city picker's files are gone, the page changed, and the worker's list says so.
 */
function deployNextBuild(dir: string): void {
  const gone = readdirSync(join(dir, 'assets')).filter((name) => /^citys-[\w-]+\.(?:js|css)$/.test(name))
  expect(gone.length).toBeGreaterThan(0)
  for (const name of gone) rmSync(join(dir, 'assets', name))
  const page = readFileSync(join(dir, 'index.html'), 'utf8')
  writeFileSync(join(dir, 'index.html'), page.replace('<head>', `<head>${MARK}`))
  let worker = readFileSync(join(dir, 'sw.js'), 'utf8')
  for (const name of gone) worker = worker.replace(`{"revision":null,"url":"assets/${name}"},`, '')
  worker = worker.replace(/("revision":")\w+(","url":"index\.html")/, '$1next$2')
  expect(worker).not.toMatch(/citys-/)
  writeFileSync(join(dir, 'sw.js'), worker)
}

const workers = (page: Page) =>
  page.evaluate(async () => {
    const registration = await navigator.serviceWorker.getRegistration()
    return {
      waiting: registration?.waiting?.state ?? null,
      controlledByActive: navigator.serviceWorker.controller === registration?.active,
    }
  })

describe('a new build', () => {
  it('waits while the old build runs, which still opens its screens, and runs at the next start', async () => {
    webDir = mkdtempSync(join(tmpdir(), 'brenquil-deploy-'))
    cpSync(dist, webDir, { recursive: true, filter: (file) => !/\.(?:br|gz)$/.test(file) })
    journey = await startJourney({ webDir })
    const { page, context, origin } = journey
    await page.goto(`${origin}/web/static/logo.png`)
    await page.evaluate(() => window.localStorage.setItem('brenquil-runtime:privacy-agreed', '1'))
    await page.goto(`${origin}/web/#/pages/index/index`)
    await poll(() => top(page).locator('[data-car-row]').count()).toBeGreaterThan(0)
    await poll(() => page.evaluate(() => navigator.serviceWorker.controller?.state ?? 'none')).toBe(
      'activated',
    )

    deployNextBuild(webDir)
    await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.update())
    await poll(() => workers(page)).toEqual({ waiting: 'installed', controlledByActive: true })

    // The old page opens a screen whose code the server no longer has.
    await top(page).locator('.home-header__city').click()
    await poll(() => hash(page)).toBe('#/pages/my/citys?from=home')
    await poll(() => barTitle(page)).toBe('选择城市')
    await poll(() => top(page).getByPlaceholder('输入城市名搜索').count()).toBe(1)
    expect(await workers(page)).toEqual({ waiting: 'installed', controlledByActive: true })
    expect(await page.locator('meta[name="brenquil-build"]').count()).toBe(0)

    // The next start: the old page is gone, the new build runs.
    await page.close()
    const next = await context.newPage()
    await next.goto(`${origin}/web/#/pages/index/index`)
    await poll(() => next.locator('meta[name="brenquil-build"]').count()).toBe(1)
    expect(await workers(next)).toEqual({ waiting: null, controlledByActive: true })
  })
})
