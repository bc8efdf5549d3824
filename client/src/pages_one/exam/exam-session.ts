// The single-question exam page's logic: what it was opened with, the attempt the service
// opened, when an answer is saved, the answer sheet, the hand-in question and where it leads.
import { answerToSave, handleQuestionList, isAnswered, refreshFillInMarker, type Question } from '@/common/js/questions/exam-question'
import { isRecord, textOf } from '@/common/js/service-data'

export const RESULT_ROUTE = '/pages_one/exam/exam-result'

export const LEAVE_QUESTION = '您确定退出考试吗？'
export const TIME_UP_NOTICE = '您的考试时间已结束'
export const SUBMITTED_TOAST = '完成提交'
/** A hand-in that got no answer the client can read (offline, timed out, a gateway's error page). */
export const HAND_IN_FAILED = '交卷失败，请检查网络后重试'
const SOME_UNANSWERED = '您还没有完成全部答题,确定提交吗'
const ALL_ANSWERED = '您已完成全部答题,确定提交吗'

export interface ExamHeader {
  examId: string
  examName: string
}

export interface Attempt {
  examRecordId: string
  /** Seconds left, as the service counts them. */
  residueDuration: number
  questionList: Question[]
}

/** The exam id and name from the `data` query (the exam detail as JSON); empty when it cannot be read. */
export function readExamHeader(data: string | undefined): ExamHeader {
  let detail: unknown
  try {
    detail = JSON.parse(data ?? '')
  } catch {
    detail = undefined
  }
  if (!isRecord(detail)) return { examId: '', examName: '' }
  return { examId: textOf(detail.id), examName: typeof detail.examName === 'string' ? detail.examName : '' }
}

/**
 * The attempt inside the envelope's `data` (an inner result carrying its own `data`), with its list
 * prepared for answering. A refusal, a missing record id or an empty list gives nothing.
 */
export function readAttempt(inner: unknown, { allowEmpty = false }: { allowEmpty?: boolean } = {}): Attempt | undefined {
  if (!isRecord(inner) || inner.success === false || !isRecord(inner.data)) return undefined
  const { examRecordId, residueDuration, questionList } = inner.data
  const recordId = textOf(examRecordId)
  if (recordId === '' || !Array.isArray(questionList)) return undefined
  const list = handleQuestionList(questionList.filter(isRecord))
  if (list.length === 0 && !allowEmpty) return undefined
  const seconds = Number(residueDuration)
  return { examRecordId: recordId, residueDuration: Number.isFinite(seconds) ? Math.floor(seconds) : 0, questionList: list }
}

/** The save request for a question, or nothing when it is unanswered (its fill-in marker is refreshed first). */
export function saveParamsFor(question: Question | undefined, examRecordId: string): Record<string, string> | undefined {
  const saved = answerToSave(question)
  return saved && { ...saved, examRecordId }
}

export interface SheetEntry {
  number: number
  answered: boolean
}

export function answerSheetEntries(list: readonly Question[]): SheetEntry[] {
  return list.map((question, index) => ({ number: index + 1, answered: isAnswered(question) }))
}

/** The hand-in question, after every fill-in marker has been refreshed. */
export function submitQuestion(list: readonly Question[]): string {
  list.forEach(refreshFillInMarker)
  return list.every(isAnswered) ? ALL_ANSWERED : SOME_UNANSWERED
}

export function resultPath(header: ExamHeader, examRecordId: string): string {
  const query = [`examId=${encodeURIComponent(header.examId)}`, `examRecordId=${encodeURIComponent(examRecordId)}`]
  // The result page heads itself with the name when it is given one.
  if (header.examName) query.push(`examName=${encodeURIComponent(header.examName)}`)
  return `${RESULT_ROUTE}?${query.join('&')}`
}

const pad = (value: number): string => String(value).padStart(2, '0')

/** Hours, minutes and seconds; the hours run on past a day rather than showing days. */
export function countdownText(seconds: number): string {
  const left = Math.max(0, Math.floor(seconds))
  return `${pad(Math.floor(left / 3600))}:${pad(Math.floor((left % 3600) / 60))}:${pad(left % 60)}`
}
