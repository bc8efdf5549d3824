// Turns a route's schema failure into the Chinese message the learner sees in a toast.
import type { FastifySchemaValidationError } from 'fastify'

export const BAD_FORMAT = '参数格式不正确'

/** Fastify `schemaErrorFormatter`: the first failure becomes the message ("参数错误: dictName 不能为空"). */
export function formatSchemaErrors(errors: FastifySchemaValidationError[]): Error {
  const first = errors[0]
  return new Error(first ? describeFailure(first) : BAD_FORMAT)
}

function describeFailure(error: FastifySchemaValidationError): string {
  const field = fieldName(error)
  if (!field) return BAD_FORMAT
  const limit = error.params.limit
  switch (error.keyword) {
    case 'required':
      return `参数错误: ${field} 不能为空`
    case 'minLength':
      return limit === 1 ? `参数错误: ${field} 不能为空` : `参数错误: ${field} 不能少于 ${limit} 个字符`
    case 'maxLength':
      return `参数错误: ${field} 不能超过 ${limit} 个字符`
    case 'minimum':
      return `参数错误: ${field} 不能小于 ${limit}`
    case 'maximum':
      return `参数错误: ${field} 不能大于 ${limit}`
    case 'minItems':
      return `参数错误: ${field} 至少需要 ${limit} 项`
    case 'maxItems':
      return `参数错误: ${field} 不能超过 ${limit} 项`
    default:
      return `参数错误: ${field} 格式不正确`
  }
}

// "/user/name" → "user.name"; a missing property is named by the property itself.
function fieldName(error: FastifySchemaValidationError): string {
  const path = error.instancePath.split('/').filter(Boolean)
  const missing = error.params.missingProperty
  if (error.keyword === 'required' && typeof missing === 'string') path.push(missing)
  return path.join('.')
}
