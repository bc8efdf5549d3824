// Handing an attempt in: its saved answers scored, the attempt closed, and what the hand-in settles.
// The learner's hand-in and the service's own, for an attempt whose time ran out, both come here.
import type { Db } from '../db/database'
import { answersToScore, closeAttempt, expiredAttempts, expiredAttemptsOf, findAttempt, markAnswer, type AttemptRow } from '../db/exams'
import { settleHandIn } from '../db/hand-in-effects'
import { deadlineOf, scoreAttempt } from '../questions/exam-scoring'

// The client saves the current answer when its countdown reaches zero; that request may
// arrive a moment after the deadline and still belongs to the attempt.
export const SAVE_GRACE_MS = 10_000

/** How many expired attempts one transaction hands in: a backlog never holds the database for long. */
const BATCH = 200

export interface Outcome {
  score: number
  isPass: boolean
}

/** What a hand-in needs besides the attempt: when, and the bar for a course's completion. */
export interface HandInTerms {
  now: number
  completionCoveragePercent: number
}

/**
 * Scores the answers the open attempt holds and closes it. Run inside an immediate transaction:
 * the attempt is closed only while still open, so a second hand-in at the same moment scores nothing.
 */
export function handInAttempt(db: Db, attempt: AttemptRow, { now, completionCoveragePercent }: HandInTerms): Outcome {
  const scored = scoreAttempt(attempt, answersToScore(db, attempt.id, attempt.exam_id), now)
  // Closed since it was read: the outcome is the one that closed it.
  if (!closeAttempt(db, attempt.id, scored.endTime, scored.score, scored.isPass)) return outcomeOf(findAttempt(db, attempt.id) ?? attempt)
  for (const mark of scored.marks) markAnswer(db, attempt.id, mark.answer.id, mark.result, mark.score)
  settleHandIn(db, { userId: attempt.user_id, recordId: attempt.id, examId: attempt.exam_id, isPass: scored.isPass, handedInAt: scored.endTime, now, completionCoveragePercent })
  return { score: scored.score, isPass: scored.isPass }
}

export function outcomeOf(attempt: Pick<AttemptRow, 'score' | 'is_pass'>): Outcome {
  return { score: attempt.score, isPass: attempt.is_pass !== 0 }
}

/** Whether the attempt was closed when its time ran out (by the service, or by a hand-in at the deadline or after). */
export function closedByTime(attempt: AttemptRow): boolean {
  return attempt.end_time !== null && attempt.end_time >= deadlineOf(attempt)
}

/** An attempt whose deadline came before this can take no answer any more. */
function cutoffOf(now: number): number {
  return now - SAVE_GRACE_MS
}

function handInAll(db: Db, recordIds: readonly number[], terms: HandInTerms): number {
  let handed = 0
  for (const id of recordIds) {
    const attempt = findAttempt(db, id)
    if (attempt && attempt.end_time === null) {
      handInAttempt(db, attempt, terms)
      handed++
    }
  }
  return handed
}

/**
 * Hands in the learner's attempts whose time (and the grace for a late answer) ran out with no
 * hand-in. A read of the learner's open attempts finds none almost always, and writes nothing then.
 */
export function handInExpiredOf(db: Db, userId: number, terms: HandInTerms): void {
  if (expiredAttemptsOf(db, userId, cutoffOf(terms.now)).length === 0) return
  db.transaction(() => handInAll(db, expiredAttemptsOf(db, userId, cutoffOf(terms.now)), terms)).immediate()
}

/** `handInExpiredOf` for every learner, at most a batch of the oldest; answers how many it handed in. */
export function handInExpiredBatch(db: Db, terms: HandInTerms): number {
  if (expiredAttempts(db, cutoffOf(terms.now), 1).length === 0) return 0
  return db.transaction(() => handInAll(db, expiredAttempts(db, cutoffOf(terms.now), BATCH), terms)).immediate()
}

/** `handInExpiredOf` for every learner; answers how many attempts it handed in. */
export function handInExpired(db: Db, terms: HandInTerms): number {
  let total = 0
  for (let handed = handInExpiredBatch(db, terms); handed > 0; handed = handInExpiredBatch(db, terms)) total += handed
  return total
}
