// The exam entry page's logic: which exam, what its detail shows, and where "进入考试" leads.
import type { Query } from '@/runtime/page-context'
import { isRecord, recordOf, recordsOf, stringOf, textOf } from '@/common/js/service-data'
import { courseDetailPath, pathWith, signUpPath } from '@/page-routes'

export type ExamDetail = Record<string, unknown>

export interface TypeCount {
  count: string
  type: string
}

export const ALL_ON_ONE_PAGE = '一页多题'
export const ALL_QUESTIONS_ROUTE = '/pages_one/exam/exam-questions'
export const ONE_QUESTION_ROUTE = '/pages_one/exam/exam-question'

export const EXAM_RULES = [
  '1、本次考试为闭卷考试，请认真答题；',
  '2、超过考试时间未交卷，系统将自动交卷；',
  '3、中途关闭软件或离开，考试记时不停止；',
  '4、考试时请保证良好的网络条件，由于网络原因造成的考试不通过自行负责。',
] as const

/** The query's id when it has one at all (even an empty one), otherwise the one stored for the page. */
export function examIdFrom(query: Query, stored: unknown): string {
  if ('id' in query) return query.id ?? ''
  return textOf(stored)
}

export function readExamDetail(data: unknown): ExamDetail | undefined {
  return recordOf(data)
}

/** The exam's name above its terms; "" without one. */
export const examNameOf = (detail: ExamDetail): string => stringOf(detail.examName)

/** The four lines under the name, each a label and its value with its unit. */
export function termLines(detail: ExamDetail): string[] {
  return [
    `考试时长:${textOf(detail.duration)}分钟`,
    `题目数量:${textOf(detail.questionCount)}题`,
    `考试总分:${textOf(detail.totalScore)}分`,
    `通过分数:${textOf(detail.passScore)}分`,
  ]
}

export function typeCounts(detail: ExamDetail): TypeCount[] {
  return recordsOf(detail.quesTypeCount).map((entry) => ({ count: textOf(entry.count), type: textOf(entry.ques_type) }))
}

export function attemptsOf(detail: ExamDetail): { allowed: string; left: string } {
  return { allowed: textOf(detail.allowExamTime), left: textOf(detail.residueExamTime) }
}

/** The exam page for the exam's form, handed the whole detail as JSON under `data` and the start's key. */
export function examPagePath(detail: ExamDetail, startKey: string): string {
  const route = detail.examForm === ALL_ON_ONE_PAGE ? ALL_QUESTIONS_ROUTE : ONE_QUESTION_ROUTE
  return pathWith(route, [
    ['data', JSON.stringify(detail)],
    ['startKey', startKey],
  ])
}

/**
 * What the service names as the way in: sign up for the exam's course, pay the sign-up, or study
 * the course's items before the exam.
 */
export type EntryRemedy = '报名' | '支付' | '学习'

/** Said when "进入考试" got no answer; the next tap repeats the same start. */
export const START_FAILED = '进入考试失败，请检查网络后重试'

export type StartDecision =
  | { kind: 'open' }
  | { kind: 'refused'; msg: string }
  | { kind: 'remedy'; msg: string; remedy: EntryRemedy; courseId: string }
  | { kind: 'none' }

/** The question that offers each way in, and the page it leads to. */
const REMEDIES: Readonly<Record<EntryRemedy, { title: string; fallback: string; confirmText: string; pathOf: (courseId: string) => string }>> = {
  报名: { title: '尚未报名课程', fallback: '请先报名该课程', confirmText: '去报名', pathOf: signUpPath },
  支付: { title: '课程尚未支付', fallback: '请先完成支付', confirmText: '去支付', pathOf: signUpPath },
  学习: { title: '请按顺序学习', fallback: '请先完成前面章节', confirmText: '去学习', pathOf: (courseId) => courseDetailPath(courseId) },
}

const isEntryRemedy = (value: unknown): value is EntryRemedy => typeof value === 'string' && Object.hasOwn(REMEDIES, value)

/**
 * What the start answer allows. The page opens the exam only on an explicit yes: a refusal shows the
 * service's message, and one with a way in also leads there; an answer without an inner result (a
 * failed call, a sign-in that ran out) does nothing.
 */
export function startDecisionOf(inner: unknown): StartDecision {
  if (!isRecord(inner)) return { kind: 'none' }
  if (inner.success === true) return { kind: 'open' }
  const msg = typeof inner.msg === 'string' ? inner.msg : ''
  const courseId = textOf(inner.courseId)
  if (isEntryRemedy(inner.remedy) && courseId !== '') return { kind: 'remedy', msg, remedy: inner.remedy, courseId }
  return { kind: 'refused', msg }
}

/** The question that offers the way in, and where confirming it leads. */
export function remedyQuestionOf(decision: { msg: string; remedy: EntryRemedy; courseId: string }): { title: string; content: string; confirmText: string; path: string } {
  const { title, fallback, confirmText, pathOf } = REMEDIES[decision.remedy]
  return { title, content: decision.msg || fallback, confirmText, path: pathOf(decision.courseId) }
}
