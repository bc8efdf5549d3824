/*
 * Checks that question types can be opened up in an existing database without losing data. An
 * older database is built from the migrations below version 15 and filled with rows, then migrate
 * brings it up to date and the tests compare what is left. They also try new inserts, to see which
 * types the rebuilt tables accept.
 */
import { describe, expect, it } from 'vitest'
import { migrate, openDatabase } from '../src/db/database'
import { MIGRATIONS } from '../src/db/migrations/index'

// A database of the version whose question tables listed the five types, with a question of each
// table, its options and a learner's answers.
function olderDatabase() {
  // Stops before version 15, so the tables still have their old form when the rows go in.
  const db = openDatabase(':memory:', MIGRATIONS.filter((migration) => migration.version < 15))
  // Parents are inserted before the rows that refer to them, because foreign keys are enforced.
  // The ids 7 and 9 are not what a fresh table would assign, so renumbering during the move would
  // show.
  db.exec(`
    INSERT INTO users (id, mobile, created_at) VALUES (1, '19900000001', 0);
    INSERT INTO courses (id, courseName, created_at) VALUES (1, '课程', 0);
    INSERT INTO exams (id, course_id, examName, created_at) VALUES (1, 1, '考试', 0);
    INSERT INTO exam_questions (id, exam_id, sort, quesType, quesInfo, quesScore, quesAnswer) VALUES (7, 1, 2, '多选题', '选', 5, 'A|B');
    INSERT INTO exam_question_options (question_id, sort, optionName, optionValue) VALUES (7, 0, 'A', '甲'), (7, 1, 'B', '乙');
    INSERT INTO exam_records (id, user_id, exam_id, begin_time, end_time) VALUES (1, 1, 1, 0, 60000);
    INSERT INTO exam_answers (record_id, question_id, answer, saved_at, result) VALUES (1, 7, 'A|B', 0, '正确');
    INSERT INTO practice_banks (id, practiceName, created_at) VALUES (1, '练习', 0);
    INSERT INTO practice_questions (id, practice_id, quesType, quesInfo, quesAnswer) VALUES (9, 1, '填空题', '填', '甲|乙');
    INSERT INTO practice_answers (user_id, question_id, answer, is_right, saved_at) VALUES (1, 9, '甲|乙', 1, 0);
  `)
  return db
}

describe('moving the question types out of the question tables', () => {
  it('keeps every question, its type, options and answers', () => {
    const db = olderDatabase()
    migrate(db)
    expect(db.prepare('SELECT id, exam_id, sort, quesType, quesInfo, quesScore, quesAnswer FROM exam_questions').all()).toEqual([
      { id: 7, exam_id: 1, sort: 2, quesType: '多选题', quesInfo: '选', quesScore: 5, quesAnswer: 'A|B' },
    ])
    expect(db.prepare('SELECT id, quesType FROM practice_questions').all()).toEqual([{ id: 9, quesType: '填空题' }])
    const counts = ['exam_question_options', 'exam_answers', 'practice_answers'].map((table) => db.prepare(`SELECT count(*) FROM ${table}`).pluck().get())
    expect(counts).toEqual([2, 1, 1])
    // The references hold as before: a question still goes with its exam, its options and answers with it.
    expect(db.pragma('foreign_keys', { simple: true })).toBe(1)
    // Deleting the exam must reach its questions and through them their options, so the count
    // falls from 2 to 0.
    db.prepare('DELETE FROM exams WHERE id = 1').run()
    expect(db.prepare('SELECT count(*) FROM exam_question_options').pluck().get()).toBe(0)
    db.close()
  })

  it('takes a type the tables did not list, and still refuses a question without one', () => {
    const db = olderDatabase()
    migrate(db)
    for (const table of ['exam_questions', 'practice_questions']) {
      // The two tables name their parent differently; the value 1 works for both because the
      // fixture has an exam 1 and a bank 1.
      const owner = table === 'exam_questions' ? 'exam_id' : 'practice_id'
      const insert = db.prepare(`INSERT INTO ${table} (${owner}, quesType, quesInfo) VALUES (1, ?, '题')`)
      expect(() => insert.run('排序题')).not.toThrow()
      // An empty type fails the CHECK, while a type left out altogether fails NOT NULL, which also
      // shows that no default fills it in.
      expect(() => insert.run('')).toThrow(/CHECK/)
      expect(() => db.prepare(`INSERT INTO ${table} (${owner}, quesInfo) VALUES (1, '题')`).run()).toThrow(/NOT NULL/)
    }
    db.close()
  })
})
