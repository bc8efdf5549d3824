// Grows a seeded demo database to an operator's size, in SQL: more courses (with their courseware
// and exams), learners with sign-ups, study intervals, positions, practice answers, exam attempts
// and notices; classes of thousands of learners under the demo's head teacher, a score of them run
// by the demo's organisation, certificates, notices to everyone, news, live broadcasts with their
// recordings and a learner's years of check-ins. The demo's own rows stay as they are, so the demo
// learner reads what it always read among everybody else's records. Used by the grown-database
// benchmarks and the query-plan test.
import type { Db } from '../src/db/database'
import { DEMO_MOBILES, DEMO_ORGANIZATION } from '../src/seed/accounts'
import { CLOCK_SKEW_MS } from '../src/db/study-coverage'

export interface GrownSizes {
  courses: number
  learners: number
  studyRecords: number
  practiceAnswers: number
  examAttempts: number
  /** Classes of the demo's head teacher the grown learners are spread over; the first `organizationClasses` run by the demo's organisation. */
  classes?: number
  organizationClasses?: number
  /** Notices to every learner, news articles in the first column, ended broadcasts (three recordings each). */
  noticesToAll?: number
  newsArticles?: number
  endedBroadcasts?: number
  /** Daily check-ins of the first grown learner, up to yesterday. */
  checkIns?: number
}

export const OPERATOR_SIZES: GrownSizes = {
  courses: 10_000,
  learners: 100_000,
  studyRecords: 1_000_000,
  practiceAnswers: 1_000_000,
  examAttempts: 100_000,
  classes: 100,
  organizationClasses: 20,
  noticesToAll: 1000,
  newsArticles: 10_000,
  endedBroadcasts: 10_000,
  checkIns: 1000,
}

/** The first grown learner, whose check-ins grow: its mobile number. */
export const GROWN_LEARNER_MOBILE = '13900000001'

/** Sign-ups of each grown learner. */
const ENROLMENTS_PER_LEARNER = 3
/** One in this many grown courses is reached only by its code, one in this many is on the home list. */
const EXCLUSIVE_EVERY = 100
const HOT_EVERY = 10
const DAY_MS = 86_400_000
/** A grown study interval begins this often, the latest now; the sign-ups all come before the first. */
const STUDY_EVERY_MS = 37_000

/** Numbers 1..count as the table `n(i)` (none for 0). */
const numbers = (count: number): string => `WITH RECURSIVE n(i) AS (SELECT 1 WHERE ${Math.trunc(count)} > 0 UNION ALL SELECT i + 1 FROM n WHERE i < ${Math.trunc(count)})`

export function growDatabase(db: Db, sizes: GrownSizes, now = Date.now()): void {
  db.pragma('foreign_keys = OFF')
  try {
    db.transaction(() => grow(db, sizes, now))()
  } finally {
    db.pragma('foreign_keys = ON')
  }
}

function grow(db: Db, sizes: GrownSizes, now: number): void {
  const demoCourses = db.prepare<[], number>('SELECT count(*) FROM courses').pluck().get() ?? 0
  const newCourses = Math.max(0, sizes.courses - demoCourses)
  db.exec(`
    DROP TABLE IF EXISTS temp.templates;
    CREATE TEMP TABLE templates AS SELECT row_number() OVER (ORDER BY id) - 1 AS k, id FROM courses WHERE exclusive_code IS NULL;
    DROP TABLE IF EXISTS temp.grown_courses;
    CREATE TEMP TABLE grown_courses (id INTEGER PRIMARY KEY, template INTEGER NOT NULL, first_item INTEGER, items INTEGER);
  `)
  const templates = db.prepare<[], number>('SELECT count(*) FROM temp.templates').pluck().get() ?? 1
  const firstCourse = (db.prepare<[], number>('SELECT coalesce(max(id), 0) FROM courses').pluck().get() ?? 0) + 1

  // Courses, each a copy of a demo course under a new name, after the demo's in catalogue order.
  db.exec(`
    ${numbers(newCourses)}
    INSERT INTO courses (id, category_id, courseName, courseImage, courseType, price, price_as_number, detailInfo, learnMethod, exclusive_code, is_hot, sort, created_at)
    SELECT ${firstCourse} + n.i - 1, c.category_id, c.courseName || '（第' || n.i || '期）', c.courseImage, c.courseType, c.price, c.price_as_number, c.detailInfo,
           c.learnMethod, CASE WHEN n.i % ${EXCLUSIVE_EVERY} = 0 THEN 'G' || n.i END, n.i % ${HOT_EVERY} = 0, 1000 + n.i, ${now} - n.i * 60000
    FROM n JOIN temp.templates t ON t.k = n.i % ${templates} JOIN courses c ON c.id = t.id;
    INSERT INTO temp.grown_courses (id, template) SELECT ${firstCourse} + n.i - 1, t.id FROM (${numbers(newCourses)} SELECT i FROM n) n JOIN temp.templates t ON t.k = n.i % ${templates};
  `)

  // Their courseware, copied from the template's items, and an exam and a mock exam each.
  db.exec(`
    INSERT INTO course_items (course_id, sort, itemType, itemName, source, coursewareDuration, courseCatalogName, relation_id, practice_id)
    SELECT g.id, i.sort, i.itemType, i.itemName, i.source, i.coursewareDuration, i.courseCatalogName, i.relation_id, i.practice_id
    FROM temp.grown_courses g JOIN course_items i ON i.course_id = g.template ORDER BY g.id, i.id;
    UPDATE temp.grown_courses SET
      first_item = (SELECT min(id) FROM course_items WHERE course_id = grown_courses.id),
      items = (SELECT count(*) FROM course_items WHERE course_id = grown_courses.id);
    INSERT INTO exams (course_id, examName, questionCount, duration, created_at, examType, examForm, passScore, allowExamTime)
    SELECT id, '结业考试（' || id || '）', 0, 60, ${now}, '考试', '一题一页', 60, 3 FROM temp.grown_courses;
    INSERT INTO exams (course_id, examName, questionCount, duration, created_at, examType, examForm, passScore, allowExamTime)
    SELECT id, '模拟考试（' || id || '）', 0, 30, ${now}, '模拟', '整卷', 60, 10 FROM temp.grown_courses WHERE id % 2 = 0;
  `)

  const courseCount = db.prepare<[], number>('SELECT count(*) FROM temp.grown_courses').pluck().get() ?? 0
  const firstLearner = (db.prepare<[], number>('SELECT coalesce(max(id), 0) FROM users').pluck().get() ?? 0) + 1
  const learners = Math.trunc(sizes.learners)
  // Grown learner n (from 0) signs up for grown courses (n * 7 + k * 1013) mod their count, k from 0.
  db.exec(`
    ${numbers(learners)}
    INSERT INTO users (id, mobile, realName, gender, organization, userType, created_at)
    SELECT ${firstLearner} + n.i - 1, '139' || printf('%08d', n.i), '学员' || n.i, CASE n.i % 2 WHEN 0 THEN '男' ELSE '女' END, '', '学员', ${now} - n.i * 1000 FROM n;
  `)
  if (courseCount === 0 || learners === 0) return

  db.exec(`
    DROP TABLE IF EXISTS temp.course_slots;
    CREATE TEMP TABLE course_slots AS SELECT row_number() OVER (ORDER BY id) - 1 AS k, id, first_item, items FROM temp.grown_courses;
    ${numbers(learners * ENROLMENTS_PER_LEARNER)}
    INSERT OR IGNORE INTO enrollments (user_id, course_id, is_pay, pay_money, enroll_time)
    SELECT ${firstLearner} + (n.i - 1) / ${ENROLMENTS_PER_LEARNER}, s.id, '是', '0', ${now} - ${Math.trunc(sizes.studyRecords) + 1} * ${STUDY_EVERY_MS} - n.i * 1000
    FROM n JOIN temp.course_slots s ON s.k = (((n.i - 1) / ${ENROLMENTS_PER_LEARNER}) * 7 + ((n.i - 1) % ${ENROLMENTS_PER_LEARNER}) * 1013) % ${courseCount};
  `)

  // Study intervals on the items of the learners' own courses, half a minute to half an hour long.
  db.exec(`
    ${numbers(sizes.studyRecords)}
    INSERT INTO study_records (user_id, course_id, courseitem_id, begin_time, end_time, received_at)
    SELECT ${firstLearner} + r.learner, s.id, s.first_item + r.i % s.items, r.begin, r.begin + r.length, r.begin + r.length
    FROM (SELECT i, (i - 1) % ${learners} AS learner, ${now} - i * ${STUDY_EVERY_MS} AS begin, 30000 + (i % 60) * 30000 AS length FROM n) r
    JOIN temp.course_slots s ON s.k = (r.learner * 7 + (r.i % ${ENROLMENTS_PER_LEARNER}) * 1013) % ${courseCount};
  `)
  // What the figures count of them: a grown learner's intervals lie apart (one every learners × 37 s),
  // so each is a stretch of its own, from the sign-up (less the clock allowance) to one play of its
  // item, for its item and for all items.
  db.exec(`
    DROP TABLE IF EXISTS temp.counted;
    CREATE TEMP TABLE counted AS SELECT * FROM (
      SELECT r.user_id, r.courseitem_id, max(r.begin_time, e.enroll_time - ${CLOCK_SKEW_MS}) AS begin_time,
             CASE WHEN i.coursewareDuration > 0 THEN min(r.end_time, r.begin_time + i.coursewareDuration * 1000) ELSE r.end_time END AS end_time
      FROM study_records r JOIN course_items i ON i.id = r.courseitem_id
      JOIN enrollments e ON e.user_id = r.user_id AND e.course_id = r.course_id
      WHERE r.user_id >= ${firstLearner}
    ) WHERE end_time > begin_time;
    INSERT OR IGNORE INTO study_coverage (user_id, courseitem_id, begin_time, end_time) SELECT user_id, courseitem_id, begin_time, end_time FROM temp.counted;
    INSERT OR IGNORE INTO study_coverage (user_id, courseitem_id, begin_time, end_time) SELECT user_id, 0, begin_time, end_time FROM temp.counted;
    INSERT INTO study_totals (user_id, courseitem_id, covered_ms) SELECT user_id, courseitem_id, sum(end_time - begin_time) FROM temp.counted GROUP BY user_id, courseitem_id;
    INSERT INTO study_totals (user_id, courseitem_id, covered_ms) SELECT user_id, 0, sum(end_time - begin_time) FROM temp.counted GROUP BY user_id;
  `)
  db.exec(`
    INSERT OR IGNORE INTO courseware_progress (user_id, courseitem_id, play_time, completed_at, updated_at)
    SELECT user_id, courseitem_id, (end_time - begin_time) / 1000, CASE WHEN id % 3 = 0 THEN end_time END, end_time
    FROM study_records WHERE user_id >= ${firstLearner};
  `)

  // Practice answers: each learner's answers to distinct questions of the demo banks.
  db.exec(`
    DROP TABLE IF EXISTS temp.questions;
    CREATE TEMP TABLE questions AS SELECT row_number() OVER (ORDER BY id) - 1 AS k, id, quesType FROM practice_questions;
  `)
  const questions = db.prepare<[], number>('SELECT count(*) FROM temp.questions').pluck().get() ?? 0
  if (questions > 0) {
    db.exec(`
      ${numbers(sizes.practiceAnswers)}
      INSERT OR IGNORE INTO practice_answers (user_id, question_id, answer, is_right, saved_at)
      SELECT ${firstLearner} + (n.i - 1) % ${learners}, q.id, 'A', CASE WHEN q.quesType = '问答题' THEN NULL ELSE n.i % 3 != 0 END, ${now} - n.i * 1000
      FROM n JOIN temp.questions q ON q.k = (((n.i - 1) % ${learners}) * 31 + ((n.i - 1) / ${learners}) * 37) % ${questions};
      INSERT INTO question_answers (user_id, source, question_id, is_right, answered_at)
      SELECT user_id, 'practice', question_id, is_right, saved_at FROM practice_answers WHERE user_id >= ${firstLearner};
    `)
  }

  // Exam attempts at the exams of the learners' courses, all handed in.
  db.exec(`
    DROP TABLE IF EXISTS temp.exam_slots;
    CREATE TEMP TABLE exam_slots AS SELECT row_number() OVER (ORDER BY id) - 1 AS k, id FROM exams;
  `)
  const exams = db.prepare<[], number>('SELECT count(*) FROM temp.exam_slots').pluck().get() ?? 1
  db.exec(`
    ${numbers(sizes.examAttempts)}
    INSERT INTO exam_records (user_id, exam_id, begin_time, end_time, is_pass, score)
    SELECT ${firstLearner} + (n.i - 1) % ${learners}, e.id, ${now} - n.i * 60000 - 1800000, ${now} - n.i * 60000, n.i % 4 != 0, 40 + n.i % 61
    FROM n JOIN temp.exam_slots e ON e.k = n.i * 13 % ${exams};
  `)

  // A personal notice for every learner (an exam result, say), half of them read.
  db.exec(`
    ${numbers(learners)}
    INSERT INTO notices (user_id, title, content, senderDate)
    SELECT ${firstLearner} + n.i - 1, '考试成绩通知', '您的考试成绩已公布。', ${now} - (n.i % 30) * ${DAY_MS} FROM n;
    INSERT INTO notice_reads (notice_id, user_id, read_at) SELECT id, user_id, senderDate + 60000 FROM notices WHERE user_id >= ${firstLearner} AND id % 2 = 0;
  `)
  growOperatorLists(db, sizes, now, firstLearner, learners)
}

/** What head teachers, administrators and every learner's other screens list, grown. */
function growOperatorLists(db: Db, sizes: GrownSizes, now: number, firstLearner: number, learners: number): void {
  const classes = Math.trunc(sizes.classes ?? 0)
  const headTeacher = db.prepare<[string], number>('SELECT id FROM users WHERE mobile = ?').pluck().get(DEMO_MOBILES.headTeacher)
  if (classes > 0 && headTeacher !== undefined) {
    // Grown learner n belongs to class n mod the classes, in all its sign-ups, attempts and certificates.
    const firstClass = (db.prepare<[], number>('SELECT coalesce(max(id), 0) FROM classes').pluck().get() ?? 0) + 1
    const classOf = (alias: string) => `${firstClass} + (${alias}.user_id - ${firstLearner}) % ${classes}`
    db.exec(`
      ${numbers(classes)}
      INSERT INTO classes (id, className, course_id, head_teacher_id, organization, created_at)
      SELECT ${firstClass} + n.i - 1, '培训' || n.i || '班', NULL, ${headTeacher}, CASE WHEN n.i <= ${Math.trunc(sizes.organizationClasses ?? 0)} THEN '${DEMO_ORGANIZATION}' ELSE '' END, ${now} FROM n;
      UPDATE enrollments SET class_id = ${classOf('enrollments')} WHERE user_id >= ${firstLearner};
      UPDATE exam_records SET class_id = ${classOf('exam_records')} WHERE user_id >= ${firstLearner};
    `)
    // A certificate for each grown learner's first sign-up, all sharing the demo's first picture.
    db.exec(`
      INSERT INTO certificates (user_id, class_id, course_id, certificateName, course_name, holder_name, certificate_no, start_date, end_date, certificate_img)
      SELECT e.user_id, e.class_id, e.course_id, c.courseName || '结业证书', c.courseName, u.realName, 'G' || e.id, e.enroll_time, e.enroll_time + 1095 * ${DAY_MS},
             coalesce((SELECT certificate_img FROM certificates WHERE certificate_img != '' ORDER BY id LIMIT 1), '')
      FROM enrollments e JOIN users u ON u.id = e.user_id JOIN courses c ON c.id = e.course_id
      WHERE e.user_id >= ${firstLearner} AND e.id = (SELECT min(id) FROM enrollments f WHERE f.user_id = e.user_id);
    `)
  }

  db.exec(`
    ${numbers(sizes.noticesToAll ?? 0)}
    INSERT INTO notices (user_id, title, content, senderDate) SELECT NULL, '培训通知（' || n.i || '）', '请按时参加培训。', ${now} - n.i * ${DAY_MS / 2} FROM n;
  `)

  const column = db.prepare<[], number | null>('SELECT min(id) FROM news_columns').pluck().get()
  if (column !== null && column !== undefined) {
    db.exec(`
      ${numbers(sizes.newsArticles ?? 0)}
      INSERT INTO news_articles (column_id, articleTitle, articleImg, putUser, putDate, articleContent, is_banner)
      SELECT ${column}, '培训动态（' || n.i || '）', a.articleImg, a.putUser, ${now} - (n.i + 10) * 3600000, a.articleContent, n.i % 10 = 0
      FROM n JOIN (SELECT articleImg, putUser, articleContent FROM news_articles ORDER BY id LIMIT 1) a;
    `)
  }

  const ended = Math.trunc(sizes.endedBroadcasts ?? 0)
  const firstRoom = (db.prepare<[], number>('SELECT coalesce(max(id), 0) FROM live_rooms').pluck().get() ?? 0) + 1
  db.exec(`
    ${numbers(ended)}
    INSERT INTO live_rooms (id, liveName, image, teacher, beginTime, endTime, isLiving, mobilePlayUrl, created_at)
    SELECT ${firstRoom} + n.i - 1, '往期直播（' || n.i || '）', '', '讲师' || n.i, ${now} - n.i * ${DAY_MS / 4}, ${now} - n.i * ${DAY_MS / 4} + 3600000, 2, '', ${now} FROM n;
    INSERT INTO live_recordings (room_id, position, url)
    SELECT r.id, p.position, coalesce((SELECT url FROM live_recordings ORDER BY id LIMIT 1), '/api/media/demo.mp4')
    FROM live_rooms r JOIN (SELECT 1 AS position UNION ALL SELECT 2 UNION ALL SELECT 3) p WHERE r.id >= ${firstRoom};
  `)

  if (learners > 0) {
    // Days in China time, as the service counts them.
    db.exec(`
      ${numbers(sizes.checkIns ?? 0)}
      INSERT OR IGNORE INTO sign_ins (user_id, day, signed_at)
      SELECT ${firstLearner}, date((${now} - n.i * ${DAY_MS}) / 1000, 'unixepoch', '+8 hours'), ${now} - n.i * ${DAY_MS} FROM n;
    `)
  }
}
