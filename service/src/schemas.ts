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

/**
 * The 200 answer of a route, for Fastify's serialiser: written from the schema rather than walked
 * as any value. Records may carry fields beyond the ones named; those still go out as they are.
 */
export function answerSchema(data: object) {
  return {
    200: {
      type: 'object',
      properties: { code: { type: 'integer' }, success: { type: 'boolean' }, msg: { type: 'string' }, data },
      required: ['code', 'success', 'msg'],
    },
  } as const
}

/** A record with the fields named, and any others as they are. */
export function record(properties: Record<string, object>, nullable = false) {
  return { type: nullable ? ['object', 'null'] : 'object', properties, additionalProperties: true } as const
}

export const listOf = (items: object) => ({ type: 'array', items }) as const

const text = { type: 'string' } as const
const integer = { type: 'integer' } as const

/** A course as its card shows it: the price comes as a number or as the text stored. */
export const courseCardSchema = record({
  id: integer,
  courseName: text,
  courseImage: text,
  courseType: text,
  price: { type: ['number', 'string'] },
  coursewareCount: integer,
})
