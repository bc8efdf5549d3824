// An answer that many requests ask for and few change (the home screen, a published setting):
// written out through the route's response schema once, and compressed once per encoding, while
// the database is unchanged. The key names the answer and everything it depends on besides the
// database, such as the host the request reached or the learner's unread count.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { compressed, encodingFor, type Encoding } from './compression'
import { whileUnchanged } from './db/while-unchanged'

/** An answer written out once, with its bytes compressed once per encoding as they are asked for. */
export interface KeptAnswer {
  payload: unknown
  json: Buffer
  encoded: Partial<Record<Encoding, Buffer>>
}

const keptFor = new WeakMap<FastifyRequest, KeptAnswer>()

/**
 * Sends the answer `build` makes for `key`, made and written out again only after the database has
 * changed. A handler calls it and returns nothing: a returned reply would be awaited as a promise.
 */
export function sendKept(request: FastifyRequest, reply: FastifyReply, key: string, build: () => unknown): void {
  sendKeptWritten(request, reply, key, () => keepAnswer(reply, build()))
}

/** `payload` written out through the route's response schema, to be sent as kept by `sendKeptAnswer`. */
export function keepAnswer(reply: FastifyReply, payload: unknown): KeptAnswer {
  // A route's JSON serialiser writes text.
  return { payload, json: Buffer.from(reply.serialize(payload) as string), encoded: {} }
}

/** `sendKept` for an answer whose bytes its route writes itself (`json`, the payload written out). */
export function sendKeptWritten(request: FastifyRequest, reply: FastifyReply, key: string, build: () => { payload: unknown; json: Buffer }): void {
  sendKeptAnswer(request, reply, whileUnchanged<KeptAnswer>(request.server.db, `answer ${key}`, () => ({ ...build(), encoded: {} })))
}

/** Sends an answer its route keeps itself, compressed from its kept bytes. A handler calls it and returns nothing. */
export function sendKeptAnswer(request: FastifyRequest, reply: FastifyReply, kept: KeptAnswer): void {
  keptFor.set(request, kept)
  sendWritten(reply, kept.payload, kept.json)
}

/**
 * Sends `payload` as the JSON bytes already written for it. The answer takes the way every answer
 * takes, its hooks seeing the payload, and is written as those bytes (a Buffer the serialiser gives
 * is sent as it is). A handler calls it and returns nothing.
 */
export function sendWritten(reply: FastifyReply, payload: unknown, json: Buffer): void {
  reply.type('application/json; charset=utf-8')
  reply.serializer(() => json as unknown as string)
  reply.send(payload)
}

/**
 * Registered before the compression plugin: on every route, after the other hooks that see an
 * answer as it leaves and before the plugin's, a kept answer that is still as it was kept goes out
 * in its kept compressed bytes. One that a hook changed is left to the plugin.
 */
export function registerKeptCompression(app: FastifyInstance): void {
  app.addHook('onRoute', (route) => {
    route.onSend = [...[route.onSend ?? []].flat(), compressKept]
  })
}

function compressKept(request: FastifyRequest, reply: FastifyReply, payload: unknown, done: (error: null, payload: unknown) => void): void {
  const kept = keptFor.get(request)
  const encoding = kept && payload === kept.json && !reply.hasHeader('content-encoding') ? encodingFor(request.headers, kept.json.length) : undefined
  if (!kept || !encoding) {
    done(null, payload)
    return
  }
  // The compression plugin passes an answer that names its encoding through as it is.
  reply.header('vary', 'accept-encoding').header('content-encoding', encoding)
  done(null, (kept.encoded[encoding] ??= compressed(kept.json, encoding)))
}

/** The address the request reached the service at, which absolute addresses in an answer name. */
export function originOf(request: FastifyRequest): string {
  return `${request.protocol}://${request.host}`
}
