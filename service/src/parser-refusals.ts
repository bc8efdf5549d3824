// Requests the HTTP parser refuses before Fastify sees them (an over-long head, bytes an address
// may not hold, a bad or conflicting length, a bad chunk, an unknown method) are answered with the
// envelope too, with the status Fastify's own answer has.
import type { Socket } from 'node:net'
import { fail } from './envelope'

interface ParserError extends Error {
  code?: string
}

function refusalOf(error: ParserError): { status: number; reason: string; msg: string } {
  if (error.code === 'ERR_HTTP_REQUEST_TIMEOUT') return { status: 408, reason: 'Request Timeout', msg: '请求超时' }
  if (error.code === 'HPE_HEADER_OVERFLOW') return { status: 431, reason: 'Request Header Fields Too Large', msg: '请求头过大' }
  return { status: 400, reason: 'Bad Request', msg: '请求格式不正确' }
}

/** Fastify's `clientErrorHandler`: writes the answer on the raw socket and closes it. */
export function answerParserRefusal(error: ParserError, socket: Socket): void {
  // A reset connection has nobody left to answer.
  if (error.code === 'ECONNRESET' || socket.destroyed) return
  const { status, reason, msg } = refusalOf(error)
  const body = JSON.stringify(fail(msg, status))
  // The unread rest of a request that has been answered already may trip the parser: that
  // connection carries its answer, and a second one would be read as the next request's.
  if (socket.writable && !answerBegun(socket)) {
    socket.write(
      `HTTP/1.1 ${status} ${reason}\r\nContent-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
    )
  }
  socket.destroy(error)
}

function answerBegun(socket: Socket): boolean {
  return (socket as Socket & { _httpMessage?: { headersSent?: boolean } | null })._httpMessage?.headersSent === true
}
