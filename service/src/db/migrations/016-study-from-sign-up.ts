import type { Db } from '../database'
import { recountStudy } from '../study-coverage'
import type { Migration } from './migration'

// Study counts only from the learner's sign-up for the course (less the clock allowance): the
// figures of records kept before that rule are counted again. The records stay as they were sent,
// and completions already marked stay marked.
export const studyFromSignUp: Migration = {
  version: 16,
  name: 'study counted from the sign-up',
  up: (db: Db) => recountStudy(db),
}
