// A learner's, a class's or an organisation's sign-ups, exam records and certificates, with the
// field names the record lists show. Times are epoch ms.
import type { Db } from './database'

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

// `alias` is the table whose user_id and class_id the scope filters on.
function scopeFilter(scope: RecordScope, alias: string): { where: string; value: number | string } {
  switch (scope.kind) {
    case 'user':
      return { where: `${alias}.user_id = ?`, value: scope.userId }
    case 'class':
      return { where: `${alias}.class_id = ?`, value: scope.classId }
    case 'organization':
      return { where: "cl.organization = ? AND cl.organization != ''", value: scope.organization }
  }
}

export function enrollEntries(db: Db, scope: RecordScope): EnrollEntry[] {
  const { where, value } = scopeFilter(scope, 'e')
  return db
    .prepare<[number | string], EnrollEntry>(
      `SELECT e.id, c.courseName, e.is_pay AS isPay, u.realName, e.pay_money AS payMoney, e.enroll_time AS enrollTime,
              COALESCE(cl.className, '') AS className, COALESCE(t.realName, '') AS headTeacher, COALESCE(t.mobile, '') AS headTeacherPhone
       FROM enrollments e
       JOIN users u ON u.id = e.user_id
       JOIN courses c ON c.id = e.course_id
       LEFT JOIN classes cl ON cl.id = e.class_id
       LEFT JOIN users t ON t.id = cl.head_teacher_id
       WHERE ${where}
       ORDER BY e.enroll_time DESC, e.id DESC`,
    )
    .all(value)
}

export function examEntries(db: Db, scope: RecordScope): ExamEntry[] {
  const { where, value } = scopeFilter(scope, 'r')
  return db
    // A record not handed in shows when its exam closes, or else when its time would run out.
    .prepare<[number | string], ExamEntry>(
      `SELECT r.id, x.examName, u.realName, r.begin_time AS beginTime, COALESCE(r.end_time, x.end_time, r.begin_time + x.duration * 60000) AS endTime, r.is_pass AS isPass, r.score
       FROM exam_records r
       JOIN exams x ON x.id = r.exam_id
       JOIN users u ON u.id = r.user_id
       LEFT JOIN classes cl ON cl.id = r.class_id
       WHERE ${where}
       ORDER BY r.begin_time DESC, r.id DESC`,
    )
    .all(value)
}

/** Revoked certificates are left out; the name is the holder's as it was when the certificate was issued. */
export function certificateEntries(db: Db, scope: RecordScope): CertificateEntry[] {
  const { where, value } = scopeFilter(scope, 'z')
  return db
    .prepare<[number | string], CertificateEntry>(
      `SELECT z.id, z.certificateName, CASE WHEN z.holder_name != '' THEN z.holder_name ELSE u.realName END AS realName,
              z.start_date AS startDate, z.end_date AS endDate, z.certificate_img AS certificateImg
       FROM certificates z
       JOIN users u ON u.id = z.user_id
       LEFT JOIN classes cl ON cl.id = z.class_id
       WHERE ${where} AND z.revoked_at IS NULL
       ORDER BY z.end_date DESC, z.id DESC`,
    )
    .all(value)
}
