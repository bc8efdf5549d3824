// openapi.json: the service's own description, made once when the service is ready; openapi.html:
// a readable page of it, made the first time someone opens it.
import type { FastifyInstance } from 'fastify'
import { openApiPage, type OpenApiDocument } from '../openapi-page'

const descriptionAnswer = { 200: { description: 'The OpenAPI 3.1 description of this service', type: 'object', additionalProperties: true } }
const pageAnswer = { 200: { description: 'The description as a page to read', content: { 'text/html': { schema: { type: 'string' } } } } }

// The page carries no script; it may load nothing but its own inline style.
const PAGE_POLICY = "default-src 'none'; style-src 'unsafe-inline'"

export function openApiRoutes(app: FastifyInstance): void {
  let text = ''
  let page: string | undefined
  app.addHook('onReady', async () => {
    text = JSON.stringify(app.swagger())
  })
  app.get('/openapi.json', { schema: { summary: 'This description', tags: ['openapi'], response: descriptionAnswer } }, (_request, reply) =>
    reply.type('application/json; charset=utf-8').send(text),
  )
  app.get('/openapi.html', { schema: { summary: 'This description as a page to read', tags: ['openapi'], response: pageAnswer } }, (_request, reply) => {
    page ??= openApiPage(app.swagger() as unknown as OpenApiDocument)
    return reply.type('text/html; charset=utf-8').header('content-security-policy', PAGE_POLICY).send(page)
  })
}
