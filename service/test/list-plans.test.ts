// The lists a learner pages through, read from an index in list order on a grown database: the
// plan SQLite makes for each statement names the index and sorts nothing by itself.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { afterAll, describe, expect, it, vi } from 'vitest'
import { listCourses, listHotCourses } from '../src/db/courses'
import { listExamsOfLearner } from '../src/db/exams'
import { examEntries } from '../src/db/records'
import { prepareDatabase } from '../src/prepare-database'
import { openDatabase, type Db } from '../src/db/database'
import { growDatabase } from './grown-database'

/** An operator's catalogue (where the planner, left to itself, took the wrong index), the rest smaller. */
const SIZES = { courses: 10_000, learners: 1000, studyRecords: 5000, practiceAnswers: 5000, examAttempts: 3000 }

let grown: Db | undefined
const dir = mkdtempSync(join(tmpdir(), 'quorvel-plans-'))

/** A grown database (built once for the file) opened as the service opens it. */
function grownDatabase(): Db {
  if (grown) return grown
  const seeded = prepareDatabase(join(dir, 'grown.db'), join(dir, 'files'))
  growDatabase(seeded, SIZES)
  seeded.close()
  grown = openDatabase(join(dir, 'grown.db'))
  return grown
}

afterAll(() => {
  grown?.close()
  rmSync(dir, { recursive: true, force: true })
})

/** Each statement that `read` runs, as its SQL text with the values it was run with. */
function statementsRunBy(db: Db, read: () => unknown): { sql: string; values: unknown[] }[] {
  const statement = Object.getPrototypeOf(db.prepare('SELECT 1')) as Database.Statement
  const all = vi.spyOn(statement, 'all')
  try {
    read()
    return all.mock.contexts.map((context, n) => ({ sql: (context as Database.Statement).source, values: all.mock.calls[n]! }))
  } finally {
    all.mockRestore()
  }
}

function planOf(db: Db, sql: string, values: unknown[]): string {
  return (db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...values) as { detail: string }[]).map((row) => row.detail).join('\n')
}

const learnerWithClass = (db: Db): { userId: number; classId: number } =>
  db.prepare<[], { userId: number; classId: number }>('SELECT user_id AS userId, class_id AS classId FROM enrollments WHERE class_id IS NOT NULL LIMIT 1').get()!

interface Case {
  list: string
  read: (db: Db, ids: { userId: number; classId: number }) => unknown
  index: string
  /** A list of a learner's own, not paged: what the index found may be put in order afterwards. */
  sortsWhatItFinds?: true
}

const CASES: Case[] = [
  { list: 'catalogue, all courses, page 1', read: (db) => listCourses(db, { all: true }, 1, 10), index: 'courses_listed' },
  { list: 'catalogue, all courses, page 100', read: (db) => listCourses(db, { all: true }, 100, 10), index: 'courses_listed' },
  { list: "catalogue, a category's courses, page 1", read: (db) => listCourses(db, { all: false, categoryId: 2 }, 1, 10), index: 'courses_category_listed' },
  { list: "catalogue, a category's courses, page 100", read: (db) => listCourses(db, { all: false, categoryId: 2 }, 100, 10), index: 'courses_category_listed' },
  { list: 'home, popular courses', read: (db) => listHotCourses(db, 10), index: 'courses_hot' },
  { list: "exams of the learner's courses", read: (db, { userId }) => listExamsOfLearner(db, userId, '考试'), index: 'exams_course', sortsWhatItFinds: true },
  { list: "mock exams of the learner's courses", read: (db, { userId }) => listExamsOfLearner(db, userId, '模拟'), index: 'exams_course', sortsWhatItFinds: true },
  { list: "a class's exam records", read: (db, { classId }) => examEntries(db, { kind: 'class', classId }), index: 'exam_records_class' },
]

describe('the plans of the lists on a grown database', () => {
  it.each(CASES)('$list: read through $index', ({ read, index, sortsWhatItFinds }) => {
    const db = grownDatabase()
    const ids = learnerWithClass(db)
    const statements = statementsRunBy(db, () => read(db, ids))
    expect(statements).toHaveLength(1)
    const plan = planOf(db, statements[0]!.sql, statements[0]!.values)
    expect(plan).toMatch(new RegExp(`USING (COVERING )?INDEX ${index}\\b`))
    expect(plan).not.toMatch(/\bSCAN (c|x|r)\b/)
    // A page comes in list order from the index; sorting the rows first would read them all.
    if (!sortsWhatItFinds) expect(plan).not.toMatch(/TEMP B-TREE/)
  })
})
