// Reports that must reach the service however bad the network (the study page's positions and
// study intervals): each is written to the persisted store before it is sent, and leaves it only
// once the service has accepted or refused it. One whose sign-in the service refused waits until
// its learner signs in again, and then goes under the new sign-in. One that gets no answer, or an answer that is no
// verdict (a gateway's error page, a failure of the service itself), is sent again when the
// network comes back, when the client starts and when a screen shows, oldest first, waiting longer
// after each failed try. The service takes a report it already has as the same report, so one sent
// twice (its answer lost on the way back) does no harm.
import { getStorage, setStorage } from './cache'
import { envelopeOf, httpGetKeepaliveAs, pathWithQuery, type Answer, type Params } from './request'
import { isRecord, textOf } from './service-data'
import { StorageKeys } from './storage-keys'
import { getUser, tokenOf } from './user'

/** Reports kept at most; past it the oldest goes, with a line in the log. */
export const OUTBOX_LIMIT = 300
/** The wait before the first retry; it doubles after each failed try, up to RETRY_MAX_MS. */
export const RETRY_FIRST_MS = 2_000
export const RETRY_MAX_MS = 5 * 60_000

export interface KeptReport {
  id: string
  /** The service path with its query, relative to the base address. */
  path: string
  /** The learner it was made for, and the sign-in it was last sent under. */
  userId: string
  token: string
  /** The service refused that sign-in: it waits until the learner signs in again. */
  needsSignIn?: boolean
  /** When it was made, epoch ms. */
  madeAt: number
}

/**
 * accepted and refused are the service's verdict, and final; failed means to try again; signIn:
 * the sign-in was refused, and the report waits for its learner to sign in again.
 */
export type ReportOutcome = 'accepted' | 'refused' | 'failed' | 'signIn'
/** What became of a report's first try; queued: it waits behind older reports. */
export type FirstTry = ReportOutcome | 'queued'

let sending = new Set<string>()
let draining = false
let failedTries = 0
let retryTimer: ReturnType<typeof setTimeout> | undefined
let retryAt = 0
let lastId = 0

function isKeptReport(value: unknown): value is KeptReport {
  return (
    isRecord(value) &&
    typeof value.id === 'string' &&
    typeof value.path === 'string' &&
    typeof value.userId === 'string' &&
    typeof value.token === 'string' &&
    typeof value.madeAt === 'number'
  )
}

/** The reports waiting, oldest first; whatever else the key holds is read as none. */
export function keptReports(): KeptReport[] {
  const stored = getStorage(StorageKeys.reportOutbox)
  return Array.isArray(stored) ? stored.filter(isKeptReport) : []
}

function writeReports(reports: KeptReport[]): void {
  setStorage(StorageKeys.reportOutbox, reports.length > 0 ? reports : undefined)
}

function keep(report: KeptReport): void {
  const reports = [...keptReports(), report]
  const dropped = reports.splice(0, Math.max(0, reports.length - OUTBOX_LIMIT))
  for (const old of dropped) console.warn(`report outbox full (${OUTBOX_LIMIT}): dropped the oldest report, ${old.path}, made ${new Date(old.madeAt).toISOString()}`)
  writeReports(reports)
}

function letGo(id: string): void {
  const reports = keptReports()
  const rest = reports.filter((report) => report.id !== id)
  if (rest.length !== reports.length) writeReports(rest)
}

function waitForSignIn(id: string, token: string): void {
  writeReports(keptReports().map((report) => (report.id === id ? { ...report, token, needsSignIn: true } : report)))
}

const signedInId = (): string => textOf(getUser().id)

// Sent again for the learner signed in now, a report goes under the sign-in held now (the one it
// was made under may have run out meanwhile); for anyone else, under its own.
function tokenFor(report: KeptReport): string {
  const current = tokenOf()
  return current !== undefined && signedInId() === report.userId ? current : report.token
}

/** Whether a round may send it: one whose sign-in was refused waits for a new sign-in of its learner. */
function mayGo(report: KeptReport): boolean {
  return !report.needsSignIn || tokenFor(report) !== report.token
}

/** The service's verdict on a report, or failed when the answer carries none. */
export function outcomeOf(answer: Answer<unknown>): ReportOutcome {
  const envelope = envelopeOf(answer)
  if (answer.statusCode === 401 || envelope?.code === 401) return 'signIn'
  if (answer.statusCode >= 500 || answer.statusCode === 408 || answer.statusCode === 429) return 'failed'
  if (!envelope || typeof envelope.success !== 'boolean') return 'failed'
  return envelope.success ? 'accepted' : 'refused'
}

async function sendOnce(report: KeptReport): Promise<{ outcome: ReportOutcome; answered: boolean }> {
  sending.add(report.id)
  const token = tokenFor(report)
  let outcome: ReportOutcome
  let answered = true
  let msg = ''
  try {
    const answer = await httpGetKeepaliveAs(report.path, token)
    outcome = outcomeOf(answer)
    msg = envelopeOf(answer)?.msg ?? ''
  } catch {
    outcome = 'failed'
    answered = false
  } finally {
    sending.delete(report.id)
  }
  if (outcome === 'failed') return { outcome, answered }
  if (outcome === 'signIn') {
    waitForSignIn(report.id, token)
    return { outcome, answered }
  }
  if (outcome === 'refused') console.warn(`report refused by the service, not sent again: ${report.path}${msg ? ` (${msg})` : ''}`)
  letGo(report.id)
  return { outcome, answered }
}

function scheduleRetry(): void {
  failedTries += 1
  const wait = Math.min(RETRY_FIRST_MS * 2 ** (failedTries - 1), RETRY_MAX_MS)
  clearTimeout(retryTimer)
  retryAt = Date.now() + wait
  retryTimer = setTimeout(() => {
    retryTimer = undefined
    void drain()
  }, wait)
}

function retryPending(): boolean {
  return retryTimer !== undefined
}

/**
 * Sends the waiting reports one after another, oldest first. A report without an answer stops the
 * round (the network is gone: the next would fare no better); one answered without a verdict stays
 * for the next round, and the rest go on.
 */
async function drain(): Promise<void> {
  if (draining) return
  draining = true
  clearTimeout(retryTimer)
  retryTimer = undefined
  let anyFailed = false
  try {
    const tried = new Set<string>()
    for (;;) {
      const next = keptReports().find((report) => !sending.has(report.id) && !tried.has(report.id) && mayGo(report))
      if (!next) break
      tried.add(next.id)
      const { outcome, answered } = await sendOnce(next)
      if (outcome !== 'failed') continue
      anyFailed = true
      if (!answered) break
    }
  } finally {
    draining = false
  }
  if (anyFailed) scheduleRetry()
  else failedTries = 0
}

/**
 * Sends a report that must not be lost. It goes at once, unless older reports are waiting for
 * their retry: then it waits behind them, so that the service gets them in the order they were
 * made. Settles once its first try is over (or it is waiting), with that try's outcome.
 */
export async function sendReport(path: string, params: Params): Promise<FirstTry> {
  const report: KeptReport = {
    id: `${Date.now().toString(36)}-${(lastId += 1).toString(36)}`,
    path: pathWithQuery(path, params),
    userId: signedInId(),
    token: tokenOf() ?? '',
    madeAt: Date.now(),
  }
  const olderWaiting = keptReports().some((kept) => !sending.has(kept.id) && mayGo(kept))
  keep(report)
  if (olderWaiting || draining) {
    if (!retryPending()) void drain()
    return 'queued'
  }
  const { outcome } = await sendOnce(report)
  if (outcome === 'failed' && !retryPending() && !draining) scheduleRetry()
  return outcome
}

/** The waiting reports go now, whatever their wait: the client started, or the network came back. */
export function sendKeptReportsNow(): void {
  failedTries = 0
  void drain()
}

/** The waiting reports go if their wait is over: a screen shows, and the timer may have been held up in the background. */
export function sendDueReports(): void {
  if (draining || Date.now() < retryAt || !keptReports().some(mayGo)) return
  void drain()
}

/** Sends what waits from an earlier run, and again each time the network comes back; returns the stop. */
export function startReportOutbox(onOnline: (handler: () => void) => () => void): () => void {
  sendKeptReportsNow()
  return onOnline(sendKeptReportsNow)
}

/** For tests: forgets the timers and what is being sent (the stored reports stay, as across a restart). */
export function resetReportOutbox(): void {
  clearTimeout(retryTimer)
  retryTimer = undefined
  retryAt = 0
  failedTries = 0
  draining = false
  sending = new Set()
}
