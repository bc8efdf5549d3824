import type { Db } from '../db/database'
import type { SeedOptions } from './index'

/** Categories, courses, news, notices, live rooms and the fixed articles of the demo. */
export function seedCatalogue(_db: Db, _options: SeedOptions): void {}
