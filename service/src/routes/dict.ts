// sys/dict: the settings the client reads at start and on its settings, profile and sign-up screens.
import type { FastifyInstance } from 'fastify'
import { findDictSetting, publishedRecord } from '../db/dict'
import { absoluteAddress } from '../files/package-address'
import { ok } from '../envelope'
import { fields, optionalText, requiredText } from '../schemas'

interface DictQuery {
  dictName: string
  sysName?: string
}

export function dictRoutes(app: FastifyInstance): void {
  app.get<{ Querystring: DictQuery }>(
    '/sys/dict/getDictInfo',
    { schema: { querystring: fields({ dictName: requiredText(64), sysName: optionalText(64) }, ['dictName']) } },
    // Read on every request: the operator command changes settings while the service runs.
    (request) => {
      const setting = findDictSetting(app.db, request.query.dictName)
      return ok(setting ? { ...publishedRecord(setting), dictInfo: absoluteAddress(setting.info, request) } : null)
    },
  )
}
