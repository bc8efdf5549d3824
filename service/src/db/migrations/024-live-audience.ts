import type { Migration } from './migration'

// A broadcast may be for the learners of one course only (an operator's class meeting); without a
// course it is for everyone, as every broadcast was before. An exam's own time window already lives
// in exams.begin_time and exams.end_time.
export const liveAudience: Migration = {
  version: 24,
  name: 'live broadcasts for the learners of one course',
  up: `
    ALTER TABLE live_rooms ADD COLUMN course_id INTEGER REFERENCES courses(id);
    CREATE INDEX live_rooms_course ON live_rooms(course_id) WHERE course_id IS NOT NULL;
  `,
}
