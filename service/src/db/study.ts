// The learner's study figures, worked out from the learner's own records each time they are asked for.
import { COURSE_CARD_COLUMNS, toCard, type CourseCard, type CourseRow } from './courses'
import type { Db } from './database'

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
}

export interface NewQuestionAnswer {
  userId: number
  questionId: number
  examRecordId: number | null
  isRight: boolean
  answeredAt: number
}

const MS_PER_MINUTE = 60_000

export function studySummary(db: Db, userId: number): StudySummary {
  const studiedMs = db.prepare<[number], number>('SELECT coalesce(sum(end_time - begin_time), 0) FROM study_records WHERE user_id = ?').pluck().get(userId) ?? 0
  const enrolments = db
    .prepare<[number], { total: number; done: number }>('SELECT count(*) AS total, count(completed_at) AS done FROM enrollments WHERE user_id = ?')
    .get(userId) ?? { total: 0, done: 0 }
  const answers = db
    .prepare<[number], { total: number; rightCount: number }>('SELECT count(*) AS total, coalesce(sum(is_right), 0) AS rightCount FROM question_answers WHERE user_id = ?')
    .get(userId) ?? { total: 0, rightCount: 0 }
  return {
    timeLength: Math.round((studiedMs / MS_PER_MINUTE) * 100) / 100,
    courseLength: enrolments.total,
    doneCourse: enrolments.done,
    doneQuestion: answers.total,
    rightCount: answers.rightCount,
    wrongCount: answers.total - answers.rightCount,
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

/** Keeps a study interval; the same interval of the same item sent again is kept once. Answers whether it was new. */
export function insertStudyRecord(db: Db, record: NewStudyRecord): boolean {
  return (
    db
      .prepare(
        `INSERT INTO study_records (user_id, course_id, courseitem_id, begin_time, end_time, received_at)
         VALUES (@userId, @courseId, @itemId, @beginTime, @endTime, @receivedAt)
         ON CONFLICT (user_id, courseitem_id, begin_time, end_time) DO NOTHING`,
      )
      .run({ itemId: null, receivedAt: null, ...record }).changes === 1
  )
}

export function insertQuestionAnswer(db: Db, answer: NewQuestionAnswer): number {
  return Number(
    db
      .prepare(
        'INSERT INTO question_answers (user_id, question_id, exam_record_id, is_right, answered_at) VALUES (@userId, @questionId, @examRecordId, @isRight, @answeredAt)',
      )
      .run({ ...answer, isRight: answer.isRight ? 1 : 0 }).lastInsertRowid,
  )
}
