/*
 * Starts servers under different seed scenarios and checks through requests which accounts and
 * cars each of them holds. Every test puts its server in the shared `server` variable, and the
 * cleanup closes whatever is still there.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { FRESH_ACCOUNT } from '../src/db/seed/scenarios.ts'
import { SEED_SCENARIOS } from '../src/settings.ts'
import { startTestServer, type TestServer } from './helpers.ts'

let server: TestServer | undefined
afterEach(async () => {
  // The variable is undefined when a test failed before its server started, and after the loop
  // test, which closes its own servers.
  await server?.close()
  server = undefined
})

describe('seed scenarios', () => {
  it('starts fresh-account with the market and an account that logs in without an SMS code', async () => {
    server = await startTestServer({ BRENQUIL_SEED_SCENARIO: 'fresh-account' })
    const token = await server.login(FRESH_ACCOUNT.mobile, FRESH_ACCOUNT.password)
    const me = await server.post('/api/user/userInfo', {}, token)
    expect(me.body.data).toMatchObject({ mobile: FRESH_ACCOUNT.mobile, role: '0', publish_count: 0 })
    // No code went to the number, so the next one may be asked for at once.
    const codes = server.app.deps.db.prepare('SELECT COUNT(*) AS n FROM sms_codes WHERE mobile = ?')
    expect(codes.get(FRESH_ACCOUNT.mobile)).toEqual({ n: 0 })
    const cars = await server.post('/api/car/index', { page: 1, page_size: 1 })
    expect(cars.body.data.total).toBeGreaterThan(0)
  })

  it('leaves the fresh account out of the plain market', async () => {
    server = await startTestServer()
    // Started without a scenario, so this also pins down the default.
    expect(server.settings.seedScenario).toBe('market')
    const res = await server.post('/api/user/login', {
      login: FRESH_ACCOUNT.mobile,
      password: FRESH_ACCOUNT.password,
    })
    // Any status but 200 will do, so the test does not depend on how the refusal is reported.
    expect(res.body.status).not.toBe(200)
  })

  it('adds to the market, never replaces it: every scenario has the demo accounts', async () => {
    // Runs over the exported list, so a scenario added there is covered without a change here.
    for (const scenario of SEED_SCENARIOS) {
      server = await startTestServer({ BRENQUIL_SEED_SCENARIO: scenario })
      // The demo dealer logs in and the demo market lists its cars.
      const token = await server.login('13800000003')
      const own = await server.post('/api/CarSource/index', { page: 1, page_size: 1 }, token)
      // All scenarios share one test, so the second argument names the failing one in the message.
      expect(own.body.data.list, scenario).not.toEqual([])
      // The cleanup would reach only the last server of the loop, so each is closed here and then
      // cleared to avoid a second close.
      await server.close()
      server = undefined
    }
  })
})
