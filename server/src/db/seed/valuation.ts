import type { Db } from '../index.ts'
import type { Settings } from '../../settings.ts'

export function seedValuation(_db: Db, _settings: Settings): void {}
