// Who may sit a course's exams: the learners the course is open to, that is paid sign-ups and
// sign-ups for a course that costs nothing. Every exam operation asks this before it acts.
import type { Db } from '../db/database'
import { courseAccessOf } from '../db/courses'
import { refusal, type Refusal } from '../refusal'

export const EXAM_ACCESS_MESSAGES = {
  notEnrolled: '您还没有报名该考试所属的课程',
  unpaid: '该考试所属的课程尚未支付，请先完成支付',
} as const

/** Why the learner may not sit exams of the course, or undefined when they may. */
export function examAccessRefusal(db: Db, userId: number, courseId: number | null): Refusal | undefined {
  const access = courseAccessOf(db, userId, courseId)
  if (access === 'none') return refusal(EXAM_ACCESS_MESSAGES.notEnrolled, 403)
  if (access === 'unpaid') return refusal(EXAM_ACCESS_MESSAGES.unpaid, 403)
  return undefined
}
