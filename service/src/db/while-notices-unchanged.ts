// What is read from a learner's notices (the unread count, the list as sent), kept until a notice or
// a read mark changes. Triggers move notice_changes on with every such change, in the writer's own
// transaction, whichever connection or process writes: a notice the operator command sends, or one a
// certificate's trigger adds, is seen by the very next read. Writes to anything else keep what is kept.
import type { Db } from './database'
import { whileUnchanged } from './while-unchanged'

function readCounter(db: Db): number {
  return db.prepare<[], number>('SELECT counter FROM notice_changes WHERE id = 1').pluck().get() ?? 0
}

/**
 * The counter of changes to the notices, read again only once something was written through this
 * connection or committed through another since it was last read.
 */
const noticeCounter = (db: Db): number => whileUnchanged(db, 'notice counter', () => readCounter(db))

interface Kept<T> {
  counter: number
  values: Map<number, T>
}

/**
 * A keeper of one kind of value per learner, at most `max` of them (the longest unasked make room).
 * `read` runs in a transaction of its own, which may write (marking notices read): the value is kept
 * as of the counter at the end of it, so a learner's own marks do not throw away what they made.
 */
export function keptPerLearner<T>(max: number): (db: Db, userId: number, read: () => T) => T {
  const keptByDb = new WeakMap<Db, Kept<T>>()
  return (db, userId, read) => {
    // Inside a caller's transaction the value may yet be rolled back with it: read, never kept.
    if (db.inTransaction) return read()
    const counter = noticeCounter(db)
    let kept = keptByDb.get(db)
    if (!kept || kept.counter !== counter) {
      kept = { counter, values: new Map() }
      keptByDb.set(db, kept)
    }
    const known = kept.values.get(userId)
    if (known !== undefined) {
      // Asked again: moved to the end, the last to make room.
      kept.values.delete(userId)
      kept.values.set(userId, known)
      return known
    }
    const [value, after] = db.transaction(() => [read(), readCounter(db)] as const)()
    if (after !== kept.counter) {
      kept = { counter: after, values: new Map() }
      keptByDb.set(db, kept)
    }
    if (kept.values.size >= max) kept.values.delete(kept.values.keys().next().value as number)
    kept.values.set(userId, value)
    return value
  }
}
