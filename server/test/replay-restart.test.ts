/*
 * Checks that a signed request accepted once is refused when it is sent again, even by a server
 * started later or alongside on the same data directory. Each test makes its own directory and
 * starts servers through `start`, which records them in `running` for the cleanup after the test.
 * The second test goes below HTTP and drives ReplayGuard directly on the app's database.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { buildApp, type AppInstance } from '../src/app.ts'
import { ReplayGuard } from '../src/http/sign.ts'
import { loadSettings, type Settings } from '../src/settings.ts'
import { form, signedFields } from './helpers.ts'

// Two server lives on one data directory: a restart, or a second process on the same file.
let dataDir = ''
/**
 * Holds the servers still to be closed. A test that closes one itself has to take it off this
 * list, or the cleanup would close it a second time.
 */
const running: AppInstance[] = []

afterEach(async () => {
  // `splice(0)` empties the list while handing over its contents, so the next test starts with
  // none. The servers close before their data directory is deleted.
  for (const app of running.splice(0)) await app.close()
  if (dataDir) rmSync(dataDir, { recursive: true, force: true })
  dataDir = ''
})

function settingsOn(dir: string): Settings {
  return loadSettings({ DATA_DIR: dir, WEB_DIR: join(dir, 'no-web') })
}

async function start(settings: Settings): Promise<AppInstance> {
  const app = await buildApp({ settings })
  running.push(app)
  return app
}

const send = (app: AppInstance, path: string, fields: Record<string, string>) =>
  app
    .inject({
      method: 'POST',
      url: path,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: form(fields),
    })
    .then((r) => r.json())

async function login(app: AppInstance, settings: Settings): Promise<string> {
  const res = await send(
    app,
    '/api/user/login',
    signedFields(settings, { login: '13800000001', password: 'brenquil123' }),
  )
  return res.data.token
}

describe('replay protection', () => {
  it.each([
    ['after a restart', 'restart'],
    ['by a second server on the same database', 'second'],
  ])('refuses a captured request %s', async (_name, mode) => {
    dataDir = mkdtempSync(join(tmpdir(), 'brenquil-replay-'))
    const settings = settingsOn(dataDir)
    const first = await start(settings)
    const token = await login(first, settings)
    // Signed once and kept whole, sign_random included: sending this same object again is the
    // replay.
    const captured = signedFields(settings, { nickname: '第一次', token })
    expect((await send(first, '/api/user/updateUserInfo', captured)).status).toBe(200)

    let other: AppInstance
    if (mode === 'restart') {
      // The first server leaves the list and is fully closed before the next one starts. In the
      // other mode both stay open on one database.
      await running.pop()!.close()
      other = await start(settings)
    } else {
      other = await start(settings)
    }
    // A newly signed request has to pass on the other server, which shows that the token still
    // works there and that the later 403 is about the repeat alone.
    const changed = signedFields(settings, { nickname: '改过的', token })
    expect((await send(other, '/api/user/updateUserInfo', changed)).status).toBe(200)

    const replay = await send(other, '/api/user/updateUserInfo', captured)
    expect(replay).toMatchObject({ status: 403, msg: '请求重复，请重试' })
    // Had the replay been carried out despite its 403, the nickname would be back to the first
    // one.
    const info = await send(other, '/api/user/userInfo', signedFields(settings, { token }))
    expect(info.data.nickname).toBe('改过的')
  })

  it('forgets values once their signing time can no longer pass', async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'brenquil-replay-'))
    const settings = settingsOn(dataDir)
    const app = await start(settings)
    const { db } = app.deps
    const now = Math.floor(Date.now() / 1000)
    // The two rows are 601 and 100 seconds old, which puts them on opposite sides of the age at
    // which values are dropped.
    db.prepare('INSERT INTO seen_sign_randoms (value, seen_at) VALUES (?, ?), (?, ?)').run(
      'OldOldOldOldOld1',
      now - 601,
      'RecentRecentRec1',
      now - 100,
    )
    const guard = new ReplayGuard(db)
    expect(guard.accept('FreshFreshFresh1', now)).toBe(true)
    const kept = (db.prepare('SELECT value FROM seen_sign_randoms').all() as { value: string }[]).map(
      (r) => r.value,
    )
    expect(kept).toContain('RecentRecentRec1')
    expect(kept).toContain('FreshFreshFresh1')
    expect(kept).not.toContain('OldOldOldOldOld1')
    // This value was inserted by plain SQL and never passed through `accept`, so the refusal has
    // to come from the table's contents.
    expect(guard.accept('RecentRecentRec1', now)).toBe(false)
  })
})
