// training/mobile/study: saving an answer during an attempt, and handing the attempt in to be scored.
import type { FastifyInstance } from 'fastify'
import { requireUser, signedInUser } from '../auth'
import type { Db } from '../db/database'
import { findAttempt, findExam, findExamQuestion, listOptionNames, saveExamAnswer, type AttemptRow } from '../db/exams'
import { ok, replyFail, replyOutcome } from '../envelope'
import { idOf } from '../ids'
import { limitsOf } from '../limits'
import { answerFits } from '../questions/answers'
import { deadlineOf } from '../questions/exam-scoring'
import { isRefusal, refusal, type Refusal } from '../refusal'
import { examAccessRefusal } from '../study/exam-access'
import { examOrderRefusal } from '../study/item-order'
import { closedByTime, handInAttempt, outcomeOf, SAVE_GRACE_MS, type HandInTerms, type Outcome } from '../study/attempt-hand-in'
import { answerSchema, boolean, fields, nullAnswer, number, record, requiredText, failing } from '../schemas'

const MAX_ANSWER_LENGTH = 5000

const NO_RECORD = '考试记录不存在'

function findOwnAttempt(db: Db, recordIdText: string, userId: number): AttemptRow | undefined {
  const recordId = idOf(recordIdText)
  const row = recordId === undefined ? undefined : findAttempt(db, recordId)
  // Another learner's attempt is answered exactly like a missing one.
  return row && row.user_id === userId ? row : undefined
}

/** The learner's own attempt of an exam they may still sit, or why not. */
function findOpenAttempt(db: Db, recordIdText: string, userId: number): AttemptRow | Refusal {
  const attempt = findOwnAttempt(db, recordIdText, userId)
  if (!attempt) return refusal(NO_RECORD, 404)
  return examAccessRefusal(db, userId, findExam(db, attempt.exam_id)?.course_id ?? null) ?? examOrderRefusal(db, userId, attempt.exam_id) ?? attempt
}

export function saveAnswer(db: Db, userId: number, query: SaveQuery, now: number): Refusal | undefined {
  const attempt = findOpenAttempt(db, query.examRecordId, userId)
  if (isRefusal(attempt)) return attempt
  if (attempt.end_time !== null) return refusal('考试已交卷', 409)
  if (now > deadlineOf(attempt) + SAVE_GRACE_MS) return refusal('考试时间已结束', 409)
  const questionId = idOf(query.quesId)
  const question = questionId === undefined ? undefined : findExamQuestion(db, questionId, attempt.exam_id)
  if (!question) return refusal('试题不存在', 404)
  if (!answerFits(question.quesType, listOptionNames(db, question.id), query.answer)) return refusal('答案不正确', 400)
  saveExamAnswer(db, attempt.id, question.id, query.answer, now)
  return undefined
}

/**
 * A hand-in of an attempt closed already. The phone's own hand-in at time-up may arrive after the
 * service handed the attempt in: it gets that outcome, so the phone goes on to the result, and
 * changes nothing. A second tap on an attempt handed in in time is refused.
 */
function handedInAgain(attempt: AttemptRow): Refusal | Outcome {
  return closedByTime(attempt) ? outcomeOf(attempt) : refusal('考试已交卷，请勿重复提交', 409)
}

/**
 * Closes the attempt and scores the answers it holds; answers saved after the deadline never got in.
 */
export function submitAttempt(db: Db, userId: number, recordIdText: string, terms: HandInTerms): Refusal | Outcome {
  const attempt = findOpenAttempt(db, recordIdText, userId)
  if (isRefusal(attempt)) return attempt
  if (attempt.end_time !== null) return handedInAgain(attempt)
  return handInAttempt(db, attempt, terms)
}

/** One answer of a hand-in that carries the answers of the whole page. */
export interface SubmittedAnswer {
  questionResult: string
  examQuestionId: number | string
}

// Thrown inside the hand-in's transaction so that one bad answer leaves nothing written.
class RefusedAnswer extends Error {
  constructor(readonly refusal: Refusal) {
    super(refusal.refused)
  }
}

/**
 * Stores the answers that came with the hand-in, checked as single saves are, then scores
 * the attempt. Answers arriving after the deadline (and its grace) are not stored, as a
 * single save then would not be; the attempt is still closed. Run inside a transaction.
 */
export function submitWithAnswers(db: Db, userId: number, recordIdText: string, answers: readonly SubmittedAnswer[], terms: HandInTerms): Refusal | Outcome {
  const { now } = terms
  const attempt = findOpenAttempt(db, recordIdText, userId)
  if (isRefusal(attempt)) return attempt
  if (attempt.end_time !== null) return handedInAgain(attempt)
  const seen = new Set<string>()
  for (const item of answers) {
    const quesId = String(item.examQuestionId).trim()
    if (seen.has(quesId)) throw new RefusedAnswer(refusal('试题重复提交', 400))
    seen.add(quesId)
  }
  if (now <= deadlineOf(attempt) + SAVE_GRACE_MS) {
    for (const item of answers) {
      const refused = saveAnswer(db, userId, { answer: item.questionResult, quesId: String(item.examQuestionId), examRecordId: recordIdText }, now)
      if (refused) throw new RefusedAnswer(refused)
    }
  }
  return submitAttempt(db, userId, recordIdText, terms)
}

/** `submitWithAnswers` in one immediate transaction: a refused answer rolls every write back. */
export function submitWithAnswersAtomically(db: Db, userId: number, recordIdText: string, answers: readonly SubmittedAnswer[], terms: HandInTerms): Refusal | Outcome {
  try {
    return db.transaction(() => submitWithAnswers(db, userId, recordIdText, answers, terms)).immediate()
  } catch (error) {
    if (error instanceof RefusedAnswer) return error.refusal
    throw error
  }
}

interface SaveQuery {
  answer: string
  quesId: string
  examRecordId: string
}

const saveQuery = fields(
  { answer: requiredText(MAX_ANSWER_LENGTH), quesId: requiredText(32), examRecordId: requiredText(32) },
  ['answer', 'quesId', 'examRecordId'],
)
const submitQuery = fields({ examRecordId: requiredText(32) }, ['examRecordId'])
// A page holds at most a few hundred questions.
const MAX_SUBMITTED_ANSWERS = 2000
const submittedAnswers = {
  type: 'array',
  maxItems: MAX_SUBMITTED_ANSWERS,
  items: fields(
    {
      questionResult: requiredText(MAX_ANSWER_LENGTH),
      examQuestionId: { anyOf: [{ type: 'integer', minimum: 1 }, requiredText(32)] },
    },
    ['questionResult', 'examQuestionId'],
  ),
} as const

const outcomeAnswer = answerSchema(record({ score: number, isPass: boolean }), 'The envelope with the score of the attempt handed in')

export function examAttemptRoutes(app: FastifyInstance): void {
  app.get<{ Querystring: SaveQuery }>(
    '/training/mobile/study/saveQuestinAnswer',
    { config: failing(403, 404, 409), preHandler: requireUser, schema: { summary: "Saves one answer of an attempt (answer encoding)", querystring: saveQuery, response: nullAnswer } },
    (request, reply) => {
      const userId = signedInUser(request).id
      const refused = app.db.transaction(() => saveAnswer(app.db, userId, request.query, Date.now())).immediate()
      return refused ? replyFail(reply, refused.refused, refused.status) : ok(null, '保存成功')
    },
  )

  app.get<{ Querystring: { examRecordId: string } }>(
    '/training/mobile/study/submitExam',
    { config: failing(403, 404, 409), preHandler: requireUser, schema: { summary: 'Hands in an attempt whose answers were saved one by one', querystring: submitQuery, response: outcomeAnswer } },
    (request, reply) => {
      const userId = signedInUser(request).id
      // One hand-in at a time: two taps at once must not score the attempt twice.
      const terms = { now: Date.now(), completionCoveragePercent: limitsOf(app).completionCoveragePercent }
      const outcome = app.db.transaction(() => submitAttempt(app.db, userId, request.query.examRecordId, terms)).immediate()
      return replyOutcome(reply, outcome, '交卷成功')
    },
  )

  // The all-on-one-page exam sends its answers only now, in the body of the hand-in.
  app.post<{ Querystring: { examRecordId: string }; Body: SubmittedAnswer[] }>(
    '/training/mobile/study/submitExam',
    {
      config: failing(403, 404, 409),
      preHandler: requireUser,
      schema: { summary: 'Hands in an attempt with the answers of the whole page', querystring: submitQuery, body: submittedAnswers, response: outcomeAnswer },
    },
    (request, reply) => {
      const userId = signedInUser(request).id
      const terms = { now: Date.now(), completionCoveragePercent: limitsOf(app).completionCoveragePercent }
      const outcome = submitWithAnswersAtomically(app.db, userId, request.query.examRecordId, request.body, terms)
      return replyOutcome(reply, outcome, '交卷成功')
    },
  )
}
