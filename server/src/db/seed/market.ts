import type { Db } from '../index.ts'
import type { Settings } from '../../settings.ts'

export function seedMarket(_db: Db, _settings: Settings): void {}
