// An answer that many requests ask for and few change (the home screen, a published setting):
// written out through the route's response schema once, and compressed once per encoding, while
// the database is unchanged. The key names the answer and everything it depends on besides the
// database, such as the host the request reached or the learner's unread count.
import type { FastifyReply, FastifyRequest } from 'fastify'
import { compressed, encodingFor, type Encoding } from './compression'
import { whileUnchanged } from './db/while-unchanged'

interface KeptAnswer {
  payload: unknown
  json: Buffer
  encoded: Partial<Record<Encoding, Buffer>>
}

/**
 * Sends the answer `build` makes for `key`, made and written out again only after the database has
 * changed. A handler calls it and returns nothing: a returned reply would be awaited as a promise.
 */
export function sendKept(request: FastifyRequest, reply: FastifyReply, key: string, build: () => unknown): void {
  const kept = whileUnchanged<KeptAnswer>(request.server.db, `answer ${key}`, () => {
    const payload = build()
    // A route's JSON serialiser writes text.
    return { payload, json: Buffer.from(reply.serialize(payload) as string), encoded: {} }
  })
  reply.type('application/json; charset=utf-8')
  const encoding = encodingFor(request.headers, kept.json.length)
  let bytes = kept.json
  if (encoding) {
    // The compression plugin passes an answer that names its encoding through as it is.
    reply.header('vary', 'accept-encoding').header('content-encoding', encoding)
    bytes = kept.encoded[encoding] ??= compressed(kept.json, encoding)
  }
  // The answer takes the way every answer takes, its hooks seeing what was made, and is written as
  // the kept bytes (a Buffer the serialiser gives is sent as it is).
  reply.serializer(() => bytes as unknown as string)
  reply.send(kept.payload)
}

/** The address the request reached the service at, which absolute addresses in an answer name. */
export function originOf(request: FastifyRequest): string {
  return `${request.protocol}://${request.host}`
}
