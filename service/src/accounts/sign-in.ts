// The one way every sign-in ends once the number is proven: the account of that number, created
// as a "学员" when the number is new, and a fresh token.
import { issueToken } from '../auth'
import type { Db } from '../db/database'
import { findLearnerByMobile, insertLearner, learnerRecord, setAsideUnprovenAccount, type LearnerRecord, type LearnerRow } from '../db/users'

export type SignedInRecord = LearnerRecord & { token: string }

/**
 * Call inside the transaction that also used up the proof. An account that the registration form
 * made with this number proves nothing about who made it: the number's owner starts from a clean
 * record, and that account is set aside with whatever was done in it.
 */
export function signInProvenMobile(db: Db, mobile: string, now: number): { user: LearnerRow; record: SignedInRecord } {
  let user = findLearnerByMobile(db, mobile)
  if (user && user.mobile_verified !== 1) {
    setAsideUnprovenAccount(db, user.id, now)
    user = undefined
  }
  user ??= insertLearner(db, { mobile, mobile_verified: 1 }, now)
  return { user, record: signedInRecord(db, user) }
}

export function signedInRecord(db: Db, user: LearnerRow): SignedInRecord {
  return { ...learnerRecord(user), token: issueToken(db, user.id) }
}
