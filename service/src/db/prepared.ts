// Statements prepared once per database: a query module builds its statements on first use.
import { prepareApart, type Db } from './database'

/** Wraps a builder so that each database gets its statements built once and then reused. */
export function preparedOnce<T>(build: (db: Db) => T): (db: Db) => T {
  const built = new WeakMap<Db, T>()
  return (db) => {
    let statements = built.get(db)
    if (statements === undefined) {
      // Kept with their modes, so never shared with the statements db.prepare hands out.
      statements = prepareApart(db, () => build(db))
      built.set(db, statements)
    }
    return statements
  }
}
