// Learners and requests shared by the content tests.
import type { FastifyInstance } from 'fastify'
import { issueToken } from '../src/auth'
import { insertUser, type UserRecord } from '../src/db/users'
import { createTestApp } from './helpers'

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

/** A completed sign-up: paid, so the learner may study the course whatever it costs. */
export function enrol(app: FastifyInstance, userId: number, courseId: number, completedAt: number | null = null): void {
  app.db
    .prepare("INSERT INTO enrollments (user_id, course_id, is_pay, enroll_time, completed_at) VALUES (?, ?, '是', ?, ?)")
    .run(userId, courseId, Date.now(), completedAt)
}
