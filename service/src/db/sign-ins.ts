// Daily check-ins: at most one per learner per day of Asia/Shanghai.
import type { Db } from './database'
import { serviceDay } from './service-day'

export interface SignSummary {
  signDaysCount: number
  todayIsSign: boolean
  /** Moments of the learner's check-ins, newest first, epoch ms. */
  signRecordList: number[]
}

/** Records a check-in for the day of `now`; false when that day already has one. */
export function signIn(db: Db, userId: number, now: number): boolean {
  const result = db
    .prepare('INSERT INTO sign_ins (user_id, day, signed_at) VALUES (?, ?, ?) ON CONFLICT (user_id, day) DO NOTHING')
    .run(userId, serviceDay(now), now)
  return result.changes === 1
}

export function signSummary(db: Db, userId: number, now: number): SignSummary {
  const records = db
    .prepare<[number], { day: string; signed_at: number }>('SELECT day, signed_at FROM sign_ins WHERE user_id = ? ORDER BY signed_at DESC, id DESC')
    .all(userId)
  const today = serviceDay(now)
  return {
    signDaysCount: records.length,
    todayIsSign: records.some((record) => record.day === today),
    signRecordList: records.map((record) => record.signed_at),
  }
}
