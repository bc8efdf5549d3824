/*
 * Creates the first tables: settings, accounts, their sign-in tokens and the register of uploaded
 * files. Tokens belong to an account and are declared to go when it is deleted. Files stand alone:
 * other tables hold a file's ref as plain text, with no foreign key to keep the two in step.
 */
import type { Migration } from './migration'

/**
 * Has to run before the later migrations: 002 references users(id), and 003 adds columns to users.
 */
export const foundation: Migration = {
  version: 1,
  name: 'settings, users, tokens and files',
  up: `
    CREATE TABLE dict (
      name  TEXT PRIMARY KEY,
      value TEXT NOT NULL DEFAULT '',
      info  TEXT NOT NULL DEFAULT '',
      extra TEXT NOT NULL DEFAULT '{}' -- JSON object of further fields published with the setting
    );
    CREATE TABLE users (
      id           INTEGER PRIMARY KEY,
      mobile       TEXT NOT NULL UNIQUE,
      realName     TEXT NOT NULL DEFAULT '',
      idnumber     TEXT NOT NULL DEFAULT '',
      gender       TEXT NOT NULL DEFAULT '',
      organization TEXT NOT NULL DEFAULT '',
      address      TEXT NOT NULL DEFAULT '',
      headUrl      TEXT NOT NULL DEFAULT '',
      personSign   TEXT NOT NULL DEFAULT '',
      userType     TEXT NOT NULL DEFAULT '学员',
      created_at   INTEGER NOT NULL
    );
    CREATE TABLE tokens (
      token_hash TEXT PRIMARY KEY,
      user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      created_at INTEGER NOT NULL,
      revoked_at INTEGER
    );
    CREATE INDEX tokens_user ON tokens(user_id);
    CREATE TABLE files (
      ref           TEXT PRIMARY KEY,
      original_name TEXT NOT NULL DEFAULT '',
      mime          TEXT NOT NULL,
      size          INTEGER NOT NULL,
      created_at    INTEGER NOT NULL
    );
  `,
}
