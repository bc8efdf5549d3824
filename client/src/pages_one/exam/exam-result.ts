// The result page's logic: reading the service's result, the ring's value, and the answer sheet marks.
import { handleQuestionList } from '@/common/js/questions/exam-question'
import type { Question } from '@/common/js/questions/question-types'
import { isRecord, textOf, numberOf } from '@/common/js/service-data'

export const EXAM_LIST_TAB = '/pages/exam-list/exam-list'

export const RIGHT = '正确'
export const WRONG = '错误'

export interface SheetItem {
  examQuestionId: string
  questionResult: string
}

export interface ExamResult {
  isPass: boolean
  score: number
  totalScore: number
  totalRightNum: string
  totalWrongNum: string
  totalUnAnswerNum: string
  examQuestionResult: SheetItem[]
  /** The certificate this hand-in earned by completing its course; empty when none. */
  certificateName: string
}

export type SheetMark = 'right' | 'wrong' | 'unanswered'

/** The result as the page shows it; undefined unless it names its exam. */
export function readExamResult(data: unknown): ExamResult | undefined {
  if (!isRecord(data) || data.examId === undefined || data.examId === null || data.examId === '') return undefined
  const items = Array.isArray(data.examQuestionResult) ? data.examQuestionResult.filter(isRecord) : []
  return {
    isPass: data.isPass !== 0 && data.isPass !== '0',
    score: numberOf(data.score),
    totalScore: numberOf(data.totalScore),
    totalRightNum: textOf(data.totalRightNum),
    totalWrongNum: textOf(data.totalWrongNum),
    totalUnAnswerNum: textOf(data.totalUnAnswerNum),
    examQuestionResult: items.map((item) => ({ examQuestionId: textOf(item.examQuestionId), questionResult: textOf(item.questionResult) })),
    // Our own service tells it; a training service that does not is no difference.
    certificateName: typeof data.certificateName === 'string' ? data.certificateName.trim() : '',
  }
}

/** The tapped question as a one-question list for the pop-up; undefined unless the answer holds a question. */
export function readResultQuestion(data: unknown): Question[] | undefined {
  if (!isRecord(data) || textOf(data.quesType) === '') return undefined
  return handleQuestionList([data])
}

/** Score over total as a fraction from 0 to 1; an exam worth nothing shows an empty ring. */
export function ringValue(score: number, totalScore: number): number {
  if (!(totalScore > 0)) return 0
  return Math.min(1, Math.max(0, score / totalScore))
}

export function sheetMark(questionResult: string): SheetMark {
  if (questionResult === RIGHT) return 'right'
  if (questionResult === WRONG) return 'wrong'
  return 'unanswered'
}

/** The pop-up's verdict: anything but a right answer reads as wrong, an unanswered one too. */
export function verdictText(questionResult: string): string {
  return questionResult === RIGHT ? RIGHT : WRONG
}

/** The stroke lengths of a ring of the given radius filled to `value`: drawn part, then the gap. */
export function ringDash(value: number, radius: number): string {
  const circumference = 2 * Math.PI * radius
  const drawn = circumference * value
  return `${drawn} ${circumference - drawn}`
}
