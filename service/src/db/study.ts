// The learner's study figures: minutes and answers from what is kept up to date as records arrive,
// sign-ups and the courses studied from the learner's own records.
import { COURSE_CARD_COLUMNS, toCard, type CourseCard, type CourseRow } from './courses'
import type { Db } from './database'
import { answerCounts } from './question-answers'
import { preparedOnce } from './prepared'
import { countedPart, coveredMs, coverStudy, type StudyInterval } from './study-coverage'

export interface StudySummary {
  /** Minutes studied, to two decimals. */
  timeLength: number
  courseLength: number
  doneCourse: number
  doneQuestion: number
  rightCount: number
  wrongCount: number
  /** Courses the learner has studied, the most recently studied first. */
  studyList: CourseCard[]
}

export interface NewStudyRecord {
  userId: number
  courseId: number
  /** The item the interval was spent on; absent for records kept before items were recorded. */
  itemId?: number
  beginTime: number
  endTime: number
  /** When the record reached the service. */
  receivedAt?: number
  /** Seconds the item lasts, when the caller has it at hand (0: not known); read from the item otherwise. */
  itemLengthS?: number
  /** The item is not open to the learner yet: the record is kept but counts only once it opens (`countHeldStudy`). */
  held?: boolean
}

const MS_PER_MINUTE = 60_000

export function studySummary(db: Db, userId: number): StudySummary {
  const studiedMs = coveredMs(db, userId)
  const enrolments = db
    .prepare<[number], { total: number; done: number }>('SELECT count(*) AS total, count(completed_at) AS done FROM enrollments WHERE user_id = ?')
    .get(userId) ?? { total: 0, done: 0 }
  const answers = answerCounts(db, userId)
  return {
    timeLength: Math.round((studiedMs / MS_PER_MINUTE) * 100) / 100,
    courseLength: enrolments.total,
    doneCourse: enrolments.done,
    doneQuestion: answers.answered,
    rightCount: answers.right,
    wrongCount: answers.wrong,
    studyList: studiedCourses(db, userId),
  }
}

function studiedCourses(db: Db, userId: number): CourseCard[] {
  return db
    .prepare<[number], CourseRow>(
      `SELECT ${COURSE_CARD_COLUMNS} FROM courses c
       JOIN (SELECT course_id, max(coalesce(received_at, end_time)) AS last_studied FROM study_records WHERE user_id = ? GROUP BY course_id) s
         ON s.course_id = c.id
       ORDER BY s.last_studied DESC, c.id`,
    )
    .all(userId)
    .map(toCard)
}

const statements = preparedOnce((db) => ({
  held: db.prepare<[number, number], StudyInterval & { lengthS: number | null }>(
    `SELECT r.begin_time AS beginTime, r.end_time AS endTime, r.received_at AS receivedAt, i.coursewareDuration AS lengthS, e.enroll_time AS signedUpAt
     FROM study_records r
     LEFT JOIN course_items i ON i.id = r.courseitem_id
     LEFT JOIN enrollments e ON e.user_id = r.user_id AND e.course_id = r.course_id
     WHERE r.user_id = ? AND r.courseitem_id = ? AND r.held_at IS NOT NULL
     ORDER BY r.id`,
  ),
  release: db.prepare<[number, number]>('UPDATE study_records SET held_at = NULL WHERE user_id = ? AND courseitem_id = ? AND held_at IS NOT NULL'),
}))

/**
 * Keeps a study interval as it was sent; the same interval of the same item sent again is kept once.
 * A new one adds its truthful part to the learner's covered time, unless it is held. Answers whether
 * it was new.
 */
export function insertStudyRecord(db: Db, record: NewStudyRecord): boolean {
  // Inside the caller's transaction already, a savepoint of its own would only cost time.
  return db.inTransaction ? keepStudyRecord(db, record) : db.transaction(() => keepStudyRecord(db, record))()
}

function keepStudyRecord(db: Db, record: NewStudyRecord): boolean {
  const inserted =
    db
      .prepare(
        `INSERT INTO study_records (user_id, course_id, courseitem_id, begin_time, end_time, received_at, held_at)
         VALUES (@userId, @courseId, @itemId, @beginTime, @endTime, @receivedAt, @heldAt)
         ON CONFLICT (user_id, courseitem_id, begin_time, end_time) DO NOTHING`,
      )
      .run({ itemId: null, receivedAt: null, ...record, heldAt: record.held ? (record.receivedAt ?? Date.now()) : null }).changes === 1
  if (!inserted || record.held) return inserted
  const itemId = record.itemId ?? null
  const lengthS =
    record.itemLengthS ?? (itemId === null ? 0 : (db.prepare<[number], number>('SELECT coursewareDuration FROM course_items WHERE id = ?').pluck().get(itemId) ?? 0))
  const signedUpAt = db.prepare<[number, number], number>('SELECT enroll_time FROM enrollments WHERE user_id = ? AND course_id = ?').pluck().get(record.userId, record.courseId)
  const counted = countedPart({ ...record, signedUpAt }, lengthS)
  if (counted) coverStudy(db, record.userId, itemId, counted)
  return true
}

/** The item has opened to the learner: the study time held for it counts now, each interval by the rule it would have counted by on arrival. */
export function countHeldStudy(db: Db, userId: number, itemId: number): void {
  const s = statements(db)
  const held = s.held.all(userId, itemId)
  // Asked at every report of an open item, which almost never holds any: then nothing is written.
  if (held.length === 0) return
  for (const interval of held) {
    const counted = countedPart(interval, interval.lengthS ?? 0)
    if (counted) coverStudy(db, userId, itemId, counted)
  }
  s.release.run(userId, itemId)
}
