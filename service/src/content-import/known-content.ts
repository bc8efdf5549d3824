// What earlier imports loaded, as a content file's references see it: the records kept under the
// operator's keys, and the learners by their numbers.
import type { Db } from '../db/database'
import { examKindOf, keyedRow, keyOfRow } from '../db/operator-content'
import { findLearnerByMobile } from '../db/users'
import type { KnownContent } from './content-file'

export function knownContentOf(db: Db): KnownContent {
  return {
    category: (key) => keyedRow(db, 'category', key) !== undefined,
    course: (key) => keyedRow(db, 'course', key) !== undefined,
    bank: (key) => keyedRow(db, 'bank', key) !== undefined,
    exam: (key) => {
      const id = keyedRow(db, 'exam', key)
      const exam = id === undefined ? undefined : examKindOf(db, id)
      if (!exam) return undefined
      return { course: exam.courseId === null ? undefined : keyOfRow(db, 'course', exam.courseId), type: exam.forPractice ? '练习' : exam.examType }
    },
    learner: (mobile) => findLearnerByMobile(db, mobile)?.userType,
  }
}
