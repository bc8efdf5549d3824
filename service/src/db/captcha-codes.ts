// Text-message codes, one row per code sent.
import type { Db } from './database'

export type CaptchaState = 'pending' | 'used' | 'locked' | 'replaced'

export interface CaptchaCodeRow {
  id: number
  mobile: string
  salt: string
  code_hash: string
  created_at: number
  expires_at: number
  attempts: number
  state: CaptchaState
}

export type NewCaptchaCode = Pick<CaptchaCodeRow, 'mobile' | 'salt' | 'code_hash' | 'created_at' | 'expires_at'>

/** Stores a new code; any code of the number that was still waiting is replaced by it. */
export function insertCaptchaCode(db: Db, code: NewCaptchaCode): number {
  db.prepare("UPDATE captcha_codes SET state = 'replaced' WHERE mobile = ? AND state = 'pending'").run(code.mobile)
  const result = db
    .prepare('INSERT INTO captcha_codes (mobile, salt, code_hash, created_at, expires_at) VALUES (@mobile, @salt, @code_hash, @created_at, @expires_at)')
    .run(code)
  return Number(result.lastInsertRowid)
}

export function deleteCaptchaCode(db: Db, id: number): void {
  db.prepare('DELETE FROM captcha_codes WHERE id = ?').run(id)
}

/** The number's newest code that is not superseded by a later one. */
export function latestCaptchaCode(db: Db, mobile: string): CaptchaCodeRow | undefined {
  return db
    .prepare<[string], CaptchaCodeRow>("SELECT * FROM captcha_codes WHERE mobile = ? AND state != 'replaced' ORDER BY created_at DESC, id DESC LIMIT 1")
    .get(mobile)
}

/** Codes sent to the number since `since` that did not lead to a sign-in: what the sending limits count. */
export function unusedCodesSince(db: Db, mobile: string, since: number): { count: number; lastSentAt: number | null } {
  const row = db
    .prepare<[string, number], { count: number; lastSentAt: number | null }>(
      "SELECT count(*) AS count, max(created_at) AS lastSentAt FROM captcha_codes WHERE mobile = ? AND created_at >= ? AND state != 'used'",
    )
    .get(mobile, since)
  return row ?? { count: 0, lastSentAt: null }
}

export function recordWrongAttempt(db: Db, id: number, lockAt: number): CaptchaCodeRow {
  return db
    .prepare<[number, number], CaptchaCodeRow>(
      "UPDATE captcha_codes SET attempts = attempts + 1, state = CASE WHEN attempts + 1 >= ? THEN 'locked' ELSE state END WHERE id = ? RETURNING *",
    )
    .get(lockAt, id) as CaptchaCodeRow
}

export function markCaptchaUsed(db: Db, id: number): void {
  db.prepare("UPDATE captcha_codes SET state = 'used' WHERE id = ?").run(id)
}

/** Drops codes that no limit looks at any more. */
export function purgeCaptchaCodesBefore(db: Db, before: number): void {
  db.prepare('DELETE FROM captcha_codes WHERE created_at < ?').run(before)
}
