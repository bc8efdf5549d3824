// Account queries beyond the token check: finding, registering and editing learners.
import type { Db } from './database'
import type { UserRecord } from './users'

/**
 * Both fields are columns that migration 003 adds to users; mobile_verified is 0 or 1.
 */
export interface LearnerRow extends UserRecord {
  dutyType: string
  mobile_verified: number
}

/** The learner's record as the client stores it: the file reference of the photo, no bookkeeping. */
export type LearnerRecord = Omit<LearnerRow, 'created_at' | 'mobile_verified'>

/**
 * Fields are named one by one because the rows come from SELECT *: a column added to users stays
 * out of the client's record until it is listed here.
 */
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

export function findLearnerById(db: Db, id: number): LearnerRow | undefined {
  return db.prepare<[number], LearnerRow>('SELECT * FROM users WHERE id = ?').get(id)
}

/**
 * mobile is UNIQUE, so at most one account can match.
 */
export function findLearnerByMobile(db: Db, mobile: string): LearnerRow | undefined {
  return db.prepare<[string], LearnerRow>('SELECT * FROM users WHERE mobile = ?').get(mobile)
}

/** A new account with the default user type "学员". */
export function insertLearner(db: Db, fields: Partial<EditableFields> & { mobile: string; mobile_verified: 0 | 1 }, now: number): LearnerRow {
  // The empty defaults come before the spread so that given fields win, and created_at comes after
  // it so that they can't replace it. A mobile already registered makes the insert throw.
  const row = { realName: '', idnumber: '', gender: '', organization: '', address: '', headUrl: '', dutyType: '', ...fields, created_at: now }
  return db
    .prepare<typeof row, LearnerRow>(
      `INSERT INTO users (mobile, realName, idnumber, gender, organization, address, headUrl, dutyType, mobile_verified, created_at)
       VALUES (@mobile, @realName, @idnumber, @gender, @organization, @address, @headUrl, @dutyType, @mobile_verified, @created_at)
       RETURNING *`,
    )
    .get(row) as LearnerRow
}

/** The fields a learner may change about itself. */
export interface EditableFields {
  realName: string
  idnumber: string
  gender: string
  organization: string
  address: string
  headUrl: string
  dutyType: string
  personSign: string
}

/**
 * These names are pasted into the SQL of updateLearner, so they must stay constants. Columns left
 * out, such as mobile and userType, can't be changed through it.
 */
const EDITABLE_COLUMNS: readonly (keyof EditableFields)[] = ['realName', 'idnumber', 'gender', 'organization', 'address', 'headUrl', 'dutyType', 'personSign']

export function updateLearner(db: Db, id: number, changes: Partial<EditableFields>): LearnerRow {
  // An undefined field is left alone, while an empty string is written and clears the column.
  const columns = EDITABLE_COLUMNS.filter((column) => changes[column] !== undefined)
  // Without this test an empty change would produce an UPDATE with nothing after SET, a syntax
  // error.
  if (columns.length > 0) {
    const assignments = columns.map((column) => `${column} = @${column}`).join(', ')
    db.prepare(`UPDATE users SET ${assignments} WHERE id = @id`).run({ ...pick(changes, columns), id })
  }
  // Reads the row back even when nothing changed; the cast relies on the id existing.
  return findLearnerById(db, id) as LearnerRow
}

/** Marks the number as proven and ends every session opened before the proof. */
export function proveMobile(db: Db, id: number, now: number): void {
  // Every open token of the user is revoked, so the token of the new session has to be inserted
  // after this call. Tokens revoked earlier keep their time.
  db.prepare('UPDATE tokens SET revoked_at = ? WHERE user_id = ? AND revoked_at IS NULL').run(now, id)
  db.prepare('UPDATE users SET mobile_verified = 1 WHERE id = ?').run(id)
}

function pick<T extends object, K extends keyof T>(record: T, keys: readonly K[]): Pick<T, K> {
  return Object.fromEntries(keys.map((key) => [key, record[key]])) as Pick<T, K>
}
