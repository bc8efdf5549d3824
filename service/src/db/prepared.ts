// Statements prepared once per database: a query module builds its statements on first use.
import type { Db } from './database'

/** Wraps a builder so that each database gets its statements built once and then reused. */
export function preparedOnce<T>(build: (db: Db) => T): (db: Db) => T {
  const built = new WeakMap<Db, T>()
  return (db) => {
    let statements = built.get(db)
    if (statements === undefined) {
      statements = build(db)
      built.set(db, statements)
    }
    return statements
  }
}
