// The named starting points of a new database. Every scenario is the demo market plus a few
// rows of its own, written through the same domain functions the operations use, so a journey
// starts where it needs to be instead of editing the database by hand.
import type { Db } from '../index.ts'
import type { SeedScenario, Settings } from '../../settings.ts'
import { registerByMobile, setPassword } from '../../domain/accounts.ts'
import { hashPassword } from '../../domain/password.ts'
import { DEMO_PASSWORD } from './accounts.ts'

/** The account of the `fresh-account` scenario: registered a moment ago, nothing done with it yet. */
export const FRESH_ACCOUNT = { mobile: '13912345678', password: DEMO_PASSWORD }

const EXTRAS: Record<SeedScenario, (db: Db, settings: Settings) => void> = {
  market: () => {},
  'fresh-account': (db, settings) => {
    // Registered by SMS a minute before the seed time, as the login form would; it has a password
    // so that a journey can log in without a second code to the same number inside a minute.
    const id = registerByMobile(db, FRESH_ACCOUNT.mobile, '', settings.seedTime - 60)
    setPassword(db, id, hashPassword(FRESH_ACCOUNT.password), FRESH_ACCOUNT.mobile)
  },
}

/** Adds what the scenario holds beyond the demo market (which is seeded first). */
export function seedScenarioExtras(db: Db, settings: Settings, scenario: SeedScenario): void {
  EXTRAS[scenario](db, settings)
}
