// The demo's content in a database that was seeded with it: every record of the content tables that
// no content import loaded (those carry an operator's key), and the demo's learners by their numbers.
import type { Db } from './database'

/** What the demo still holds, table by table, in the order it is removed. */
export interface DemoCounts {
  courses: number
  exams: number
  banks: number
  classes: number
  liveRooms: number
  news: number
  notices: number
  categories: number
  learners: number
}

/** A learner outside the demo whose records touch the demo's courses, exams or banks. */
export interface LearnerOnDemo {
  mobile: string
  realName: string
}

// The rows an import loaded are named in content_keys; the others of these tables are the demo's.
const notLoaded = (table: string, kind: string) => `SELECT id FROM ${table} WHERE id NOT IN (SELECT row_id FROM content_keys WHERE kind = '${kind}')`
const DEMO_COURSES = notLoaded('courses', 'course')
const DEMO_EXAMS = `SELECT id FROM exams WHERE id IN (${notLoaded('exams', 'exam')}) OR course_id IN (${DEMO_COURSES})`
const DEMO_BANKS = notLoaded('practice_banks', 'bank')
const DEMO_CLASSES = notLoaded('classes', 'class')
const DEMO_ROOMS = notLoaded('live_rooms', 'live')
const DEMO_NEWS = notLoaded('news_articles', 'news')
// Notices to everyone that no import loaded; the demo learners' own go with them.
const DEMO_NOTICES = `SELECT id FROM notices WHERE user_id IS NULL AND id NOT IN (SELECT row_id FROM content_keys WHERE kind = 'notice')`
// A category an imported course still files under stays, whoever made it.
const DEMO_CATEGORIES = `SELECT id FROM categories WHERE id NOT IN (SELECT row_id FROM content_keys WHERE kind = 'category')
  AND id NOT IN (SELECT category_id FROM courses WHERE category_id IS NOT NULL AND id NOT IN (${DEMO_COURSES}))`
const demoLearners = (mobiles: readonly string[]) => `SELECT id FROM users WHERE mobile IN (SELECT value FROM json_each('${JSON.stringify(mobiles).replaceAll("'", "''")}'))`

export function countDemoContent(db: Db, demoMobiles: readonly string[]): DemoCounts {
  const count = (ids: string) => db.prepare<[], number>(`SELECT count(*) FROM (${ids})`).pluck().get() ?? 0
  return {
    courses: count(DEMO_COURSES),
    exams: count(DEMO_EXAMS),
    banks: count(DEMO_BANKS),
    classes: count(DEMO_CLASSES),
    liveRooms: count(DEMO_ROOMS),
    news: count(DEMO_NEWS),
    notices: count(DEMO_NOTICES),
    categories: count(DEMO_CATEGORIES),
    learners: count(demoLearners(demoMobiles)),
  }
}

/**
 * Learners other than the demo's with a sign-up, study, position, attempt, practice answer or
 * certificate on the demo's courses, exams or banks: their records would go with the demo.
 */
export function learnersOnDemoContent(db: Db, demoMobiles: readonly string[]): LearnerOnDemo[] {
  return db
    .prepare<[], LearnerOnDemo>(
      `SELECT mobile, realName FROM users u
       WHERE u.id NOT IN (${demoLearners(demoMobiles)}) AND (
            EXISTS (SELECT 1 FROM enrollments WHERE user_id = u.id AND course_id IN (${DEMO_COURSES}))
         OR EXISTS (SELECT 1 FROM study_records WHERE user_id = u.id AND course_id IN (${DEMO_COURSES}))
         OR EXISTS (SELECT 1 FROM courseware_progress p JOIN course_items i ON i.id = p.courseitem_id WHERE p.user_id = u.id AND i.course_id IN (${DEMO_COURSES}))
         OR EXISTS (SELECT 1 FROM exam_records WHERE user_id = u.id AND exam_id IN (${DEMO_EXAMS}))
         OR EXISTS (SELECT 1 FROM practice_answers a JOIN practice_questions q ON q.id = a.question_id WHERE a.user_id = u.id AND q.practice_id IN (${DEMO_BANKS}))
         OR EXISTS (SELECT 1 FROM certificates WHERE user_id = u.id AND course_id IN (${DEMO_COURSES})))
       ORDER BY u.id`,
    )
    .all()
}

/** The stored pictures the demo's records name (its courses, news, broadcasts and certificates). */
export function demoPictureRefs(db: Db, demoMobiles: readonly string[]): string[] {
  return db
    .prepare<[], string>(
      `SELECT courseImage FROM courses WHERE id IN (${DEMO_COURSES}) AND courseImage <> ''
       UNION SELECT articleImg FROM news_articles WHERE id IN (${DEMO_NEWS}) AND articleImg <> ''
       UNION SELECT image FROM live_rooms WHERE id IN (${DEMO_ROOMS}) AND image <> ''
       UNION SELECT certificate_img FROM certificates WHERE certificate_img <> '' AND (user_id IN (${demoLearners(demoMobiles)}) OR course_id IN (${DEMO_COURSES}))`,
    )
    .pluck()
    .all()
}

/** Removes the demo's content and learners; what refers to them goes by the tables' own cascades. */
export function removeDemoContent(db: Db, demoMobiles: readonly string[]): void {
  // The categories no imported course files under are found before the courses go.
  const categories = db.prepare<[], number>(DEMO_CATEGORIES).pluck().all()
  db.exec(`
    DELETE FROM users WHERE id IN (${demoLearners(demoMobiles)});
    DELETE FROM live_rooms WHERE id IN (${DEMO_ROOMS});
    DELETE FROM classes WHERE id IN (${DEMO_CLASSES});
    DELETE FROM exams WHERE id IN (${DEMO_EXAMS});
    DELETE FROM practice_banks WHERE id IN (${DEMO_BANKS});
    DELETE FROM courses WHERE id IN (${DEMO_COURSES});
    DELETE FROM news_articles WHERE id IN (${DEMO_NEWS});
    DELETE FROM news_columns WHERE id NOT IN (SELECT column_id FROM news_articles);
    DELETE FROM notices WHERE id IN (${DEMO_NOTICES});
  `)
  db.prepare('DELETE FROM categories WHERE id IN (SELECT value FROM json_each(?))').run(JSON.stringify(categories))
}
