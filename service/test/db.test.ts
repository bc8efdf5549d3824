/*
 * Exercises the database layer on real SQLite: opening and migrating, reuse of prepared
 * statements, refreshing of the planner's statistics and caching of values until the data changes.
 * In-memory databases serve where one connection is enough, and files in a temporary directory
 * where a database must be reopened or shared. Passing an empty migration list gives a bare
 * database, so a test can bring its own tables and versions.
 */
import { join } from 'node:path'
import { describe, expect, it, onTestFinished, vi } from 'vitest'
import { migrate, openDatabase, schemaVersion } from '../src/db/database'
import { MIGRATIONS, type Migration } from '../src/db/migrations/index'
import { preparedOnce } from '../src/db/prepared'
import { whileUnchanged } from '../src/db/while-unchanged'
import { createTestApp, tempDir } from './helpers'

// SQLite's own tables (the planner's statistics) apart.
const tableNames = (db: ReturnType<typeof openDatabase>): string[] =>
  db.prepare<[], string>("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite%' ORDER BY name").pluck().all()

describe('openDatabase', () => {
  it('prepares each statement once, and hands it back with plain rows whatever the last caller set', () => {
    const db = openDatabase(':memory:', [])
    db.exec("CREATE TABLE t (a TEXT, b TEXT); INSERT INTO t VALUES ('x', 'y')")
    const sql = 'SELECT a, b FROM t'
    const first = db.prepare(sql)
    expect(first.pluck().get()).toBe('x')
    // The same statement object comes back, but with its mode reset: the pluck set above and the
    // raw set below must not leak into the next caller's rows.
    expect(db.prepare(sql)).toBe(first)
    expect(db.prepare(sql).get()).toEqual({ a: 'x', b: 'y' })
    expect(db.prepare(sql).raw().get()).toEqual(['x', 'y'])
    expect(db.prepare(sql).get()).toEqual({ a: 'x', b: 'y' })

    // A module's own statements keep their mode whatever others prepare.
    const own = preparedOnce((d) => ({ first: d.prepare<[], string>(sql).pluck() }))
    expect(own(db).first.get()).toBe('x')
    expect(db.prepare(sql).get()).toEqual({ a: 'x', b: 'y' })
    // This holds only if the module's statement is separate from the shared one. Otherwise the
    // prepare just above would have switched it back to plain rows.
    expect(own(db).first.get()).toBe('x')
    db.close()
  })

  it('migrates a new file once and opens it again at the same version, in WAL mode', () => {
    const path = join(tempDir(), 'quorvel.db')
    const first = openDatabase(path)
    first.prepare("INSERT INTO dict (name, value) VALUES ('kept', 'yes')").run()
    // Closed before reopening, so the second open has to find the version and the row in the file
    // itself.
    first.close()

    const again = openDatabase(path)
    expect(schemaVersion(again)).toBe(MIGRATIONS.at(-1)?.version)
    expect(tableNames(again)).toEqual(expect.arrayContaining(['dict', 'files', 'tokens', 'users']))
    expect(again.prepare('SELECT value FROM dict WHERE name = ?').pluck().get('kept')).toBe('yes')
    expect(again.pragma('journal_mode', { simple: true })).toBe('wal')
    // Foreign key enforcement belongs to the connection and is not stored in the file, so each
    // open has to switch it on.
    expect(again.pragma('foreign_keys', { simple: true })).toBe(1)
    again.close()
  })

  it('rolls back every pending migration when one of them fails', () => {
    const db = openDatabase(':memory:', [])
    // The second migration creates a table before it reaches the invalid SQL. Version 0 and no
    // tables afterwards show that both the half-done step and the completed first one were undone
    // together.
    const migrations: Migration[] = [
      { version: 1, name: 'good', up: 'CREATE TABLE first (id INTEGER)' },
      { version: 2, name: 'broken', up: 'CREATE TABLE second (id INTEGER); THIS IS NOT SQL' },
    ]
    expect(() => migrate(db, migrations)).toThrow()
    expect(schemaVersion(db)).toBe(0)
    expect(tableNames(db)).toEqual([])
  })

  it('rebuilds a table others refer to without taking their rows, and refuses to leave a reference dangling', () => {
    const db = openDatabase(':memory:', [
      { version: 1, name: 'tables', up: 'CREATE TABLE parent (id INTEGER PRIMARY KEY); CREATE TABLE child (parent_id INTEGER REFERENCES parent(id) ON DELETE CASCADE)' },
    ])
    db.exec('INSERT INTO parent VALUES (1); INSERT INTO child VALUES (1)')
    // Builds a migration that replaces parent with a copy holding only the rows that match the
    // condition. With foreign keys enforced, DROP TABLE deletes the rows first, and ON DELETE
    // CASCADE would empty child as well; rebuildsTables marks the migration as one where that must
    // not happen.
    const rebuild = (version: number, kept: string): Migration => ({
      version,
      name: 'rebuild',
      rebuildsTables: true,
      up: `CREATE TABLE parent_new (id INTEGER PRIMARY KEY); INSERT INTO parent_new SELECT id FROM parent WHERE ${kept}; DROP TABLE parent; ALTER TABLE parent_new RENAME TO parent`,
    })
    // Leaving out parent 1 would orphan the child row, so the migration is refused and the version
    // stays at 1. That is why version 2 can be applied again right after.
    expect(() => migrate(db, [rebuild(2, 'id <> 1')])).toThrow(/refer/)
    expect(schemaVersion(db)).toBe(1)
    migrate(db, [rebuild(2, 'true')])
    expect(db.prepare('SELECT count(*) FROM child').pluck().get()).toBe(1)
    // Enforcement must be back on after the rebuild, or later writes could break references
    // unnoticed.
    expect(db.pragma('foreign_keys', { simple: true })).toBe(1)
  })

  it('applies only the migrations above the stored version, including function migrations', () => {
    const db = openDatabase(':memory:', [{ version: 1, name: 'one', up: 'CREATE TABLE one (id INTEGER)' }])
    const ran: number[] = []
    migrate(db, [
      { version: 1, name: 'one', up: () => ran.push(1) },
      {
        version: 2,
        name: 'two',
        up: (database) => {
          ran.push(2)
          database.exec('CREATE TABLE two (id INTEGER)')
        },
      },
    ])
    // The stored version is already 1, so the function given for version 1 is skipped although it
    // differs from what ran originally.
    expect(ran).toEqual([2])
    expect(schemaVersion(db)).toBe(2)
    expect(tableNames(db)).toEqual(['one', 'two'])
  })

  it('refuses a database written by a newer service', () => {
    const path = join(tempDir(), 'newer.db')
    // One above the newest known version, so the test stays valid as migrations are added.
    openDatabase(path, [{ version: (MIGRATIONS.at(-1)?.version ?? 0) + 1, name: 'future', up: 'CREATE TABLE future (id INTEGER)' }]).close()
    expect(() => openDatabase(path)).toThrow(/newer/)
  })
})

describe("the planner's statistics", () => {
  it('are gathered for the seeded tables, and again within half a minute for a table grown tenfold since', async () => {
    // Installed before the app is created, so that its interval runs on the fake clock. Only the
    // interval functions are replaced; promises and other timers keep working while the app
    // starts.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    onTestFinished(() => void vi.useRealTimers())
    const { app } = createTestApp()
    await app.ready()
    // In sqlite_stat1 the first number of stat is the row count seen when the statistics were
    // gathered, so this reads what the planner believes, not the current size.
    const counted = () => Number(app.db.prepare<[], string>("SELECT stat FROM sqlite_stat1 WHERE idx = 'study_records_user'").pluck().get()?.split(' ')[0])
    const seeded = app.db.prepare<[], number>('SELECT count(*) FROM study_records').pluck().get()
    expect(counted()).toBe(seeded)

    app.db.exec(`WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 2000)
      INSERT INTO study_records (user_id, course_id, begin_time, end_time) SELECT 1, 1, i * 1000, i * 1000 + 500 FROM n`)
    // At 29 seconds the old figure still stands, and the next second brings the refresh, which
    // places it at the 30-second tick.
    vi.advanceTimersByTime(29_000)
    expect(counted()).toBe(seeded)
    vi.advanceTimersByTime(1_000)
    expect(counted()).toBe((seeded ?? 0) + 2000)
  })
})

describe('whileUnchanged', () => {
  it('keeps a value until a row is written here, or another connection commits and the event loop turns', async () => {
    const path = join(tempDir(), 'kept.db')
    const db = openDatabase(path, [])
    db.exec("CREATE TABLE t (v TEXT); INSERT INTO t VALUES ('a')")
    let reads = 0
    // The comma expression counts each real read, so reads shows when the kept value was used
    // instead of the query.
    const value = () => whileUnchanged(db, 'v', () => (reads++, db.prepare<[], string>('SELECT group_concat(v) FROM t').pluck().get()))
    expect([value(), value()]).toEqual(['a', 'a'])
    expect(reads).toBe(1)

    db.prepare("INSERT INTO t VALUES ('b')").run()
    expect(value()).toBe('a,b')

    const other = openDatabase(path, [])
    other.prepare("INSERT INTO t VALUES ('c')").run()
    other.close()
    // The commit came from another connection, so nothing on this one announces it. The kept value
    // is checked against the file again only after the event loop has turned.
    await new Promise(setImmediate)
    expect(value()).toBe('a,b,c')
    expect(value()).toBe('a,b,c')
    // One read at the start, one after the local insert and one after the other connection's
    // commit; the repeated calls add none.
    expect(reads).toBe(3)
    db.close()
  })
})
