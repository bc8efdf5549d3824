import type { Migration } from './migration'

// The question tables no longer list the question types: the service knows its types (one module
// each) and writes only those, so a new type needs no change here. A question still needs a type.
// Every row stays as it was, with its id, so the options and answers that refer to it stay too.
const rebuilt = (table: string, owner: string, ownerTable: string, index: string): string => `
  CREATE TABLE ${table}_rebuilt (
    id           INTEGER PRIMARY KEY,
    ${owner} INTEGER NOT NULL REFERENCES ${ownerTable}(id) ON DELETE CASCADE,
    sort         INTEGER NOT NULL DEFAULT 0,
    quesType     TEXT NOT NULL CHECK (quesType <> ''),
    quesInfo     TEXT NOT NULL,
    quesScore    REAL NOT NULL DEFAULT 0 CHECK (quesScore >= 0),
    quesAnswer   TEXT NOT NULL DEFAULT '',  -- answer encoding: several choices or blanks joined with '|'
    quesAnalysis TEXT NOT NULL DEFAULT ''
  );
  INSERT INTO ${table}_rebuilt (id, ${owner}, sort, quesType, quesInfo, quesScore, quesAnswer, quesAnalysis)
    SELECT id, ${owner}, sort, quesType, quesInfo, quesScore, quesAnswer, quesAnalysis FROM ${table};
  DROP TABLE ${table};
  ALTER TABLE ${table}_rebuilt RENAME TO ${table};
  CREATE INDEX ${index} ON ${table}(${owner}, sort);
`

export const questionTypes: Migration = {
  version: 15,
  name: 'question types checked by the service',
  rebuildsTables: true,
  up:
    rebuilt('exam_questions', 'exam_id', 'exams', 'exam_questions_exam') +
    rebuilt('practice_questions', 'practice_id', 'practice_banks', 'practice_questions_bank'),
}
