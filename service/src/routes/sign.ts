// training/mobile/user: the daily check-in and its page.
import type { FastifyInstance } from 'fastify'
import { requireUser, signedInUser } from '../auth'
import { signIn, signSummary } from '../db/sign-ins'
import { ok, replyFail } from '../envelope'

export function signRoutes(app: FastifyInstance): void {
  app.get('/training/mobile/user/signPageInfo', { preHandler: requireUser }, (request) => ok(signSummary(app.db, signedInUser(request).id, Date.now())))

  app.get('/training/mobile/user/sign', { preHandler: requireUser }, (request, reply) =>
    signIn(app.db, signedInUser(request).id, Date.now()) ? ok(null, '签到成功') : replyFail(reply, '今天已经签到过了', 400),
  )
}
