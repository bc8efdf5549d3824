// cms/mobile: the news columns of a system.
import type { FastifyInstance } from 'fastify'
import { listNewsColumns } from '../db/news'
import { ok } from '../envelope'
import { fields, optionalText } from '../schemas'

export function cmsRoutes(app: FastifyInstance): void {
  app.get<{ Querystring: { sysName?: string } }>(
    '/cms/mobile/columnList',
    { schema: { querystring: fields({ sysName: optionalText(64) }) } },
    (request) => ok(listNewsColumns(app.db, request.query.sysName || undefined)),
  )
}
