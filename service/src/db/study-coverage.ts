// The truthful part of the study records: the time a learner's intervals really cover, and whether a
// course's completion is backed by that study. Kept up to date as each record arrives, so that the
// figures are read without going over the records again.
import type { Db } from './database'
import { preparedOnce } from './prepared'

/** How far ahead of the service's clock a phone's clock may run before its intervals stop counting. */
export const CLOCK_SKEW_MS = 10 * 60_000

/** Share of each video and audio item's length a learner must have covered for a completed course to count. */
export const DEFAULT_COVERAGE_PERCENT = 80

/** The scope of a learner's study over all items. */
const ALL_ITEMS = 0

export interface Interval {
  begin: number
  end: number
}

export interface StudyInterval {
  beginTime: number
  endTime: number
  /** When the record reached the service; unknown for records kept before arrivals were. */
  receivedAt?: number | null
  /** When the learner signed up for the course studied; unknown without a sign-up. */
  signedUpAt?: number | null
}

/**
 * The part of an interval that can be true: nothing before the learner signed up for the course or
 * after the record reached the service (allowing either way for a phone's clock that is a little
 * off), and no more than one play of the item from the interval's start (`lengthS` 0: not known).
 */
export function countedPart(interval: StudyInterval, lengthS: number): Interval | undefined {
  let begin = interval.beginTime
  if (interval.signedUpAt !== undefined && interval.signedUpAt !== null) begin = Math.max(begin, interval.signedUpAt - CLOCK_SKEW_MS)
  let end = interval.endTime
  if (interval.receivedAt !== undefined && interval.receivedAt !== null) end = Math.min(end, interval.receivedAt + CLOCK_SKEW_MS)
  if (lengthS > 0) end = Math.min(end, interval.beginTime + lengthS * 1000)
  return end > begin ? { begin, end } : undefined
}

type Scope = { userId: number; scope: number }

const statements = preparedOnce((db) => ({
  // A scope's covered stretches are disjoint and looked up by where they begin: the one that begins
  // last at or before a moment is the only earlier one that can reach it.
  lastBeginningBy: db.prepare<Scope & { at: number }, Interval>(
    `SELECT begin_time AS begin, end_time AS end FROM study_coverage
     WHERE user_id = @userId AND courseitem_id = @scope AND begin_time <= @at ORDER BY begin_time DESC LIMIT 1`,
  ),
  between: db.prepare<Scope & { from: number; to: number }, Interval>(
    'SELECT begin_time AS begin, end_time AS end FROM study_coverage WHERE user_id = @userId AND courseitem_id = @scope AND begin_time BETWEEN @from AND @to',
  ),
  removeBetween: db.prepare<Scope & { from: number; to: number }>(
    'DELETE FROM study_coverage WHERE user_id = @userId AND courseitem_id = @scope AND begin_time BETWEEN @from AND @to',
  ),
  insert: db.prepare<Scope & Interval>('INSERT INTO study_coverage (user_id, courseitem_id, begin_time, end_time) VALUES (@userId, @scope, @begin, @end)'),
  extend: db.prepare<Scope & Interval>('UPDATE study_coverage SET end_time = @end WHERE user_id = @userId AND courseitem_id = @scope AND begin_time = @begin'),
  addToTotal: db.prepare<Scope & { added: number }>(
    `INSERT INTO study_totals (user_id, courseitem_id, covered_ms) VALUES (@userId, @scope, @added)
     ON CONFLICT (user_id, courseitem_id) DO UPDATE SET covered_ms = covered_ms + excluded.covered_ms`,
  ),
  total: db.prepare<[number, number], number>('SELECT covered_ms FROM study_totals WHERE user_id = ? AND courseitem_id = ?').pluck(),
  courseState: db.prepare<{ userId: number; courseId: number; percent: number }, { total: number; done: number; short: number }>(
    `SELECT count(*) AS total, count(p.completed_at) AS done,
            coalesce(sum(i.itemType IN ('视频', '音频') AND (
              CASE WHEN i.coursewareDuration > 0 THEN coalesce(t.covered_ms, 0) * 100 < i.coursewareDuration * 1000 * @percent
                   ELSE coalesce(t.covered_ms, 0) = 0 END)), 0) AS short
     FROM course_items i
     LEFT JOIN courseware_progress p ON p.courseitem_id = i.id AND p.user_id = @userId
     LEFT JOIN study_totals t ON t.user_id = @userId AND t.courseitem_id = i.id
     WHERE i.course_id = @courseId`,
  ),
  completedAt: db.prepare<[number, number], number | null>('SELECT completed_at FROM enrollments WHERE user_id = ? AND course_id = ?').pluck(),
  markCompleted: db.prepare<[number, number, number]>('UPDATE enrollments SET completed_at = ? WHERE user_id = ? AND course_id = ? AND completed_at IS NULL'),
}))

/**
 * Merges the interval into what the scope already covers; answers the milliseconds it adds. A player
 * reports one interval after another, so the usual new one lies after everything covered or carries
 * on the latest stretch: one look-up and one write.
 */
function cover(db: Db, userId: number, scope: number, interval: Interval): number {
  const s = statements(db)
  const key = { userId, scope }
  const { begin, end } = interval
  const last = s.lastBeginningBy.get({ ...key, at: end })
  let added: number
  if (last === undefined || last.end < begin) {
    added = end - begin
    s.insert.run({ ...key, begin, end })
  } else if (last.begin <= begin) {
    added = Math.max(0, end - last.end)
    if (added > 0) s.extend.run({ ...key, begin: last.begin, end })
  } else {
    // Begins before a covered stretch: it joins every stretch that begins within it, and the one
    // before it when that one reaches its begin.
    const before = s.lastBeginningBy.get({ ...key, at: begin })
    const from = before !== undefined && before.end >= begin ? before.begin : begin
    const joined = s.between.all({ ...key, from, to: end })
    const merged = { begin: from, end: Math.max(end, last.end) }
    added = merged.end - merged.begin - joined.reduce((sum, stretch) => sum + stretch.end - stretch.begin, 0)
    s.removeBetween.run({ ...key, from, to: end })
    s.insert.run({ ...key, ...merged })
  }
  if (added > 0) s.addToTotal.run({ ...key, added })
  return added
}

/** Counts a counted interval once for its item (when known) and once for all of the learner's study. */
export function coverStudy(db: Db, userId: number, itemId: number | null, interval: Interval): void {
  if (itemId !== null) cover(db, userId, itemId, interval)
  cover(db, userId, ALL_ITEMS, interval)
}

/**
 * Counts every kept record again from scratch, by the rule new records are counted by: for a
 * database whose records were kept, or counted, before that rule. It runs in migrations from before
 * records could be held for an item not open yet; run on a later schema it would count those too.
 */
export function recountStudy(db: Db): void {
  db.exec('DELETE FROM study_coverage; DELETE FROM study_totals')
  const records = db
    .prepare<[], { userId: number; itemId: number | null; beginTime: number; endTime: number; receivedAt: number | null; lengthS: number | null; signedUpAt: number | null }>(
      `SELECT r.user_id AS userId, r.courseitem_id AS itemId, r.begin_time AS beginTime, r.end_time AS endTime, r.received_at AS receivedAt,
              i.coursewareDuration AS lengthS, e.enroll_time AS signedUpAt
       FROM study_records r
       LEFT JOIN course_items i ON i.id = r.courseitem_id
       LEFT JOIN enrollments e ON e.user_id = r.user_id AND e.course_id = r.course_id
       ORDER BY r.id`,
    )
    .all()
  for (const record of records) {
    const counted = countedPart(record, record.lengthS ?? 0)
    if (counted) coverStudy(db, record.userId, record.itemId, counted)
  }
}

/** Milliseconds the learner's study covers, over all items. */
export function coveredMs(db: Db, userId: number, itemId: number = ALL_ITEMS): number {
  return statements(db).total.get(userId, itemId) ?? 0
}

/**
 * Whether the course counts as completed by the learner: every item complete, and every video and
 * audio item covered by recorded study for at least `percent` of its length (any study at all when
 * its length is not known).
 */
export function hasVerifiedCompletion(db: Db, userId: number, courseId: number, percent: number): boolean {
  const state = statements(db).courseState.get({ userId, courseId, percent })
  return state !== undefined && state.total > 0 && state.done === state.total && state.short === 0
}

/** Marks the learner's sign-up for the course completed, once, when the study backs it. */
export function settleCourseCompletion(db: Db, userId: number, courseId: number, percent: number, at: number): void {
  const s = statements(db)
  // Nothing to settle for a sign-up completed already (a time) or missing (undefined): the usual
  // case once a course is done.
  if (s.completedAt.get(userId, courseId) !== null) return
  if (hasVerifiedCompletion(db, userId, courseId, percent)) s.markCompleted.run(at, userId, courseId)
}
