/*
 * Runs the demo removal command against a real database file holding both the demo and the example
 * import, and checks what goes and what stays. The fixture builds that mixed state and hands back
 * the command already bound to it, and whole-database snapshots show that a dry run or a refusal
 * changes nothing. The command takes its arguments first and the database and files directory
 * second, so wrong arguments throw before a database is involved. Preparing the same file again
 * shows that the removal outlasts a restart.
 */
import { cpSync, existsSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it, onTestFinished } from 'vitest'
import { importCommand } from '../src/content-import/import-command'
import { demoCommand } from '../src/content-import/demo-removal'
import type { Db } from '../src/db/database'
import { prepareDatabase } from '../src/prepare-database'
import { storedFilePath } from '../src/files/file-store'
import { tempDir } from './helpers'

const EXAMPLE = join(import.meta.dirname, '../../examples/content')

/** A demo database with the example imported into it, as an operator who began with the demo has. */
function demoWithImport() {
  const dir = tempDir()
  // The import works on a copy in the temporary directory, so the test's database, files and
  // content sit together, apart from the examples.
  cpSync(EXAMPLE, join(dir, 'content'), { recursive: true })
  const files = join(dir, 'files')
  const path = join(dir, 'q.db')
  const db = prepareDatabase(path, files, { demo: true })
  // The first case closes this handle itself before it reopens the file; a second close does no
  // harm.
  onTestFinished(() => void db.close())
  // A failed import stops here, before it can look like a fault of the removal.
  expect(importCommand([join(dir, 'content/content.json')], dir, join(dir, 'media'))(db, files).code).toBe(0)
  const demo = (...args: string[]) => demoCommand('remove', args)(db, files)
  return { db, files, path, demo }
}

/**
 * pluck() keeps the first column of a row, so the result is a flat list of values.
 */
const column = (db: Db, sql: string) => db.prepare(sql).pluck().all()
/**
 * Table names are read from the schema on each call, so a new table joins the snapshot by itself.
 * SQLite's own sqlite_ tables are left out.
 */
const everyTable = (db: Db) =>
  Object.fromEntries((column(db, "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'") as string[]).map((table) => [table, db.prepare(`SELECT * FROM "${table}"`).all()]))

describe('npm run admin -- demo remove', () => {
  it("removes the demo's content, learners and pictures, keeps the imported content and its learners' records, and the demo never comes back", () => {
    const { db, files, path, demo } = demoWithImport()
    const zhao = db.prepare<[], number>("SELECT id FROM users WHERE mobile = '13900000001'").pluck().get() as number
    const item = db.prepare<[], number>("SELECT id FROM course_items WHERE itemName = '车辆点检'").pluck().get() as number
    // A record of a learner who stays, on an imported item; its play time of 15 is looked for
    // after the removal.
    db.prepare('INSERT INTO courseware_progress (user_id, courseitem_id, play_time, completed_at, updated_at) VALUES (?, ?, 15, 1, 1)').run(zhao, item)
    // Picture references must be read now, because the removal deletes the course rows that hold
    // them.
    const demoPictures = column(db, "SELECT courseImage FROM courses WHERE courseName <> '叉车安全操作入门'") as string[]
    const importedPicture = column(db, "SELECT courseImage FROM courses WHERE courseName = '叉车安全操作入门'")[0] as string

    const before = everyTable(db)
    const check = demo('--check')
    // Course and exam counts may vary with the demo's content, but the seven demo learners are
    // fixed.
    expect(check).toEqual({ code: 0, output: expect.stringMatching(/^检查通过，未删除。将删除演示内容: 课程 \d+ 门、考试 \d+ 场、.*演示学员 7 名/) })
    expect(everyTable(db)).toEqual(before)

    const removed = demo()
    // The second argument prints the command's own output when the code is not 0.
    expect(removed.code, removed.output).toBe(0)
    expect(column(db, 'SELECT courseName FROM courses')).toEqual(['叉车安全操作入门'])
    expect(column(db, 'SELECT mobile FROM users ORDER BY mobile')).toEqual(['13900000001', '13900000002'])
    expect(column(db, 'SELECT name FROM categories')).toEqual(['安全培训'])
    expect(column(db, 'SELECT liveName FROM live_rooms')).toEqual(['叉车安全公开课'])
    expect(column(db, 'SELECT title FROM notices ORDER BY id')).toEqual(['叉车安全课程上线', '欢迎加入城西物流 1 月班'])
    expect(column(db, 'SELECT columnName FROM news_columns')).toEqual(['培训动态'])
    expect(column(db, 'SELECT count(*) FROM practice_banks')).toEqual([1])
    expect(db.prepare('SELECT play_time FROM courseware_progress WHERE user_id = ?').pluck().get(zhao)).toBe(15)
    // The settings and the fixed texts stay, the 关于我们 the import wrote among them.
    expect(column(db, 'SELECT count(*) FROM dict')[0]).toBeGreaterThan(0)
    expect(column(db, "SELECT articleContent FROM fixed_articles WHERE title = '关于我们'")).toEqual(['<p>城西物流培训中心：叉车、仓储与运输安全培训。</p>'])
    for (const ref of demoPictures) expect(existsSync(storedFilePath(files, ref)!), ref).toBe(false)
    expect(existsSync(storedFilePath(files, importedPicture)!)).toBe(true)

    // Opened again with the demo setting on, as the service and the command do, nothing of it returns.
    db.close()
    // Same path and the demo setting on: a seed that did not know of the removal would bring the
    // courses back here.
    const reopened = prepareDatabase(path, files, { demo: true })
    onTestFinished(() => void reopened.close())
    expect(column(reopened, 'SELECT count(*) FROM courses')).toEqual([1])
    expect(demoCommand('remove', [])(reopened, files).output).toMatch(/^此数据库没有演示内容/)
  })

  it("refuses while another learner has records on the demo's content, naming each, and removes nothing", () => {
    const { db, demo } = demoWithImport()
    db.prepare("INSERT INTO users (mobile, realName, created_at) VALUES ('13812345678', '周敏', 0)").run()
    // Excluding the imported course by name leaves the demo's courses, and LIMIT 1 takes one of
    // them.
    db.prepare("INSERT INTO enrollments (user_id, course_id, is_pay, enroll_time) SELECT u.id, c.id, '是', 0 FROM users u, courses c WHERE u.mobile = '13812345678' AND c.courseName <> '叉车安全操作入门' LIMIT 1").run()
    const before = everyTable(db)
    // The dry run must refuse just as the real run does, with the same code and text.
    for (const args of [['--check'], []]) {
      expect(demo(...args)).toEqual({ code: 1, output: '未删除: 以下 1 名学员在演示课程、考试或题库中有记录，删除演示内容会一并删去这些记录:\n  13812345678 周敏' })
    }
    expect(everyTable(db)).toEqual(before)
  })

  it('has nothing to remove from a database made without the demo, and takes only --check', () => {
    const dir = tempDir()
    const db = prepareDatabase(join(dir, 'q.db'), join(dir, 'files'), { demo: false })
    onTestFinished(() => void db.close())
    expect(demoCommand('remove', [])(db, join(dir, 'files'))).toEqual({ code: 0, output: expect.stringMatching(/^此数据库没有演示内容/) })
    // The throw comes from the first call alone; no database is passed.
    expect(() => demoCommand('remove', ['--force'])).toThrow('参数不正确: demo remove --force')
    expect(() => demoCommand('drop', [])).toThrow('参数不正确: demo drop')
  })
})
