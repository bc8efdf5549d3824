import type { Migration } from './migration'

// A learner's covered stretches are found by where they begin (the table's own key): they are
// disjoint, so the one that begins last before a moment is the only earlier one that can reach it.
// The index by their end, which every new record had to keep up as well, is no longer read.
export const coverageByBegin: Migration = {
  version: 18,
  name: 'study coverage looked up by its key alone',
  up: 'DROP INDEX study_coverage_end',
}
