import type { Db } from '../database'
import { DEFAULT_COVERAGE_PERCENT, recountStudy, settleCourseCompletion } from '../study-coverage'
import type { Migration } from './migration'

// What the study figures count, kept up to date as records arrive rather than summed over every
// record on each read:
// - study_coverage: the time a learner's intervals cover, overlaps and repeats merged, per item and
//   (courseitem_id 0) over all of the learner's study; study_totals: the covered milliseconds of each.
// - question_answers: each learner's latest answer to each exam or practice question, once per question.
// - exams.for_practice: an exam a course's practice item opens, listed neither as an exam nor a mock exam.
// Completions of sign-ups reached before completion needed recorded study are worked out again.
export const countedStudy: Migration = {
  version: 14,
  name: 'study coverage, latest answer per question, practice exams',
  up: (db: Db) => {
    db.exec(`
      ALTER TABLE exams ADD COLUMN for_practice INTEGER NOT NULL DEFAULT 0 CHECK (for_practice IN (0, 1));
      -- A hand-in completes the items that open its exam.
      CREATE INDEX course_items_exam ON course_items(relation_id);

      CREATE TABLE study_coverage (
        user_id       INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        courseitem_id INTEGER NOT NULL,  -- 0: all of the learner's study
        begin_time    INTEGER NOT NULL,
        end_time      INTEGER NOT NULL,
        PRIMARY KEY (user_id, courseitem_id, begin_time),
        CHECK (end_time > begin_time)
      ) WITHOUT ROWID;
      CREATE INDEX study_coverage_end ON study_coverage(user_id, courseitem_id, end_time);
      CREATE TABLE study_totals (
        user_id       INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        courseitem_id INTEGER NOT NULL,  -- 0: all of the learner's study
        covered_ms    INTEGER NOT NULL DEFAULT 0,
        PRIMARY KEY (user_id, courseitem_id)
      ) WITHOUT ROWID;

      DROP TABLE question_answers;
      CREATE TABLE question_answers (
        user_id     INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        source      TEXT NOT NULL CHECK (source IN ('exam', 'practice')),
        question_id INTEGER NOT NULL,   -- an exam question or a practice question, by source
        is_right    INTEGER CHECK (is_right IN (0, 1)),  -- null: an open practice answer, which has no verdict
        answered_at INTEGER NOT NULL,
        PRIMARY KEY (user_id, source, question_id)
      ) WITHOUT ROWID;
      INSERT INTO question_answers (user_id, source, question_id, is_right, answered_at)
        SELECT user_id, 'practice', question_id, is_right, saved_at FROM practice_answers;
      INSERT INTO question_answers (user_id, source, question_id, is_right, answered_at)
        SELECT user_id, 'exam', question_id, result = '正确', end_time FROM (
          SELECT r.user_id, a.question_id, a.result, r.end_time,
                 row_number() OVER (PARTITION BY r.user_id, a.question_id ORDER BY r.end_time DESC, r.id DESC) AS latest
          FROM exam_answers a JOIN exam_records r ON r.id = a.record_id
          WHERE r.end_time IS NOT NULL AND a.result IS NOT NULL
        ) WHERE latest = 1;
    `)

    recountStudy(db)

    const completed = db.prepare<[], { userId: number; courseId: number; at: number }>(
      'SELECT user_id AS userId, course_id AS courseId, completed_at AS at FROM enrollments WHERE completed_at IS NOT NULL',
    ).all()
    db.prepare('UPDATE enrollments SET completed_at = NULL').run()
    for (const { userId, courseId, at } of completed) settleCourseCompletion(db, userId, courseId, DEFAULT_COVERAGE_PERCENT, at)
  },
}
