// The record lists and the check-ins a page at a time: the pages walk the whole list in its order,
// the last says it is the last, entries added while a reader pages shift nothing, and bad paging
// fields are refused. Without paging fields the lists come whole, as they always did.
import { describe, expect, it } from 'vitest'
import { issueToken } from '../src/auth'
import { findLearnerByMobile, insertUser } from '../src/db/users'
import { DEMO_MOBILES } from '../src/seed/accounts'
import { createTestApp } from './helpers'

type App = ReturnType<typeof createTestApp>['app']

const T0 = Date.parse('2026-03-01T08:00:00+08:00')
const MINUTE = 60_000
/** Rows added to the class: more than two pages of 20, and a run sharing one moment across a page's end. */
const ADDED = 45
const SHARED_MOMENT = { from: 16, to: 24 }

interface Fixture {
  app: App
  token: string
  classId: number
  courseId: number
  examId: number
  added: number
}

/** The head teacher's first class with `ADDED` more learners, each with a sign-up, an exam record and a certificate. */
function grownClass(): Fixture {
  const { app } = createTestApp()
  const teacher = findLearnerByMobile(app.db, DEMO_MOBILES.headTeacher)!
  const classId = app.db.prepare<[number], number>('SELECT id FROM classes WHERE head_teacher_id = ? ORDER BY id LIMIT 1').pluck().get(teacher.id)!
  const courseId = app.db.prepare<[], number>('SELECT id FROM courses ORDER BY id LIMIT 1').pluck().get()!
  const examId = app.db.prepare<[], number>('SELECT id FROM exams ORDER BY id LIMIT 1').pluck().get()!
  const fixture = { app, token: issueToken(app.db, teacher.id), classId, courseId, examId, added: 0 }
  for (let n = 0; n < ADDED; n++) {
    // Several rows at one moment: their order is their id's, and a page may end among them.
    const moment = n >= SHARED_MOMENT.from && n < SHARED_MOMENT.to ? T0 + SHARED_MOMENT.from * MINUTE : T0 + n * MINUTE
    addMember(fixture, moment)
  }
  return fixture
}

function addMember(fixture: Fixture, moment: number): void {
  const { app, classId, courseId, examId } = fixture
  fixture.added += 1
  const user = insertUser(app.db, `1380000${String(fixture.added).padStart(4, '0')}`)
  app.db.prepare('INSERT INTO enrollments (user_id, course_id, class_id, enroll_time) VALUES (?, ?, ?, ?)').run(user.id, courseId, classId, moment)
  app.db.prepare('INSERT INTO exam_records (user_id, exam_id, class_id, begin_time, end_time) VALUES (?, ?, ?, ?, ?)').run(user.id, examId, classId, moment, moment + MINUTE)
  app.db.prepare('INSERT INTO certificates (user_id, class_id, certificateName, start_date, end_date) VALUES (?, ?, ?, ?, ?)').run(user.id, classId, '合格证', moment - MINUTE, moment)
}

const LISTS = ['enrollList', 'examList', 'certificateList'] as const
type List = (typeof LISTS)[number]
/** The time each list is ordered by, newest first. */
const KEYS: Record<List, string> = { enrollList: 'enrollTime', examList: 'beginTime', certificateList: 'endDate' }

async function ask(fixture: Fixture, list: List, paging: Record<string, string | number> = {}) {
  const query = new URLSearchParams({ id: String(fixture.classId), idType: '班级', ...Object.fromEntries(Object.entries(paging).map(([key, value]) => [key, String(value)])) })
  return (await fixture.app.inject({ method: 'GET', url: `/api/training/mobile/user/${list}?${query}`, headers: { token: fixture.token } })).json()
}

const idsOf = (entries: { id: number }[]): number[] => entries.map((entry) => entry.id)

/** Every page from the first, in turn; between pages `between` may change the records. */
async function walk(fixture: Fixture, list: List, pageSize: number, between: (page: number) => void = () => {}) {
  const pages: { list: { id: number }[]; nextCursor: string }[] = []
  let cursor: string | undefined
  do {
    const answer = await ask(fixture, list, cursor ? { pageSize, cursor } : { pageSize })
    expect(answer.success).toBe(true)
    pages.push(answer.data)
    cursor = answer.data.nextCursor
    between(pages.length)
  } while (cursor && pages.length < 50)
  return pages
}

describe('the record lists a page at a time', () => {
  it.each(LISTS)('%s: pages of 20, of the whole length and of 1 hold the whole list in its order, and the last says it is the last', async (list) => {
    const fixture = grownClass()
    const whole = await ask(fixture, list)
    // Without paging fields: the list itself, newest first, as it always came.
    expect(Array.isArray(whole.data)).toBe(true)
    const total = whole.data.length
    expect(total).toBeGreaterThanOrEqual(ADDED)
    for (const size of [20, total, 1]) {
      const pages = await walk(fixture, list, size)
      expect(pages.map((page) => page.list.length)).toEqual([...Array(Math.floor(total / size)).fill(size), ...(total % size ? [total % size] : [])])
      expect(pages.at(-1)!.nextCursor).toBe('')
      expect(pages.slice(0, -1).every((page) => page.nextCursor !== '')).toBe(true)
      expect(pages.flatMap((page) => idsOf(page.list))).toEqual(idsOf(whole.data))
    }
  })

  it.each(LISTS)('%s: entries added while paging, newer or at the very moment the page ended, move no entry onto the pages still to come', async (list) => {
    const fixture = grownClass()
    const whole = (await ask(fixture, list)).data
    const before = idsOf(whole)
    // A first page that ends among the rows of the shared moment.
    const firstShared = whole.findIndex((entry: Record<string, number>) => entry[KEYS[list]] === T0 + SHARED_MOMENT.from * MINUTE)
    const pages = await walk(fixture, list, firstShared + 3, (page) => {
      if (page !== 1) return
      addMember(fixture, whole[0][KEYS[list]] + MINUTE)
      // The first page ends among the rows of the shared moment; this one sorts before them all (a higher id).
      addMember(fixture, T0 + SHARED_MOMENT.from * MINUTE)
    })
    expect(pages.flatMap((page) => idsOf(page.list))).toEqual(before)
    // The next reader's first page begins with the newest.
    expect((await ask(fixture, list, { pageSize: 1 })).data.list[0][KEYS[list]]).toBe(whole[0][KEYS[list]] + MINUTE)
  })

  it.each([
    [{ pageSize: 0 }, '参数错误: pageSize 不能小于 1'],
    [{ pageSize: 101 }, '参数错误: pageSize 不能大于 100'],
    [{ pageSize: 'ten' }, '参数错误: pageSize 格式不正确'],
    [{ cursor: '' }, '参数错误: cursor 格式不正确'],
    [{ cursor: 'abc' }, '参数错误: cursor 格式不正确'],
    [{ cursor: '1767225600000_' }, '参数错误: cursor 格式不正确'],
    [{ cursor: '1767225600000_5 OR 1=1' }, '参数错误: cursor 格式不正确'],
    [{ cursor: '1_1234567890123456' }, '参数错误: cursor 格式不正确'],
  ])('refuses %o', async (paging, msg) => {
    const fixture = grownClass()
    for (const list of LISTS) expect(await ask(fixture, list, paging), list).toEqual({ code: 400, success: false, msg, data: null })
  })

  it('a cursor past every entry gives an empty last page; a class of another head teacher stays refused when paged', async () => {
    const fixture = grownClass()
    expect((await ask(fixture, 'enrollList', { cursor: '0_0' })).data).toEqual({ list: [], nextCursor: '' })
    const stranger = insertUser(fixture.app.db, '13912340000')
    expect((await ask({ ...fixture, token: issueToken(fixture.app.db, stranger.id) }, 'enrollList', { pageSize: 5 })).msg).toBe('无权查看')
  })
})

describe('the check-ins a page at a time', () => {
  const DAY = 86_400_000

  it('walks every check-in newest first in pages, each with the full count; without paging fields the summary as it was', async () => {
    const { app } = createTestApp()
    const learner = insertUser(app.db, '13912345678')
    const token = issueToken(app.db, learner.id)
    for (let n = 0; n < 45; n++) app.db.prepare('INSERT INTO sign_ins (user_id, day, signed_at) VALUES (?, ?, ?)').run(learner.id, `2025-01-${n}`, T0 - n * DAY)
    const page = async (query: string) => (await app.inject({ method: 'GET', url: `/api/training/mobile/user/signPageInfo?${query}`, headers: { token } })).json()

    const whole = (await page('')).data
    expect(Object.keys(whole).sort()).toEqual(['signDaysCount', 'signRecordList', 'todayIsSign'])
    const pages = []
    let cursor = ''
    do {
      const answer = (await page(cursor ? `pageSize=20&cursor=${cursor}` : 'pageSize=20')).data
      expect(answer).toMatchObject({ signDaysCount: 45, todayIsSign: false })
      pages.push(answer.signRecordList)
      cursor = answer.nextCursor
    } while (cursor)
    expect(pages.map((records) => records.length)).toEqual([20, 20, 5])
    expect(pages.flat()).toEqual(whole.signRecordList)
    expect((await page('cursor=x')).msg).toBe('参数错误: cursor 格式不正确')
  })
})
