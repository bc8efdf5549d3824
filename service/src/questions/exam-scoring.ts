// Scoring an exam attempt: each saved answer against its question, the total, the verdict,
// and the moment the attempt counts as handed in.
import { roundScore, type ScorableQuestion, type ScoredAnswer } from './question-kind'
import { kindOf } from './question-types'

const MS_PER_MINUTE = 60_000

/** The answer's verdict and points by its question's type. */
export function scoreAnswer(question: ScorableQuestion, answer: string): ScoredAnswer {
  return kindOf(question.quesType).score(question, answer)
}

export interface AttemptTerms {
  begin_time: number
  /** Minutes allowed. */
  duration: number
  passScore: number
}

export function deadlineOf(attempt: Pick<AttemptTerms, 'begin_time' | 'duration'>): number {
  return attempt.begin_time + attempt.duration * MS_PER_MINUTE
}

export interface AttemptScore<A> {
  /** Each answer with its verdict and points. */
  marks: (ScoredAnswer & { answer: A })[]
  score: number
  isPass: boolean
  /** When the attempt counts as handed in: now, but never later than its deadline. */
  endTime: number
}

export function scoreAttempt<A extends ScorableQuestion & { answer: string }>(attempt: AttemptTerms, answers: readonly A[], now: number): AttemptScore<A> {
  const marks = answers.map((answer) => ({ ...scoreAnswer(answer, answer.answer), answer }))
  const score = roundScore(marks.reduce((sum, mark) => sum + mark.score, 0))
  return { marks, score, isPass: score >= attempt.passScore, endTime: Math.min(now, deadlineOf(attempt)) }
}
