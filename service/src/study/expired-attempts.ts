// Attempts whose time ran out with no hand-in (a closed tab, a lost network) are handed in by the
// service: those of a learner when anything of theirs that shows attempts is read, and every
// learner's once the service is ready and then every minute, for the class and organisation lists
// and for what completion and certificates settle.
import type { FastifyInstance } from 'fastify'
import { limitsOf } from '../limits'
import { setImmediate as nextTurn } from 'node:timers/promises'
import { handInExpired, handInExpiredBatch, handInExpiredOf, type HandInTerms } from './attempt-hand-in'

const SWEEP_EVERY_MS = 60_000

function termsOf(app: FastifyInstance, now: number): HandInTerms {
  return { now, completionCoveragePercent: limitsOf(app).completionCoveragePercent }
}

/** Before a read of the learner's exams, attempts or results. */
export function handInExpiredAttemptsOf(app: FastifyInstance, userId: number, now = Date.now()): void {
  handInExpiredOf(app.db, userId, termsOf(app, now))
}

/** Before a read of many learners' attempts. */
export function handInExpiredAttempts(app: FastifyInstance, now = Date.now()): number {
  return handInExpired(app.db, termsOf(app, now))
}

export function sweepExpiredAttempts(app: FastifyInstance): void {
  let running = false
  // A batch at a time with the requests between: a backlog (a database from before the service
  // handed such attempts in) does not hold up the service.
  const sweep = async (): Promise<void> => {
    if (running) return
    running = true
    let handed = 0
    try {
      for (let batch = -1; batch !== 0 && app.db.open; await nextTurn()) {
        batch = handInExpiredBatch(app.db, termsOf(app, Date.now()))
        handed += batch
      }
    } catch (error) {
      app.log.error({ err: error }, 'handing in attempts past their time failed')
    } finally {
      running = false
    }
    if (handed > 0) app.log.info({ handed }, 'attempts past their time handed in')
  }
  let timer: NodeJS.Timeout | undefined
  app.addHook('onReady', async () => {
    void sweep()
    timer = setInterval(() => void sweep(), SWEEP_EVERY_MS).unref()
  })
  app.addHook('onClose', async () => clearInterval(timer))
}
