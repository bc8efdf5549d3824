// What buildApp hangs on the Fastify instance and request, so that routes and hooks reach it
// through `app` / `request.server` without importing app.ts.
import type { Database } from 'better-sqlite3'
import type { UserRecord } from './db/users'
import type { FaceComparer } from './face/face-check'
import type { PaySettings } from './pay/wechat-pay'
import type { ServiceLimits } from './limits'

export interface ServiceSettings {
  filesDir: string
  /** When set, every text-message code is this value (demo and tests). */
  smsCode: string | undefined
  maxUploadBytes: number
  pay: PaySettings
  faceComparer: FaceComparer
  limits: ServiceLimits
  /** The key courseware media addresses are signed with. */
  mediaKey: string
}

declare module 'fastify' {
  interface FastifyInstance {
    db: Database
    settings: ServiceSettings
  }
  interface FastifyRequest {
    /** The signed-in learner, set by the requireUser / optionalUser pre-handlers. */
    user: UserRecord | null
  }
}
