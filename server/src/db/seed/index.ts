import type { Db } from '../index.ts'
import type { Settings } from '../../settings.ts'
import { seedAccounts } from './accounts.ts'
import { seedMarket } from './market.ts'
import { seedValuation } from './valuation.ts'
import { seedScenarioExtras } from './scenarios.ts'

/**
 * Fills a new database with the demo market and what the settings' seed scenario adds, once: a
 * database that has users is left alone.
 */
export function seedIfEmpty(db: Db, settings: Settings): boolean {
  const { n } = db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number }
  if (n > 0) return false
  db.transaction(() => {
    seedAccounts(db, settings)
    seedMarket(db, settings)
    seedValuation(db, settings)
    seedScenarioExtras(db, settings, settings.seedScenario)
  })()
  return true
}
