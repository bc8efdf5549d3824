import type { Migration } from './migration'

// Text-message codes, registration fields and the WeChat identities that accounts can be bound to.
export const accounts: Migration = {
  version: 3,
  name: 'captcha codes, registration fields, WeChat identities',
  up: `
    -- Only a salted hash of each code is kept; the row also carries the limits' bookkeeping.
    CREATE TABLE captcha_codes (
      id         INTEGER PRIMARY KEY,
      mobile     TEXT NOT NULL,
      salt       TEXT NOT NULL,
      code_hash  TEXT NOT NULL,
      created_at INTEGER NOT NULL,  -- epoch ms
      expires_at INTEGER NOT NULL,
      attempts   INTEGER NOT NULL DEFAULT 0,
      state      TEXT NOT NULL DEFAULT 'pending' CHECK (state IN ('pending', 'used', 'locked', 'replaced'))
    );
    CREATE INDEX captcha_codes_mobile ON captcha_codes(mobile, created_at);

    ALTER TABLE users ADD COLUMN dutyType TEXT NOT NULL DEFAULT '';
    -- 0 for an account created by the registration form, which proves nothing about the number;
    -- the first sign-in by text-message code proves it and ends every earlier session.
    ALTER TABLE users ADD COLUMN mobile_verified INTEGER NOT NULL DEFAULT 1;

    -- A WeChat identity the service learnt from WeChat, with the session key it was given
    -- (kept as a hash). A phone number decrypted with that key proves the number for a while.
    CREATE TABLE wx_identities (
      open_id          TEXT PRIMARY KEY,
      session_key_hash TEXT NOT NULL,
      nick_name        TEXT NOT NULL DEFAULT '',
      user_id          INTEGER REFERENCES users(id) ON DELETE SET NULL,
      proven_mobile    TEXT,
      proven_at        INTEGER,
      created_at       INTEGER NOT NULL
    );
  `,
}
