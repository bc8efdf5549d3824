import type { Db } from '../db/database'
import type { SeedOptions } from './index'

/** The demo learners, classes, sign-ups, exam records and certificates. */
export function seedAccounts(_db: Db, _options: SeedOptions): void {}
