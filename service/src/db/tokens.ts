// Sign-in tokens, kept only as hashes.
import type { Db } from './database'
import { preparedOnce } from './prepared'
import type { UserRecord } from './users'

// A token's last use is written at most this often, so that a run of requests costs one write.
const LAST_USE_RESOLUTION_MS = 60_000

const statements = preparedOnce((db) => ({
  insert: db.prepare<[string, number, number, number]>('INSERT INTO tokens (token_hash, user_id, created_at, last_used_at) VALUES (?, ?, ?, ?)'),
  userOfLiveToken: db.prepare<[string, number], UserRecord>(
    `SELECT users.* FROM tokens JOIN users ON users.id = tokens.user_id
     WHERE tokens.token_hash = ? AND tokens.revoked_at IS NULL AND tokens.last_used_at > ?`,
  ),
  renew: db.prepare<[number, string, number]>('UPDATE tokens SET last_used_at = ? WHERE token_hash = ? AND last_used_at <= ?'),
}))

export function insertTokenHash(db: Db, tokenHash: string, userId: number, now = Date.now()): void {
  statements(db).insert.run(tokenHash, userId, now, now)
}

/** The token's learner, when the token is not revoked and was last used less than `idleMs` ago; that use renews it. */
export function useTokenHash(db: Db, tokenHash: string, idleMs: number, now = Date.now()): UserRecord | undefined {
  const { userOfLiveToken, renew } = statements(db)
  const user = userOfLiveToken.get(tokenHash, now - idleMs)
  if (user) renew.run(now, tokenHash, now - LAST_USE_RESOLUTION_MS)
  return user
}

export function revokeTokenHash(db: Db, tokenHash: string, now = Date.now()): boolean {
  return db.prepare('UPDATE tokens SET revoked_at = ? WHERE token_hash = ? AND revoked_at IS NULL').run(now, tokenHash).changes > 0
}

/** Ends every session of the learner that is still open. */
export function revokeTokensOfUser(db: Db, userId: number, now: number): void {
  db.prepare('UPDATE tokens SET revoked_at = ? WHERE user_id = ? AND revoked_at IS NULL').run(now, userId)
}
