// What the check tells the operator about one answer: the failures of the exchange itself, an
// answer that is not the envelope, and each field the client's readers could not read.
import type { HttpAnswer } from '@/platform'
import { isRecord, type ExpectedKind } from '@/common/js/service-data'
import { distinctFallbacks, type Fallback } from './answer-tracking'

const EXPECTED_TEXTS: Record<ExpectedKind, string> = {
  string: '文本',
  number: '数字',
  list: '列表',
  record: '对象',
  'text or list': '文本或列表',
}

const SHOWN_TEXT_LENGTH = 30

/** The value found in the operator's words: its kind, and short values as they came. */
export function describeValue(value: unknown): string {
  if (value === null) return 'null'
  if (Array.isArray(value)) return '列表'
  if (typeof value === 'object') return '对象'
  if (typeof value === 'string') return value.length > SHOWN_TEXT_LENGTH ? `文本 "${value.slice(0, SHOWN_TEXT_LENGTH)}…"` : `文本 "${value}"`
  if (typeof value === 'number') return `数字 ${value}`
  return `${typeof value} ${String(value)}`
}

export function fallbackText(fallback: Fallback, items: number): string {
  const place = fallback.path === '' ? '整个答复' : fallback.path
  const what = fallback.found === undefined ? '缺少' : `类型不符，是${describeValue(fallback.found)}`
  const spread = items > 1 ? `，共 ${items} 项如此` : ''
  return `${place}: ${what}（应为${EXPECTED_TEXTS[fallback.expected]}）${spread}`
}

export function fallbackDifferences(fallbacks: readonly Fallback[]): string[] {
  return distinctFallbacks(fallbacks).map(({ fallback, items }) => fallbackText(fallback, items))
}

/** Why the request brought no answer: the platform's time-out, or any other failure to reach the service. */
export function failureText(error: unknown, timeoutMs: number): string {
  const message = error instanceof Error ? error.message : String(error)
  if (message.includes('timeout')) return `超时：${timeoutMs} ms 内没有答复`
  // The innermost cause names what happened ("connect ECONNREFUSED …"); the outer ones only that it failed.
  let inner = error
  while (inner instanceof Error && inner.cause instanceof Error) inner = inner.cause
  return `无法连接服务${inner !== error && inner instanceof Error ? `（${inner.message}）` : ''}`
}

/**
 * What is wrong with the answer before any reader sees it: an HTTP error, a body that is not
 * JSON, a body that is not the envelope, a sign-in the service refused, a refusal of the operation.
 */
export function envelopeDifferences(answer: HttpAnswer): string[] {
  const body = answer.data
  if (answer.statusCode >= 400 && !isRecord(body)) return [`HTTP ${answer.statusCode}`]
  if (typeof body === 'string') return [body === '' ? '答复为空，不是 JSON' : '答复不是 JSON']
  if (!isRecord(body)) return [`答复不是约定的信封（code、success、msg、data），而是${describeValue(body)}`]
  const wrong = shapeProblems(body)
  if (wrong.length > 0) return [`答复不是约定的信封：${wrong.join('；')}`]
  if (body.code === 401) return ['登录无效（code 401），请检查 --token 或登录参数']
  if (body.success !== true) return [`服务答复失败${answer.statusCode >= 400 ? `（HTTP ${answer.statusCode}）` : ''}：${refusalText(body)}`]
  if (answer.statusCode >= 400) return [`HTTP ${answer.statusCode}，但答复称成功`]
  return []
}

function shapeProblems(body: Record<string, unknown>): string[] {
  const wrong: string[] = []
  if (typeof body.success !== 'boolean') wrong.push(`success ${body.success === undefined ? '缺少' : `类型不符，是${describeValue(body.success)}`}（应为 true 或 false）`)
  if (body.code !== undefined && typeof body.code !== 'number') wrong.push(`code: 类型不符，是${describeValue(body.code)}（应为数字）`)
  if (body.msg !== undefined && body.msg !== null && typeof body.msg !== 'string') wrong.push(`msg: 类型不符，是${describeValue(body.msg)}（应为文本）`)
  return wrong
}

function refusalText(body: Record<string, unknown>): string {
  return typeof body.msg === 'string' && body.msg !== '' ? body.msg : '没有说明'
}

/** The service's message when the answer is a well-formed refusal of the operation (not of the sign-in). */
export function refusalOf(answer: HttpAnswer): string | undefined {
  const body = answer.data
  if (!isRecord(body) || body.success !== false || body.code === 401 || shapeProblems(body).length > 0) return undefined
  return refusalText(body)
}
