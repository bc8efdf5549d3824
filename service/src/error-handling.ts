// Every failure leaves the service as an envelope: validation and body errors in Chinese,
// anything unexpected as "服务器内部错误" with the error in the log.
import type { FastifyError, FastifyInstance } from 'fastify'
import { fail } from './envelope'
import { RATE_LIMITED_CODE } from './rate-limits'
import { formatSchemaErrors } from './validation-messages'

interface ClientError {
  status: number
  msg: string
}

/**
 * Looked up by error code before the error's own status is considered, so the status here wins: an
 * unsupported media type, 415 in Fastify, is answered with 400.
 */
const CLIENT_ERRORS: Record<string, ClientError> = {
  FST_ERR_CTP_INVALID_MEDIA_TYPE: { status: 400, msg: '不支持的请求格式' },
  FST_ERR_CTP_EMPTY_JSON_BODY: { status: 400, msg: '请求内容不能为空' },
  FST_ERR_CTP_INVALID_JSON_BODY: { status: 400, msg: '请求内容不是有效的 JSON' },
  FST_ERR_CTP_BODY_TOO_LARGE: { status: 413, msg: '请求内容过大' },
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: { status: 400, msg: '请求内容长度不正确' },
  [RATE_LIMITED_CODE]: { status: 429, msg: '操作过于频繁，请稍后再试' },
}

export function registerErrorHandling(app: FastifyInstance): void {
  app.setSchemaErrorFormatter(formatSchemaErrors)
  app.setErrorHandler((error: FastifyError, request, reply) => {
    const known = classify(error)
    if (known) {
      request.log.info({ code: error.code, reason: error.message }, 'request rejected')
      // What the failure says in its own headers stays with it: a 416's "Content-Range: bytes */LENGTH".
      const { headers } = error as FastifyError & { headers?: unknown }
      if (headers && typeof headers === 'object') reply.headers(headers as Record<string, string>)
      return reply.code(known.status).send(fail(known.msg, known.status))
    }
    request.log.error({ err: error }, 'request failed')
    return reply.code(500).send(fail('服务器内部错误', 500))
  })
}

function classify(error: FastifyError): ClientError | undefined {
  if (error.validation) return { status: 400, msg: error.message }
  const known = CLIENT_ERRORS[error.code]
  if (known) return known
  const status = error.statusCode ?? 500
  if (status === 416) return { status, msg: '请求的范围超出了文件' }
  return status >= 400 && status < 500 ? { status, msg: '请求不正确' } : undefined
}
