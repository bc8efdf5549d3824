// Opening the database and bringing its schema up to date.
import Database from 'better-sqlite3'
import { MIGRATIONS, type Migration } from './migrations/index'

export type Db = Database.Database

/** Opens (creating if needed) the database at `path` (':memory:' allowed) and applies pending migrations. */
export function openDatabase(path: string, migrations: readonly Migration[] = MIGRATIONS): Db {
  const db = keepStatements(new Database(path))
  try {
    if (path !== ':memory:') db.pragma('journal_mode = WAL')
    db.pragma('foreign_keys = ON')
    migrate(db, migrations)
    refreshPlannerStatistics(db)
    return db
  } catch (error) {
    db.close()
    throw error
  }
}

export function schemaVersion(db: Db): number {
  return db.pragma('user_version', { simple: true }) as number
}

/** Applies every migration above the stored version in one transaction: all of them or none. */
export function migrate(db: Db, migrations: readonly Migration[] = MIGRATIONS): void {
  const current = schemaVersion(db)
  const latest = migrations.at(-1)?.version ?? 0
  if (current > latest) throw new Error(`database schema version ${current} is newer than this service knows (${latest})`)
  const pending = migrations.filter((migration) => migration.version > current)
  if (pending.length === 0) return
  // The setting cannot change inside a transaction: it is off for the whole run, and set back after.
  const keysOff = pending.some((migration) => migration.rebuildsTables) && db.pragma('foreign_keys', { simple: true }) === 1
  if (keysOff) db.pragma('foreign_keys = OFF')
  try {
    db.transaction(() => {
      for (const migration of pending) {
        if (typeof migration.up === 'string') db.exec(migration.up)
        else migration.up(db)
        db.pragma(`user_version = ${migration.version}`)
      }
      if (keysOff && (db.pragma('foreign_key_check') as unknown[]).length > 0) throw new Error('a migration left rows that refer to rows no longer there')
    }).immediate()
  } finally {
    if (keysOff) db.pragma('foreign_keys = ON')
  }
}

/**
 * Gathers the query planner's statistics where they are missing (a table never analysed, an index
 * a migration just added) or far out of date. Without them SQLite judges an index by its shape
 * alone and may walk a unique one over the index that gives a list its order; with statistics of
 * a table far smaller than it has grown, it walks the table. Sampled, so quick on a large database,
 * and next to nothing when all is up to date.
 */
export function refreshPlannerStatistics(db: Db): void {
  db.pragma(`analysis_limit = ${ANALYSIS_ROWS}`)
  // 0x10000: every table, not only those this connection has used so far.
  db.pragma('optimize = 0x10002')
}

/** Rows of each index read to estimate its statistics: a few milliseconds on a table of millions. */
const ANALYSIS_ROWS = 1000

const ownPrepare = new WeakMap<Db, Db['prepare']>()

/**
 * Runs `build` with statements of its own: for a module that keeps its statements with the mode it
 * gave them (pluck, raw), which a statement shared with `db.prepare` callers would lose.
 */
export function prepareApart<T>(db: Db, build: () => T): T {
  const own = ownPrepare.get(db)
  if (!own) return build()
  const shared = db.prepare
  db.prepare = own
  try {
    return build()
  } finally {
    db.prepare = shared
  }
}

// More distinct statements than the service has would mean SQL built from values: those are not kept.
const MAX_KEPT_STATEMENTS = 1000

/**
 * Makes `db.prepare` prepare each SQL text once: the query modules keep writing `db.prepare(sql)` at
 * the point of use, and every later call hands back the statement prepared the first time, with its
 * result mode (pluck, raw, expand) set back to plain rows.
 */
export function keepStatements(db: Db): Db {
  const prepare = db.prepare.bind(db)
  ownPrepare.set(db, prepare)
  const kept = new Map<string, Database.Statement>()
  const cached = (source: string): Database.Statement => {
    const known = kept.get(source)
    if (known) {
      if (known.reader) known.pluck(false).expand(false).raw(false)
      return known
    }
    const statement = prepare(source)
    if (kept.size < MAX_KEPT_STATEMENTS) kept.set(source, statement)
    return statement
  }
  db.prepare = cached as Db['prepare']
  return db
}
