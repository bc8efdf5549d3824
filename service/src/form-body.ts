// The client's `httpPost` sends "application/x-www-form-urlencoded;charset=utf-8"; routes see the
// same plain record of strings as for a JSON body, and their schemas coerce numbers.
import type { FastifyInstance } from 'fastify'

export const BODY_LIMIT_BYTES = 1024 * 1024

export function registerFormBodyParser(app: FastifyInstance): void {
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string', bodyLimit: BODY_LIMIT_BYTES }, (_request, body, done) => {
    // A repeated key keeps its last value, as a JSON object with a repeated key would.
    done(null, Object.fromEntries(new URLSearchParams(body as string)))
  })
}
