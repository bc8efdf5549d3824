// sys/dict: the settings the client reads at start and on its settings, profile and sign-up screens.
import type { FastifyInstance } from 'fastify'
import { findDictSetting, publishedRecord } from '../db/dict'
import { absoluteAddress } from '../files/package-address'
import { ok } from '../envelope'
import { originOf, sendKept } from '../kept-answer'
import { answerSchema, fields, optionalText, record, requiredText, text } from '../schemas'

interface DictQuery {
  dictName: string
  sysName?: string
}

// Settings carry further fields of their own (a version's `describe`, `package_type`), sent as they are.
const dictAnswer = answerSchema(record({ dictName: text, dictValue: text, dictInfo: text }, true), 'The setting, or null when none has the name')

export function dictRoutes(app: FastifyInstance): void {
  app.get<{ Querystring: DictQuery }>(
    '/sys/dict/getDictInfo',
    { schema: { summary: 'A named setting the service publishes (当前版本, 实名认证, 线上报名)', querystring: fields({ dictName: requiredText(64), sysName: optionalText(64) }, ['dictName']), response: dictAnswer } },
    // Read afresh after any change: the operator command changes settings while the service runs.
    // The package's address names the host the request reached.
    (request, reply) => {
      const { dictName } = request.query
      sendKept(request, reply, `dict ${originOf(request)} ${dictName}`, () => {
        const setting = findDictSetting(app.db, dictName)
        return ok(setting ? { ...publishedRecord(setting), dictInfo: absoluteAddress(setting.info, request) } : null)
      })
    },
  )
}
