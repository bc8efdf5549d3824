// The exam list's cards: what each shows and where a tap leads.
import { listOf, recordsOf, textOf } from '@/common/js/service-data'
import { examEntryPath } from '@/page-routes'

export interface ExamSummary {
  id?: unknown
  examName?: unknown
  questionCount?: unknown
  duration?: unknown
}

export const NO_EXAMS = '没有可以参加的考试，请先报名课程'

/** The summaries of a delivered list, or undefined when the answer holds no list (the screen keeps what it showed). */
export function readExamSummaries(data: unknown): ExamSummary[] | undefined {
  const list = listOf(data)
  if (!list) return undefined
  return recordsOf(list).map((exam) => ({
    id: textOf(exam.id),
    examName: textOf(exam.examName),
    questionCount: textOf(exam.questionCount),
    duration: textOf(exam.duration),
  }))
}

/** Every card's tag: only the mock list says "模拟". */
export function examTagOf(title: string): '模拟' | '考试' {
  return title === '模拟' ? '模拟' : '考试'
}

export function examInfoPath(id: unknown, title: string): string {
  return examEntryPath(textOf(id), title)
}

