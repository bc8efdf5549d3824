// Categories and courses as the catalogue, the home screen and the course detail page read them.
import { fenOf } from './course-price'
import type { Db } from './database'
import { PAID } from './enrollments'

export interface CategoryRecord {
  id: number
  categoryName: string
}

/** A course as its card shows it. */
export interface CourseCard {
  id: number
  courseName: string
  courseImage: string
  courseType: string
  price: string | number
  coursewareCount: number
}

export interface CourseDetail extends CourseCard {
  detailInfo: string
  learnMethod: string
  categoryId: number | null
}

/** The columns a course card is made from, read with the courses table aliased as `c`. */
export interface CourseRow {
  id: number
  courseName: string
  courseImage: string
  courseType: string
  price: string
  price_as_number: number
  coursewareCount: number
}

interface CourseDetailRow extends CourseRow {
  detailInfo: string
  learnMethod: string
  category_id: number | null
}

export interface NewCategory {
  name: string
  sort: number
}

export interface NewCourse {
  categoryId: number | null
  courseName: string
  courseImage: string
  courseType: string
  price: string
  priceAsNumber: boolean
  detailInfo: string
  learnMethod: '顺序学习' | '自由学习'
  exclusiveCode: string | null
  isHot: boolean
  sort: number
  createdAt: number
}

export const COURSE_CARD_COLUMNS =
  'c.id, c.courseName, c.courseImage, c.courseType, c.price, c.price_as_number, (SELECT count(*) FROM course_items i WHERE i.course_id = c.id) AS coursewareCount'

/** Courses reached only by their code stay out of every list. */
const LISTED = 'c.exclusive_code IS NULL'

// The lists read their page in list order from the index named. The planner, left to itself,
// takes the unique index on exclusive_code for "IS NULL": its statistics count the courses without
// a code as one value, so they look few, and it reads them all and sorts them for every page.
const LISTED_IN_ORDER = 'courses c INDEXED BY courses_listed'
const CATEGORY_IN_ORDER = 'courses c INDEXED BY courses_category_listed'
const HOT_IN_ORDER = 'courses c INDEXED BY courses_hot'

export function listCategories(db: Db): CategoryRecord[] {
  return db.prepare<[], CategoryRecord>('SELECT id, name AS categoryName FROM categories ORDER BY sort, id').all()
}

export type CategoryFilter = { all: true } | { all: false; categoryId: number }

/** One page of the listed courses, in catalogue order; a page past the end is empty. */
export function listCourses(db: Db, filter: CategoryFilter, page: number, limit: number): CourseCard[] {
  const offset = (page - 1) * limit
  if (!Number.isSafeInteger(offset)) return []
  const from = filter.all ? `${LISTED_IN_ORDER} WHERE ${LISTED}` : `${CATEGORY_IN_ORDER} WHERE ${LISTED} AND c.category_id = @categoryId`
  return db
    .prepare<Record<string, number>, CourseRow>(`SELECT ${COURSE_CARD_COLUMNS} FROM ${from} ORDER BY c.sort, c.id LIMIT @limit OFFSET @offset`)
    .all({ limit, offset, ...(filter.all ? {} : { categoryId: filter.categoryId }) })
    .map(toCard)
}

export function listHotCourses(db: Db, limit: number): CourseCard[] {
  return db
    .prepare<[number], CourseRow>(`SELECT ${COURSE_CARD_COLUMNS} FROM ${HOT_IN_ORDER} WHERE ${LISTED} AND c.is_hot = 1 ORDER BY c.sort, c.id LIMIT ?`)
    .all(limit)
    .map(toCard)
}

export function findCourseDetail(db: Db, courseId: number): CourseDetail | undefined {
  const row = db
    .prepare<[number], CourseDetailRow>(`SELECT ${COURSE_CARD_COLUMNS}, c.detailInfo, c.learnMethod, c.category_id FROM courses c WHERE c.id = ?`)
    .get(courseId)
  return row && { ...toCard(row), detailInfo: row.detailInfo, learnMethod: row.learnMethod, categoryId: row.category_id }
}

/** How the course is taught: "顺序学习" (items in order) or "自由学习"; undefined for no such course. */
export function learnMethodOf(db: Db, courseId: number): string | undefined {
  return db.prepare<[number], string>('SELECT learnMethod FROM courses WHERE id = ?').pluck().get(courseId)
}

/** Exclusive codes are stored upper-case, so a code matches whatever case it is typed in. */
export function findCourseIdByCode(db: Db, code: string): number | undefined {
  return db.prepare<[string], number>('SELECT id FROM courses WHERE exclusive_code = ?').pluck().get(code.toUpperCase())
}

/** How far a learner's sign-up for a course goes: none, signed up with the payment still open, or open to study. */
export type CourseAccess = 'none' | 'unpaid' | 'open'

/**
 * Whether the learner may study the course (and sit its exams): signed up and paid, or signed up
 * for a course that costs nothing. A sign-up whose payment is still open does not count.
 */
export function courseAccessOf(db: Db, userId: number, courseId: number | null): CourseAccess {
  if (courseId === null) return 'none'
  const row = db
    .prepare<[number, number], { is_pay: string; price: string }>(
      'SELECT e.is_pay, c.price FROM enrollments e JOIN courses c ON c.id = e.course_id WHERE e.user_id = ? AND e.course_id = ?',
    )
    .get(userId, courseId)
  if (!row) return 'none'
  return row.is_pay === PAID || fenOf(row.price) === 0 ? 'open' : 'unpaid'
}

export function isEnrolled(db: Db, userId: number, courseId: number): boolean {
  return courseAccessOf(db, userId, courseId) === 'open'
}

export function countCourses(db: Db): number {
  return db.prepare<[], number>('SELECT count(*) FROM courses').pluck().get() ?? 0
}

/** Adds a category, or finds the one of that name; answers its id either way. */
export function saveCategory(db: Db, category: NewCategory): number {
  return db
    .prepare<NewCategory, number>('INSERT INTO categories (name, sort) VALUES (@name, @sort) ON CONFLICT (name) DO UPDATE SET name = name RETURNING id')
    .pluck()
    .get(category) as number
}

export function insertCourse(db: Db, course: NewCourse): number {
  const result = db
    .prepare(
      `INSERT INTO courses (category_id, courseName, courseImage, courseType, price, price_as_number, detailInfo, learnMethod,
                            exclusive_code, is_hot, sort, created_at)
       VALUES (@categoryId, @courseName, @courseImage, @courseType, @price, @priceAsNumber, @detailInfo, @learnMethod,
               @exclusiveCode, @isHot, @sort, @createdAt)`,
    )
    .run({
      ...course,
      exclusiveCode: course.exclusiveCode?.toUpperCase() ?? null,
      priceAsNumber: course.priceAsNumber ? 1 : 0,
      isHot: course.isHot ? 1 : 0,
    })
  return Number(result.lastInsertRowid)
}

export function toCard(row: CourseRow): CourseCard {
  return {
    id: row.id,
    courseName: row.courseName,
    courseImage: row.courseImage,
    courseType: row.courseType,
    price: row.price_as_number === 1 && Number.isFinite(Number(row.price)) ? Number(row.price) : row.price,
    coursewareCount: row.coursewareCount,
  }
}
