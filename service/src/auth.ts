// Sign-in tokens and the pre-handlers that resolve them to a learner.
import { createHash, randomBytes } from 'node:crypto'
import type { FastifyInstance, FastifyReply, FastifyRequest, HookHandlerDoneFunction } from 'fastify'
import type { Db } from './db/database'
import { insertTokenHash, revokeTokenHash, useTokenHash } from './db/tokens'
import type { UserRecord } from './db/users'
import { replyFail } from './envelope'
import { limitsOf } from './limits'

const DAY_MS = 24 * 60 * 60_000

/** Issues a new token for the user; only its hash is stored, so the answer is the one chance to read it. */
export function issueToken(db: Db, userId: number): string {
  const token = randomBytes(32).toString('base64url')
  insertTokenHash(db, hashToken(token), userId)
  return token
}

export function revokeToken(db: Db, token: string): boolean {
  return revokeTokenHash(db, hashToken(token))
}

export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex')
}

/**
 * The learner of a token that is valid and was used within the service's idle limit; this use
 * renews it. Every way a token arrives (header, query, channel) is checked here.
 */
export function learnerOfToken(app: FastifyInstance, token: unknown): UserRecord | undefined {
  if (typeof token !== 'string' || token === '') return undefined
  return useTokenHash(app.db, hashToken(token), limitsOf(app).tokenIdleDays * DAY_MS)
}

/** Pre-handler for routes that need a learner: answers 401 "请先登录" without a valid `token` header. */
export async function requireUser(request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply | undefined> {
  request.user = userFromHeader(request)
  // Returning the reply tells Fastify the answer has been sent and the handler must not run.
  return request.user ? undefined : replyFail(reply, '请先登录', 401)
}

/**
 * Pre-handler for routes that work signed out but know the learner when signed in. A callback
 * rather than an async function: the home screen's answer runs it, and a promise costs a turn of
 * the microtask queue on every request.
 */
export function optionalUser(request: FastifyRequest, _reply: FastifyReply, done: HookHandlerDoneFunction): void {
  request.user = userFromHeader(request)
  done()
}

/** The learner of a route guarded by requireUser. */
export function signedInUser(request: FastifyRequest): UserRecord {
  if (!request.user) throw new Error(`route ${request.routeOptions.url} reads the learner without requireUser`)
  return request.user
}

/**
 * Pre-handler for the routes the client calls with the token as a query parameter: the query's
 * token, or else the header's, under the same check.
 */
export async function requireUserByQueryToken(request: FastifyRequest<{ Querystring: { token?: string } }>, reply: FastifyReply): Promise<FastifyReply | undefined> {
  request.user = learnerOfToken(request.server, request.query.token) ?? null
  return request.user ? undefined : requireUser(request, reply)
}

function userFromHeader(request: FastifyRequest): UserRecord | null {
  return learnerOfToken(request.server, request.headers.token) ?? null
}
