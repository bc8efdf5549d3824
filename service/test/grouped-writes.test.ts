/*
 * Checks that `groupedWrites` puts writes requested together into one transaction, settles their
 * promises after the commit, and confines a failure to the write that caused it. Each test writes
 * through one connection to a temporary file and looks through a second, which sees only committed
 * rows.
 */
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { describe, expect, it, onTestFinished } from 'vitest'
import { openDatabase } from '../src/db/database'
import { groupedWrites } from '../src/db/grouped-writes'
import { tempDir } from './helpers'

function twoConnections() {
  const path = join(tempDir(), 'writes.db')
  const db = openDatabase(path)
  db.exec('CREATE TABLE kept (n INTEGER PRIMARY KEY)')
  const other = new Database(path, { readonly: true })
  onTestFinished(() => {
    other.close()
    db.close()
  })
  const seen = () => other.prepare('SELECT n FROM kept ORDER BY n').pluck().all()
  return { db, seen }
}

describe('grouped writes', () => {
  it('commits the writes asked for together at once, and settles each once it is committed', async () => {
    const { db, seen } = twoConnections()
    const write = groupedWrites(db)
    const seenDuring: unknown[][] = []
    const keep = (n: number) => () => {
      // Read before inserting: had the first write been committed on its own, the second would see
      // [1] here instead of [].
      seenDuring.push(seen())
      db.prepare('INSERT INTO kept (n) VALUES (?)').run(n)
      return n * 10
    }
    const first = write(keep(1)).then((value) => ({ value, seen: seen() }))
    const second = write(keep(2))
    expect(await first).toEqual({ value: 10, seen: [1, 2] })
    expect(await second).toBe(20)
    // The second ran before the first was committed: one transaction for both.
    expect(seenDuring).toEqual([[], []])
  })

  it('keeps the others when one fails, and fails that one alone', async () => {
    const { db, seen } = twoConnections()
    const write = groupedWrites(db)
    const insert = (n: number) => () => db.prepare('INSERT INTO kept (n) VALUES (?)').run(n).changes
    // The repeated 1 breaks the primary key after a good insert and before another, so both
    // neighbours must survive it.
    const outcomes = await Promise.allSettled([write(insert(1)), write(insert(1)), write(insert(3))])
    expect(outcomes.map((outcome) => outcome.status)).toEqual(['fulfilled', 'rejected', 'fulfilled'])
    expect(seen()).toEqual([1, 3])
  })
})
