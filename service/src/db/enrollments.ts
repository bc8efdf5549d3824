// One learner's sign-up for one course, as the sign-up and the payment read and write it.
import type { Db } from './database'

export interface EnrollmentRow {
  id: number
  user_id: number
  course_id: number
  is_pay: string
  pay_money: string
}

export const PAID = '是'
export const UNPAID = '否'

export function findEnrollment(db: Db, userId: number, courseId: number): EnrollmentRow | undefined {
  return db
    .prepare<[number, number], EnrollmentRow>('SELECT id, user_id, course_id, is_pay, pay_money FROM enrollments WHERE user_id = ? AND course_id = ?')
    .get(userId, courseId)
}

/** The class the learner signed up for the course in (null outside a class); undefined without a sign-up. */
export function findEnrolmentClass(db: Db, userId: number, courseId: number | null): { class_id: number | null } | undefined {
  return db.prepare<[number, number | null], { class_id: number | null }>('SELECT class_id FROM enrollments WHERE user_id = ? AND course_id = ?').get(userId, courseId)
}

export function insertEnrollment(db: Db, row: { userId: number; courseId: number; paid: boolean; payMoney: string; now: number }): number {
  const result = db
    .prepare('INSERT INTO enrollments (user_id, course_id, is_pay, pay_money, enroll_time) VALUES (?, ?, ?, ?, ?)')
    .run(row.userId, row.courseId, row.paid ? PAID : UNPAID, row.payMoney, row.now)
  return Number(result.lastInsertRowid)
}

export function markEnrollmentPaid(db: Db, enrollmentId: number, payMoney: string): void {
  db.prepare('UPDATE enrollments SET is_pay = ?, pay_money = ? WHERE id = ?').run(PAID, payMoney, enrollmentId)
}

export function isEnrollmentPaid(db: Db, enrollmentId: number): boolean {
  return db.prepare<[number], string>('SELECT is_pay FROM enrollments WHERE id = ?').pluck().get(enrollmentId) === PAID
}
