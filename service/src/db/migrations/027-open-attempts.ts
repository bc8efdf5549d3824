import type { Migration } from './migration'

// Attempts not handed in, by start: the service hands in those whose time has run out, and finds
// them among the few still open rather than among every attempt ever made.
export const openAttempts: Migration = {
  version: 27,
  name: 'attempts still open',
  up: `
    CREATE INDEX exam_records_open ON exam_records(begin_time) WHERE end_time IS NULL;
  `,
}
