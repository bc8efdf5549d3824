// training/mobile/study/studyDetail: the learner's study figures and the courses studied.
import type { FastifyInstance } from 'fastify'
import { requireUser, signedInUser } from '../auth'
import { studySummary } from '../db/study'
import { courseCardSchema } from '../answer-schemas'
import { ok } from '../envelope'
import { answerSchema, integer, listOf, number, record } from '../schemas'
import { handInExpiredAttemptsOf } from '../study/expired-attempts'

/**
 * The minutes are declared as a number, unlike the integer counts beside them, so a fraction of a
 * minute may be sent.
 */
const summaryAnswer = answerSchema(
  record({
    timeLength: { ...number, description: 'Minutes studied' },
    courseLength: integer,
    doneCourse: integer,
    doneQuestion: integer,
    rightCount: integer,
    wrongCount: integer,
    studyList: listOf(courseCardSchema),
  }),
)

export function studyRoutes(app: FastifyInstance): void {
  app.get(
    '/training/mobile/study/studyDetail',
    { preHandler: requireUser, schema: { summary: "The learner's study figures and the courses studied, latest first", response: summaryAnswer } },
    (request) => {
      const userId = signedInUser(request).id
      // Must come before the summary: attempts whose time has run out are handed in first, so the
      // figures read on the next line take them into account. Only this learner's attempts are
      // handled.
      handInExpiredAttemptsOf(app, userId)
      return ok(studySummary(app.db, userId))
    },
  )
}
