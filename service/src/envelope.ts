// The answer shape of every API route: the client reads `code`, `success`, `msg` and `data`.
import type { FastifyReply } from 'fastify'

export interface Envelope<T> {
  code: number
  success: boolean
  msg: string
  data: T
}

export function ok<T>(data: T, msg = '操作成功'): Envelope<T> {
  return { code: 200, success: true, msg, data }
}

export function fail(msg: string, code = 500): Envelope<null> {
  return { code, success: false, msg, data: null }
}

/** Sends a failure whose HTTP status matches its envelope code. */
export function replyFail(reply: FastifyReply, msg: string, code: number): FastifyReply {
  return reply.code(code).send(fail(msg, code))
}
