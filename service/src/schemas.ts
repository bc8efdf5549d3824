// Schema pieces that routes combine. Fastify coerces query and form values ("2" → 2) to these types.

export function requiredText(maxLength: number) {
  return { type: 'string', minLength: 1, maxLength } as const
}

export function optionalText(maxLength: number) {
  return { type: 'string', maxLength } as const
}

export const id = { type: 'integer', minimum: 1 } as const

/** Page number and size of the client's lists (the client asks for 10 a page). */
export const pageQuery = {
  page: { type: 'integer', minimum: 1, default: 1 },
  limit: { type: 'integer', minimum: 1, maximum: 100, default: 10 },
} as const

export interface PageQuery {
  page: number
  limit: number
}

/** An object schema whose unknown properties are dropped rather than refused. */
export function fields<P extends Record<string, object>, R extends keyof P & string>(properties: P, required: readonly R[] = []) {
  return { type: 'object', properties, required, additionalProperties: false } as const
}

const envelopeOf = (data: object, description: string) =>
  ({
    description,
    type: 'object',
    properties: { code: { type: 'integer' }, success: { type: 'boolean' }, msg: { type: 'string' }, data },
    required: ['code', 'success', 'msg', 'data'],
  }) as const

/**
 * The 200 answer of a route, for Fastify's serialiser: written from the schema rather than walked
 * as any value. Records may carry fields beyond the ones named; those still go out as they are.
 */
export function answerSchema(data: object, description = 'The envelope with the answer in `data`') {
  return { 200: envelopeOf(data, description) } as const
}

/** Every failure: `success` false, a Chinese `msg`, `data` null and the HTTP status as `code`. */
export const failureSchema = envelopeOf({ type: 'null' }, 'A failure: `success` false, a Chinese `msg`, `data` null')

/** A record with the fields named, and any others as they are. */
export function record<P extends Record<string, object>>(properties: P, nullable = false) {
  return { type: nullable ? ['object', 'null'] : 'object', properties, additionalProperties: true } as const
}

export const listOf = (items: object) => ({ type: 'array', items }) as const

export const text = { type: 'string' } as const
export const integer = { type: 'integer' } as const
export const number = { type: 'number' } as const
export const boolean = { type: 'boolean' } as const
export const epochMs = { type: 'number', description: 'epoch ms' } as const

/** The value, or null where the record has none: the serialiser would otherwise write "" or 0 for it. */
export const orNull = (schema: { type: string }) => ({ ...schema, type: [schema.type, 'null'] }) as const

/** The description's security schemes: the sign-in's `token` header, or the same token as a query parameter. */
export const TOKEN_HEADER = 'token'
export const TOKEN_QUERY = 'tokenQuery'
/** The requirement of an operation that needs a learner. */
export const SIGNED_IN = [{ [TOKEN_HEADER]: [] }]

/** The answer of an operation whose `data` is always null. */
export const nullAnswer = answerSchema({ type: 'null' })

/**
 * The body forms a route reads, the client's own first: form-encoded and JSON bodies are both parsed
 * into the same fields (the description lists them; Fastify does not check them).
 */
export const FORM_BODY = ['application/x-www-form-urlencoded', 'application/json']
export const JSON_BODY = ['application/json', 'application/x-www-form-urlencoded']

/** The failures the description knows, by HTTP status. */
export type FailureStatus = 400 | 401 | 403 | 404 | 409 | 413 | 416 | 429 | 507

/**
 * A route's `config` naming the failures its own handler answers with, for the description; those
 * of its kind (400, 401 with a required sign-in, 413 with a body, 429 with a rate limit) are added
 * for every route.
 */
export function failing(...failures: FailureStatus[]) {
  return { openapi: { failures } }
}
