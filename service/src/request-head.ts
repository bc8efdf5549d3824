// What the head of every request must hold before a route sees it. Node's own check of the Host
// header is turned off (its answer is a bare 400 with an empty chunked body) and made here, so
// the refusal is the envelope like every other.
import type { FastifyReply, FastifyRequest, HookHandlerDoneFunction } from 'fastify'
import { replyFail } from './envelope'

/** HTTP/1.1 requires a Host header; HTTP/1.0 has none to give. */
export function lacksRequiredHost(request: FastifyRequest): boolean {
  const { raw } = request
  const atLeastHttp11 = raw.httpVersionMajor > 1 || (raw.httpVersionMajor === 1 && raw.httpVersionMinor >= 1)
  return atLeastHttp11 && raw.headers.host === undefined
}

/** An `onRequest` hook for the whole service. */
export function refuseMissingHost(request: FastifyRequest, reply: FastifyReply, done: HookHandlerDoneFunction): void {
  if (lacksRequiredHost(request)) {
    replyFail(reply, '请求缺少 Host 头', 400)
    return
  }
  done()
}
