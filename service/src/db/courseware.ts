// Courseware items of a course and each learner's position and completion per item.
import type { Db } from './database'
import { preparedOnce } from './prepared'

export type ItemType = '视频' | '音频' | '图文' | '考试' | '模拟' | '练习'

/** The item types that open an exam's entry page. */
export const EXAM_ITEM_TYPES: readonly ItemType[] = ['考试', '模拟', '练习']

/** The item types that are played, and so have a length and study intervals. */
export const PLAYED_ITEM_TYPES: readonly ItemType[] = ['视频', '音频']

export interface CourseItem {
  id: number
  courseId: number
  sort: number
  itemType: ItemType
  itemName: string
  /** A path under the service's media, or a full address. */
  source: string
  coursewareDuration: number
  courseCatalogName: string
  relationId: number | null
  /** The practice bank a "练习" item opens. */
  practiceId: number | null
}

/** An item as one learner sees it: with that learner's last position and completion. */
export interface LearnerCourseItem extends CourseItem {
  playTime: number
  isComplete: boolean
}

export type NewCourseItem = Omit<CourseItem, 'id'>

const ITEM_COLUMNS = `i.id, i.course_id AS courseId, i.sort, i.itemType, i.itemName, i.source, i.coursewareDuration,
  i.courseCatalogName, i.relation_id AS relationId, i.practice_id AS practiceId`

interface LearnerItemRow extends CourseItem {
  playTime: number
  completed: number
}

/** The items of a course in course order, with the positions of `userId` (none for a guest). */
export function listCourseItems(db: Db, courseId: number, userId: number | null): LearnerCourseItem[] {
  return db
    .prepare<{ courseId: number; userId: number | null }, LearnerItemRow>(
      `SELECT ${ITEM_COLUMNS}, coalesce(p.play_time, 0) AS playTime, p.completed_at IS NOT NULL AS completed
       FROM course_items i
       LEFT JOIN courseware_progress p ON p.courseitem_id = i.id AND p.user_id = @userId
       WHERE i.course_id = @courseId
       ORDER BY i.sort, i.id`,
    )
    .all({ courseId, userId })
    .map(({ completed, ...item }) => ({ ...item, isComplete: completed === 1 }))
}

export function findCourseItem(db: Db, itemId: number): CourseItem | undefined {
  return db.prepare<[number], CourseItem>(`SELECT ${ITEM_COLUMNS} FROM course_items i WHERE i.id = ?`).get(itemId)
}

export function insertCourseItem(db: Db, item: NewCourseItem): number {
  return db
    .prepare<NewCourseItem, number>(
      `INSERT INTO course_items (course_id, sort, itemType, itemName, source, coursewareDuration, courseCatalogName, relation_id, practice_id)
       VALUES (@courseId, @sort, @itemType, @itemName, @source, @coursewareDuration, @courseCatalogName, @relationId, @practiceId) RETURNING id`,
    )
    .pluck()
    .get(item) as number
}

/** Practice items that open no bank yet, with the name of their course. */
export function practiceItemsWithoutBank(db: Db): { id: number; courseName: string }[] {
  return db
    .prepare<[], { id: number; courseName: string }>(
      "SELECT i.id, c.courseName FROM course_items i JOIN courses c ON c.id = i.course_id WHERE i.itemType = '练习' AND i.practice_id IS NULL ORDER BY i.id",
    )
    .all()
}

export function setPracticeBank(db: Db, itemId: number, bankId: number): void {
  db.prepare('UPDATE course_items SET practice_id = ? WHERE id = ?').run(bankId, itemId)
}

export function countCourseItems(db: Db): number {
  return db.prepare<[], number>('SELECT count(*) FROM course_items').pluck().get() ?? 0
}

export interface PositionReport {
  userId: number
  itemId: number
  playTime: number
  complete: boolean
  at: number
}

/**
 * Keeps the learner's position. Reports may come late or twice (a phone resending what it could not
 * send), so a report without completion never moves the position back: the furthest one is kept.
 * Completion, once reached, is never taken back; a report of it starts the item over at its position.
 */
export function savePosition(db: Db, report: PositionReport): void {
  db.prepare(
    `INSERT INTO courseware_progress (user_id, courseitem_id, play_time, completed_at, updated_at)
     VALUES (@userId, @itemId, @playTime, CASE WHEN @complete THEN @at END, @at)
     ON CONFLICT (user_id, courseitem_id) DO UPDATE SET
       play_time = CASE WHEN @complete THEN excluded.play_time ELSE max(play_time, excluded.play_time) END,
       completed_at = coalesce(completed_at, excluded.completed_at),
       updated_at = excluded.updated_at`,
  ).run({ ...report, complete: report.complete ? 1 : 0 })
}

/** Whether the learner has completed the item. */
export function isItemComplete(db: Db, userId: number, itemId: number): boolean {
  return db.prepare<[number, number], number>('SELECT count(*) FROM courseware_progress WHERE user_id = ? AND courseitem_id = ? AND completed_at IS NOT NULL').pluck().get(userId, itemId) === 1
}

/** Marks an item complete for the learner, keeping its position. */
export function markItemComplete(db: Db, userId: number, itemId: number, at: number): void {
  db.prepare(
    `INSERT INTO courseware_progress (user_id, courseitem_id, play_time, completed_at, updated_at) VALUES (?, ?, 0, ?, ?)
     ON CONFLICT (user_id, courseitem_id) DO UPDATE SET completed_at = coalesce(completed_at, excluded.completed_at), updated_at = excluded.updated_at`,
  ).run(userId, itemId, at, at)
}

/** The exam, mock-exam and practice items that open the exam, in the courses the learner signed up for. */
export function examItemsOfLearner(db: Db, userId: number, examId: number): { id: number; courseId: number; itemType: ItemType }[] {
  return db
    .prepare<[number, number], { id: number; courseId: number; itemType: ItemType }>(
      `SELECT i.id, i.course_id AS courseId, i.itemType FROM course_items i
       JOIN enrollments e ON e.course_id = i.course_id AND e.user_id = ?
       WHERE i.relation_id = ? AND i.itemType IN ('考试', '模拟', '练习')
       ORDER BY i.id`,
    )
    .all(userId, examId)
}

/** The item just before another in its course, and whether the learner completed it. */
export interface ItemBefore {
  id: number
  itemName: string
  isComplete: boolean
}

/** The item just before `itemId` in course order; none for a course's first item. */
export function itemBefore(db: Db, userId: number, itemId: number): ItemBefore | undefined {
  const row = db
    .prepare<{ userId: number; itemId: number }, { id: number; itemName: string; completed: number }>(
      `SELECT b.id, b.itemName, p.completed_at IS NOT NULL AS completed
       FROM course_items i
       JOIN course_items b ON b.course_id = i.course_id AND (b.sort < i.sort OR (b.sort = i.sort AND b.id < i.id))
       LEFT JOIN courseware_progress p ON p.courseitem_id = b.id AND p.user_id = @userId
       WHERE i.id = @itemId
       ORDER BY b.sort DESC, b.id DESC
       LIMIT 1`,
    )
    .get({ userId, itemId })
  return row && { id: row.id, itemName: row.itemName, isComplete: row.completed === 1 }
}

const statements = preparedOnce((db) => ({
  // Waiting: the course is taken in order, the item is not complete, and the item just before it
  // (the one `itemBefore` finds; a course's first item has none) is not complete either.
  itemForLearner: db.prepare<{ userId: number; itemId: number; inOrder: string }, CourseItem & { waits: number }>(
    `SELECT ${ITEM_COLUMNS}, CASE WHEN c.learnMethod = @inOrder
         AND NOT EXISTS (SELECT 1 FROM courseware_progress p WHERE p.user_id = @userId AND p.courseitem_id = i.id AND p.completed_at IS NOT NULL)
         AND coalesce((
           SELECT bp.completed_at IS NULL FROM course_items b
           LEFT JOIN courseware_progress bp ON bp.courseitem_id = b.id AND bp.user_id = @userId
           WHERE b.course_id = i.course_id AND (b.sort < i.sort OR (b.sort = i.sort AND b.id < i.id))
           ORDER BY b.sort DESC, b.id DESC LIMIT 1), 0)
       THEN 1 ELSE 0 END AS waits
     FROM course_items i JOIN courses c ON c.id = i.course_id
     WHERE i.id = @itemId`,
  ),
}))

/**
 * The item, and whether it is still closed to the learner in a course taken in the order `inOrder`
 * names: not complete itself, and the item just before it not complete either.
 */
export function findItemForLearner(db: Db, userId: number, itemId: number, inOrder: string): (CourseItem & { waits: boolean }) | undefined {
  const row = statements(db).itemForLearner.get({ userId, itemId, inOrder })
  return row && { ...row, waits: row.waits === 1 }
}

/**
 * Keeps a completion that must wait for an earlier item. The position starts over as a completion's
 * would (the learner reached the end); the item stays incomplete until the completion is released.
 */
export function holdCompletion(db: Db, report: Omit<PositionReport, 'complete'>): void {
  db.prepare(
    `INSERT INTO courseware_progress (user_id, courseitem_id, play_time, completion_held_at, updated_at)
     VALUES (@userId, @itemId, @playTime, @at, @at)
     ON CONFLICT (user_id, courseitem_id) DO UPDATE SET
       play_time = excluded.play_time,
       completion_held_at = coalesce(completion_held_at, excluded.completion_held_at),
       updated_at = excluded.updated_at`,
  ).run(report)
}

/** A course's items in course order, with the learner's completion and any completion held back. */
export function courseProgressOf(db: Db, userId: number, courseId: number): { id: number; isComplete: boolean; isHeld: boolean }[] {
  return db
    .prepare<{ userId: number; courseId: number }, { id: number; completed: number; held: number }>(
      `SELECT i.id, p.completed_at IS NOT NULL AS completed, p.completion_held_at IS NOT NULL AS held
       FROM course_items i
       LEFT JOIN courseware_progress p ON p.courseitem_id = i.id AND p.user_id = @userId
       WHERE i.course_id = @courseId
       ORDER BY i.sort, i.id`,
    )
    .all({ userId, courseId })
    .map(({ id, completed, held }) => ({ id, isComplete: completed === 1, isHeld: held === 1 }))
}
