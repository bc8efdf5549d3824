// openapi.json: the service's own description, made once when the service is ready.
import type { FastifyInstance } from 'fastify'

const descriptionAnswer = { 200: { description: 'The OpenAPI 3.1 description of this service', type: 'object', additionalProperties: true } }

export function openApiRoutes(app: FastifyInstance): void {
  let text = ''
  app.addHook('onReady', async () => {
    text = JSON.stringify(app.swagger())
  })
  app.get('/openapi.json', { schema: { summary: 'This description', tags: ['openapi'], response: descriptionAnswer } }, (_request, reply) =>
    reply.type('application/json; charset=utf-8').send(text),
  )
}
