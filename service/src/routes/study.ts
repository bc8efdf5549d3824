// training/mobile/study/studyDetail: the learner's study figures and the courses studied.
import type { FastifyInstance } from 'fastify'
import { requireUser, signedInUser } from '../auth'
import { studySummary } from '../db/study'
import { ok } from '../envelope'

export function studyRoutes(app: FastifyInstance): void {
  app.get('/training/mobile/study/studyDetail', { preHandler: requireUser }, (request) => ok(studySummary(app.db, signedInUser(request).id)))
}
