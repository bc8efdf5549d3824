// Process settings shared by the server and the operator command.
import { resolve } from 'node:path'
import { readPaySettings } from './pay/pay-settings'
import type { PaySettings } from './pay/wechat-pay'
import { readLimits, type ServiceLimits } from './limits'

export interface ProcessSettings {
  /** The address the service listens on: only this machine unless set otherwise. */
  host: string
  port: number
  dbPath: string
  filesDir: string
  downloadsDir: string
  /** Courseware the operator's content import copied, served with the media as "courseware/imported/". */
  importedMediaDir: string
  smsCode: string | undefined
  /** As the environment gives them: the service fills in the defaults of the rest. */
  pay: Partial<PaySettings>
  /** Refuse every face picture, to try the refusal path. */
  faceRefuseAll: boolean
  limits: ServiceLimits
  /** Signs courseware media addresses; unset, each start makes its own (addresses then end with the start). */
  mediaKey: string | undefined
  /** A new database gets the demo's courses, learners and records; off, it starts with an empty catalogue. */
  demo: boolean
}

export function readSettings(env: NodeJS.ProcessEnv = process.env, cwd = process.cwd()): ProcessSettings {
  const port = Number(env.PORT ?? 8080)
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`PORT is not a port number: ${env.PORT}`)
  return {
    host: env.HOST || '127.0.0.1',
    port,
    dbPath: resolveDbPath(env.QUORVEL_DB || 'data/quorvel.db', cwd),
    filesDir: resolve(cwd, env.QUORVEL_FILES || 'data/files'),
    downloadsDir: resolve(cwd, env.QUORVEL_DOWNLOADS || 'data/downloads'),
    importedMediaDir: resolve(cwd, env.QUORVEL_MEDIA || 'data/media'),
    smsCode: env.QUORVEL_SMS_CODE || undefined,
    pay: readPaySettings(env),
    faceRefuseAll: env.QUORVEL_FACE_REFUSE === 'true',
    limits: readLimits(env),
    mediaKey: env.QUORVEL_MEDIA_KEY || undefined,
    demo: env.QUORVEL_DEMO !== 'false',
  }
}

function resolveDbPath(value: string, cwd: string): string {
  return value === ':memory:' ? value : resolve(cwd, value)
}
