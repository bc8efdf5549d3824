import type { Migration } from './migration'

// A course's courseware items, each learner's position and completion per item, and study
// intervals tied to the item they were spent on. The course's item count is read from its items
// from now on, so the stored count goes.
export const courseware: Migration = {
  version: 7,
  name: 'courseware items, positions, study intervals per item',
  up: `
    CREATE TABLE course_items (
      id                 INTEGER PRIMARY KEY,
      course_id          INTEGER NOT NULL REFERENCES courses(id) ON DELETE CASCADE,
      sort               INTEGER NOT NULL DEFAULT 0,
      itemType           TEXT NOT NULL CHECK (itemType IN ('视频', '音频', '图文', '考试', '模拟', '练习')),
      itemName           TEXT NOT NULL,
      source             TEXT NOT NULL DEFAULT '',  -- a path under the service's media, or a full address
      coursewareDuration INTEGER NOT NULL DEFAULT 0 CHECK (coursewareDuration >= 0),  -- seconds; 0: not known
      courseCatalogName  TEXT NOT NULL DEFAULT '',
      relation_id        INTEGER REFERENCES exams(id) ON DELETE SET NULL
    );
    CREATE INDEX course_items_course ON course_items(course_id, sort);

    CREATE TABLE courseware_progress (
      user_id       INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      courseitem_id INTEGER NOT NULL REFERENCES course_items(id) ON DELETE CASCADE,
      play_time     INTEGER NOT NULL DEFAULT 0 CHECK (play_time >= 0),
      completed_at  INTEGER,  -- set once, never cleared
      updated_at    INTEGER NOT NULL,
      PRIMARY KEY (user_id, courseitem_id)
    ) WITHOUT ROWID;

    ALTER TABLE study_records ADD COLUMN courseitem_id INTEGER REFERENCES course_items(id) ON DELETE SET NULL;
    -- When the record reached the service: the phone's clock, which gave the interval, may be off.
    ALTER TABLE study_records ADD COLUMN received_at INTEGER;
    CREATE UNIQUE INDEX study_records_once ON study_records(user_id, courseitem_id, begin_time, end_time);

    ALTER TABLE courses DROP COLUMN coursewareCount;
  `,
}
