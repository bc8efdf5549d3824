import type { Migration } from './migration'

// The tables that courses, sign-ups and the learners' records share.
export const domain: Migration = {
  version: 2,
  name: 'categories, courses, classes, enrollments, exams, exam records, certificates',
  up: `
    CREATE TABLE categories (
      id    INTEGER PRIMARY KEY,
      name  TEXT NOT NULL UNIQUE,
      sort  INTEGER NOT NULL DEFAULT 0
    );
    CREATE TABLE courses (
      id              INTEGER PRIMARY KEY,
      category_id     INTEGER REFERENCES categories(id) ON DELETE SET NULL,
      courseName      TEXT NOT NULL,
      courseImage     TEXT NOT NULL DEFAULT '',   -- file reference
      courseType      TEXT NOT NULL DEFAULT '',   -- shown as a tag
      price           TEXT NOT NULL DEFAULT '0',  -- kept as the service publishes it: 0 means free
      detailInfo      TEXT NOT NULL DEFAULT '',   -- HTML written by the course's authors
      learnMethod     TEXT NOT NULL DEFAULT '自由学习', -- '顺序学习' or '自由学习'
      exclusive_code  TEXT UNIQUE,                -- set for courses reached only by a code
      is_hot          INTEGER NOT NULL DEFAULT 0,
      sort            INTEGER NOT NULL DEFAULT 0,
      created_at      INTEGER NOT NULL
    );
    CREATE INDEX courses_category ON courses(category_id, sort);
    CREATE TABLE classes (
      id              INTEGER PRIMARY KEY,
      className       TEXT NOT NULL,
      course_id       INTEGER REFERENCES courses(id) ON DELETE SET NULL,
      head_teacher_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
      organization    TEXT NOT NULL DEFAULT '',
      created_at      INTEGER NOT NULL
    );
    CREATE INDEX classes_head_teacher ON classes(head_teacher_id);
    CREATE TABLE enrollments (
      id          INTEGER PRIMARY KEY,
      user_id     INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      course_id   INTEGER NOT NULL REFERENCES courses(id) ON DELETE CASCADE,
      class_id    INTEGER REFERENCES classes(id) ON DELETE SET NULL,
      is_pay      TEXT NOT NULL DEFAULT '否',    -- '是' once paid
      pay_money   TEXT NOT NULL DEFAULT '0',
      enroll_time INTEGER NOT NULL,              -- epoch ms
      UNIQUE (user_id, course_id)
    );
    CREATE INDEX enrollments_class ON enrollments(class_id);
    CREATE TABLE exams (
      id            INTEGER PRIMARY KEY,
      course_id     INTEGER REFERENCES courses(id) ON DELETE CASCADE,
      examName      TEXT NOT NULL,
      questionCount INTEGER NOT NULL DEFAULT 0,
      duration      INTEGER NOT NULL DEFAULT 60,  -- minutes
      begin_time    INTEGER,                      -- epoch ms; null: open at any time
      end_time      INTEGER,
      created_at    INTEGER NOT NULL
    );
    CREATE TABLE exam_records (
      id         INTEGER PRIMARY KEY,
      user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      exam_id    INTEGER NOT NULL REFERENCES exams(id) ON DELETE CASCADE,
      class_id   INTEGER REFERENCES classes(id) ON DELETE SET NULL,
      begin_time INTEGER NOT NULL,
      end_time   INTEGER,
      is_pass    INTEGER NOT NULL DEFAULT 0,
      score      REAL NOT NULL DEFAULT 0
    );
    CREATE INDEX exam_records_user ON exam_records(user_id);
    CREATE TABLE certificates (
      id              INTEGER PRIMARY KEY,
      user_id         INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      class_id        INTEGER REFERENCES classes(id) ON DELETE SET NULL,
      certificateName TEXT NOT NULL,
      start_date      INTEGER NOT NULL,
      end_date        INTEGER NOT NULL,
      certificate_img TEXT NOT NULL DEFAULT ''    -- file reference
    );
    CREATE INDEX certificates_user ON certificates(user_id);
  `,
}
