// training/mobile/study: saving an answer during an attempt, and handing the attempt in to be scored.
import type { FastifyInstance } from 'fastify'
import { requireUser, signedInUser } from '../auth'
import type { Db } from '../db/database'
import { ok, replyFail } from '../envelope'
import { answerFits } from '../questions/answers'
import { fields, requiredText } from '../schemas'

const MS_PER_MINUTE = 60_000
// The client saves the current answer when its countdown reaches zero; that request may
// arrive a moment after the deadline and still belongs to the attempt.
export const SAVE_GRACE_MS = 10_000
const MAX_ANSWER_LENGTH = 5000

const NO_RECORD = '考试记录不存在'

export type Verdict = '正确' | '错误'

interface AttemptRow {
  id: number
  user_id: number
  exam_id: number
  begin_time: number
  end_time: number | null
  duration: number
  passScore: number
}

interface QuestionRow {
  id: number
  quesType: string
  quesScore: number
  quesAnswer: string
}

export interface ScoredAnswer {
  result: Verdict
  score: number
}

export interface Outcome {
  score: number
  isPass: boolean
}

type Refusal = { refused: string; status: number }

// Ids arrive as query texts: anything but a plain positive number names nothing.
function idOf(text: string): number | undefined {
  const trimmed = text.trim()
  if (!/^[1-9]\d{0,15}$/.test(trimmed)) return undefined
  const value = Number(trimmed)
  return Number.isSafeInteger(value) ? value : undefined
}

function findAttempt(db: Db, recordIdText: string, userId: number): AttemptRow | undefined {
  const recordId = idOf(recordIdText)
  if (recordId === undefined) return undefined
  const row = db
    .prepare<[number], AttemptRow>(
      `SELECT r.id, r.user_id, r.exam_id, r.begin_time, r.end_time, x.duration, x.passScore
       FROM exam_records r JOIN exams x ON x.id = r.exam_id WHERE r.id = ?`,
    )
    .get(recordId)
  // Another learner's attempt is answered exactly like a missing one.
  return row && row.user_id === userId ? row : undefined
}

function deadlineOf(attempt: AttemptRow): number {
  return attempt.begin_time + attempt.duration * MS_PER_MINUTE
}

function roundScore(value: number): number {
  return Math.round(value * 100) / 100
}

/**
 * Choices and true/false score in full on an exact match of the encoding. Fill-in scores
 * part by part (each blank its share of the points, surrounding spaces ignored) and is
 * right only when every blank is. Open answers need a marker and score 0 here.
 */
export function scoreAnswer(question: QuestionRow, answer: string): ScoredAnswer {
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

export function saveAnswer(db: Db, userId: number, query: SaveQuery, now: number): Refusal | undefined {
  const attempt = findAttempt(db, query.examRecordId, userId)
  if (!attempt) return { refused: NO_RECORD, status: 404 }
  if (attempt.end_time !== null) return { refused: '考试已交卷', status: 409 }
  if (now > deadlineOf(attempt) + SAVE_GRACE_MS) return { refused: '考试时间已结束', status: 409 }
  const questionId = idOf(query.quesId)
  const question =
    questionId === undefined
      ? undefined
      : db.prepare<[number, number], QuestionRow>('SELECT id, quesType, quesScore, quesAnswer FROM exam_questions WHERE id = ? AND exam_id = ?').get(questionId, attempt.exam_id)
  if (!question) return { refused: '试题不存在', status: 404 }
  const optionNames = db.prepare<[number], string>('SELECT optionName FROM exam_question_options WHERE question_id = ?').pluck().all(question.id)
  if (!answerFits(question.quesType, optionNames, query.answer)) return { refused: '答案不正确', status: 400 }
  db.prepare(
    `INSERT INTO exam_answers (record_id, question_id, answer, saved_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (record_id, question_id) DO UPDATE SET answer = excluded.answer, saved_at = excluded.saved_at`,
  ).run(attempt.id, question.id, query.answer, now)
  return undefined
}

/** Closes the attempt and scores the answers it holds; answers saved after the deadline never got in. */
export function submitAttempt(db: Db, userId: number, recordIdText: string, now: number): Refusal | Outcome {
  const attempt = findAttempt(db, recordIdText, userId)
  if (!attempt) return { refused: NO_RECORD, status: 404 }
  if (attempt.end_time !== null) return { refused: '考试已交卷，请勿重复提交', status: 409 }
  const answers = db
    .prepare<[number, number], QuestionRow & { answer: string }>(
      `SELECT q.id, q.quesType, q.quesScore, q.quesAnswer, a.answer
       FROM exam_answers a JOIN exam_questions q ON q.id = a.question_id
       WHERE a.record_id = ? AND q.exam_id = ?`,
    )
    .all(attempt.id, attempt.exam_id)
  const mark = db.prepare('UPDATE exam_answers SET result = ?, score = ? WHERE record_id = ? AND question_id = ?')
  let total = 0
  for (const row of answers) {
    const scored = scoreAnswer(row, row.answer)
    mark.run(scored.result, scored.score, attempt.id, row.id)
    total += scored.score
  }
  const score = roundScore(total)
  const isPass = score >= attempt.passScore
  db.prepare('UPDATE exam_records SET end_time = ?, score = ?, is_pass = ? WHERE id = ?').run(Math.min(now, deadlineOf(attempt)), score, isPass ? 1 : 0, attempt.id)
  return { score, isPass }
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
export function submitWithAnswers(db: Db, userId: number, recordIdText: string, answers: readonly SubmittedAnswer[], now: number): Refusal | Outcome {
  const attempt = findAttempt(db, recordIdText, userId)
  if (!attempt) return { refused: NO_RECORD, status: 404 }
  if (attempt.end_time !== null) return { refused: '考试已交卷，请勿重复提交', status: 409 }
  const seen = new Set<string>()
  for (const item of answers) {
    const quesId = String(item.examQuestionId).trim()
    if (seen.has(quesId)) throw new RefusedAnswer({ refused: '试题重复提交', status: 400 })
    seen.add(quesId)
  }
  if (now <= deadlineOf(attempt) + SAVE_GRACE_MS) {
    for (const item of answers) {
      const refusal = saveAnswer(db, userId, { answer: item.questionResult, quesId: String(item.examQuestionId), examRecordId: recordIdText }, now)
      if (refusal) throw new RefusedAnswer(refusal)
    }
  }
  return submitAttempt(db, userId, recordIdText, now)
}

/** `submitWithAnswers` in one immediate transaction: a refused answer rolls every write back. */
export function submitWithAnswersAtomically(db: Db, userId: number, recordIdText: string, answers: readonly SubmittedAnswer[], now: number): Refusal | Outcome {
  try {
    return db.transaction(() => submitWithAnswers(db, userId, recordIdText, answers, now)).immediate()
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

export function examAttemptRoutes(app: FastifyInstance): void {
  app.get<{ Querystring: SaveQuery }>(
    '/training/mobile/study/saveQuestinAnswer',
    { preHandler: requireUser, schema: { querystring: saveQuery } },
    (request, reply) => {
      const userId = signedInUser(request).id
      const refusal = app.db.transaction(() => saveAnswer(app.db, userId, request.query, Date.now())).immediate()
      return refusal ? replyFail(reply, refusal.refused, refusal.status) : ok(null, '保存成功')
    },
  )

  app.get<{ Querystring: { examRecordId: string } }>(
    '/training/mobile/study/submitExam',
    { preHandler: requireUser, schema: { querystring: submitQuery } },
    (request, reply) => {
      const userId = signedInUser(request).id
      // One hand-in at a time: two taps at once must not score the attempt twice.
      const outcome = app.db.transaction(() => submitAttempt(app.db, userId, request.query.examRecordId, Date.now())).immediate()
      return 'refused' in outcome ? replyFail(reply, outcome.refused, outcome.status) : ok(outcome, '交卷成功')
    },
  )

  // The all-on-one-page exam sends its answers only now, in the body of the hand-in.
  app.post<{ Querystring: { examRecordId: string }; Body: SubmittedAnswer[] }>(
    '/training/mobile/study/submitExam',
    { preHandler: requireUser, schema: { querystring: submitQuery, body: submittedAnswers } },
    (request, reply) => {
      const userId = signedInUser(request).id
      const outcome = submitWithAnswersAtomically(app.db, userId, request.query.examRecordId, request.body, Date.now())
      return 'refused' in outcome ? replyFail(reply, outcome.refused, outcome.status) : ok(outcome, '交卷成功')
    },
  )
}
