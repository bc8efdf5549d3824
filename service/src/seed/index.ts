// Starting data. Each step fills its tables only while they are empty, so running the seed again
// never overwrites what an operator or learner changed since. Courses come before the accounts
// whose sign-ups and records refer to them.
import type { Db } from '../db/database'
import { countDictSettings, saveDictSetting } from '../db/dict'
import { DICT_SETTINGS } from './dict-settings'
import { seedCatalogue } from './catalogue'
import { seedAccounts } from './accounts'
import { seedExams } from './exams'
import { seedCourseware } from './courseware'
import { seedPractice } from './practice'

export interface SeedOptions {
  /** Where seeded pictures are written. */
  filesDir: string
}

export function seedDatabase(db: Db, options: SeedOptions): void {
  db.transaction(() => {
    if (countDictSettings(db) === 0) for (const setting of DICT_SETTINGS) saveDictSetting(db, setting)
    seedCatalogue(db, options)
    seedAccounts(db)
    seedExams(db)
    // Practice banks first: the courseware's practice items point at them.
    seedPractice(db)
    seedCourseware(db)
  }).immediate()
}
