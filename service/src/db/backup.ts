// A consistent copy of the service's database while it serves, by SQLite's online backup: the copy
// holds the database as it was at one moment, whatever the service writes meanwhile, and the
// service goes on serving. The copy is checked whole before it takes its name.
import { existsSync, renameSync, rmSync } from 'node:fs'
import Database from 'better-sqlite3'

export interface BackupOutcome {
  pages: number
  tables: { name: string; rows: number }[]
}

/** Copies the database at `sourcePath` to `targetPath`, which must not exist yet. */
export async function backupDatabase(sourcePath: string, targetPath: string): Promise<BackupOutcome> {
  if (!existsSync(sourcePath)) throw new Error(`数据库文件不存在: ${sourcePath}`)
  if (existsSync(targetPath)) throw new Error(`目标文件已存在，不会覆盖: ${targetPath}`)
  // Written under a name of its own until it is whole, so a failed backup never leaves a file under the target's name.
  const partial = `${targetPath}.${process.pid}.part`
  const source = new Database(sourcePath, { fileMustExist: true })
  try {
    // The rest in one step: copied a hundred pages at a time, every write the service makes between
    // two steps starts the copy over, which under steady writing may never end. One step holds a
    // read transaction only, which in WAL mode keeps no writer waiting.
    const { totalPages } = await source.backup(partial, { progress: () => 0x7fffffff })
    const tables = checkedCopy(partial)
    renameSync(partial, targetPath)
    return { pages: totalPages, tables }
  } catch (error) {
    rmSync(partial, { force: true })
    throw error
  } finally {
    source.close()
  }
}

/**
 * Opens the copy, checks it page by page and counts its rows; leaves it a single file (no write-ahead
 * log beside it), which is what a restore puts in place.
 */
function checkedCopy(path: string): BackupOutcome['tables'] {
  const copy = new Database(path, { fileMustExist: true })
  try {
    const problems = copy.pragma('integrity_check', { simple: false }) as { integrity_check: string }[]
    const verdict = problems.map((row) => row.integrity_check)
    if (verdict.length !== 1 || verdict[0] !== 'ok') throw new Error(`备份未通过完整性检查: ${verdict.slice(0, 5).join('; ')}`)
    copy.pragma('journal_mode = DELETE')
    return tableRows(copy)
  } finally {
    copy.close()
  }
}

/** Every table of the database with its row count, by name. */
export function tableRows(db: Database.Database): BackupOutcome['tables'] {
  const names = db.prepare("SELECT name FROM sqlite_schema WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name").pluck().all() as string[]
  return names.map((name) => ({ name, rows: db.prepare(`SELECT count(*) FROM "${name.replaceAll('"', '""')}"`).pluck().get() as number }))
}
