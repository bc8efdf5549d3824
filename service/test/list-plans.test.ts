// The lists a learner pages through, and those of a class, an organisation, the notices, the live
// list and the check-ins, read from an index in list order on a grown database: the plan SQLite makes
// for each statement names the index, walks no table and sorts no more than the list holds. And what
// the lists that are sent whole hold there: their newest entries, up to their bound.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { afterAll, describe, expect, it, vi } from 'vitest'
import { listCourses, listHotCourses } from '../src/db/courses'
import { listExamsOfLearner } from '../src/db/exams'
import { listLiveRooms, type LiveRoom } from '../src/db/live-rooms'
import { listBanners, listNews } from '../src/db/news'
import { countUnreadNotices, listNotices, markNoticesRead, NOTICE_LIST_MAX } from '../src/db/notices'
import { certificateEntries, enrollEntries, examEntries, RECORD_LIST_MAX, type RecordScope } from '../src/db/records'
import { SIGN_RECORD_LIST_MAX, signRecords, signSummary } from '../src/db/sign-ins'
import { DEMO_MOBILES, DEMO_ORGANIZATION } from '../src/seed/accounts'
import { prepareDatabase } from '../src/prepare-database'
import { openDatabase, type Db } from '../src/db/database'
import { GROWN_LEARNER_MOBILE, growDatabase } from './grown-database'

/**
 * An operator's catalogue (where the planner, left to itself, took the wrong index), the rest
 * smaller: still classes of 300 sign-ups and exam attempts, an organisation of three of them, and
 * more notices, broadcasts and check-ins than their lists hold.
 */
const SIZES = {
  courses: 10_000,
  learners: 1000,
  studyRecords: 5000,
  practiceAnswers: 5000,
  examAttempts: 3000,
  classes: 10,
  organizationClasses: 3,
  noticesToAll: 300,
  newsArticles: 300,
  endedBroadcasts: 300,
  checkIns: 300,
}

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

/** Each statement that `read` runs for rows, as its SQL text with the values it was run with. */
function statementsRunBy(db: Db, read: () => unknown): { sql: string; values: unknown[] }[] {
  const statement = Object.getPrototypeOf(db.prepare('SELECT 1')) as Database.Statement
  const spies = [vi.spyOn(statement, 'all'), vi.spyOn(statement, 'get')]
  try {
    read()
    return spies.flatMap((spy) => spy.mock.contexts.map((context, n) => ({ sql: (context as Database.Statement).source, values: spy.mock.calls[n]! })))
  } finally {
    for (const spy of spies) spy.mockRestore()
  }
}

function planOf(db: Db, sql: string, values: unknown[]): string {
  return (db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...values) as { detail: string }[]).map((row) => row.detail).join('\n')
}

interface Ids {
  userId: number
  classId: number
  /** The demo learner, who sees the notices to everyone, and the grown learner who checked in for years. */
  demoLearner: number
  checker: number
}

const userIdOf = (db: Db, mobile: string): number => db.prepare<[string], number>('SELECT id FROM users WHERE mobile = ?').pluck().get(mobile)!

function idsOf(db: Db): Ids {
  const headTeacher = userIdOf(db, DEMO_MOBILES.headTeacher)
  return {
    ...db
      .prepare<[number], { userId: number; classId: number }>(
        'SELECT e.user_id AS userId, e.class_id AS classId FROM enrollments e JOIN classes cl ON cl.id = e.class_id WHERE cl.head_teacher_id = ? ORDER BY e.class_id DESC LIMIT 1',
      )
      .get(headTeacher)!,
    demoLearner: userIdOf(db, DEMO_MOBILES.learner),
    checker: userIdOf(db, GROWN_LEARNER_MOBILE),
  }
}

const ORGANIZATION: RecordScope = { kind: 'organization', organization: DEMO_ORGANIZATION }
/** A page that begins after an entry of a week ago. */
const LATER_PAGE = { size: 21, after: { key: Date.now() - 7 * 86_400_000, id: 1_000_000 } }

interface Case {
  list: string
  read: (db: Db, ids: Ids) => unknown
  index: string
  /**
   * `whole`: what the index finds may be put in order afterwards (a learner's own few, or an
   * organisation's newest taken from each of its classes); `bounded`: the index gives the order,
   * and only the rows of the bounded list are sorted again once their names are joined to them.
   * Otherwise (a page) nothing is sorted.
   */
  sorts?: 'whole' | 'bounded'
}

const CASES: Case[] = [
  { list: 'catalogue, all courses, page 1', read: (db) => listCourses(db, { all: true }, 1, 10), index: 'courses_listed' },
  { list: 'catalogue, all courses, page 100', read: (db) => listCourses(db, { all: true }, 100, 10), index: 'courses_listed' },
  { list: "catalogue, a category's courses, page 1", read: (db) => listCourses(db, { all: false, categoryId: 2 }, 1, 10), index: 'courses_category_listed' },
  { list: "catalogue, a category's courses, page 100", read: (db) => listCourses(db, { all: false, categoryId: 2 }, 100, 10), index: 'courses_category_listed' },
  { list: 'home, popular courses', read: (db) => listHotCourses(db, 10), index: 'courses_hot' },
  { list: "exams of the learner's courses", read: (db, { userId }) => listExamsOfLearner(db, userId, '考试', Date.now()), index: 'exams_course', sorts: 'whole' },
  { list: "mock exams of the learner's courses", read: (db, { userId }) => listExamsOfLearner(db, userId, '模拟', Date.now()), index: 'exams_course', sorts: 'whole' },
  { list: "a class's sign-ups", read: (db, { classId }) => enrollEntries(db, { kind: 'class', classId }), index: 'enrollments_class', sorts: 'bounded' },
  { list: "a class's exam records", read: (db, { classId }) => examEntries(db, { kind: 'class', classId }), index: 'exam_records_class', sorts: 'bounded' },
  { list: "a class's certificates", read: (db, { classId }) => certificateEntries(db, { kind: 'class', classId }), index: 'certificates_class_listed', sorts: 'bounded' },
  { list: "an organisation's classes", read: (db) => enrollEntries(db, ORGANIZATION), index: 'classes_organization', sorts: 'whole' },
  { list: "an organisation's sign-ups", read: (db) => enrollEntries(db, ORGANIZATION), index: 'enrollments_class', sorts: 'whole' },
  { list: "an organisation's exam records", read: (db) => examEntries(db, ORGANIZATION), index: 'exam_records_class', sorts: 'whole' },
  { list: "an organisation's certificates", read: (db) => certificateEntries(db, ORGANIZATION), index: 'certificates_class_listed', sorts: 'whole' },
  { list: "a class's sign-ups, a later page", read: (db, { classId }) => enrollEntries(db, { kind: 'class', classId }, LATER_PAGE), index: 'enrollments_class', sorts: 'bounded' },
  { list: "an organisation's exam records, a later page", read: (db) => examEntries(db, ORGANIZATION, LATER_PAGE), index: 'exam_records_class', sorts: 'whole' },
  { list: "an organisation's certificates, a later page", read: (db) => certificateEntries(db, ORGANIZATION, LATER_PAGE), index: 'certificates_class_listed', sorts: 'whole' },
  { list: 'check-ins, a later page', read: (db, { checker }) => signRecords(db, checker, LATER_PAGE), index: 'sign_ins_user_time' },
  { list: 'notices', read: (db, { demoLearner }) => listNotices(db, demoLearner), index: 'notices_user', sorts: 'bounded' },
  { list: 'the unread notices counted', read: (db, { demoLearner }) => countUnreadNotices(db, demoLearner), index: 'notices_user', sorts: 'bounded' },
  { list: 'the live list', read: (db) => listLiveRooms(db, 100, []), index: 'live_rooms_state', sorts: 'bounded' },
  { list: 'check-ins', read: (db, { checker }) => signSummary(db, checker, Date.now()), index: 'sign_ins_user_time' },
  { list: 'home, banners', read: (db) => listBanners(db, 5), index: 'news_articles_banner' },
  { list: "a news column's articles", read: (db) => listNews(db, 1), index: 'news_articles_column' },
]

/**
 * Plan lines that walk a table rather than search it or read an index in order (reading a
 * subquery's rows is neither). The class of a listed sign-up is joined by its id; with the dozen
 * classes here the planner may walk them instead, which it leaves once they are many.
 */
const tableWalks = (plan: string): string[] =>
  plan
    .split('\n')
    .filter((line) => /^SCAN /.test(line) && !/ USING (COVERING )?INDEX /.test(line) && !/^SCAN (\(subquery-\d+\)|newest|v)$/.test(line) && line !== 'SCAN cl LEFT-JOIN')

describe('the plans of the lists on a grown database', () => {
  it.each(CASES)('$list: read through $index', ({ read, index, sorts }) => {
    const db = grownDatabase()
    const ids = idsOf(db)
    const statements = statementsRunBy(db, () => read(db, ids))
    expect(statements.length).toBeGreaterThan(0)
    const plan = statements.map(({ sql, values }) => planOf(db, sql, values)).join('\n')
    expect(plan).toMatch(new RegExp(`USING (COVERING )?INDEX ${index}\\b`))
    expect(tableWalks(plan)).toEqual([])
    // A page comes in list order from the index; sorting the rows first would read them all.
    if (sorts === undefined) expect(plan).not.toMatch(/TEMP B-TREE/)
    // A bounded list takes its first rows from the index in order: no sort of what the index gives
    // right after it is read (ties of a last term may still be put in order as they come).
    if (sorts === 'bounded') expect(plan).not.toMatch(new RegExp(`INDEX ${index}\\b.*\\nUSE TEMP B-TREE FOR ORDER BY`))
  })
})

const isNewestFirst = (times: readonly number[]): boolean => times.every((time, n) => n === 0 || times[n - 1]! >= time)

describe('the lists sent whole, on a grown database', () => {
  it.each([
    { list: 'sign-ups', read: enrollEntries, time: (entry: { enrollTime: number }) => entry.enrollTime, all: 'SELECT count(*) FROM enrollments WHERE class_id IN (SELECT id FROM classes WHERE organization = ?)' },
    { list: 'exam records', read: examEntries, time: (entry: { beginTime: number }) => entry.beginTime, all: 'SELECT count(*) FROM exam_records WHERE class_id IN (SELECT id FROM classes WHERE organization = ?)' },
    {
      list: 'certificates',
      read: certificateEntries,
      time: (entry: { endDate: number }) => entry.endDate,
      all: 'SELECT count(*) FROM certificates WHERE revoked_at IS NULL AND class_id IN (SELECT id FROM classes WHERE organization = ?)',
    },
  ] as const)("an organisation's $list: the newest, as many as the bound", ({ read, time, all }) => {
    const db = grownDatabase()
    expect(db.prepare<[string], number>(all).pluck().get(DEMO_ORGANIZATION)).toBeGreaterThan(RECORD_LIST_MAX)
    const entries = (read as (db: Db, scope: RecordScope) => Parameters<typeof time>[0][])(db, ORGANIZATION)
    expect(entries).toHaveLength(RECORD_LIST_MAX)
    expect(isNewestFirst(entries.map((entry) => time(entry as never)))).toBe(true)
  })

  it('a class lists its newest sign-ups, those it would list unbounded first', () => {
    const db = grownDatabase()
    const { classId } = idsOf(db)
    const newest = db.prepare<[number], number>('SELECT id FROM enrollments WHERE class_id = ? ORDER BY enroll_time DESC, id DESC').pluck().all(classId)
    expect(newest.length).toBeGreaterThan(RECORD_LIST_MAX)
    expect(enrollEntries(db, { kind: 'class', classId }).map((entry) => entry.id)).toEqual(newest.slice(0, RECORD_LIST_MAX))
  })

  it('notices: the newest of those to everyone and the own, and the unread among them counted; opening them leaves none', () => {
    const db = grownDatabase()
    const learner = userIdOf(db, DEMO_MOBILES.learner)
    const visible = db
      .prepare<[number], number>('SELECT id FROM notices WHERE user_id IS NULL OR user_id = ? ORDER BY senderDate DESC, id DESC')
      .pluck()
      .all(learner)
    expect(visible.length).toBeGreaterThan(NOTICE_LIST_MAX)
    const listed = listNotices(db, learner)
    expect(listed.map((notice) => notice.id)).toEqual(visible.slice(0, NOTICE_LIST_MAX))
    expect(countUnreadNotices(db, learner)).toBe(listed.filter((notice) => !notice.read).length)
    markNoticesRead(db, learner, [listed[0]!.id], 1)
    expect(countUnreadNotices(db, learner)).toBe(listed.filter((notice) => !notice.read).length - (listed[0]!.read ? 0 : 1))
    markNoticesRead(db, learner, listed.map((notice) => notice.id), 1)
    expect(countUnreadNotices(db, learner)).toBe(0)
    expect(listNotices(db, learner).every((notice) => notice.read)).toBe(true)
  })

  it('check-ins: all counted, the newest listed', () => {
    const db = grownDatabase()
    const checker = userIdOf(db, GROWN_LEARNER_MOBILE)
    const summary = signSummary(db, checker, Date.now())
    expect(summary.signDaysCount).toBe(SIZES.checkIns)
    expect(summary.signRecordList).toHaveLength(SIGN_RECORD_LIST_MAX)
    expect(summary.signRecordList[0]).toBe(db.prepare<[number], number>('SELECT max(signed_at) FROM sign_ins WHERE user_id = ?').pluck().get(checker))
    expect(isNewestFirst(summary.signRecordList)).toBe(true)
  })

  it('the live list: live, then coming by start, then ended latest first, as one sort of every broadcast gives them', () => {
    const db = grownDatabase()
    const rank = (room: LiveRoom) => [1, 0, 2].indexOf(room.isLiving)
    const key = (room: LiveRoom) => (room.isLiving === 2 ? -room.beginTime : room.beginTime)
    const every = db.prepare<[], LiveRoom>('SELECT id, liveName, image, teacher, beginTime, endTime, isLiving, mobilePlayUrl FROM live_rooms').all()
    every.sort((a, b) => rank(a) - rank(b) || key(a) - key(b) || a.id - b.id)
    expect(listLiveRooms(db, 100, [])).toEqual(every.slice(0, 100))
  })
})
