// An answer given before its request's body was read (a refused upload, a rate limit) closes the
// connection: the rest of the body would otherwise sit in front of the next request on a
// keep-alive connection, which then waits for the keep-alive time-out.
import type { FastifyInstance } from 'fastify'

export function registerUnreadBodyClose(app: FastifyInstance): void {
  app.addHook('onSend', async (request, reply, payload) => {
    if (!request.raw.complete && !reply.hasHeader('connection')) reply.header('connection', 'close')
    return payload
  })
}
