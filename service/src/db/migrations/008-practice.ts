import type { Migration } from './migration'

// Practice banks and their questions, each learner's latest answer to a practice question,
// and the bank a course's practice item opens. `is_right` is empty for an open answer: it
// gets no verdict.
export const practice: Migration = {
  version: 8,
  name: 'practice banks, practice questions, practice answers, the bank of a practice item',
  up: `
    CREATE TABLE practice_banks (
      id           INTEGER PRIMARY KEY,
      practiceName TEXT NOT NULL,
      sort         INTEGER NOT NULL DEFAULT 0,
      created_at   INTEGER NOT NULL
    );
    CREATE TABLE practice_questions (
      id           INTEGER PRIMARY KEY,
      practice_id  INTEGER NOT NULL REFERENCES practice_banks(id) ON DELETE CASCADE,
      sort         INTEGER NOT NULL DEFAULT 0,
      quesType     TEXT NOT NULL CHECK (quesType IN ('单选题', '多选题', '判断题', '填空题', '问答题')),
      quesInfo     TEXT NOT NULL,
      quesScore    REAL NOT NULL DEFAULT 0 CHECK (quesScore >= 0),
      quesAnswer   TEXT NOT NULL DEFAULT '',  -- answer encoding: several choices or blanks joined with '|'
      quesAnalysis TEXT NOT NULL DEFAULT ''
    );
    CREATE INDEX practice_questions_bank ON practice_questions(practice_id, sort);
    CREATE TABLE practice_question_options (
      question_id INTEGER NOT NULL REFERENCES practice_questions(id) ON DELETE CASCADE,
      sort        INTEGER NOT NULL DEFAULT 0,
      optionName  TEXT NOT NULL,
      optionValue TEXT NOT NULL DEFAULT '',
      PRIMARY KEY (question_id, optionName)
    ) WITHOUT ROWID;
    CREATE TABLE practice_answers (
      user_id     INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      question_id INTEGER NOT NULL REFERENCES practice_questions(id) ON DELETE CASCADE,
      answer      TEXT NOT NULL,  -- answer encoding, as the client sends it
      is_right    INTEGER CHECK (is_right IN (0, 1)),
      saved_at    INTEGER NOT NULL,
      PRIMARY KEY (user_id, question_id)
    ) WITHOUT ROWID;

    ALTER TABLE course_items ADD COLUMN practice_id INTEGER REFERENCES practice_banks(id) ON DELETE SET NULL;
  `,
}
