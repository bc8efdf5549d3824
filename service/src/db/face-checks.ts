// Face checks that passed, each vouching for one name and identity-card number for a while.
import type { Db } from './database'

export function insertPassedFaceCheck(db: Db, userId: number, realName: string, idnumber: string, now: number): void {
  db.prepare('INSERT INTO face_checks (user_id, realName, idnumber, passed_at) VALUES (?, ?, ?, ?)').run(userId, realName, idnumber, now)
}

/** Whether a check for exactly this identity passed at or after `since`. */
export function hasPassedFaceCheckSince(db: Db, userId: number, identity: { realName: string; idnumber: string }, since: number): boolean {
  return (
    db
      .prepare('SELECT 1 FROM face_checks WHERE user_id = ? AND realName = ? AND idnumber = ? AND passed_at >= ?')
      .get(userId, identity.realName, identity.idnumber, since) !== undefined
  )
}
