// Daily check-ins: at most one per learner per day of Asia/Shanghai.
import type { Db } from './database'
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
  const signDaysCount = db.prepare<[number], number>('SELECT count(*) FROM sign_ins WHERE user_id = ?').pluck().get(userId) ?? 0
  const todayIsSign = db.prepare<[number, string], number>('SELECT 1 FROM sign_ins WHERE user_id = ? AND day = ?').pluck().get(userId, serviceDay(now)) === 1
  const signRecordList = db
    .prepare<[number, number], number>('SELECT signed_at FROM sign_ins WHERE user_id = ? ORDER BY signed_at DESC, id DESC LIMIT ?')
    .pluck()
    .all(userId, SIGN_RECORD_LIST_MAX)
  return { signDaysCount, todayIsSign, signRecordList }
}
