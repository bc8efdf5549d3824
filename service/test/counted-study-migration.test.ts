/*
 * Checks that upgrading a database that already holds learners' records leaves figures those
 * records support. Each test opens an in-memory database with the migration list cut off below
 * some version, fills it by raw SQL, runs migrate with the full list and reads the outcome through
 * studySummary and direct queries. The rows have to go in between those two steps, because the
 * later migrations must find them in the old tables. Times are built from T in epoch milliseconds,
 * while studySummary gives timeLength in minutes.
 */
import { describe, expect, it } from 'vitest'
import { migrate, openDatabase } from '../src/db/database'
import { MIGRATIONS } from '../src/db/migrations/index'
import { studySummary } from '../src/db/study'

const MINUTE = 60_000
const T = Date.parse('2025-03-01T02:00:00Z')

// A database of the version before study coverage, with one learner's records as they were kept then.
function olderDatabase() {
  // The schema stops below version 14, which leaves the versions from 14 on for the migrate call
  // in the test.
  const db = openDatabase(':memory:', MIGRATIONS.filter((migration) => migration.version < 14))
  // Both enrolments and both progress rows carry completed_at, so the two courses differ only in
  // the study recorded for them. Exam record 3 has no end_time and its answer has no result: it is
  // an attempt still open, and its wrong answer must stay out of the figures.
  db.exec(`
    INSERT INTO users (id, mobile, created_at) VALUES (1, '19900000001', 0);
    INSERT INTO courses (id, courseName, created_at) VALUES (1, '已学完', 0), (2, '未学完', 0);
    INSERT INTO course_items (id, course_id, sort, itemType, itemName, coursewareDuration) VALUES
      (1, 1, 0, '视频', '一', 600), (2, 2, 0, '视频', '二', 600);
    INSERT INTO enrollments (user_id, course_id, is_pay, enroll_time, completed_at) VALUES (1, 1, '是', 0, ${T}), (1, 2, '是', 0, ${T});
    INSERT INTO courseware_progress (user_id, courseitem_id, play_time, completed_at, updated_at) VALUES (1, 1, 0, ${T}, ${T}), (1, 2, 0, ${T}, ${T});
    -- Item 1: two overlapping plays of 10 minutes; item 2: one play reported at 0 seconds;
    -- one interval from before items were recorded.
    INSERT INTO study_records (user_id, course_id, courseitem_id, begin_time, end_time, received_at) VALUES
      (1, 1, 1, ${T}, ${T + 10 * MINUTE}, ${T + 10 * MINUTE}),
      (1, 1, 1, ${T + 5 * MINUTE}, ${T + 15 * MINUTE}, ${T + 15 * MINUTE}),
      (1, 2, 2, ${T + 60 * MINUTE}, ${T + 60 * MINUTE}, ${T + 60 * MINUTE}),
      (1, 1, NULL, ${T - 60 * MINUTE}, ${T - 30 * MINUTE}, NULL);
    INSERT INTO exams (id, course_id, examName, created_at) VALUES (1, 1, '考试', 0);
    INSERT INTO exam_questions (id, exam_id, quesType, quesInfo, quesAnswer) VALUES (1, 1, '判断题', '一', '对'), (2, 1, '判断题', '二', '对');
    INSERT INTO exam_records (id, user_id, exam_id, begin_time, end_time) VALUES (1, 1, 1, ${T}, ${T + MINUTE}), (2, 1, 1, ${T + 2 * MINUTE}, ${T + 3 * MINUTE}), (3, 1, 1, ${T + 4 * MINUTE}, NULL);
    INSERT INTO exam_answers (record_id, question_id, answer, saved_at, result) VALUES
      (1, 1, '错', ${T}, '错误'), (1, 2, '对', ${T}, '正确'), (2, 1, '对', ${T}, '正确');
    INSERT INTO exam_answers (record_id, question_id, answer, saved_at) VALUES (3, 2, '错', ${T});
    INSERT INTO practice_banks (id, practiceName, created_at) VALUES (1, '练习', 0);
    INSERT INTO practice_questions (id, practice_id, quesType, quesInfo, quesAnswer) VALUES (1, 1, '判断题', '一', '对'), (2, 1, '问答题', '二', '答');
    INSERT INTO practice_answers (user_id, question_id, answer, is_right, saved_at) VALUES (1, 1, '错', 0, ${T}), (1, 2, '答', NULL, ${T});
  `)
  return db
}

describe('moving a database to counted study', () => {
  it('counts what its records truthfully hold, and keeps only the completions its study backs', () => {
    const db = olderDatabase()
    migrate(db)
    // studyList is split off so that toEqual can compare the other figures exactly. The two right
    // answers are the exam's, the one wrong answer is practice question 1. Counting the open
    // attempt would turn exam question 2 from right to wrong.
    const { studyList: _courses, ...figures } = studySummary(db, 1)
    // 15 minutes on item 1, none on item 2, 30 minutes before items were recorded; two exam
    // questions (the first by its later, right answer) and two practice questions, one without a verdict.
    expect(figures).toEqual({ timeLength: 45, courseLength: 2, doneCourse: 1, doneQuestion: 4, rightCount: 2, wrongCount: 1 })
    // Item 2's only play starts and ends at the same moment, so it covers none of the 600 seconds
    // and course 2 loses its completion. Course 1 has 15 minutes recorded for a 10-minute item and
    // keeps it.
    expect(db.prepare('SELECT course_id FROM enrollments WHERE completed_at IS NOT NULL').pluck().all()).toEqual([1])
    // The raw records outlive the recount, including the empty one and the one without an item.
    expect(db.prepare('SELECT count(*) FROM study_records').pluck().get()).toBe(4)
    db.close()
  })
})

describe('moving a database to study counted from the sign-up', () => {
  it('counts its records again from each sign-up, keeping the records and the completions', () => {
    const db = openDatabase(':memory:', MIGRATIONS.filter((migration) => migration.version < 16))
    // Signed up at T; one play two days before it and one straddling it, counted in full as they were.
    const before = [T - 2 * 24 * 60 * MINUTE, T - 2 * 24 * 60 * MINUTE + 10 * MINUTE]
    const straddling = [T - 30 * MINUTE, T + 20 * MINUTE]
    // The coverage rows under courseitem_id 0 hold the same intervals as those of item 1, the only
    // item here, so both totals start at 10 + 50 = 60 minutes.
    db.exec(`
      INSERT INTO users (id, mobile, created_at) VALUES (1, '19900000001', 0);
      INSERT INTO courses (id, courseName, created_at) VALUES (1, '课程', 0);
      INSERT INTO course_items (id, course_id, sort, itemType, itemName, coursewareDuration) VALUES (1, 1, 0, '视频', '一', 3600);
      INSERT INTO enrollments (user_id, course_id, is_pay, enroll_time, completed_at) VALUES (1, 1, '是', ${T}, ${T + 60 * MINUTE});
      INSERT INTO study_records (user_id, course_id, courseitem_id, begin_time, end_time, received_at) VALUES
        (1, 1, 1, ${before[0]}, ${before[1]}, ${before[1]}), (1, 1, 1, ${straddling[0]}, ${straddling[1]}, ${straddling[1]});
      INSERT INTO study_coverage (user_id, courseitem_id, begin_time, end_time) VALUES
        (1, 1, ${before[0]}, ${before[1]}), (1, 1, ${straddling[0]}, ${straddling[1]}), (1, 0, ${before[0]}, ${before[1]}), (1, 0, ${straddling[0]}, ${straddling[1]});
      INSERT INTO study_totals (user_id, courseitem_id, covered_ms) VALUES (1, 1, ${60 * MINUTE}), (1, 0, ${60 * MINUTE});
    `)
    expect(studySummary(db, 1).timeLength).toBe(60)
    // The straddling play runs from T-30 to T+20 minutes and is cut to start at T-10, which leaves
    // 30. The completion survives although only half of the 60-minute item is still counted.
    migrate(db)
    // Nothing of the earlier play, the straddling one from 10 minutes before the sign-up.
    expect(studySummary(db, 1)).toMatchObject({ timeLength: 30, doneCourse: 1 })
    // Both the row for item 0 and the row for item 1 must be recounted, or the two totals would
    // disagree.
    expect(db.prepare('SELECT covered_ms FROM study_totals WHERE user_id = 1 ORDER BY courseitem_id').pluck().all()).toEqual([30 * MINUTE, 30 * MINUTE])
    expect(db.prepare('SELECT count(*) FROM study_records').pluck().get()).toBe(2)
    db.close()
  })
})
