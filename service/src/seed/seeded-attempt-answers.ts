// The demo's exam records come with a score but were never sat through the service. Each handed-in
// record without answers gets an answer to every question of its exam, marked by the exam's own
// scoring: right answers whose points come as near its seeded score as the questions allow, wrong
// ones for the rest. Its score and verdict are then what those marks add up to, so the result page,
// its answer sheet and the study figures (questions answered, right, wrong) tell the same story.
import type { Db } from '../db/database'
import { keepAttemptAnswers } from '../db/question-answers'
import { scoreAnswer } from '../questions/exam-scoring'
import { roundScore } from '../questions/question-kind'

interface SeededRecord {
  id: number
  userId: number
  examId: number
  endTime: number
  score: number
  passScore: number
}

interface SeededQuestion {
  id: number
  quesType: string
  quesScore: number
  quesAnswer: string
}

/** The questions to answer right: the set whose points add up nearest to `target` without passing it. */
export function rightAnswersFor(questions: readonly { quesScore: number }[], target: number): Set<number> {
  let best = { sum: -1, set: 0 }
  // Exams of the demo hold a handful of questions; a larger one is answered right from its start.
  if (questions.length > 16) {
    const set = new Set<number>()
    let sum = 0
    questions.forEach((question, index) => {
      if (sum + question.quesScore <= target) {
        sum += question.quesScore
        set.add(index)
      }
    })
    return set
  }
  for (let set = 0; set < 1 << questions.length; set++) {
    let sum = 0
    questions.forEach((question, index) => {
      if (set & (1 << index)) sum += question.quesScore
    })
    if (sum <= target && sum > best.sum) best = { sum, set }
  }
  return new Set(questions.map((_, index) => index).filter((index) => best.set & (1 << index)))
}

/** An answer of the question's own form that is not its correct one. */
function wrongAnswerOf(question: SeededQuestion, optionNames: readonly string[]): string {
  if (question.quesType === '判断题') return question.quesAnswer === '对' ? '错' : '对'
  const otherOption = optionNames.find((name) => name !== question.quesAnswer)
  if (otherOption !== undefined) return otherOption
  return question.quesAnswer
    .split('|')
    .map(() => '不清楚')
    .join('|')
}

export function answerSeededAttempts(db: Db): void {
  const records = db
    .prepare<[], SeededRecord>(
      `SELECT r.id, r.user_id AS userId, r.exam_id AS examId, r.end_time AS endTime, r.score, x.passScore
       FROM exam_records r JOIN exams x ON x.id = r.exam_id
       WHERE r.end_time IS NOT NULL AND NOT EXISTS (SELECT 1 FROM exam_answers a WHERE a.record_id = r.id)`,
    )
    .all()
  const questionsOf = db.prepare<[number], SeededQuestion>('SELECT id, quesType, quesScore, quesAnswer FROM exam_questions WHERE exam_id = ? ORDER BY sort, id')
  const optionNamesOf = db.prepare<[number], string>('SELECT optionName FROM exam_question_options WHERE question_id = ? ORDER BY sort').pluck()
  const addAnswer = db.prepare('INSERT INTO exam_answers (record_id, question_id, answer, saved_at, result, score) VALUES (?, ?, ?, ?, ?, ?)')
  const settle = db.prepare('UPDATE exam_records SET score = ?, is_pass = ? WHERE id = ?')
  for (const record of records) {
    const questions = questionsOf.all(record.examId)
    if (questions.length === 0) continue
    const right = rightAnswersFor(questions, record.score)
    let total = 0
    questions.forEach((question, index) => {
      const answer = right.has(index) ? question.quesAnswer : wrongAnswerOf(question, optionNamesOf.all(question.id))
      const mark = scoreAnswer(question, answer)
      total += mark.score
      addAnswer.run(record.id, question.id, answer, record.endTime, mark.result, mark.score)
    })
    const score = roundScore(total)
    settle.run(score, score >= record.passScore ? 1 : 0, record.id)
    keepAttemptAnswers(db, record.userId, record.id, record.endTime)
  }
}
