// Daily check-ins: at most one per learner per day of Asia/Shanghai.
import type { Db } from './database'
import { windowStart, type ListPosition, type ListWindow } from './list-window'
import { serviceDay } from './service-day'

export interface SignSummary {
  signDaysCount: number
  todayIsSign: boolean
  /** Moments of the learner's newest check-ins, newest first, epoch ms. */
  signRecordList: number[]
}

/** Records a check-in for the day of `now`; false when that day already has one. */
export function signIn(db: Db, userId: number, now: number): boolean {
  const result = db
    .prepare('INSERT INTO sign_ins (user_id, day, signed_at) VALUES (?, ?, ?) ON CONFLICT (user_id, day) DO NOTHING')
    .run(userId, serviceDay(now), now)
  return result.changes === 1
}

/** The page lists the newest check-ins, this many; the count and today's mark take them all. */
export const SIGN_RECORD_LIST_MAX = 100

export function signSummary(db: Db, userId: number, now: number): SignSummary {
  return { ...signCounts(db, userId, now), signRecordList: signRecords(db, userId, { size: SIGN_RECORD_LIST_MAX }).map((record) => record.key) }
}

/** How many days the learner has checked in, and whether the day of `now` is one. */
export function signCounts(db: Db, userId: number, now: number): Omit<SignSummary, 'signRecordList'> {
  const signDaysCount = db.prepare<[number], number>('SELECT count(*) FROM sign_ins WHERE user_id = ?').pluck().get(userId) ?? 0
  const todayIsSign = db.prepare<[number, string], number>('SELECT 1 FROM sign_ins WHERE user_id = ? AND day = ?').pluck().get(userId, serviceDay(now)) === 1
  return { signDaysCount, todayIsSign }
}

/** A window of the learner's check-ins, newest first: each its moment (`key`, epoch ms) and id. */
export function signRecords(db: Db, userId: number, window: ListWindow): ListPosition[] {
  const start = windowStart(window, 'signed_at')
  return db
    .prepare<number[], ListPosition>(`SELECT signed_at AS key, id FROM sign_ins WHERE user_id = ? ${start.condition} ORDER BY signed_at DESC, id DESC LIMIT ?`)
    .all(userId, ...start.values, window.size)
}
