// Learners. Column names follow the client's field names.
import type { Db } from './database'

export interface UserRecord {
  id: number
  mobile: string
  realName: string
  idnumber: string
  gender: string
  organization: string
  address: string
  headUrl: string
  personSign: string
  userType: string
  created_at: number
}

export function insertUser(db: Db, mobile: string, now = Date.now()): UserRecord {
  return db
    .prepare<[string, number], UserRecord>('INSERT INTO users (mobile, created_at) VALUES (?, ?) RETURNING *')
    .get(mobile, now) as UserRecord
}

export function findUserById(db: Db, id: number): UserRecord | undefined {
  return db.prepare<[number], UserRecord>('SELECT * FROM users WHERE id = ?').get(id)
}
