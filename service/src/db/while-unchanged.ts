// Answers read from the database, kept until the database changes, for what many requests read and
// few change (the home screen's lists, the published settings). A change is any row written through
// this connection, or any commit by another one, such as the operator command: both are one cheap
// look-up, so a changed value is read afresh by the very next request.
import type { Db } from './database'

interface Kept {
  stamp: string
  values: Map<string, unknown>
}

const keptByDb = new WeakMap<Db, Kept>()
// Keys may come from requests (a setting's name): past this many, the oldest make room.
const MAX_KEPT = 500

// Two statements: the pragma read as a table (pragma_data_version) costs half as much again.
function stampOf(db: Db): string {
  const written = db.prepare<[], number>('SELECT total_changes()').pluck().get()
  const committedElsewhere = db.prepare<[], number>('PRAGMA data_version').pluck().get()
  return `${written}:${committedElsewhere}`
}

/** The value `read` gave for `key`, or a fresh one when the database has changed since. */
export function whileUnchanged<T>(db: Db, key: string, read: () => T): T {
  const stamp = stampOf(db)
  let kept = keptByDb.get(db)
  if (!kept || kept.stamp !== stamp) {
    kept = { stamp, values: new Map() }
    keptByDb.set(db, kept)
  }
  if (kept.values.has(key)) return kept.values.get(key) as T
  const value = read()
  if (kept.values.size >= MAX_KEPT) kept.values.delete(kept.values.keys().next().value as string)
  kept.values.set(key, value)
  return value
}
