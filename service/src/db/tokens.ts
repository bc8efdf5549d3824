// Sign-in tokens, kept only as hashes.
import type { Db } from './database'
import type { UserRecord } from './users'

export function insertTokenHash(db: Db, tokenHash: string, userId: number, now = Date.now()): void {
  db.prepare('INSERT INTO tokens (token_hash, user_id, created_at) VALUES (?, ?, ?)').run(tokenHash, userId, now)
}

export function findUserByTokenHash(db: Db, tokenHash: string): UserRecord | undefined {
  return db
    .prepare<[string], UserRecord>(
      'SELECT users.* FROM tokens JOIN users ON users.id = tokens.user_id WHERE tokens.token_hash = ? AND tokens.revoked_at IS NULL',
    )
    .get(tokenHash)
}

export function revokeTokenHash(db: Db, tokenHash: string, now = Date.now()): boolean {
  return db.prepare('UPDATE tokens SET revoked_at = ? WHERE token_hash = ? AND revoked_at IS NULL').run(now, tokenHash).changes > 0
}
