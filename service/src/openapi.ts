// The service's OpenAPI description, made from the schemas its routes validate and answer with.
// Registered before every route, so that each one is described; routes/openapi.ts serves it.
import { readFileSync } from 'node:fs'
import fastifySwagger from '@fastify/swagger'
import type { FastifyInstance, RouteOptions } from 'fastify'
import { optionalUser, requireUser } from './auth'
import { failureSchema, SIGNED_IN, TOKEN_HEADER, TOKEN_QUERY, type FailureStatus } from './schemas'

const METHODS = ['get', 'head', 'post', 'put', 'delete', 'patch', 'options'] as const

// An empty requirement first: the operation also answers without a sign-in.
const SIGNED_IN_OR_NOT = [{}, ...SIGNED_IN]
// A channel takes the token in its query: a browser's WebSocket cannot send headers.
const CHANNEL_SIGN_IN = [{ [TOKEN_QUERY]: [] }]

const DESCRIPTION = [
  'The HTTP API of the training service that the phone client talks to, and its realtime channels.',
  '',
  'Every answer of the API is the envelope `{ code, success, msg, data }`: `code` 200 and `success` true when the',
  'operation succeeded (sending a text-message code answers `code` 0), else `success` false with a Chinese `msg`',
  'and `data` null. `code` 401 means the `token` header is missing or no longer valid: the client asks the',
  'learner to sign in again. The HTTP status matches `code` on failures.',
  '',
  'Query and form values travel as text; the service reads numbers and flags from them. Fields an operation does',
  'not name are dropped, not refused (`additionalProperties: false` below means so).',
].join('\n')

/** What a route may say about its own description beyond its schema. */
export interface RouteDescription {
  /** The parts of a multipart body, which Fastify does not validate: the route reads them itself. */
  multipartBody?: object
  /** The failures its own handler answers with (`failing(404)` in schemas.ts). */
  failures?: readonly FailureStatus[]
}

declare module 'fastify' {
  interface FastifyContextConfig {
    openapi?: RouteDescription
  }
}

// The service's own terms: its package is private, no open licence is given.
const LICENSE = { name: 'Proprietary', identifier: 'LicenseRef-Proprietary' }

const { version } = JSON.parse(readFileSync(new URL('../../package.json', import.meta.url), 'utf8')) as { version: string }

export function registerOpenApi(app: FastifyInstance): void {
  app.register(fastifySwagger, {
    openapi: {
      openapi: '3.1.0',
      info: { title: 'Quorvel training service', version, description: DESCRIPTION, license: LICENSE },
      // Relative to where the description is served: the same origin, whose paths begin with /api.
      servers: [{ url: '/', description: 'The service that serves this description' }],
      components: {
        securitySchemes: {
          [TOKEN_HEADER]: { type: 'apiKey', in: 'header', name: 'token', description: 'The `token` of the signed-in learner record.' },
          [TOKEN_QUERY]: { type: 'apiKey', in: 'query', name: 'token', description: 'The same token as a query parameter, where an operation takes it so.' },
        },
      },
    },
    transformObject: (document) => completed('openapiObject' in document ? document.openapiObject : document.swaggerObject),
    transform: ({ schema, url, route }) => {
      const described = describedSchema((schema ?? {}) as Record<string, unknown>, url, route)
      return url.endsWith('/*') ? namedWildcard(described, url) : { schema: described, url }
    },
  })
}

/** The route's schema as the description shows it: its sign-in, its failures, its area and its upgrade. */
function describedSchema(schema: Record<string, unknown>, url: string, route: RouteOptions): Record<string, unknown> {
  // The channels' plugin hides them, as plain HTTP has no answer for them; they are described as upgrades.
  const channel = (route as { websocket?: boolean }).websocket === true
  if (schema.hide === true && !channel) return schema
  const { hide: _hidden, ...shown } = schema
  const described: Record<string, unknown> = { ...shown, tags: schema.tags ?? [areaOf(url)] }
  // An empty list says so: the operation needs no sign-in.
  const security = channel ? CHANNEL_SIGN_IN : ((schema.security as object[] | undefined) ?? securityOf(route))
  described.security = security
  const multipartBody = route.config?.openapi?.multipartBody
  if (multipartBody) described.body = multipartBody
  if (channel) described.response = { 101: { description: 'Switching Protocols: the connection becomes a WebSocket', type: 'null' } }
  described[FAILURES_KEY] = failuresOf(route, described, security, channel)
  return described
}

/** The 4xx answers an operation gives, read from what the route is: its sign-in, its body, its limit, its own list. */
function failuresOf(route: RouteOptions, schema: Record<string, unknown>, security: readonly object[], channel: boolean): FailureStatus[] {
  // Every request may be refused as malformed: bad input, no Host header.
  const failures = new Set<FailureStatus>([400])
  // A channel's plain GET (no upgrade) finds no route.
  if (channel) failures.add(404)
  else if (security.length > 0 && security.every((requirement) => Object.keys(requirement).length > 0)) failures.add(401)
  if (schema.body || route.config?.openapi?.multipartBody) failures.add(413)
  if ((route.config as { rateLimit?: unknown } | undefined)?.rateLimit) failures.add(429)
  for (const status of route.config?.openapi?.failures ?? []) failures.add(status)
  return [...failures].sort()
}

const FAILURE = 'Failure'
// Where the route's failures travel from its schema to the finished description.
const FAILURES_KEY = 'x-failures'

/** The failure answers the description names, each described once and referred to. */
const FAILURE_RESPONSES = {
  400: ['BadRequest', 'Bad request: a parameter or the body does not fit the operation, or the request lacks its Host header'],
  401: ['Unauthorized', 'The `token` is missing or no longer valid: the client asks the learner to sign in again'],
  403: ['Forbidden', 'The operation is not open to this learner now (online sign-up closed, real-name verification needed)'],
  404: ['NotFound', 'The record or file asked for does not exist'],
  409: ['Conflict', 'The record is no longer in a state that allows the operation (an exam handed in, time up)'],
  413: ['PayloadTooLarge', 'The body is larger than the service takes'],
  416: ['RangeNotSatisfiable', 'The byte range lies outside the file; `Content-Range: bytes */LENGTH` gives its length'],
  429: ['TooManyRequests', 'Too many requests from this address in the window the operation allows'],
  507: ['InsufficientStorage', 'The service has no room left to store the upload'],
} as const satisfies Record<FailureStatus, readonly [string, string]>

type DescribedOperation = { operationId?: string; tags?: string[]; responses?: Record<string, unknown>; [FAILURES_KEY]?: FailureStatus[] }

/**
 * The finished description: every operation with its id, its failures (referred to, described once),
 * the envelope as its default answer, and every tag it names listed with what the area holds.
 */
function completed<T extends { paths?: object; components?: object; tags?: object[] }>(document: T): T {
  const ids = new Set<string>()
  const tags = new Set<string>()
  const given = new Set<FailureStatus>()
  for (const [path, operations] of Object.entries(document.paths ?? {}) as [string, Partial<Record<(typeof METHODS)[number], DescribedOperation>>][]) {
    for (const method of METHODS) {
      const shared = operations[method]
      if (!shared) continue
      // Routes registered with one schema (a GET and its HEAD) may share their operation object.
      const operation: DescribedOperation = { ...shared }
      operations[method] = operation
      operation.operationId ??= operationIdOf(method, path)
      if (ids.has(operation.operationId)) throw new Error(`two operations are named ${operation.operationId} (the second: ${method} ${path}): give one an operationId in its schema`)
      ids.add(operation.operationId)
      for (const tag of operation.tags ?? []) tags.add(tag)
      for (const status of operation[FAILURES_KEY] ?? []) given.add(status)
      const failures = Object.fromEntries((operation[FAILURES_KEY] ?? []).map((status) => [status, { $ref: `#/components/responses/${FAILURE_RESPONSES[status][0]}` }]))
      delete operation[FAILURES_KEY]
      operation.responses = { ...operation.responses, ...failures, default: { $ref: `#/components/responses/${FAILURE}` } }
    }
  }
  const { description, ...schema } = failureSchema
  const envelope = { 'application/json': { schema: { $ref: `#/components/schemas/${FAILURE}` } } }
  const failureResponses = Object.fromEntries(
    [...given].sort().map((status) => {
      const [name, text] = FAILURE_RESPONSES[status]
      return [name, { description: text, content: envelope }]
    }),
  )
  const components = document.components as { schemas?: object } | undefined
  document.components = {
    ...components,
    schemas: { ...components?.schemas, [FAILURE]: { description, ...schema } },
    responses: { [FAILURE]: { description: 'Any other failure, such as 500 "服务器内部错误"', content: envelope }, ...failureResponses },
  }
  document.tags = [...tags].sort().map((name) => ({ name, description: AREA_DESCRIPTIONS[name] ?? `Operations under /api/${name}/` }))
  return document
}

// Path segments every mobile operation shares, left out of the ids.
const SHARED_SEGMENTS = new Set(['api', 'training', 'mobile'])

/** "get /api/training/mobile/course/courseList" → "getCourseCourseList"; parameters are left out. */
export function operationIdOf(method: string, path: string): string {
  const words = path
    .split('/')
    .filter((segment) => segment && !SHARED_SEGMENTS.has(segment) && !segment.startsWith('{'))
    .flatMap((segment) => segment.split(/[^A-Za-z0-9]+/))
    .filter(Boolean)
  return method.toLowerCase() + words.map((word) => word[0]!.toUpperCase() + word.slice(1)).join('')
}

const AREA_DESCRIPTIONS: Record<string, string> = {
  'sys/dict': 'Published settings: the newest version, real-name verification, online sign-up',
  'common/login': 'Signing in with a text-message code or WeChat, the token, signing out',
  'common/file': 'Uploading pictures and reading them back',
  'training/mobile/user': "The learner's profile and records; the head teacher's and administrator's classes; check-in",
  'training/mobile/index': 'Home: banners, shortcuts, notices, news and the live room shown there',
  'training/mobile/course': 'The catalogue, a course, its courseware and signing up for it',
  'training/mobile/study': 'Study records, exams and their attempts, practice banks',
  'training/mobile/live': 'Live broadcasts and their recordings',
  'cms/mobile': 'News columns',
  pay: 'Paying for a sign-up with WeChat Pay',
  'pay/notify': "WeChat Pay's payment notification",
  'pay/sandbox': "The demo's sandbox cashier",
  'plugin/face': 'Face verification',
  live: "The demo's live stream",
  media: "The demo's courseware files, with byte ranges",
  openapi: 'This description',
  realtime: 'The WebSocket channels: the live room and the channel test',
}

// A path ending in "*" takes the rest of the address: OpenAPI names it as a parameter.
function namedWildcard(schema: Record<string, unknown>, url: string): { schema: Record<string, unknown>; url: string } {
  const params = schema.params as { properties?: Record<string, object> } | undefined
  const rest = params?.properties?.['*'] ?? { type: 'string' }
  return { schema: { ...schema, params: { type: 'object', properties: { path: rest }, required: ['path'] } }, url: url.slice(0, -1) + '{path}' }
}

function securityOf(route: RouteOptions): object[] {
  const handlers = [route.preHandler].flat()
  if (handlers.includes(requireUser)) return SIGNED_IN
  if (handlers.includes(optionalUser)) return SIGNED_IN_OR_NOT
  return []
}

/** "/api/training/mobile/course/courseList" → "training/mobile/course", "/api/live/:id/index.m3u8" → "live"; the channels are "realtime". */
function areaOf(url: string): string {
  if (url.startsWith('/wss/')) return 'realtime'
  const segments = url.replace(/^\/api\//, '').split('/')
  const firstParameter = segments.findIndex((segment) => /^[:*]/.test(segment))
  const named = firstParameter < 0 ? segments : segments.slice(0, firstParameter)
  return named.slice(0, Math.max(1, Math.min(3, named.length - 1))).join('/')
}
