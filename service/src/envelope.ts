// The answer shape of every API route: the client reads `code`, `success`, `msg` and `data`.
import type { FastifyReply } from 'fastify'
import { isRefusal, type Refusal } from './refusal'

export interface Envelope<T> {
  code: number
  success: boolean
  msg: string
  data: T
}

export function ok<T>(data: T, msg = '操作成功'): Envelope<T> {
  return { code: 200, success: true, msg, data }
}

/**
 * The bytes of `ok(data, msg)` around data already written out as JSON, in pieces: for an answer
 * put together from pieces kept written (the envelope ends with its `data`).
 */
export function okBytes(dataParts: readonly Buffer[], msg = '操作成功'): Buffer {
  const head = JSON.stringify(ok(null, msg)).slice(0, -'null}'.length)
  return Buffer.concat([Buffer.from(head), ...dataParts, ENVELOPE_END])
}

const ENVELOPE_END = Buffer.from('}')

export function fail(msg: string, code = 500): Envelope<null> {
  return { code, success: false, msg, data: null }
}

/** Sends a failure whose HTTP status matches its envelope code. */
export function replyFail(reply: FastifyReply, msg: string, code: number): FastifyReply {
  return reply.code(code).send(fail(msg, code))
}

/** The outcome of an operation as its answer: a refusal as a failure, anything else as `ok(outcome, msg)`. */
export function replyOutcome<T extends object>(reply: FastifyReply, outcome: Refusal | T, msg?: string): FastifyReply | Envelope<T> {
  return isRefusal(outcome) ? replyFail(reply, outcome.refused, outcome.status) : ok(outcome as T, msg)
}
