// training/mobile/study: the result of a handed-in attempt, and one of its questions with the answer.
import type { FastifyInstance } from 'fastify'
import { requireUser, signedInUser } from '../auth'
import type { Db } from '../db/database'
import { findExam, findLatestHandedIn, listOptions, findQuestionWithAnswer, findRecord, questionVerdicts, type RecordRow } from '../db/exams'
import { questionWithAnswer, type QuestionWithAnswer } from '../db/question-records'
import { replyOutcome } from '../envelope'
import { idOf } from '../ids'
import { refusal, type Refusal } from '../refusal'
import { examAccessRefusal } from '../study/exam-access'
import { certificateEarnedBy } from '../db/certificates'
import { answeredQuestionFields } from '../answer-schemas'
import { handInExpiredAttemptsOf } from '../study/expired-attempts'
import { answerSchema, fields, integer, listOf, number, record, requiredText, text, failing } from '../schemas'

/** What an answer sheet shows for a question the learner left blank. */
export const UNANSWERED = '未答'

const NO_EXAM = '考试不存在'
const NO_RESULT = '暂无考试结果'
const NO_RECORD = '考试记录不存在'

export interface QuestionVerdict {
  examQuestionId: number
  questionResult: string
}

export interface ExamResult {
  examId: number
  examRecordId: number
  isPass: number
  score: number
  totalScore: number
  totalRightNum: number
  totalWrongNum: number
  totalUnAnswerNum: number
  examQuestionResult: QuestionVerdict[]
  /** The certificate this hand-in earned by completing its course; empty when it earned none. */
  certificateName: string
}

export interface QuestionResult extends QuestionWithAnswer {
  questionResult: string
}

/**
 * Whether the attempt was handed in by `now`. A hand-in is stamped with a moment already past, so an
 * end time ahead of now is a record arranged for later (databases seeded before arranged records
 * were left without one still hold such times).
 */
function handedIn(attempt: Pick<RecordRow, 'end_time'>, now: number): boolean {
  return attempt.end_time !== null && attempt.end_time <= now
}

function verdictOf(result: string | null | undefined): string {
  return result === '正确' || result === '错误' ? result : UNANSWERED
}

/** The learner's latest attempt of the exam by hand-in time, with every question's verdict in question order. */
export function examResult(db: Db, userId: number, examIdText: string, now: number): Refusal | ExamResult {
  const examId = idOf(examIdText)
  const exam = examId === undefined ? undefined : findExam(db, examId)
  if (examId === undefined || !exam) return refusal(NO_EXAM, 404)
  const refused = examAccessRefusal(db, userId, exam.course_id)
  if (refused) return refused
  const attempt = findLatestHandedIn(db, userId, examId, now)
  if (!attempt) return refusal(NO_RESULT, 404)
  const rows = questionVerdicts(db, attempt.id, examId)
  const examQuestionResult = rows.map((row) => ({ examQuestionId: row.id, questionResult: verdictOf(row.result) }))
  const count = (verdict: string) => examQuestionResult.filter((item) => item.questionResult === verdict).length
  return {
    examId,
    examRecordId: attempt.id,
    isPass: attempt.is_pass ? 1 : 0,
    score: attempt.score,
    totalScore: Math.round(rows.reduce((sum, row) => sum + row.quesScore, 0) * 100) / 100,
    totalRightNum: count('正确'),
    totalWrongNum: count('错误'),
    totalUnAnswerNum: count(UNANSWERED),
    examQuestionResult,
    certificateName: (attempt.end_time !== null && certificateEarnedBy(db, userId, examId, attempt.end_time)) || '',
  }
}

/** One question of a handed-in attempt with the learner's answer, the correct answer and the explanation. */
export function questionResultInfo(db: Db, userId: number, recordIdText: string, quesIdText: string, now: number): Refusal | QuestionResult {
  const recordId = idOf(recordIdText)
  const attempt = recordId === undefined ? undefined : findRecord(db, recordId)
  // Another learner's attempt is answered exactly like a missing one.
  if (!attempt || attempt.user_id !== userId) return refusal(NO_RECORD, 404)
  const refused = examAccessRefusal(db, userId, findExam(db, attempt.exam_id)?.course_id ?? null)
  if (refused) return refused
  // The correct answers stay hidden while the attempt can still be answered.
  if (!handedIn(attempt, now)) return refusal('考试尚未交卷', 409)
  const quesId = idOf(quesIdText)
  const question = quesId === undefined ? undefined : findQuestionWithAnswer(db, attempt.id, quesId, attempt.exam_id)
  if (!question) return refusal('试题不存在', 404)
  return { ...questionWithAnswer(question, listOptions(db, question.id)), questionResult: verdictOf(question.result) }
}

const resultQuery = fields({ examId: requiredText(32) }, ['examId'])
const questionQuery = fields({ examRecordId: requiredText(32), quesId: requiredText(32) }, ['examRecordId', 'quesId'])

const verdict = { ...text, description: '正确, 错误 or 未答' }

const resultAnswer = answerSchema(
  record({
    examId: integer,
    examRecordId: integer,
    isPass: { type: 'integer', enum: [0, 1] },
    score: number,
    totalScore: number,
    totalRightNum: integer,
    totalWrongNum: integer,
    totalUnAnswerNum: integer,
    examQuestionResult: listOf(record({ examQuestionId: integer, questionResult: verdict })),
    certificateName: { ...text, description: 'The certificate this hand-in earned by completing its course; empty when none' },
  }),
)

const questionAnswer = answerSchema(record({ ...answeredQuestionFields, questionResult: verdict }))

export function examResultRoutes(app: FastifyInstance): void {
  app.get<{ Querystring: { examId: string } }>(
    '/training/mobile/study/examResult',
    { config: failing(403, 404), preHandler: requireUser, schema: { summary: "The verdict of the learner's latest attempt handed in", querystring: resultQuery, response: resultAnswer } },
    (request, reply) => {
      const userId = signedInUser(request).id
      handInExpiredAttemptsOf(app, userId)
      const result = examResult(app.db, userId, request.query.examId, Date.now())
      return replyOutcome(reply, result)
    },
  )

  app.get<{ Querystring: { examRecordId: string; quesId: string } }>(
    '/training/mobile/study/questionResultInfo',
    { config: failing(403, 404, 409), preHandler: requireUser, schema: { summary: 'A question of an attempt handed in, with the correct answer', querystring: questionQuery, response: questionAnswer } },
    (request, reply) => {
      const userId = signedInUser(request).id
      handInExpiredAttemptsOf(app, userId)
      const result = questionResultInfo(app.db, userId, request.query.examRecordId, request.query.quesId, Date.now())
      return replyOutcome(reply, result)
    },
  )
}
