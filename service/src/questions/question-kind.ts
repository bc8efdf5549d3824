// What the service needs to know of one type of question: which answers it takes, how an exam
// scores an answer, what the practice page's verdict is, and what an attempt in progress may see
// of the correct answer. Each type is one module in `types/`, listed in `question-types.ts`.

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

export interface QuestionKind<Name extends string = string> {
  /** The value of `quesType`, as stored and as the client compares it. */
  name: Name
  /** Whether an answer in answer encoding is one the question could take, given its option names in order. */
  answerFits(optionNames: readonly string[], answer: string): boolean
  /** The answer's verdict and points in a handed-in exam. */
  score(question: ScorableQuestion, answer: string): ScoredAnswer
  /** The practice page's verdict: true right, false wrong, null none. */
  practiceVerdict(quesAnswer: string, answer: string): boolean | null
  /** What an attempt in progress is given of the correct answer; absent: nothing. */
  answerHint?(quesAnswer: string): string
}

export function roundScore(value: number): number {
  return Math.round(value * 100) / 100
}

/** Full points on an exact match of the encoding, none otherwise. */
export function scoreExactly(question: ScorableQuestion, answer: string): ScoredAnswer {
  return answer === question.quesAnswer ? { result: '正确', score: question.quesScore } : { result: '错误', score: 0 }
}

/** Right on an exact match of the encoding. */
export function sameEncoding(quesAnswer: string, answer: string): boolean {
  return answer === quesAnswer
}

/** The type the service knows nothing more of: any answer, judged by its exact text. */
export const TEXT_ANSWER: QuestionKind = {
  name: '',
  answerFits: () => true,
  score: scoreExactly,
  practiceVerdict: sameEncoding,
}
