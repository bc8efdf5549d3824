import type { Migration } from './migration'

// The answers of an attempt, one per question, replaced whenever the learner saves again.
// `result` and `score` stay empty until the attempt is handed in and scored.
export const examAnswers: Migration = {
  version: 6,
  name: 'answers of an exam attempt',
  up: `
    CREATE TABLE exam_answers (
      record_id   INTEGER NOT NULL REFERENCES exam_records(id) ON DELETE CASCADE,
      question_id INTEGER NOT NULL REFERENCES exam_questions(id) ON DELETE CASCADE,
      answer      TEXT NOT NULL,           -- answer encoding, as the client sends it
      saved_at    INTEGER NOT NULL,
      result      TEXT CHECK (result IN ('正确', '错误')),
      score       REAL CHECK (score >= 0),
      PRIMARY KEY (record_id, question_id)
    ) WITHOUT ROWID;
  `,
}
