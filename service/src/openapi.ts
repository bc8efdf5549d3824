// The service's OpenAPI description, made from the schemas its routes validate and answer with.
// Registered before every route, so that each one is described; routes/openapi.ts serves it.
import { readFileSync } from 'node:fs'
import fastifySwagger from '@fastify/swagger'
import type { FastifyInstance, RouteOptions } from 'fastify'
import { optionalUser, requireUser } from './auth'
import { failureSchema, SIGNED_IN, TOKEN_HEADER, TOKEN_QUERY } from './schemas'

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
}

declare module 'fastify' {
  interface FastifyContextConfig {
    openapi?: RouteDescription
  }
}

const { version } = JSON.parse(readFileSync(new URL('../../package.json', import.meta.url), 'utf8')) as { version: string }

export function registerOpenApi(app: FastifyInstance): void {
  app.register(fastifySwagger, {
    openapi: {
      openapi: '3.1.0',
      info: { title: 'Quorvel training service', version, description: DESCRIPTION },
      components: {
        securitySchemes: {
          [TOKEN_HEADER]: { type: 'apiKey', in: 'header', name: 'token', description: 'The `token` of the signed-in learner record.' },
          [TOKEN_QUERY]: { type: 'apiKey', in: 'query', name: 'token', description: 'The same token as a query parameter, where an operation takes it so.' },
        },
      },
    },
    transformObject: (document) => withFailures('openapiObject' in document ? document.openapiObject : document.swaggerObject),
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
  const security = channel ? CHANNEL_SIGN_IN : (schema.security ?? securityOf(route))
  if (security) described.security = security
  const multipartBody = route.config?.openapi?.multipartBody
  if (multipartBody) described.body = multipartBody
  if (channel) described.response = { 101: { description: 'Switching Protocols: the connection becomes a WebSocket', type: 'null' } }
  return described
}

const FAILURE = 'Failure'

/** Every operation may fail with the envelope; the failure is described once and referred to. */
function withFailures<T extends { paths?: object; components?: object }>(document: T): T {
  for (const path of Object.values(document.paths ?? {}) as Partial<Record<(typeof METHODS)[number], { responses?: object }>>[]) {
    for (const method of METHODS) {
      const operation = path?.[method]
      if (operation) operation.responses = { ...operation.responses, default: { $ref: `#/components/responses/${FAILURE}` } }
    }
  }
  const { description, ...schema } = failureSchema
  document.components = { ...document.components, responses: { [FAILURE]: { description, content: { 'application/json': { schema } } } } }
  return document
}

// A path ending in "*" takes the rest of the address: OpenAPI names it as a parameter.
function namedWildcard(schema: Record<string, unknown>, url: string): { schema: Record<string, unknown>; url: string } {
  const params = schema.params as { properties?: Record<string, object> } | undefined
  const rest = params?.properties?.['*'] ?? { type: 'string' }
  return { schema: { ...schema, params: { type: 'object', properties: { path: rest }, required: ['path'] } }, url: url.slice(0, -1) + '{path}' }
}

function securityOf(route: RouteOptions): object[] | undefined {
  const handlers = [route.preHandler].flat()
  if (handlers.includes(requireUser)) return SIGNED_IN
  if (handlers.includes(optionalUser)) return SIGNED_IN_OR_NOT
  return undefined
}

/** "/api/training/mobile/course/courseList" → "training/mobile/course", "/api/live/:id/index.m3u8" → "live"; the channels are "realtime". */
function areaOf(url: string): string {
  if (url.startsWith('/wss/')) return 'realtime'
  const segments = url.replace(/^\/api\//, '').split('/')
  const firstParameter = segments.findIndex((segment) => /^[:*]/.test(segment))
  const named = firstParameter < 0 ? segments : segments.slice(0, firstParameter)
  return named.slice(0, Math.max(1, Math.min(3, named.length - 1))).join('/')
}
