import type { Migration } from './migration'

// When a token was last used, so that one left unused long enough stops working, and where an
// upload came from, so that uploads can be counted per address and those nothing refers to removed.
// Files from before this version, and the seed's own pictures, have no address and are never removed.
export const usageLimits: Migration = {
  version: 10,
  name: 'token last use, upload address and uploader',
  up: `
    ALTER TABLE tokens ADD COLUMN last_used_at INTEGER;
    UPDATE tokens SET last_used_at = created_at;
    ALTER TABLE files ADD COLUMN uploaded_from TEXT;
    ALTER TABLE files ADD COLUMN uploaded_by INTEGER REFERENCES users(id) ON DELETE SET NULL;
    CREATE INDEX files_uploads ON files(uploaded_from, created_at) WHERE uploaded_from IS NOT NULL;
  `,
}
