// WeChat identities: the service knows an openId only together with the session key WeChat gave it.
import type { Db } from './database'

export interface WxIdentityRow {
  open_id: string
  session_key_hash: string
  nick_name: string
  user_id: number | null
  /**
   * Set and cleared together with proven_at: both hold a value after recordProvenMobile, and both
   * are null after a save over an existing row or a binding.
   */
  proven_mobile: string | null
  proven_at: number | null
  created_at: number
}

/**
 * One row per openId. Saving a known one replaces the key hash and nickname and drops a pending
 * proof, but keeps user_id and created_at, so an account already bound stays bound.
 */
export function saveWxIdentity(db: Db, identity: { openId: string; sessionKeyHash: string; nickName: string }, now: number): void {
  db.prepare(
    `INSERT INTO wx_identities (open_id, session_key_hash, nick_name, created_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (open_id) DO UPDATE SET session_key_hash = excluded.session_key_hash, nick_name = excluded.nick_name,
       proven_mobile = NULL, proven_at = NULL`,
  ).run(identity.openId, identity.sessionKeyHash, identity.nickName, now)
}

export function findWxIdentity(db: Db, openId: string): WxIdentityRow | undefined {
  return db.prepare<[string], WxIdentityRow>('SELECT * FROM wx_identities WHERE open_id = ?').get(openId)
}

/**
 * An unknown openId matches no row, so nothing is stored and no error is raised.
 */
export function recordProvenMobile(db: Db, openId: string, mobile: string, now: number): void {
  db.prepare('UPDATE wx_identities SET proven_mobile = ?, proven_at = ? WHERE open_id = ?').run(mobile, now, openId)
}

/** Binds the identity to the account and uses up the proof. */
export function bindWxIdentity(db: Db, openId: string, userId: number): void {
  // One statement binds and clears, so the proof cannot outlast the binding.
  db.prepare('UPDATE wx_identities SET user_id = ?, proven_mobile = NULL, proven_at = NULL WHERE open_id = ?').run(userId, openId)
}

/** The openid of the WeChat identity bound to the account, if any. */
export function openIdOfUser(db: Db, userId: number): string | undefined {
  return db.prepare<[number], string>('SELECT open_id FROM wx_identities WHERE user_id = ? ORDER BY created_at DESC LIMIT 1').pluck().get(userId)
}
