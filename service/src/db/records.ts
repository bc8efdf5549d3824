// A learner's, a class's or an organisation's sign-ups, exam records and certificates, with the
// field names the record lists show. Times are epoch ms.
import type { Db } from './database'
import { windowStart, type ListWindow } from './list-window'

/** Whose records: one learner's, one class's, or those of every class an organisation runs. */
export type RecordScope = { kind: 'user'; userId: number } | { kind: 'class'; classId: number } | { kind: 'organization'; organization: string }

export interface EnrollEntry {
  id: number
  courseName: string
  isPay: string
  realName: string
  payMoney: string
  enrollTime: number
  className: string
  headTeacher: string
  headTeacherPhone: string
}

export interface ExamEntry {
  id: number
  examName: string
  realName: string
  beginTime: number
  endTime: number | null
  isPass: number
  score: number
}

export interface CertificateEntry {
  id: number
  certificateName: string
  realName: string
  startDate: number
  endDate: number
  certificateImg: string
}

/**
 * The lists are sent whole, newest first; a class of thousands or an organisation of tens of
 * thousands would flood the phone, which draws every card, so each list holds this many of the
 * newest entries.
 */
export const RECORD_LIST_MAX = 100

const WHOLE: ListWindow = { size: RECORD_LIST_MAX }

/**
 * Which rows of a table with user_id and class_id the scope takes; an organisation's are those of
 * the classes it runs. A class's and an organisation's are read through the table's index on
 * (class_id, list order), named, since the planner may otherwise walk the table in list order when
 * the organisation holds a large part of it.
 */
function scopeFilter(scope: RecordScope, classIndex: string): { indexed: string; where: string; value: number | string } {
  switch (scope.kind) {
    case 'user':
      return { indexed: '', where: 'user_id = ?', value: scope.userId }
    case 'class':
      return { indexed: `INDEXED BY ${classIndex}`, where: 'class_id = ?', value: scope.classId }
    case 'organization':
      return { indexed: `INDEXED BY ${classIndex}`, where: "class_id IN (SELECT id FROM classes WHERE organization = ? AND organization != '')", value: scope.organization }
  }
}

// Each list finds the ids of its newest rows first, from the table's index in list order, and joins
// the names to those alone.
export function enrollEntries(db: Db, scope: RecordScope, window = WHOLE): EnrollEntry[] {
  const { indexed, where, value } = scopeFilter(scope, 'enrollments_class')
  const start = windowStart(window, 'enroll_time')
  return db
    .prepare<(number | string)[], EnrollEntry>(
      `SELECT e.id, c.courseName, e.is_pay AS isPay, u.realName, e.pay_money AS payMoney, e.enroll_time AS enrollTime,
              COALESCE(cl.className, '') AS className, COALESCE(t.realName, '') AS headTeacher, COALESCE(t.mobile, '') AS headTeacherPhone
       FROM (SELECT id FROM enrollments ${indexed} WHERE ${where} ${start.condition} ORDER BY enroll_time DESC, id DESC LIMIT ?) newest
       JOIN enrollments e ON e.id = newest.id
       JOIN users u ON u.id = e.user_id
       JOIN courses c ON c.id = e.course_id
       LEFT JOIN classes cl ON cl.id = e.class_id
       LEFT JOIN users t ON t.id = cl.head_teacher_id
       ORDER BY e.enroll_time DESC, e.id DESC`,
    )
    .all(value, ...start.values, window.size)
}

export function examEntries(db: Db, scope: RecordScope, window = WHOLE): ExamEntry[] {
  const { indexed, where, value } = scopeFilter(scope, 'exam_records_class')
  const start = windowStart(window, 'begin_time')
  return db
    // A record not handed in shows when its exam closes, or else when its time would run out.
    .prepare<(number | string)[], ExamEntry>(
      `SELECT r.id, x.examName, u.realName, r.begin_time AS beginTime, COALESCE(r.end_time, x.end_time, r.begin_time + x.duration * 60000) AS endTime, r.is_pass AS isPass, r.score
       FROM (SELECT id FROM exam_records ${indexed} WHERE ${where} ${start.condition} ORDER BY begin_time DESC, id DESC LIMIT ?) newest
       JOIN exam_records r ON r.id = newest.id
       JOIN exams x ON x.id = r.exam_id
       JOIN users u ON u.id = r.user_id
       ORDER BY r.begin_time DESC, r.id DESC`,
    )
    .all(value, ...start.values, window.size)
}

/** Revoked certificates are left out; the name is the holder's as it was when the certificate was issued. */
export function certificateEntries(db: Db, scope: RecordScope, window = WHOLE): CertificateEntry[] {
  const { indexed, where, value } = scopeFilter(scope, 'certificates_class_listed')
  const start = windowStart(window, 'end_date')
  return db
    .prepare<(number | string)[], CertificateEntry>(
      `SELECT z.id, z.certificateName, CASE WHEN z.holder_name != '' THEN z.holder_name ELSE u.realName END AS realName,
              z.start_date AS startDate, z.end_date AS endDate, z.certificate_img AS certificateImg
       FROM (SELECT id FROM certificates ${indexed} WHERE ${where} AND revoked_at IS NULL ${start.condition} ORDER BY end_date DESC, id DESC LIMIT ?) newest
       JOIN certificates z ON z.id = newest.id
       JOIN users u ON u.id = z.user_id
       ORDER BY z.end_date DESC, z.id DESC`,
    )
    .all(value, ...start.values, window.size)
}
