import type { Migration } from './migration'

// What the home screen, the catalogue and the content screens read, and the learner's own
// records behind the study figures and the daily check-in.
export const content: Migration = {
  version: 4,
  name: 'news, fixed articles, notices, check-ins, live rooms, study records',
  up: `
    -- The number of items in a course's catalogue of courseware, as the course cards show it.
    ALTER TABLE courses ADD COLUMN coursewareCount INTEGER NOT NULL DEFAULT 0;
    -- Older course records publish their price as a JSON number rather than as text; 1 keeps that form.
    ALTER TABLE courses ADD COLUMN price_as_number INTEGER NOT NULL DEFAULT 0;
    -- Set once the learner has completed every item of the course.
    ALTER TABLE enrollments ADD COLUMN completed_at INTEGER;

    CREATE TABLE news_columns (
      id         INTEGER PRIMARY KEY,
      columnName TEXT NOT NULL,
      sys_name   TEXT NOT NULL DEFAULT '在线培训',  -- the system whose news the column carries
      sort       INTEGER NOT NULL DEFAULT 0
    );
    CREATE TABLE news_articles (
      id             INTEGER PRIMARY KEY,
      column_id      INTEGER NOT NULL REFERENCES news_columns(id) ON DELETE CASCADE,
      articleTitle   TEXT NOT NULL,
      articleImg     TEXT NOT NULL DEFAULT '',   -- file reference of the cover picture
      putUser        TEXT NOT NULL DEFAULT '',   -- publisher
      putDate        INTEGER NOT NULL,           -- epoch ms
      articleContent TEXT NOT NULL DEFAULT '',   -- HTML
      is_banner      INTEGER NOT NULL DEFAULT 0  -- 1: shown in the home carousel
    );
    CREATE INDEX news_articles_column ON news_articles(column_id, putDate);

    -- Texts looked up by their title: user agreement, privacy policy, help, about.
    CREATE TABLE fixed_articles (
      title          TEXT PRIMARY KEY,
      articleContent TEXT NOT NULL,
      updated_at     INTEGER NOT NULL
    );

    CREATE TABLE notices (
      id         INTEGER PRIMARY KEY,
      user_id    INTEGER REFERENCES users(id) ON DELETE CASCADE,  -- null: every learner sees it
      title      TEXT NOT NULL,
      content    TEXT NOT NULL DEFAULT '',
      senderDate INTEGER NOT NULL                                -- epoch ms
    );
    CREATE INDEX notices_user ON notices(user_id, senderDate);
    CREATE TABLE notice_reads (
      notice_id INTEGER NOT NULL REFERENCES notices(id) ON DELETE CASCADE,
      user_id   INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      read_at   INTEGER NOT NULL,
      PRIMARY KEY (user_id, notice_id)
    ) WITHOUT ROWID;

    CREATE TABLE sign_ins (
      id        INTEGER PRIMARY KEY,
      user_id   INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      day       TEXT NOT NULL,     -- 'YYYY-MM-DD' in Asia/Shanghai
      signed_at INTEGER NOT NULL,  -- epoch ms
      UNIQUE (user_id, day)
    );

    CREATE TABLE live_rooms (
      id            INTEGER PRIMARY KEY,
      liveName      TEXT NOT NULL,
      image         TEXT NOT NULL DEFAULT '',  -- file reference
      teacher       TEXT NOT NULL DEFAULT '',
      beginTime     INTEGER NOT NULL,          -- epoch ms
      endTime       INTEGER NOT NULL,
      isLiving      INTEGER NOT NULL DEFAULT 0 CHECK (isLiving IN (0, 1, 2)), -- 0 not started, 1 live, 2 ended
      mobilePlayUrl TEXT NOT NULL DEFAULT '',
      created_at    INTEGER NOT NULL
    );

    -- One stretch of time a learner spent studying a course.
    CREATE TABLE study_records (
      id         INTEGER PRIMARY KEY,
      user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      course_id  INTEGER NOT NULL REFERENCES courses(id) ON DELETE CASCADE,
      begin_time INTEGER NOT NULL,  -- epoch ms
      end_time   INTEGER NOT NULL,
      CHECK (end_time >= begin_time)
    );
    CREATE INDEX study_records_user ON study_records(user_id, course_id);

    -- One answer a learner gave to a question, in an exam or in practice.
    CREATE TABLE question_answers (
      id             INTEGER PRIMARY KEY,
      user_id        INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      question_id    INTEGER NOT NULL,
      exam_record_id INTEGER REFERENCES exam_records(id) ON DELETE CASCADE,  -- null: a practice answer
      is_right       INTEGER NOT NULL CHECK (is_right IN (0, 1)),
      answered_at    INTEGER NOT NULL
    );
    CREATE INDEX question_answers_user ON question_answers(user_id);
  `,
}
