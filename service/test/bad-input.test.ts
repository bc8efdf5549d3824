// Every HTTP operation of the service's own description, sent bad input made from its parameters
// and body schema: each must answer the failure envelope in Chinese, never a 500, and the service
// must keep answering. The cases are a table of mutations applied to each described operation.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance, InjectOptions } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DESCRIPTION_FILE } from '../../scripts/openapi'
import { buildApp } from '../src/app'
import { issueToken } from '../src/auth'
import { BODY_LIMIT_BYTES } from '../src/form-body'
import { findLearnerByMobile } from '../src/db/users'
import { multipart } from './helpers'

interface Schema {
  type?: string | string[]
  enum?: unknown[]
  minimum?: number
  maximum?: number
  minLength?: number
  maxLength?: number
  properties?: Record<string, Schema>
  required?: string[]
  items?: Schema
  anyOf?: Schema[]
}
interface Parameter {
  in: 'query' | 'path' | 'header'
  name: string
  required?: boolean
  schema: Schema
}
interface Operation {
  parameters?: Parameter[]
  requestBody?: { content: Record<string, { schema: Schema }> }
  security?: Record<string, unknown>[]
}
interface Description {
  paths: Record<string, Record<string, Operation>>
}

/** A described operation, as the cases read it. */
interface Described {
  method: string
  path: string
  operation: Operation
}

type Sign = 'learner' | 'none' | 'bad'

/** A value to send in place of a good one; one that `mayBeAnswered` needs only an envelope, not a refusal. */
interface BadValue {
  mutation: string
  value: unknown
  mayBeAnswered?: true
}

/** One bad request: what it breaks, its address values, its body and the token it carries. */
interface Case {
  mutation: string
  values: Record<string, unknown>
  body?: { type: string; payload: string | Buffer } | { form: 'multipart'; payload: Buffer; headers: Record<string, string> }
  sign: Sign
  tokenInQuery?: boolean
  mayBeAnswered?: true
  /** Raw text added to the query string as it is, for what a parsed value cannot carry. */
  rawQuery?: string
  /** The operation may leave the bad part unread and answer as it always does (a file, a page, a playlist). */
  mayBeIgnored?: true
}

// The committed description, which the openapi test keeps equal to what the routes describe.
const description = JSON.parse(readFileSync(DESCRIPTION_FILE, 'utf8')) as Description

const JSON_TYPE = 'application/json'
const FORM_TYPE = 'application/x-www-form-urlencoded'
const MULTIPART_TYPE = 'multipart/form-data'
const BAD_TOKEN = 'not-a-token-0000'
const UNBOUNDED_TEXT = 'x'.repeat(2000)

const typeOf = (schema: Schema): string | undefined => [schema.type].flat()[0] ?? schema.anyOf?.[0]?.type?.toString()

/** A value the schema accepts. */
function goodValue(schema: Schema): unknown {
  if (schema.enum) return schema.enum[0]
  if (schema.anyOf?.[0]) return goodValue(schema.anyOf[0])
  switch (typeOf(schema)) {
    case 'integer':
    case 'number':
      return Math.max(schema.minimum ?? 1, 1)
    case 'boolean':
      return true
    case 'array':
      return schema.items ? [goodValue(schema.items)] : []
    case 'object':
      return Object.fromEntries((schema.required ?? []).map((name) => [name, goodValue(schema.properties?.[name] ?? {})]))
    default:
      return 'a'.repeat(Math.max(schema.minLength ?? 1, 1))
  }
}

/**
 * Values the schema refuses, or that its handler must refuse. A query value travels as text, so a
 * value that is not a single text is the key given twice; a path value can only be a text.
 */
function badValues(schema: Schema, where: 'query' | 'path' | 'body'): BadValue[] {
  const bad: BadValue[] = []
  if (where === 'body') bad.push({ mutation: 'an object where a single value is expected', value: { text: 'a' } })
  if (where === 'query') bad.push({ mutation: 'the key given twice', value: ['1', '2'] })
  const type = typeOf(schema)
  if (type === 'integer' || type === 'number') {
    bad.push({ mutation: 'a text where a number is expected', value: 'abc' })
    if (schema.minimum !== undefined) bad.push({ mutation: `below the minimum ${schema.minimum}`, value: schema.minimum - 1 }, { mutation: 'a negative number', value: -12345 })
    if (schema.maximum !== undefined) bad.push({ mutation: `above the maximum ${schema.maximum}`, value: schema.maximum + 1 }, { mutation: 'a huge number', value: 1e20 })
    // Past what a database integer holds, yet within a lower bound only: an id that names nothing, which a
    // list may answer as empty; the handler must still answer rather than fail.
    else if (schema.minimum !== undefined) bad.push({ mutation: 'a huge number', value: 1e20, mayBeAnswered: true })
  } else if (type === 'string' || schema.anyOf) {
    bad.push(
      schema.maxLength === undefined
        ? { mutation: 'an over-long text', value: UNBOUNDED_TEXT }
        : { mutation: `a text over ${schema.maxLength} characters`, value: 'x'.repeat(schema.maxLength + 1) },
    )
    if ((schema.minLength ?? 0) > 0) bad.push({ mutation: 'an empty text', value: '' })
    if (schema.enum) bad.push({ mutation: 'a text outside its list', value: '不存在的选项' })
  }
  return bad
}

const parametersOf = (operation: Operation): Parameter[] => (operation.parameters ?? []).filter((parameter) => parameter.in !== 'header')

const goodValues = (operation: Operation): Record<string, unknown> =>
  Object.fromEntries(parametersOf(operation).filter((parameter) => parameter.required).map((parameter) => [parameter.name, goodValue(parameter.schema)]))

const signedIn = (operation: Operation): boolean => Boolean(operation.security?.length) && !operation.security?.some((option) => Object.keys(option).length === 0)
const takesQueryToken = (operation: Operation): boolean => Boolean(operation.security?.some((option) => 'tokenQuery' in option))

const jsonBody = (value: unknown) => ({ type: JSON_TYPE, payload: JSON.stringify(value) })

/** The JSON body the operation takes, if it takes one: its schema and a good value of it. */
function jsonBodyOf(operation: Operation): { schema: Schema; good: unknown } | undefined {
  const schema = operation.requestBody?.content[JSON_TYPE]?.schema
  return schema ? { schema, good: goodValue(schema) } : undefined
}

/** The fields of a body, and how to put a changed field back: an array body carries them in its one item. */
function bodyFields(schema: Schema): { fields: Schema; wrap: (fields: Record<string, unknown>) => unknown } {
  if (typeOf(schema) === 'array' && schema.items) return { fields: schema.items, wrap: (fields) => [fields] }
  return { fields: schema, wrap: (fields) => fields }
}

/** The good body, if the operation takes a JSON one: a parameter's case must fail on the parameter alone. */
function goodBody(operation: Operation): Pick<Case, 'body'> {
  const body = jsonBodyOf(operation)
  return body ? { body: jsonBody(body.good) } : {}
}

function parameterCases({ operation }: Described): Omit<Case, 'sign'>[] {
  const good = goodValues(operation)
  const body = goodBody(operation)
  return parametersOf(operation).flatMap((parameter) => {
    const named = (mutation: string) => `${parameter.in} ${parameter.name}: ${mutation}`
    const missing = parameter.required ? [{ mutation: named('missing'), values: { ...good, [parameter.name]: undefined }, ...body }] : []
    const where = parameter.in === 'path' ? 'path' : 'query'
    const wrong = badValues(parameter.schema, where).map(({ mutation, value, ...may }) => ({ mutation: named(mutation), values: { ...good, [parameter.name]: value }, ...body, ...may }))
    return [...missing, ...wrong]
  })
}

function bodyFieldCases({ operation }: Described): Omit<Case, 'sign'>[] {
  const body = jsonBodyOf(operation)
  if (!body) return []
  const values = goodValues(operation)
  const { fields, wrap } = bodyFields(body.schema)
  const good = goodValue(fields) as Record<string, unknown>
  return Object.entries(fields.properties ?? {}).flatMap(([name, schema]) => {
    const named = (mutation: string) => `body ${name}: ${mutation}`
    const { [name]: _left, ...without } = good
    const missing = fields.required?.includes(name) ? [{ mutation: named('missing'), values, body: jsonBody(wrap(without)) }] : []
    const wrong = badValues(schema, 'body').map(({ mutation, value, ...may }) => ({ mutation: named(mutation), values, body: jsonBody(wrap({ ...good, [name]: value })), ...may }))
    return [...missing, ...wrong]
  })
}

/**
 * A form-encoded body's fields, as the client's form posts send them: each bad value as its text,
 * a value whose percent-encoding is broken, a field missing. A repeated key keeps its last value,
 * so it is no case here.
 */
function formFieldCases({ operation }: Described): Omit<Case, 'sign'>[] {
  const fields = operation.requestBody?.content[FORM_TYPE]?.schema
  if (!fields?.properties) return []
  const values = goodValues(operation)
  const good = goodValue(fields) as Record<string, unknown>
  const encode = (record: Record<string, unknown>, raw = ''): { type: string; payload: string } => {
    const text = new URLSearchParams(Object.entries(record).map(([name, value]): [string, string] => [name, String(value)])).toString()
    return { type: `${FORM_TYPE};charset=utf-8`, payload: [text, raw].filter(Boolean).join('&') }
  }
  return Object.entries(fields.properties).flatMap(([name, schema]) => {
    const named = (mutation: string) => `form ${name}: ${mutation}`
    const { [name]: _left, ...without } = good
    const missing = fields.required?.includes(name) ? [{ mutation: named('missing'), values, body: encode(without) }] : []
    const wrong = badValues(schema, 'query')
      .filter(({ value }) => !Array.isArray(value))
      .map(({ mutation, value, ...may }) => ({ mutation: named(mutation), values, body: encode({ ...good, [name]: value }), ...may }))
    const broken = { mutation: named('a value whose percent-encoding is broken'), values, body: encode(without, `${name}=%E0%A4%A`) }
    return [...missing, ...wrong, broken]
  })
}

/**
 * Query strings no form of the client sends: broken percent-encoding, bytes that are no UTF-8, a NUL,
 * brackets, a key named like an object's own, far too many keys, far too long a text. An operation
 * that reads none of them may answer as usual.
 */
function queryStringCases({ operation }: Described): Omit<Case, 'sign'>[] {
  const values = goodValues(operation)
  const body = goodBody(operation)
  const queryNames = parametersOf(operation).filter((parameter) => parameter.in === 'query').map((parameter) => parameter.name)
  const raw: [string, string][] = [
    ['a key whose percent-encoding is broken', '%zz=1'],
    ['a value that is not UTF-8', 'x=%C3%28'],
    ['a NUL in a value', 'x=a%00b'],
    ['keys with brackets', 'x[]=1&x[a][b]=2'],
    ["keys named like an object's own", '__proto__=1&constructor=2&hasOwnProperty=3'],
    ['ten thousand keys', Array.from({ length: 10_000 }, (_, index) => `k${index}=${index}`).join('&')],
    ['a text of a hundred thousand characters', `x=${'y'.repeat(100_000)}`],
  ]
  const cases: Omit<Case, 'sign'>[] = raw.map(([mutation, rawQuery]) => ({ mutation: `query: ${mutation}`, values, rawQuery, ...body, mayBeIgnored: true }))
  // Each value the operation reads, with its percent-encoding broken: it is read, so it must be refused or read as a text.
  for (const name of queryNames) cases.push({ mutation: `query ${name}: a value whose percent-encoding is broken`, values: { ...values, [name]: undefined }, rawQuery: `${name}=%E0%A4%A`, ...body, mayBeAnswered: true })
  return cases
}

function wholeBodyCases({ method, operation }: Described): Omit<Case, 'sign'>[] {
  if (method !== 'post') return []
  const values = goodValues(operation)
  const cases: Omit<Case, 'sign'>[] = [
    { mutation: 'a body that is not JSON with a JSON content type', values, body: { type: JSON_TYPE, payload: '{"courseId": 1,' } },
    { mutation: 'an unknown content type', values, body: { type: 'application/x-quorvel-unknown', payload: 'courseId=1' } },
    { mutation: 'a body over the size limit', values, body: { type: JSON_TYPE, payload: `"${'x'.repeat(BODY_LIMIT_BYTES)}"` } },
  ]
  const body = jsonBodyOf(operation)
  if (body) cases.push({ mutation: 'a JSON text where the body is expected', values, body: jsonBody('courseId') })
  if (operation.requestBody?.content[MULTIPART_TYPE]) {
    const broken = (payload: string, type: string) => ({ form: 'multipart' as const, payload: Buffer.from(payload), headers: { 'content-type': type } })
    cases.push(
      { mutation: 'a multipart body cut short', values, body: broken('------b\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\n\r\n\x89PNG', `${MULTIPART_TYPE}; boundary=----b`) },
      { mutation: 'a multipart body without its boundary', values, body: broken('garbage', MULTIPART_TYPE) },
      { mutation: 'a multipart body of noise', values, body: broken('\x00\x01not multipart at all\r\n\r\n', `${MULTIPART_TYPE}; boundary=zz`) },
      { mutation: 'multipart part file missing', values, body: { form: 'multipart', ...multipart([{ field: 'other', value: 'x' }]) } },
      { mutation: 'multipart part file given as a text', values, body: { form: 'multipart', ...multipart([{ field: 'file', value: 'x' }]) } },
    )
  }
  return cases
}

function signInCases({ operation }: Described): Case[] {
  if (!signedIn(operation)) return []
  const values = goodValues(operation)
  const body = goodBody(operation)
  const cases: Case[] = [
    { mutation: 'signed in without a token', values, ...body, sign: 'none' },
    { mutation: 'signed in with a bad token', values, ...body, sign: 'bad' },
  ]
  if (takesQueryToken(operation)) cases.push({ mutation: 'signed in with a bad token in the query', values, ...body, sign: 'bad', tokenInQuery: true })
  return cases
}

/** Operations that read a sign-in carry a good token in every case but the sign-in ones, so that the input is what is refused. */
function casesOf(described: Described): Case[] {
  const sign: Sign = described.operation.security ? 'learner' : 'none'
  const inputCases = [...parameterCases(described), ...bodyFieldCases(described), ...formFieldCases(described), ...wholeBodyCases(described), ...queryStringCases(described)].map(
    (input) => ({ ...input, sign }),
  )
  return [...inputCases, ...signInCases(described)]
}

function requestOf({ method, path, operation }: Described, input: Case, learnerToken: string): InjectOptions {
  const token = input.sign === 'learner' ? learnerToken : input.sign === 'bad' ? BAD_TOKEN : undefined
  const query = new URLSearchParams()
  let url = path
  for (const parameter of parametersOf(operation)) {
    const value = input.values[parameter.name]
    if (parameter.in === 'path') url = url.replace(`{${parameter.name}}`, value === undefined ? '' : encodeURIComponent(String(value)))
    else if (value !== undefined) for (const item of [value].flat()) query.append(parameter.name, String(item))
  }
  if (token && input.tokenInQuery) query.append('token', token)
  const headers: Record<string, string> = token && !input.tokenInQuery ? { token } : {}
  const body = input.body
  if (body && 'form' in body) Object.assign(headers, body.headers)
  else if (body) headers['content-type'] = body.type
  const search = [query.toString(), input.rawQuery].filter(Boolean).join('&')
  return { method: method.toUpperCase() as InjectOptions['method'], url: search ? `${url}?${search}` : url, headers, ...(body ? { payload: body.payload } : {}) }
}

const operations: Described[] = Object.entries(description.paths)
  // The realtime channels are upgrades, covered by their own tests.
  .filter(([path]) => !path.startsWith('/wss/'))
  .flatMap(([path, byMethod]) => Object.entries(byMethod).map(([method, operation]) => ({ method, path, operation })))

const HAN = /\p{Script=Han}/u

let app: FastifyInstance
let dir: string
let learnerToken: string

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'quorvel-bad-input-'))
  // The limits are raised so that every case reaches the route's own checks.
  app = buildApp({
    dbPath: ':memory:',
    filesDir: join(dir, 'files'),
    pay: { sandbox: true },
    smsCode: '123456',
    limits: { captchasPerHour: 10_000, registrationsPerHour: 10_000, uploadsPerMinute: 10_000, anonymousUploadsPerHour: 10_000 },
  })
  await app.ready()
  const learner = findLearnerByMobile(app.db, '13700000001')
  if (!learner) throw new Error('the demo learner is missing')
  learnerToken = issueToken(app.db, learner.id)
})

afterAll(async () => {
  await app.close()
  rmSync(dir, { recursive: true, force: true })
})

const withCases = operations
  .map((described) => ({ ...described, name: `${described.method.toUpperCase()} ${described.path}`, cases: casesOf(described) }))
  .filter(({ cases }) => cases.length > 0)

describe.each(withCases)('$name', (described) => {
  it.each(described.cases)('$mutation', async (input) => {
    const request = requestOf(described, input, learnerToken)
    const answer = await app.inject(request)
    const label = `${described.name} (${input.mutation}) → ${answer.statusCode} ${answer.body.slice(0, 200)}`
    expect(answer.statusCode, label).toBeLessThan(500)
    if (input.mayBeIgnored && answer.statusCode < 400) return expect(await stillAnswers(), 'the service still answers').toBe(true)
    expect(answer.headers['content-type'], label).toMatch(/^application\/json/)
    const body = answer.json() as Record<string, unknown>
    expect(Object.keys(body).sort(), label).toEqual(['code', 'data', 'msg', 'success'])
    expect(body.msg, label).toMatch(HAN)
    if (!input.mayBeAnswered || body.success !== true) {
      expect(answer.statusCode, label).toBeGreaterThanOrEqual(400)
      expect(body, label).toMatchObject({ success: false, code: answer.statusCode, data: null })
    }
    expect(await stillAnswers(), 'the service still answers').toBe(true)
  })
})

async function stillAnswers(): Promise<boolean> {
  const alive = await app.inject('/api/training/mobile/course/categoryList')
  return (alive.json() as { success?: unknown }).success === true
}

it('walks every HTTP operation of the description, each with cases of its parameters, its body and its query string', () => {
  const uncovered = operations.filter((described) => casesOf(described).length === 0).map(({ method, path }) => `${method} ${path}`)
  expect(uncovered).toEqual([])
  // Every body field the description names is mutated in each form the operation takes.
  const withoutFieldCases = operations.flatMap((described) =>
    Object.entries(described.operation.requestBody?.content ?? {})
      .filter(([type, { schema }]) => (type === JSON_TYPE || type === FORM_TYPE) && Object.keys(bodyFields(schema).fields.properties ?? {}).length > 0)
      .filter(([type]) => (type === JSON_TYPE ? bodyFieldCases(described) : formFieldCases(described)).length === 0)
      .map(([type]) => `${described.method} ${described.path} (${type})`),
  )
  expect(withoutFieldCases).toEqual([])
  expect(operations.length).toBeGreaterThan(50)
})
