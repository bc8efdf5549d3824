// What the check says of an answer before any reader sees it, and of a request that brought none.
import { describe, expect, it } from 'vitest'
import type { HttpAnswer } from '@/platform'
import { envelopeDifferences, failureText, fallbackText, refusalOf } from './differences'
import type { Fallback } from './answer-tracking'

/**
 * The HTTP status and the `code` inside the body are set separately, so a row can make them
 * disagree, such as a body with code 401 under HTTP 200.
 */
const answer = (data: unknown, statusCode = 200): HttpAnswer => ({ statusCode, header: {}, data })

describe('judging the envelope', () => {
  // An envelope passes without code or msg, but not without success. Two faults in one envelope
  // are joined into a single line, as in the row with both fields as text, so a row expects one
  // line at most.
  it.each<[string, HttpAnswer, string[]]>([
    ['a good answer', answer({ code: 200, success: true, msg: '', data: [] }), []],
    ['an answer without code or msg', answer({ success: true, data: null }), []],
    ['a text that is not JSON', answer('<html>502</html>'), ['答复不是 JSON']],
    ['an empty body', answer(''), ['答复为空，不是 JSON']],
    ['a bare list', answer([1, 2]), ['答复不是约定的信封（code、success、msg、data），而是列表']],
    ['JSON null', answer(null), ['答复不是约定的信封（code、success、msg、data），而是null']],
    ['no success', answer({ code: 200, data: {} }), ['答复不是约定的信封：success 缺少（应为 true 或 false）']],
    ['success as text, code as text', answer({ code: '200', success: 'true' }), ['答复不是约定的信封：success 类型不符，是文本 "true"（应为 true 或 false）；code: 类型不符，是文本 "200"（应为数字）']],
    ['a refused sign-in', answer({ code: 401, success: false, msg: '请先登录' }), ['登录无效（code 401），请检查 --token 或登录参数']],
    ['a refusal', answer({ code: 400, success: false, msg: '参数错误' }, 400), ['服务答复失败（HTTP 400）：参数错误']],
    ['an HTTP error without an envelope', answer('Bad Gateway', 502), ['HTTP 502']],
    ['an HTTP error that claims success', answer({ success: true }, 500), ['HTTP 500，但答复称成功']],
  ])('%s', (_name, given, expected) => {
    expect(envelopeDifferences(given)).toEqual(expected)
  })

  it('takes a well-formed refusal as an answer only where it is one', () => {
    expect(refusalOf(answer({ code: 400, success: false, msg: '今天已经签到过了' }, 400))).toBe('今天已经签到过了')
    // Three cases that are no usable refusal: a 401 means the sign-in failed, a numeric msg is not
    // well formed, and a success refuses nothing.
    expect(refusalOf(answer({ code: 401, success: false, msg: '请先登录' }))).toBeUndefined()
    expect(refusalOf(answer({ success: false, msg: 3 }))).toBeUndefined()
    expect(refusalOf(answer({ success: true }))).toBeUndefined()
  })

  it('tells a time-out from a service out of reach', () => {
    expect(failureText(new Error('request:fail timeout'), 500)).toBe('超时：500 ms 内没有答复')
    // The telling text sits two causes down: "request:fail", then "fetch failed", then the
    // connection error, which is the one the line quotes.
    const refused = new Error('request:fail', { cause: new TypeError('fetch failed', { cause: new Error('connect ECONNREFUSED 127.0.0.1:1') }) })
    expect(failureText(refused, 500)).toBe('无法连接服务（connect ECONNREFUSED 127.0.0.1:1）')
  })
})

describe('telling a fallback', () => {
  // Only a field that is not there is missing; an empty value of the wrong kind is told as what it is.
  it.each<[unknown, Fallback['expected'], string]>([
    [undefined, 'string', 'data.name: 缺少（应为文本）'],
    [0, 'string', 'data.name: 类型不符，是数字 0（应为文本）'],
    ['', 'record', 'data.name: 类型不符，是文本 ""（应为对象）'],
    [null, 'list', 'data.name: 类型不符，是null（应为列表）'],
    [false, 'number', 'data.name: 类型不符，是boolean false（应为数字）'],
  ])('%j where %s was expected', (found, expected, text) => {
    // The 1 is the number of places that share the fallback; at 1 the text carries no 共 … 项如此
    // ending.
    expect(fallbackText({ path: 'data.name', expected, found }, 1)).toBe(text)
  })
})
