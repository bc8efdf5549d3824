// training/mobile/study: the exams a learner may take, an exam's terms, and opening an attempt.
import type { FastifyInstance } from 'fastify'
import { requireUser, signedInUser } from '../auth'
import type { Db } from '../db/database'
import { courseAccessOf, type CourseAccess } from '../db/courses'
import { findEnrolmentClass } from '../db/enrollments'
import {
  countAttemptsBegun,
  findAttemptByKey,
  findExam,
  findRunningAttempt,
  insertAttempt,
  keepStartKey,
  listExamQuestions,
  listExamsOfLearner,
  listOptions,
  questionTypeCounts,
  savedAnswersOf,
  type ExamKind,
  type ExamRow,
} from '../db/exams'
import type { QuestionShown } from '../db/question-records'
import { kindOf, typeOrder } from '../questions/question-types'
import { ok, replyFail } from '../envelope'
import { idOf } from '../ids'
import { questionFields } from '../answer-schemas'
import { answerSchema, boolean, fields, integer, listOf, number, record, requiredText, text, failing } from '../schemas'
import { EXAM_ACCESS_MESSAGES, examAccessRefusal } from '../study/exam-access'
import { examWaitsFor, waitingMessage } from '../study/item-order'
import { chinaMinuteText } from '../study/local-time'
import { handInExpiredAttemptsOf } from '../study/expired-attempts'

/**
 * `satisfies` checks each entry against ExamKind but keeps the literal types. It does not notice a
 * kind missing from the list, which the query schema of examList would then reject.
 */
export const EXAM_KINDS = ['模拟', '考试'] as const satisfies readonly ExamKind[]

const NO_EXAM = '考试不存在'
const HANDED_IN = '本次考试已交卷'
const TIME_OVER = '本次考试时间已结束'
const MS_PER_MINUTE = 60_000

export interface ExamSummary {
  id: number
  examName: string
  questionCount: number
  duration: number
}

export interface ExamDetail extends ExamSummary {
  totalScore: number
  passScore: number
  quesTypeCount: { count: number; ques_type: string }[]
  allowExamTime: number
  residueExamTime: number
  examForm: string
}

/** A question as an exam in progress sees it: nothing that gives the answer away. */
export interface QuestionForAttempt extends QuestionShown {
  /** What the question's type gives of its answer (fill-in: one empty part per blank, so the blanks can be counted). */
  quesAnswer?: string
}

export interface Attempt {
  examRecordId: number
  /** Seconds left of the attempt. */
  residueDuration: number
  questionList: QuestionForAttempt[]
}

/** What lets the learner in, done on the course's pages: sign up, pay the sign-up, or study the items before the exam. */
export type EntryRemedy = '报名' | '支付' | '学习'

export type EntryResult =
  | { success: true; msg: string; data: Attempt }
  | { success: false; msg: string }
  | { success: false; msg: string; remedy: EntryRemedy; courseId: number }

/** The exams of a kind in the courses the learner may sit exams of. */
export function listExams(db: Db, userId: number, kind: ExamKind, now: number): ExamSummary[] {
  return listExamsOfLearner(db, userId, kind, now)
    .filter((exam) => examAccessRefusal(db, userId, exam.courseId) === undefined)
    .map(({ courseId: _courseId, ...summary }) => summary)
}

/**
 * The score of each row is summed as it is, not multiplied by count, so a row has to hold the
 * total of its type: 20 questions worth 40 together and 10 worth 60 give questionCount 30 and
 * totalScore 100. Attempts left stop at 0 even when more were begun than are allowed now.
 */
function examDetail(db: Db, exam: ExamRow, userId: number, now: number): ExamDetail {
  const counts = questionTypeCounts(db, exam.id).sort((a, b) => typeOrder(a.ques_type) - typeOrder(b.ques_type))
  return {
    id: exam.id,
    examName: exam.examName,
    duration: exam.duration,
    questionCount: counts.reduce((sum, row) => sum + row.count, 0),
    totalScore: counts.reduce((sum, row) => sum + row.score, 0),
    passScore: exam.passScore,
    quesTypeCount: counts.map(({ count, ques_type }) => ({ count, ques_type })),
    allowExamTime: exam.allowExamTime,
    residueExamTime: Math.max(0, exam.allowExamTime - countAttemptsBegun(db, userId, exam.id, now)),
    examForm: exam.examForm,
  }
}

function questionsForAttempt(db: Db, examId: number): QuestionForAttempt[] {
  return listExamQuestions(db, examId).map(({ quesAnswer, ...question }) => {
    const shown: QuestionForAttempt = { ...question, questionOptionList: listOptions(db, question.id), userAnswer: null }
    const hint = kindOf(question.quesType).answerHint?.(quesAnswer)
    if (hint !== undefined) shown.quesAnswer = hint
    return shown
  })
}

/**
 * Decides whether the learner may sit the exam now and, when so, opens an attempt or goes on with
 * the one still running (the exam page asks again right after the entry page did). A start under a
 * key the learner's phone started before gets the attempt that start got, and one that has ended
 * since is not followed by another: the phone asked again because it never heard the answer, not to
 * start anew.
 */
export function enterExam(db: Db, userId: number, examIdText: string, now: number, startKey?: string): EntryResult {
  const examId = idOf(examIdText)
  const exam = examId === undefined ? undefined : findExam(db, examId)
  if (!exam) return { success: false, msg: NO_EXAM }
  const refused = examAccessRefusal(db, userId, exam.course_id)
  const enrolment = refused ? undefined : findEnrolmentClass(db, userId, exam.course_id)
  if (refused || !enrolment) return signUpRefusal(exam.course_id, refused?.refused ?? EXAM_ACCESS_MESSAGES.notEnrolled, courseAccessOf(db, userId, exam.course_id))
  const waiting = examWaitsFor(db, userId, exam.id)
  if (waiting) return { success: false, msg: waitingMessage(waiting.before), remedy: '学习', courseId: waiting.courseId }
  if (exam.begin_time !== null && exam.begin_time > now) return { success: false, msg: `考试尚未开始，${chinaMinuteText(exam.begin_time)} 开始` }
  if (exam.end_time !== null && exam.end_time <= now) return { success: false, msg: `考试已于 ${chinaMinuteText(exam.end_time)} 结束` }
  const questionList = questionsForAttempt(db, exam.id)
  if (questionList.length === 0) return { success: false, msg: '该考试暂无试题' }

  const allowedMs = exam.duration * MS_PER_MINUTE
  const keyed = startKey === undefined ? undefined : findAttemptByKey(db, userId, exam.id, startKey)
  // An attempt the service handed in when its time ran out is one whose time is over, not one the learner handed in.
  if (keyed && keyed.end_time !== null && keyed.end_time < keyed.begin_time + allowedMs) return { success: false, msg: HANDED_IN }
  if (keyed && (keyed.end_time !== null || keyed.begin_time + allowedMs <= now)) return { success: false, msg: TIME_OVER }
  const running = keyed ?? findRunningAttempt(db, userId, exam.id, allowedMs, now)
  if (running) {
    if (startKey !== undefined) keepStartKey(db, userId, exam.id, startKey, running.id)
    // Going on with an attempt: the answers saved so far come back with their questions.
    const saved = savedAnswersOf(db, running.id)
    for (const question of questionList) question.userAnswer = saved.get(question.id) ?? null
    return { success: true, msg: '', data: { examRecordId: running.id, residueDuration: secondsLeft(running.begin_time, allowedMs, now), questionList } }
  }

  if (countAttemptsBegun(db, userId, exam.id, now) >= exam.allowExamTime) return { success: false, msg: '您的考试次数已用完' }
  const examRecordId = insertAttempt(db, userId, exam.id, enrolment.class_id, now)
  if (startKey !== undefined) keepStartKey(db, userId, exam.id, startKey, examRecordId)
  return { success: true, msg: '', data: { examRecordId, residueDuration: secondsLeft(now, allowedMs, now), questionList } }
}

/** A learner not let in for want of a sign-up or its payment is led to the course's sign-up page, which mends both. */
function signUpRefusal(courseId: number | null, msg: string, access: CourseAccess): EntryResult {
  if (courseId === null) return { success: false, msg }
  return { success: false, msg, remedy: access === 'unpaid' ? '支付' : '报名', courseId }
}

function secondsLeft(beginTime: number, allowedMs: number, now: number): number {
  // For a 60-minute exam begun 90.5 seconds ago, 3509.5 seconds are left and 3509 are reported:
  // rounding down never promises time that is not there, and the maximum keeps an expired attempt
  // at 0.
  return Math.max(0, Math.floor((beginTime + allowedMs - now) / 1000))
}

const examIdQuery = fields({ examId: requiredText(32) }, ['examId'])
const entryQuery = fields(
  {
    examId: requiredText(32),
    startKey: {
      type: 'string',
      pattern: '^[A-Za-z0-9_-]{8,64}$',
      description: 'Made by the phone for one start and sent again until it has heard of the attempt: a start repeated under it gets the attempt it got',
    },
  },
  ['examId'],
)

/**
 * Spread into the detail answer too, just as ExamDetail extends ExamSummary, so a change here
 * reaches both routes.
 */
const examSummaryFields = { id: integer, examName: text, questionCount: integer, duration: { ...integer, description: 'Minutes' } }

const examDetailAnswer = answerSchema(
  record({
    ...examSummaryFields,
    totalScore: number,
    passScore: number,
    quesTypeCount: listOf(record({ count: integer, ques_type: text })),
    allowExamTime: { ...integer, description: 'Attempts allowed' },
    residueExamTime: { ...integer, description: 'Attempts left' },
    examForm: { ...text, description: '一题一页 or 整卷' },
  }),
)

// The decision travels inside `data`: its own success and message, and the attempt when it opened.
const entryAnswer = answerSchema(
  record({
    success: boolean,
    msg: text,
    remedy: {
      type: 'string',
      enum: ['报名', '支付', '学习'],
      description: "Refused until the learner signs up for the exam's course (报名), pays the sign-up (支付) or completes the items before the exam (学习)",
    },
    courseId: { ...integer, description: 'With remedy: the course to sign up for, pay or study' },
    data: record({
      examRecordId: integer,
      residueDuration: { ...integer, description: 'Seconds left' },
      questionList: listOf(
        record({ ...questionFields, quesAnswer: { ...text, description: 'Fill-in questions only: one empty part per blank ("||")' } }),
      ),
    }),
  }),
  'The envelope; `data` holds the decision, with the attempt when it opened',
)

export function examRoutes(app: FastifyInstance): void {
  app.get<{ Querystring: { type: ExamKind } }>(
    '/training/mobile/study/examList',
    {
      preHandler: requireUser,
      schema: {
        summary: "The exams (考试) or mock exams (模拟) of the learner's courses",
        querystring: fields({ type: { type: 'string', enum: EXAM_KINDS } }, ['type']),
        response: answerSchema(listOf(record(examSummaryFields))),
      },
    },
    (request) => {
      const userId = signedInUser(request).id
      handInExpiredAttemptsOf(app, userId)
      return ok(listExams(app.db, userId, request.query.type, Date.now()))
    },
  )

  app.get<{ Querystring: { examId: string } }>(
    '/training/mobile/study/examDetail',
    { config: failing(404), preHandler: requireUser, schema: { summary: "An exam's terms and the learner's attempts left", querystring: examIdQuery, response: examDetailAnswer } },
    (request, reply) => {
      const examId = idOf(request.query.examId)
      const exam = examId === undefined ? undefined : findExam(app.db, examId)
      if (!exam) return replyFail(reply, NO_EXAM, 404)
      const userId = signedInUser(request).id
      handInExpiredAttemptsOf(app, userId)
      return ok(examDetail(app.db, exam, userId, Date.now()))
    },
  )

  app.get<{ Querystring: { examId: string; startKey?: string } }>(
    '/training/mobile/study/enterExam',
    { preHandler: requireUser, schema: { summary: 'Opens an attempt, or goes on with the one still running', querystring: entryQuery, response: entryAnswer } },
    (request) => {
      const userId = signedInUser(request).id
      const { examId, startKey } = request.query
      handInExpiredAttemptsOf(app, userId)
      // One decision at a time per database: two taps at once must not open two attempts.
      const result = app.db.transaction(() => enterExam(app.db, userId, examId, Date.now(), startKey)).immediate()
      return ok(result, result.msg || '操作成功')
    },
  )
}
