// Per-address limits on the operations anyone can call without signing in. Routes name their own
// window in `config.rateLimit`; nothing else is limited.
import fastifyRateLimit from '@fastify/rate-limit'
import type { FastifyInstance } from 'fastify'

export const RATE_LIMITED_CODE = 'QUORVEL_RATE_LIMITED'

export const MINUTE_MS = 60_000
export const HOUR_MS = 60 * MINUTE_MS

/** Registered before the routes, so that every route added later can name its limit. */
export function registerRateLimits(app: FastifyInstance): void {
  app.register(fastifyRateLimit, {
    global: false,
    // Thrown to the error handler, which answers it as the envelope.
    errorResponseBuilder: (_request, context) =>
      Object.assign(new Error(`rate limit of ${context.max} per ${context.after} reached`), { statusCode: 429, code: RATE_LIMITED_CODE }),
  })
}
