import type { Migration } from './migration'

// A phone that starts an exam names the start with a key of its own and sends the same key again
// until it has heard of the attempt: a start repeated after a lost answer gets the attempt it
// opened, even once that attempt has ended, and never opens (and counts) another.
export const attemptStartKeys: Migration = {
  version: 25,
  name: 'the keys exam attempts were started under',
  up: `
    CREATE TABLE exam_attempt_keys (
      user_id   INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      exam_id   INTEGER NOT NULL,
      start_key TEXT NOT NULL,
      record_id INTEGER NOT NULL,  -- read through a join: a key of a record gone finds nothing
      PRIMARY KEY (user_id, exam_id, start_key)
    ) WITHOUT ROWID;
  `,
}
