// Classes as their head teachers see them.
import type { Db } from './database'

/**
 * Field names must equal the selected column names, because findClass returns the row unmapped.
 */
export interface ClassRow {
  id: number
  className: string
  course_id: number | null
  head_teacher_id: number | null
  organization: string
}

export function findClass(db: Db, id: number): ClassRow | undefined {
  return db.prepare<[number], ClassRow>('SELECT id, className, course_id, head_teacher_id, organization FROM classes WHERE id = ?').get(id)
}

/**
 * A class whose head_teacher_id is NULL matches no userId, and a user heading no class gets an
 * empty array.
 */
export function classesOfHeadTeacher(db: Db, userId: number): { id: number; className: string }[] {
  return db.prepare<[number], { id: number; className: string }>('SELECT id, className FROM classes WHERE head_teacher_id = ? ORDER BY id').all(userId)
}
