// The service's OpenAPI description, made from the schemas its routes validate and answer with.
// Registered before every route, so that each one is described; served at "/api/openapi.json".
import { readFileSync } from 'node:fs'
import fastifySwagger from '@fastify/swagger'
import type { FastifyInstance, RouteOptions } from 'fastify'
import { optionalUser, requireUser } from './auth'
import { failureSchema } from './schemas'

export const OPENAPI_PATH = '/openapi.json'

export const TOKEN_SCHEME = 'token'

const SIGNED_IN = [{ [TOKEN_SCHEME]: [] }]
// An empty requirement first: the operation also answers without a sign-in.
const SIGNED_IN_OR_NOT = [{}, { [TOKEN_SCHEME]: [] }]

const DESCRIPTION = [
  'The HTTP API of the training service that the phone client talks to, and its realtime channels.',
  '',
  'Every answer of the API is the envelope `{ code, success, msg, data }`: `code` 200 and `success` true when the',
  'operation succeeded (sending a text-message code answers `code` 0), else `success` false with a Chinese `msg`',
  'and `data` null. `code` 401 means the `token` header is missing or no longer valid: the client asks the',
  'learner to sign in again. The HTTP status matches `code` on failures.',
  '',
  'Query and form values travel as text; the service reads numbers and flags from them.',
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
          [TOKEN_SCHEME]: { type: 'apiKey', in: 'header', name: 'token', description: 'The `token` of the signed-in learner record.' },
        },
      },
    },
    transform: ({ schema, url, route }) => ({ schema: describedSchema((schema ?? {}) as Record<string, unknown>, url, route), url }),
  })
}

/** The route's schema as the description shows it: its sign-in, its failures, its area and its upgrade. */
function describedSchema(schema: Record<string, unknown>, url: string, route: RouteOptions): Record<string, unknown> {
  // The channels' plugin hides them, as plain HTTP has no answer for them; they are described as upgrades.
  const channel = (route as { websocket?: boolean }).websocket === true
  if (schema.hide === true && !channel) return schema
  const { hide: _hidden, ...shown } = schema
  const response = (schema.response ?? {}) as Record<string, unknown>
  const described: Record<string, unknown> = { ...shown, tags: schema.tags ?? [areaOf(url)] }
  const security = schema.security ?? securityOf(route)
  if (security) described.security = security
  const multipartBody = route.config?.openapi?.multipartBody
  if (multipartBody) described.body = multipartBody
  described.response = channel
    ? { 101: { description: 'Switching Protocols: the connection becomes a WebSocket', type: 'null' }, default: failureSchema }
    : { ...response, default: response.default ?? failureSchema }
  return described
}

function securityOf(route: RouteOptions): object[] | undefined {
  const handlers = [route.preHandler].flat()
  if (handlers.includes(requireUser)) return SIGNED_IN
  if (handlers.includes(optionalUser)) return SIGNED_IN_OR_NOT
  return undefined
}

/** "/api/training/mobile/course/courseList" → "training/mobile/course"; the channels are "realtime". */
function areaOf(url: string): string {
  if (url.startsWith('/wss/')) return 'realtime'
  const segments = url.replace(/^\/api\//, '').split('/')
  return segments.slice(0, Math.max(1, Math.min(3, segments.length - 1))).join('/')
}

/** The description as JSON text, made once when the service is ready. */
export function openApiRoutes(app: FastifyInstance): void {
  let text = ''
  app.addHook('onReady', async () => {
    text = JSON.stringify(app.swagger())
  })
  app.get(OPENAPI_PATH, { schema: { summary: 'This description (OpenAPI 3.1)', tags: ['openapi'], response: { 200: { description: 'The OpenAPI description', type: 'object', additionalProperties: true } } } }, (_request, reply) =>
    reply.type('application/json; charset=utf-8').send(text),
  )
}
