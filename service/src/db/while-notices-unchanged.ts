// What is read from a learner's notices (the unread count, the list as sent), kept until a notice or
// a read mark changes. Triggers move notice_changes on with every such change, in the writer's own
// transaction, whichever connection or process writes: a notice the operator command sends, or one a
// certificate's trigger adds, is seen by the very next read. Writes to anything else keep what is kept.
import type { Db } from './database'
import { commitsElsewhere } from './while-unchanged'

interface Counter {
  /** This connection's writes and the other connections' commits when the counter was read. */
  written: number
  committedElsewhere: number
  counter: number
}

const counterByDb = new WeakMap<Db, Counter>()

function readCounter(db: Db): number {
  return db.prepare<[], number>('SELECT counter FROM notice_changes WHERE id = 1').pluck().get() ?? 0
}

function writtenHere(db: Db): number {
  return db.prepare<[], number>('SELECT total_changes()').pluck().get() ?? 0
}

/**
 * The counter of changes to the notices, read again only once something was written through this
 * connection or committed through another since it was last read.
 */
function noticeCounter(db: Db): number {
  const written = writtenHere(db)
  const elsewhere = commitsElsewhere(db)
  const known = counterByDb.get(db)
  if (known && known.written === written && known.committedElsewhere === elsewhere) return known.counter
  const counter = readCounter(db)
  counterByDb.set(db, { written, committedElsewhere: elsewhere, counter })
  return counter
}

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
    // Other connections' commits as known before the transaction: one made since it read is a change.
    const elsewhere = commitsElsewhere(db)
    const [value, after] = db.transaction(() => [read(), readCounter(db)] as const)()
    counterByDb.set(db, { written: writtenHere(db), committedElsewhere: elsewhere, counter: after })
    if (after !== kept.counter) {
      kept = { counter: after, values: new Map() }
      keptByDb.set(db, kept)
    }
    if (kept.values.size >= max) kept.values.delete(kept.values.keys().next().value as number)
    kept.values.set(userId, value)
    return value
  }
}
