// The practice pages' routes, what each is opened with, and the texts of the practice flow.
import { isAnswered, QUESTION_TYPES, refreshFillInMarker, type Question } from '@/common/js/questions/exam-question'
import { isRecord, textOf } from '@/common/js/service-data'
import type { QuestionFilter } from './practice-operations'

export const PRACTICE_LIST_ROUTE = '/pages_one/exam/practice-list'
export const PRACTICE_TYPE_ROUTE = '/pages_one/exam/practice-type'
export const PRACTICE_QUESTIONS_ROUTE = '/pages_one/exam/practice-quesList'
export const STUDY_TAB = '/pages/exam-list/exam-list'

/** The type filter of a practice: every type, or one of those the client knows. */
export const QUESTION_TYPE_CHOICES = ['全部', ...QUESTION_TYPES] as const
export const SELECTION_CHOICES = ['全部', '已答题', '未答题', '错题'] as const

export const LEAVE_QUESTION = '您确定退出练习吗？'
export const UNFINISHED_QUESTION = '您还没有完成全部答题,确定退出练习吗'
export const FINISHED_TOAST = '完成提交'
export const NO_QUESTIONS = '未找到题目'

/** Open answers may be long, but not without end. */
export const OPEN_ANSWER_MAX_LENGTH = 2000

export function practiceTypePath(bankId: string): string {
  return `${PRACTICE_TYPE_ROUTE}?id=${encodeURIComponent(bankId)}`
}

export function practiceQuestionsPath(filter: QuestionFilter): string {
  const data = JSON.stringify({ type: '练习', ...filter })
  return `${PRACTICE_QUESTIONS_ROUTE}?data=${encodeURIComponent(data)}`
}

/** The filter in the `data` query; undefined when it cannot be read or names no bank. */
export function readPracticeQuery(data: string | undefined): QuestionFilter | undefined {
  let parsed: unknown
  try {
    parsed = JSON.parse(data ?? '')
  } catch {
    return undefined
  }
  if (!isRecord(parsed)) return undefined
  const practiceId = textOf(parsed.practiceId)
  if (practiceId === '') return undefined
  return { practiceId, questionType: textOf(parsed.questionType) || '全部', selection: textOf(parsed.selection) || '全部' }
}

/** Whether every question is answered, after every fill-in marker has been refreshed. */
export function allAnswered(list: readonly Question[]): boolean {
  list.forEach(refreshFillInMarker)
  return list.every(isAnswered)
}
