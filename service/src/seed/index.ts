// Starting data. Each step fills its tables only while they are empty, so running the seed again
// never overwrites what an operator or learner changed since. Courses come before the accounts
// whose sign-ups and records refer to them.
import type { Db } from '../db/database'
import { countDictSettings, saveDictSetting } from '../db/dict'
import { DICT_SETTINGS } from './dict-settings'
import { seedCatalogue } from './catalogue'
import { seedFixedArticles } from './fixed-articles'
import { seedAccounts } from './accounts'
import { seedExams } from './exams'
import { seedCourseware } from './courseware'
import { seedPractice } from './practice'
import { countCourses } from '../db/courses'
import { serviceState, setServiceState } from '../db/operator-content'

export interface SeedOptions {
  /** Where seeded pictures are written. */
  filesDir: string
  /** Seed the demo's content into a new database; false (or a database once made without it) seeds only the published settings and fixed texts. */
  demo?: boolean
}

/** Names a database made without the demo, so that a later start with the demo on adds nothing of it to an operator's content. */
const CONTENT_STATE = 'content'
const OPERATOR_CONTENT = 'operator'

/** Whether the database holds the demo's content (made with it, and not since emptied of it). */
export function holdsDemo(db: Db): boolean {
  return serviceState(db, CONTENT_STATE) !== OPERATOR_CONTENT
}

/** Marks a database emptied of the demo as an operator's: no later start seeds the demo into it. */
export function markOperatorContent(db: Db): void {
  setServiceState(db, CONTENT_STATE, OPERATOR_CONTENT)
}

export function seedDatabase(db: Db, options: SeedOptions): void {
  db.transaction(() => {
    if (countDictSettings(db) === 0) for (const setting of DICT_SETTINGS) saveDictSetting(db, setting)
    if (options.demo === false && serviceState(db, CONTENT_STATE) === undefined && countCourses(db) === 0) setServiceState(db, CONTENT_STATE, OPERATOR_CONTENT)
    if (serviceState(db, CONTENT_STATE) === OPERATOR_CONTENT) {
      // The user agreement, privacy policy, help and about texts: the sign-in and settings screens link to them.
      seedFixedArticles(db, Date.now())
      return
    }
    seedCatalogue(db, options)
    seedAccounts(db)
    seedExams(db)
    // Practice banks first: the courseware's practice items point at them.
    seedPractice(db)
    seedCourseware(db)
  }).immediate()
}
