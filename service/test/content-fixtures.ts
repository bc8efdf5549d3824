// Learners and requests shared by the content tests.
import type { FastifyInstance } from 'fastify'
import { issueToken } from '../src/auth'
import { insertUser, type UserRecord } from '../src/db/users'
import { createTestApp } from './helpers'

/** The local time a phone in China sends ("YYYY-MM-DD HH:mm:ss") for an instant. */
export const chinaText = (epochMs: number): string => new Date(epochMs + 8 * 3_600_000).toISOString().slice(0, 19).replace('T', ' ')

export interface Learner {
  user: UserRecord
  token: string
}

// A number range the demo accounts do not use.
let nextMobile = 19955500000

export function addLearner(app: FastifyInstance): Learner {
  const user = insertUser(app.db, String(++nextMobile))
  return { user, token: issueToken(app.db, user.id) }
}

/** A seeded app with one signed-in learner. */
export function appWithLearner() {
  const test = createTestApp()
  return { ...test, learner: addLearner(test.app) }
}

/** GETs an API path (without "/api/") and answers the status and the envelope. */
export async function getApi(app: FastifyInstance, path: string, learner?: Learner) {
  const answer = await app.inject({ method: 'GET', url: `/api/${path}`, headers: learner ? { token: learner.token } : {} })
  return { status: answer.statusCode, body: answer.json() }
}

/** A form-encoded POST, as the client sends one, answered as its JSON body. */
export async function postForm(app: FastifyInstance, path: string, fields: Record<string, string | number>, learner?: Learner) {
  const answer = await app.inject({
    method: 'POST',
    url: `/api/${path}`,
    headers: { 'content-type': 'application/x-www-form-urlencoded;charset=utf-8', ...(learner ? { token: learner.token } : {}) },
    payload: new URLSearchParams(Object.entries(fields).map(([name, value]): [string, string] => [name, String(value)])).toString(),
  })
  return answer.json()
}

/** A completed sign-up: paid, so the learner may study the course whatever it costs. */
export function enrol(app: FastifyInstance, userId: number, courseId: number, completedAt: number | null = null, signedUpAt = Date.now()): void {
  app.db
    .prepare("INSERT INTO enrollments (user_id, course_id, is_pay, enroll_time, completed_at) VALUES (?, ?, '是', ?, ?)")
    .run(userId, courseId, signedUpAt, completedAt)
}

interface ExamQuestion {
  id: number
  quesType: string
  quesAnswer: string
}

/**
 * Sits the exam through the service: opens an attempt and hands in, on one page, the answer
 * `answerOf` gives each question (the correct one unless told; undefined leaves it unanswered).
 */
export async function sitExam(
  app: FastifyInstance,
  learner: Learner,
  examId: number,
  answerOf: (question: ExamQuestion) => string | undefined = (question) => question.quesAnswer,
): Promise<{ score: number; isPass: boolean }> {
  const entry = (await getApi(app, `training/mobile/study/enterExam?examId=${examId}`, learner)).body
  if (!entry.data.success) throw new Error(`the exam did not open: ${entry.data.msg}`)
  const questions = app.db.prepare<[number], ExamQuestion>('SELECT id, quesType, quesAnswer FROM exam_questions WHERE exam_id = ? ORDER BY sort, id').all(examId)
  const answers = questions.flatMap((question) => {
    const answer = answerOf(question)
    return answer === undefined ? [] : [{ examQuestionId: question.id, questionResult: answer }]
  })
  const handIn = await app.inject({
    method: 'POST',
    url: `/api/training/mobile/study/submitExam?examRecordId=${entry.data.data.examRecordId}`,
    headers: { token: learner.token },
    payload: answers,
  })
  const body = handIn.json()
  if (!body.success) throw new Error(`the hand-in was refused: ${body.msg}`)
  return body.data
}
