// training/mobile/study: the exams a learner may take, an exam's terms, and opening an attempt.
import type { FastifyInstance } from 'fastify'
import { requireUser, signedInUser } from '../auth'
import type { Db } from '../db/database'
import { ok, replyFail } from '../envelope'
import { fields, requiredText } from '../schemas'

export const EXAM_KINDS = ['模拟', '考试'] as const
export type ExamKind = (typeof EXAM_KINDS)[number]

/** The order the per-type counts are listed in. */
const QUESTION_TYPES = ['单选题', '多选题', '判断题', '填空题', '问答题'] as const

const NO_EXAM = '考试不存在'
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

interface ExamRow {
  id: number
  course_id: number | null
  examName: string
  duration: number
  begin_time: number | null
  end_time: number | null
  passScore: number
  allowExamTime: number
  examForm: string
}

/** A question as an exam in progress sees it: nothing that gives the answer away. */
export interface QuestionForAttempt {
  id: number
  quesType: string
  quesInfo: string
  quesScore: number
  questionOptionList: { optionName: string; optionValue: string }[]
  userAnswer: string | null
  /** Fill-in questions only: one empty part per blank, so the blanks can be counted. */
  quesAnswer?: string
}

export interface Attempt {
  examRecordId: number
  /** Seconds left of the attempt. */
  residueDuration: number
  questionList: QuestionForAttempt[]
}

export type EntryResult = { success: true; msg: string; data: Attempt } | { success: false; msg: string }

// Ids arrive as query texts: anything but a plain positive number names no exam.
function examIdOf(text: string): number | undefined {
  const trimmed = text.trim()
  if (!/^[1-9]\d{0,15}$/.test(trimmed)) return undefined
  const value = Number(trimmed)
  return Number.isSafeInteger(value) ? value : undefined
}

function findExam(db: Db, id: number): ExamRow | undefined {
  return db
    .prepare<[number], ExamRow>('SELECT id, course_id, examName, duration, begin_time, end_time, passScore, allowExamTime, examForm FROM exams WHERE id = ?')
    .get(id)
}

export function listExams(db: Db, userId: number, kind: ExamKind): ExamSummary[] {
  return db
    .prepare<[ExamKind, number], ExamSummary>(
      `SELECT x.id, x.examName, (SELECT count(*) FROM exam_questions q WHERE q.exam_id = x.id) AS questionCount, x.duration
       FROM exams x
       WHERE x.examType = ? AND x.course_id IN (SELECT course_id FROM enrollments WHERE user_id = ?)
       ORDER BY x.id`,
    )
    .all(kind, userId)
}

// An attempt counts from the moment it starts; a record arranged for later is not one yet.
function attemptsUsed(db: Db, userId: number, examId: number, now: number): number {
  return db.prepare<[number, number, number], number>('SELECT count(*) FROM exam_records WHERE user_id = ? AND exam_id = ? AND begin_time <= ?').pluck().get(userId, examId, now) ?? 0
}

function examDetail(db: Db, exam: ExamRow, userId: number, now: number): ExamDetail {
  const counts = db
    .prepare<[number], { ques_type: string; count: number; score: number }>('SELECT quesType AS ques_type, count(*) AS count, sum(quesScore) AS score FROM exam_questions WHERE exam_id = ? GROUP BY quesType')
    .all(exam.id)
    .sort((a, b) => typeOrder(a.ques_type) - typeOrder(b.ques_type))
  return {
    id: exam.id,
    examName: exam.examName,
    duration: exam.duration,
    questionCount: counts.reduce((sum, row) => sum + row.count, 0),
    totalScore: counts.reduce((sum, row) => sum + row.score, 0),
    passScore: exam.passScore,
    quesTypeCount: counts.map(({ count, ques_type }) => ({ count, ques_type })),
    allowExamTime: exam.allowExamTime,
    residueExamTime: Math.max(0, exam.allowExamTime - attemptsUsed(db, userId, exam.id, now)),
    examForm: exam.examForm,
  }
}

function typeOrder(type: string): number {
  const index = (QUESTION_TYPES as readonly string[]).indexOf(type)
  return index < 0 ? QUESTION_TYPES.length : index
}

function questionsForAttempt(db: Db, examId: number): QuestionForAttempt[] {
  const questions = db
    .prepare<[number], { id: number; quesType: string; quesInfo: string; quesScore: number; quesAnswer: string }>(
      'SELECT id, quesType, quesInfo, quesScore, quesAnswer FROM exam_questions WHERE exam_id = ? ORDER BY sort, id',
    )
    .all(examId)
  const options = db.prepare<[number], { optionName: string; optionValue: string }>(
    'SELECT optionName, optionValue FROM exam_question_options WHERE question_id = ? ORDER BY sort, optionName',
  )
  return questions.map(({ quesAnswer, ...question }) => {
    const shown: QuestionForAttempt = { ...question, questionOptionList: options.all(question.id), userAnswer: null }
    if (question.quesType === '填空题') shown.quesAnswer = blanksMask(quesAnswer)
    return shown
  })
}

/** "甲|乙|丙" → "||": as many parts as the answer has, none of them given away. */
export function blanksMask(answer: string): string {
  return '|'.repeat(answer.split('|').length - 1)
}

interface OpenAttemptRow {
  id: number
  begin_time: number
}

/**
 * Decides whether the learner may sit the exam now and, when so, opens an attempt or goes on with
 * the one still running (the exam page asks again right after the entry page did).
 */
export function enterExam(db: Db, userId: number, examIdText: string, now: number): EntryResult {
  const examId = examIdOf(examIdText)
  const exam = examId === undefined ? undefined : findExam(db, examId)
  if (!exam) return { success: false, msg: NO_EXAM }
  const enrolment = db
    .prepare<[number, number | null], { class_id: number | null }>('SELECT class_id FROM enrollments WHERE user_id = ? AND course_id = ?')
    .get(userId, exam.course_id)
  if (!enrolment) return { success: false, msg: '您还没有报名该考试所属的课程' }
  if (exam.begin_time !== null && exam.begin_time > now) return { success: false, msg: '考试尚未开始' }
  if (exam.end_time !== null && exam.end_time <= now) return { success: false, msg: '考试已结束' }
  const questionList = questionsForAttempt(db, exam.id)
  if (questionList.length === 0) return { success: false, msg: '该考试暂无试题' }

  const allowedMs = exam.duration * MS_PER_MINUTE
  const running = db
    .prepare<[number, number, number, number, number], OpenAttemptRow>(
      `SELECT id, begin_time FROM exam_records
       WHERE user_id = ? AND exam_id = ? AND end_time IS NULL AND begin_time <= ? AND begin_time + ? > ?
       ORDER BY begin_time DESC LIMIT 1`,
    )
    .get(userId, exam.id, now, allowedMs, now)
  if (running) {
    // Going on with an attempt: the answers saved so far come back with their questions.
    const saved = new Map(
      db.prepare<[number], [number, string]>('SELECT question_id, answer FROM exam_answers WHERE record_id = ?').raw().all(running.id),
    )
    for (const question of questionList) question.userAnswer = saved.get(question.id) ?? null
    return { success: true, msg: '', data: { examRecordId: running.id, residueDuration: secondsLeft(running.begin_time, allowedMs, now), questionList } }
  }

  if (attemptsUsed(db, userId, exam.id, now) >= exam.allowExamTime) return { success: false, msg: '您的考试次数已用完' }
  const examRecordId = db
    .prepare<[number, number, number | null, number], number>('INSERT INTO exam_records (user_id, exam_id, class_id, begin_time) VALUES (?, ?, ?, ?) RETURNING id')
    .pluck()
    .get(userId, exam.id, enrolment.class_id, now) as number
  return { success: true, msg: '', data: { examRecordId, residueDuration: secondsLeft(now, allowedMs, now), questionList } }
}

function secondsLeft(beginTime: number, allowedMs: number, now: number): number {
  return Math.max(0, Math.floor((beginTime + allowedMs - now) / 1000))
}

const examIdQuery = fields({ examId: requiredText(32) }, ['examId'])

export function examRoutes(app: FastifyInstance): void {
  app.get<{ Querystring: { type: ExamKind } }>(
    '/training/mobile/study/examList',
    { preHandler: requireUser, schema: { querystring: fields({ type: { type: 'string', enum: EXAM_KINDS } }, ['type']) } },
    (request) => ok(listExams(app.db, signedInUser(request).id, request.query.type)),
  )

  app.get<{ Querystring: { examId: string } }>(
    '/training/mobile/study/examDetail',
    { preHandler: requireUser, schema: { querystring: examIdQuery } },
    (request, reply) => {
      const examId = examIdOf(request.query.examId)
      const exam = examId === undefined ? undefined : findExam(app.db, examId)
      if (!exam) return replyFail(reply, NO_EXAM, 404)
      return ok(examDetail(app.db, exam, signedInUser(request).id, Date.now()))
    },
  )

  app.get<{ Querystring: { examId: string } }>(
    '/training/mobile/study/enterExam',
    { preHandler: requireUser, schema: { querystring: examIdQuery } },
    (request) => {
      const userId = signedInUser(request).id
      // One decision at a time per database: two taps at once must not open two attempts.
      const result = app.db.transaction(() => enterExam(app.db, userId, request.query.examId, Date.now())).immediate()
      return ok(result, result.msg || '操作成功')
    },
  )
}
