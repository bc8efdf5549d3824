// training/mobile/user: the daily check-in and its page.
import type { FastifyInstance } from 'fastify'
import { requireUser, signedInUser } from '../auth'
import { signIn, signSummary } from '../db/sign-ins'
import { ok, replyFail } from '../envelope'
import { answerSchema, boolean, integer, listOf, nullAnswer, number, record } from '../schemas'

const summaryAnswer = answerSchema(
  record({ signDaysCount: integer, todayIsSign: boolean, signRecordList: { ...listOf(number), description: 'The newest check-ins (at most 100), epoch ms, newest first' } }),
)

export function signRoutes(app: FastifyInstance): void {
  app.get(
    '/training/mobile/user/signPageInfo',
    { preHandler: requireUser, schema: { summary: "The learner's check-ins", response: summaryAnswer } },
    (request) => ok(signSummary(app.db, signedInUser(request).id, Date.now())),
  )

  app.get('/training/mobile/user/sign', { preHandler: requireUser, schema: { summary: "Today's check-in; a second one the same day fails", response: nullAnswer } }, (request, reply) =>
    signIn(app.db, signedInUser(request).id, Date.now()) ? ok(null, '签到成功') : replyFail(reply, '今天已经签到过了', 400),
  )
}
