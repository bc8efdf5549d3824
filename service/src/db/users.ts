// The users table: learners, head teachers and administrators. Column names follow the
// client's field names.
import type { Db } from './database'
import { preparedOnce } from './prepared'
import { revokeTokensOfUser } from './tokens'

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

export interface LearnerRow extends UserRecord {
  dutyType: string
  mobile_verified: number
}

/** The learner's record as the client stores it: the file reference of the photo, no bookkeeping. */
export type LearnerRecord = Omit<LearnerRow, 'created_at' | 'mobile_verified'>

const EDITABLE_COLUMNS = ['realName', 'idnumber', 'gender', 'organization', 'address', 'headUrl', 'dutyType', 'personSign'] as const

/** The fields a learner may change about itself. */
export type EditableFields = Pick<LearnerRow, (typeof EDITABLE_COLUMNS)[number]>

type NewLearner = Omit<EditableFields, 'personSign'> & { mobile: string; mobile_verified: 0 | 1; created_at: number }

const statements = preparedOnce((db) => ({
  insertByMobile: db.prepare<[string, number], UserRecord>('INSERT INTO users (mobile, created_at) VALUES (?, ?) RETURNING *'),
  byId: db.prepare<[number], LearnerRow>('SELECT * FROM users WHERE id = ?'),
  byMobile: db.prepare<[string], LearnerRow>('SELECT * FROM users WHERE mobile = ?'),
  insertLearner: db.prepare<NewLearner, LearnerRow>(
    `INSERT INTO users (mobile, realName, idnumber, gender, organization, address, headUrl, dutyType, mobile_verified, created_at)
     VALUES (@mobile, @realName, @idnumber, @gender, @organization, @address, @headUrl, @dutyType, @mobile_verified, @created_at)
     RETURNING *`,
  ),
}))

export function learnerRecord(user: LearnerRow): LearnerRecord {
  return {
    id: user.id,
    mobile: user.mobile,
    realName: user.realName,
    idnumber: user.idnumber,
    gender: user.gender,
    organization: user.organization,
    address: user.address,
    headUrl: user.headUrl,
    personSign: user.personSign,
    userType: user.userType,
    dutyType: user.dutyType,
  }
}

/** A bare account for the number, every other field at its default. */
export function insertUser(db: Db, mobile: string, now = Date.now()): UserRecord {
  return statements(db).insertByMobile.get(mobile, now) as UserRecord
}

export function findUserById(db: Db, id: number): UserRecord | undefined {
  return findLearnerById(db, id)
}

export function findLearnerById(db: Db, id: number): LearnerRow | undefined {
  return statements(db).byId.get(id)
}

export function findLearnerByMobile(db: Db, mobile: string): LearnerRow | undefined {
  return statements(db).byMobile.get(mobile)
}

/** A new account with the default user type "学员". */
export function insertLearner(db: Db, fields: Partial<EditableFields> & { mobile: string; mobile_verified: 0 | 1 }, now: number): LearnerRow {
  const row: NewLearner = { realName: '', idnumber: '', gender: '', organization: '', address: '', headUrl: '', dutyType: '', ...fields, created_at: now }
  return statements(db).insertLearner.get(row) as LearnerRow
}

export function updateLearner(db: Db, id: number, changes: Partial<EditableFields>): LearnerRow {
  const columns = EDITABLE_COLUMNS.filter((column) => changes[column] !== undefined)
  if (columns.length > 0) {
    // Only the columns given are written; the names come from the fixed list above.
    const assignments = columns.map((column) => `${column} = @${column}`).join(', ')
    db.prepare(`UPDATE users SET ${assignments} WHERE id = @id`).run({ ...pick(changes, columns), id })
  }
  return findLearnerById(db, id) as LearnerRow
}

/**
 * Sets an account that was registered with a number but never proven apart from that number: its
 * sessions end and its number becomes a marker ("未验证:<id>:<number>") that no sign-in matches, so
 * its records (sign-ups, orders, attempts) stay with it for the operator while the number is free.
 */
export function setAsideUnprovenAccount(db: Db, id: number, now: number): void {
  revokeTokensOfUser(db, id, now)
  db.prepare("UPDATE users SET mobile = '未验证:' || id || ':' || mobile WHERE id = ? AND mobile_verified = 0").run(id)
}

function pick<T extends object, K extends keyof T>(record: T, keys: readonly K[]): Pick<T, K> {
  return Object.fromEntries(keys.map((key) => [key, record[key]])) as Pick<T, K>
}
