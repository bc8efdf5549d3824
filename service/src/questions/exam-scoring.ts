// Scoring an exam attempt: each saved answer against its question, the total, the verdict,
// and the moment the attempt counts as handed in.

const MS_PER_MINUTE = 60_000

export type Verdict = '正确' | '错误'

export interface ScorableQuestion {
  quesType: string
  quesScore: number
  quesAnswer: string
}

export interface ScoredAnswer {
  result: Verdict
  score: number
}

export function roundScore(value: number): number {
  return Math.round(value * 100) / 100
}

/**
 * Choices and true/false score in full on an exact match of the encoding. Fill-in scores
 * part by part (each blank its share of the points, surrounding spaces ignored) and is
 * right only when every blank is. Open answers need a marker and score 0 here.
 */
export function scoreAnswer(question: ScorableQuestion, answer: string): ScoredAnswer {
  switch (question.quesType) {
    case '填空题': {
      const expected = question.quesAnswer.split('|').map((part) => part.trim())
      const given = answer.split('|').map((part) => part.trim())
      const right = expected.filter((part, index) => part !== '' && given[index] === part).length
      const score = roundScore((question.quesScore * right) / expected.length)
      return { result: right === expected.length ? '正确' : '错误', score }
    }
    case '问答题':
      return { result: '错误', score: 0 }
    default:
      return answer === question.quesAnswer ? { result: '正确', score: question.quesScore } : { result: '错误', score: 0 }
  }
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
