// common/login: signing in and out. For now only the token check.
import type { FastifyInstance } from 'fastify'
import { requireUser, signedInUser } from '../auth'
import type { UserRecord } from '../db/users'
import { ok } from '../envelope'

export function loginRoutes(app: FastifyInstance): void {
  app.get('/common/login/checkToken', { preHandler: requireUser }, (request) => ok(userSummary(signedInUser(request))))
}

export function userSummary(user: UserRecord): Pick<UserRecord, 'id' | 'mobile' | 'realName' | 'userType'> {
  return { id: user.id, mobile: user.mobile, realName: user.realName, userType: user.userType }
}
