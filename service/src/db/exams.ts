// Exams as other areas look them up.
import type { Db } from './database'

/**
 * The exam a course's exam item should open: the course's own exam of that type when it has
 * one, otherwise the exam of that type that can be sat most often.
 */
export function findExamForCourse(db: Db, courseId: number, examType: '考试' | '模拟'): number | undefined {
  return db
    .prepare<[string, number], number>('SELECT id FROM exams WHERE examType = ? ORDER BY (course_id IS ?) DESC, allowExamTime DESC, id LIMIT 1')
    .pluck()
    .get(examType, courseId)
}
