// What a handed-in attempt settles besides its own score.
import { completeByHandIn } from '../study/item-order'
import { examItemsOfLearner } from './courseware'
import type { Db } from './database'
import { keepAttemptAnswers } from './question-answers'
import { settleCourseCompletion } from './study-coverage'

export interface HandIn {
  userId: number
  recordId: number
  examId: number
  isPass: boolean
  /** The moment the attempt counts as handed in (never past its deadline). */
  handedInAt: number
  now: number
  completionCoveragePercent: number
}

/**
 * The attempt's answers become the learner's latest to their questions, and the course items that
 * open the exam become complete: a formal exam's item with a passing attempt only, a mock exam's
 * and a practice item with any hand-in. A course whose items are then all complete, with its study
 * recorded, counts as completed.
 */
export function settleHandIn(db: Db, handIn: HandIn): void {
  keepAttemptAnswers(db, handIn.userId, handIn.recordId, handIn.handedInAt)
  for (const item of examItemsOfLearner(db, handIn.userId, handIn.examId)) {
    if (item.itemType === '考试' && !handIn.isPass) continue
    if (completeByHandIn(db, handIn.userId, item, handIn.now)) settleCourseCompletion(db, handIn.userId, item.courseId, handIn.completionCoveragePercent, handIn.now)
  }
}
