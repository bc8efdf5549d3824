/*
 * Runs the operator's backup command on a real database file while a separate process commits rows
 * to it, then on inputs it must refuse. The main case starts a writer on a migrated file, notes
 * how far it has got, takes the copy, stops the writer and compares copy with source. Since the
 * writer commits in fixed batches, a torn copy would show as a partial batch. The copy is finally
 * opened by the service itself, as after a restore.
 */
import { spawn } from 'node:child_process'
import { existsSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import Database from 'better-sqlite3'
import { describe, expect, it, onTestFinished } from 'vitest'
import { runOperatorCommand } from '../src/admin'
import { buildApp } from '../src/app'
import { tableRows } from '../src/db/backup'
import { tempDir } from './helpers'

/**
 * The writer script runs with `-e`, so its `require` resolves from the working directory; started
 * elsewhere, it might not find better-sqlite3.
 */
const ROOT = resolve(import.meta.dirname, '../..')

// Another process writing to the database as the service does: batches of settings rows, until told to stop
// (10 s at most). It prints the number of rows written after each batch.
const WRITER = `
const Database = require('better-sqlite3')
const db = new Database(process.argv[1])
db.pragma('busy_timeout = 5000')
const insert = db.prepare("INSERT INTO dict (name, value) VALUES (?, 'load')")
const batch = db.transaction((from) => { for (let i = from; i < from + 50; i++) insert.run('load-' + i) })
let written = 0
const until = Date.now() + 10000
const step = () => {
  batch(written)
  written += 50
  process.stdout.write(written + '\\n')
  if (Date.now() < until) setImmediate(step)
}
process.on('SIGTERM', () => { db.close(); process.exit(0) })
step()
`

/**
 * Follows the child through the running total it prints, so `written()` may lag behind the
 * database but counts only rows already committed.
 */
function startWriter(dbPath: string) {
  const child = spawn(process.execPath, ['-e', WRITER, dbPath], { cwd: ROOT, stdio: ['ignore', 'pipe', 'inherit'] })
  let written = 0
  // One chunk can hold several totals, such as "50\n100\n"; the last line is the newest, here 100.
  child.stdout.on('data', (chunk: Buffer) => (written = Number(chunk.toString().trim().split('\n').at(-1))))
  const exited = new Promise((done) => child.once('exit', done))
  // Covers a test that fails before `stop`; otherwise the child would go on writing into a
  // directory the test has finished with.
  onTestFinished(() => void child.kill('SIGKILL'))
  return {
    written: () => written,
    started: async () => {
      // 500 rows are ten batches, so the backup starts against a writer well under way.
      while (written < 500) await new Promise((done) => setTimeout(done, 20))
    },
    stop: async () => {
      child.kill('SIGTERM')
      // The script's SIGTERM handler closes the database between batches. Once the child has
      // exited, the source's row count stands still and can be compared.
      await exited
    },
  }
}

/** A database file as the service leaves it: migrated, seeded, in WAL mode. */
async function servedDatabase(dir: string): Promise<string> {
  const dbPath = join(dir, 'quorvel.db')
  const app = buildApp({ dbPath, filesDir: join(dir, 'files'), downloadsDir: join(dir, 'downloads') })
  await app.ready()
  await app.close()
  return dbPath
}

const loadRows = (db: Database.Database) => db.prepare("SELECT count(*) FROM dict WHERE name LIKE 'load-%'").pluck().get() as number

describe('npm run admin -- backup', () => {
  it('copies the database whole while another process keeps writing to it', async () => {
    const dir = tempDir()
    const dbPath = await servedDatabase(dir)
    const writer = startWriter(dbPath)
    await writer.started()
    // These rows were committed before the backup began, so this is the least the copy may hold.
    const before = writer.written()

    const target = join(dir, 'copy.db')
    const result = await runOperatorCommand(['backup', target], { QUORVEL_DB: dbPath })
    await writer.stop()
    expect(result).toMatchObject({ code: 0, output: expect.stringContaining('完整性检查通过') })
    // Still writing through the backup: the copy is of one moment in the middle of it.
    expect(writer.written()).toBeGreaterThan(before)

    const copy = new Database(target, { readonly: true, fileMustExist: true })
    onTestFinished(() => void copy.close())
    const source = new Database(dbPath, { readonly: true })
    onTestFinished(() => void source.close())
    expect(copy.pragma('integrity_check', { simple: true })).toBe('ok')
    expect(copy.pragma('user_version', { simple: true })).toBe(source.pragma('user_version', { simple: true }))
    // In this journal mode the copy needs no WAL file beside it: the one file can be moved alone.
    expect(copy.pragma('journal_mode', { simple: true })).toBe('delete')
    // Whole batches only: each transaction is in the copy entirely or not at all.
    const copied = loadRows(copy)
    expect(copied % 50).toBe(0)
    expect(copied).toBeGreaterThanOrEqual(before)
    // The source is counted after the writer has stopped, which makes it the upper bound: before ≤
    // copied ≤ final.
    expect(copied).toBeLessThanOrEqual(loadRows(source))
    // Every other table as the service left it.
    const others = (db: Database.Database) => tableRows(db).map((table) => (table.name === 'dict' ? { ...table, rows: table.rows - loadRows(db) } : table))
    // The writer's rows are taken off the `dict` count on both sides, because the source gained
    // more of them after the copy's moment.
    expect(others(copy)).toEqual(others(source))
    // Keeps the comparison above from passing on two equally empty databases.
    expect(others(copy).find((table) => table.name === 'courses')?.rows).toBeGreaterThan(0)
    expect(existsSync(`${target}.${process.pid}.part`)).toBe(false)

    // The copy is what a restore puts in place: the service opens it and answers from it.
    const restored = buildApp({ dbPath: target, filesDir: join(dir, 'files'), downloadsDir: join(dir, 'downloads') })
    onTestFinished(() => restored.close())
    const answer = await restored.inject({ url: `/api/sys/dict/getDictInfo?dictName=${encodeURIComponent('当前版本')}` })
    expect(answer.json()).toMatchObject({ success: true, data: { dictValue: '1.0.0' } })
  })

  // Each case is a function of the directory, which exists only once the test runs. Code 2 stands
  // for wrong usage, 1 for a well-formed command that could not be carried out.
  it.each([
    ['no database file', (dir: string) => ({ env: { QUORVEL_DB: join(dir, 'missing.db') }, argv: ['backup', join(dir, 'copy.db')] }), 1, '数据库文件不存在'],
    ['a target that exists', (dir: string) => ({ env: { QUORVEL_DB: join(dir, 'quorvel.db') }, argv: ['backup', join(dir, 'taken.db')] }), 1, '不会覆盖'],
    ['no target', (dir: string) => ({ env: { QUORVEL_DB: join(dir, 'quorvel.db') }, argv: ['backup'] }), 2, '用法'],
    ['a target in a missing folder', (dir: string) => ({ env: { QUORVEL_DB: join(dir, 'quorvel.db') }, argv: ['backup', join(dir, 'no', 'copy.db')] }), 1, '备份失败'],
  ])('refuses %s and writes nothing', async (_case, given, code, message) => {
    const dir = tempDir()
    await servedDatabase(dir)
    writeFileSync(join(dir, 'taken.db'), 'an earlier backup')
    const { env, argv } = given(dir)
    const result = await runOperatorCommand(argv, env)
    expect(result.code).toBe(code)
    expect(result.output).toContain(message)
    expect(existsSync(join(dir, 'copy.db'))).toBe(false)
    // better-sqlite3 creates a missing file when it opens one by default, so a mistyped source
    // path could leave an empty database behind.
    expect(existsSync(join(dir, 'missing.db'))).toBe(false)
  })
})
