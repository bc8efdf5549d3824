// Answers read from the database, kept until the database changes, for what many requests read and
// few change (the home screen's lists, the published settings). A change is any row written through
// this connection, seen by the very next read, or a commit by another one, such as the operator
// command, seen from the next turn of the event loop on.
import type { Db } from './database'

interface Kept {
  written: number
  committedElsewhere: number
  values: Map<string, unknown>
}

const keptByDb = new WeakMap<Db, Kept>()
// Keys may come from requests (a setting's name, the host asked for): past this many, the oldest make room.
const MAX_KEPT = 500

// Looking up another connection's commits takes a read lock on the shared WAL index (about 2.5 µs,
// 25 times what counting this connection's writes costs), so it is done once per turn of the event
// loop: the requests read from the sockets in one turn arrived together and share one look-up.
const committedElsewhere = new WeakMap<Db, number>()

/** How many commits other connections have made, looked up at most once per turn of the event loop. */
export function commitsElsewhere(db: Db): number {
  const known = committedElsewhere.get(db)
  if (known !== undefined) return known
  const version = db.prepare<[], number>('PRAGMA data_version').pluck().get() ?? 0
  committedElsewhere.set(db, version)
  setImmediate(() => committedElsewhere.delete(db))
  return version
}

/** The value `read` gave for `key`, or a fresh one when the database has changed since. */
export function whileUnchanged<T>(db: Db, key: string, read: () => T): T {
  const written = db.prepare<[], number>('SELECT total_changes()').pluck().get() ?? 0
  const elsewhere = commitsElsewhere(db)
  let kept = keptByDb.get(db)
  if (!kept || kept.written !== written || kept.committedElsewhere !== elsewhere) {
    kept = { written, committedElsewhere: elsewhere, values: new Map() }
    keptByDb.set(db, kept)
  }
  if (kept.values.has(key)) return kept.values.get(key) as T
  const value = read()
  if (kept.values.size >= MAX_KEPT) kept.values.delete(kept.values.keys().next().value as string)
  kept.values.set(key, value)
  return value
}
