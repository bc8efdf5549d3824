// An answer given before its request's body was read (a refused upload, a rate limit) closes the
// connection: the rest of the body would otherwise sit in front of the next request on a
// keep-alive connection, which then waits for the keep-alive time-out.
import type { IncomingHttpHeaders } from 'node:http'
import type { FastifyInstance } from 'fastify'

export function registerUnreadBodyClose(app: FastifyInstance): void {
  app.addHook('onSend', (request, reply, payload, done) => {
    if (hasBody(request.raw.headers) && !request.raw.complete && !reply.hasHeader('connection')) reply.header('connection', 'close')
    done(null, payload)
  })
}

// A request without a body (a GET) may not count as complete yet when a quick handler answers it:
// there is nothing left to read, and its connection stays open for the next request.
function hasBody(headers: IncomingHttpHeaders): boolean {
  return headers['transfer-encoding'] !== undefined || (headers['content-length'] !== undefined && headers['content-length'] !== '0')
}
