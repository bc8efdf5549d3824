// Each learner's latest answer to each question, from handed-in exam attempts and from practice:
// what the study figures count as questions answered, right and wrong.
import type { Db } from './database'
import { preparedOnce } from './prepared'

export type AnswerSource = 'exam' | 'practice'

export interface AnswerCounts {
  answered: number
  right: number
  wrong: number
}

const statements = preparedOnce((db) => ({
  // An answer older than the one kept (a hand-in stamped at its earlier deadline) leaves it in place.
  upsert: db.prepare<{ userId: number; source: AnswerSource; questionId: number; isRight: number | null; answeredAt: number }>(
    `INSERT INTO question_answers (user_id, source, question_id, is_right, answered_at) VALUES (@userId, @source, @questionId, @isRight, @answeredAt)
     ON CONFLICT (user_id, source, question_id) DO UPDATE SET is_right = excluded.is_right, answered_at = excluded.answered_at
     WHERE excluded.answered_at >= question_answers.answered_at`,
  ),
  fromAttempt: db.prepare<{ userId: number; recordId: number; answeredAt: number }>(
    `INSERT INTO question_answers (user_id, source, question_id, is_right, answered_at)
     SELECT @userId, 'exam', question_id, result = '正确', @answeredAt FROM exam_answers WHERE record_id = @recordId AND result IS NOT NULL
     ON CONFLICT (user_id, source, question_id) DO UPDATE SET is_right = excluded.is_right, answered_at = excluded.answered_at
     WHERE excluded.answered_at >= question_answers.answered_at`,
  ),
  counts: db.prepare<[number], AnswerCounts>(
    'SELECT count(*) AS answered, coalesce(sum(is_right = 1), 0) AS right, coalesce(sum(is_right = 0), 0) AS wrong FROM question_answers WHERE user_id = ?',
  ),
}))

/** Keeps this answer as the learner's latest to the question; `isRight` null: an answer without a verdict. */
export function keepLatestAnswer(db: Db, answer: { userId: number; source: AnswerSource; questionId: number; isRight: boolean | null; answeredAt: number }): void {
  statements(db).upsert.run({ ...answer, isRight: answer.isRight === null ? null : answer.isRight ? 1 : 0 })
}

/** Keeps the marked answers of a handed-in attempt as the learner's latest to those questions. */
export function keepAttemptAnswers(db: Db, userId: number, recordId: number, handedInAt: number): void {
  statements(db).fromAttempt.run({ userId, recordId, answeredAt: handedInAt })
}

export function answerCounts(db: Db, userId: number): AnswerCounts {
  return statements(db).counts.get(userId) ?? { answered: 0, right: 0, wrong: 0 }
}
