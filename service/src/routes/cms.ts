// cms/mobile: the news columns of a system.
import type { FastifyInstance } from 'fastify'
import { listNewsColumns } from '../db/news'
import { ok } from '../envelope'
import { answerSchema, fields, integer, listOf, optionalText, record, text } from '../schemas'

/**
 * The route attaches no sign-in check of its own. A missing sysName and an empty one are treated
 * alike: both reach the query as undefined, so the query never receives an empty name.
 */
export function cmsRoutes(app: FastifyInstance): void {
  app.get<{ Querystring: { sysName?: string } }>(
    '/cms/mobile/columnList',
    { schema: { summary: 'The news columns of a system', querystring: fields({ sysName: optionalText(64) }), response: answerSchema(listOf(record({ id: integer, columnName: text }))) } },
    (request) => ok(listNewsColumns(app.db, request.query.sysName || undefined)),
  )
}
