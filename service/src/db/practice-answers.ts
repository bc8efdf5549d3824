// Each learner's latest answer to each practice question, with its verdict.
import type { Db } from './database'
import { preparedOnce } from './prepared'

export interface PracticeAnswer {
  userId: number
  questionId: number
  answer: string
  /** null: an open answer, which gets no verdict. */
  isRight: boolean | null
  savedAt: number
}

const statements = preparedOnce((db) => ({
  upsert: db.prepare<{ userId: number; questionId: number; answer: string; isRight: number | null; savedAt: number }>(
    `INSERT INTO practice_answers (user_id, question_id, answer, is_right, saved_at) VALUES (@userId, @questionId, @answer, @isRight, @savedAt)
     ON CONFLICT (user_id, question_id) DO UPDATE SET answer = excluded.answer, is_right = excluded.is_right, saved_at = excluded.saved_at`,
  ),
}))

/** Keeps this answer in place of any earlier one to the same question. */
export function savePracticeAnswer(db: Db, answer: PracticeAnswer): void {
  statements(db).upsert.run({ ...answer, isRight: answer.isRight === null ? null : answer.isRight ? 1 : 0 })
}
