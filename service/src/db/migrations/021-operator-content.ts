import type { Migration } from './migration'

// An operator's content is loaded from a file whose records carry the operator's own keys; each key
// remembers the row it became, so loading the file again updates that row instead of adding another.
// `service_state` holds facts about the database itself, such as that it was made without the demo.
export const operatorContent: Migration = {
  version: 21,
  name: 'operator content keys',
  up: `
    CREATE TABLE content_keys (
      kind   TEXT NOT NULL,     -- 'course', 'exam', 'question', …
      key    TEXT NOT NULL,     -- the operator's key, unique within its kind
      row_id INTEGER NOT NULL,  -- the row it became in that kind's table
      PRIMARY KEY (kind, key)
    ) WITHOUT ROWID;
    CREATE TABLE service_state (
      name  TEXT PRIMARY KEY,
      value TEXT NOT NULL
    ) WITHOUT ROWID;
  `,
}
