// The signed-in user's record. Signed in means the stored record has a non-empty token;
// the service is never asked.
import { getStorage, removeStorage, setStorage } from './cache'
import { StorageKeys } from './storage-keys'
import { isRecord, stringOf } from '@/common/js/service-data'

export interface UserRecord {
  token?: string
  id?: string | number
  /** Epoch milliseconds of the captcha sign-in. */
  loginTime?: number
  realName?: string
  idnumber?: string
  gender?: string
  organization?: string
  mobile?: string
  address?: string
  /** A full preview address (user centre) or a bare file reference (profile). */
  headUrl?: string
  /** "1" or 1 once a face verification has passed. */
  personSign?: string | number
  userType?: string
  unReadNoticeCount?: number
  /** The rest of the sign-in answer is stored along. */
  [extra: string]: unknown
}

/** The stored record, or an empty one when nothing (or nothing usable) is stored. */
export function getUser(): UserRecord {
  const stored = getStorage(StorageKeys.userData)
  return isRecord(stored) ? (stored as UserRecord) : {}
}

/** The stored record with the named fields of `loaded` laid over it; the token and the rest stay. */
export function withFieldsOf(stored: UserRecord, loaded: UserRecord, fields: readonly (keyof UserRecord)[]): UserRecord {
  const next: UserRecord = { ...stored }
  for (const field of fields) next[field] = loaded[field] as never
  return next
}

/** Stores the record whole: fields the previous record had and this one lacks are gone. */
export function login(record: UserRecord): void {
  setStorage(StorageKeys.userData, record)
}

export function logout(): void {
  removeStorage(StorageKeys.userData)
}

/** The token when one is held, else undefined. */
export function tokenOf(record: UserRecord = getUser()): string | undefined {
  const token = stringOf(record.token)
  return token !== '' ? token : undefined
}

export function isSignedIn(): boolean {
  return tokenOf() !== undefined
}
