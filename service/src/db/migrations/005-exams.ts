import type { Migration } from './migration'

// What an exam needs to be taken: its kind and form, pass mark, how often it may be tried,
// and its questions. An attempt is an exam record whose end time stays empty until it is handed in.
export const exams: Migration = {
  version: 5,
  name: 'exam kind, form, pass score, attempts allowed, exam questions',
  up: `
    ALTER TABLE exams ADD COLUMN examType TEXT NOT NULL DEFAULT '考试' CHECK (examType IN ('模拟', '考试'));
    -- '一页多题': every question on one page; anything else: one question per screen.
    ALTER TABLE exams ADD COLUMN examForm TEXT NOT NULL DEFAULT '一题一页';
    ALTER TABLE exams ADD COLUMN passScore REAL NOT NULL DEFAULT 60 CHECK (passScore >= 0);
    ALTER TABLE exams ADD COLUMN allowExamTime INTEGER NOT NULL DEFAULT 3 CHECK (allowExamTime >= 0);

    CREATE TABLE exam_questions (
      id           INTEGER PRIMARY KEY,
      exam_id      INTEGER NOT NULL REFERENCES exams(id) ON DELETE CASCADE,
      sort         INTEGER NOT NULL DEFAULT 0,
      quesType     TEXT NOT NULL CHECK (quesType IN ('单选题', '多选题', '判断题', '填空题', '问答题')),
      quesInfo     TEXT NOT NULL,
      quesScore    REAL NOT NULL DEFAULT 0 CHECK (quesScore >= 0),
      quesAnswer   TEXT NOT NULL DEFAULT '',  -- answer encoding: several choices or blanks joined with '|'
      quesAnalysis TEXT NOT NULL DEFAULT ''
    );
    CREATE INDEX exam_questions_exam ON exam_questions(exam_id, sort);
    CREATE TABLE exam_question_options (
      question_id INTEGER NOT NULL REFERENCES exam_questions(id) ON DELETE CASCADE,
      sort        INTEGER NOT NULL DEFAULT 0,
      optionName  TEXT NOT NULL,
      optionValue TEXT NOT NULL DEFAULT '',
      PRIMARY KEY (question_id, optionName)
    ) WITHOUT ROWID;

    CREATE INDEX exam_records_attempts ON exam_records(user_id, exam_id);
  `,
}
