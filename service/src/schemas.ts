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
