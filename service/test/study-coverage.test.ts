/*
 * Checks that overlapping study intervals are merged as they arrive, so that no time counts twice.
 * Each `coverStudy` call is expected to update two scopes, the item itself and scope 0, which
 * spans all items; the stored rows and the `coveredMs` total are then compared for both. One test
 * uses cases worked out by hand, the other a long generated sequence measured against a simple
 * union.
 */
import { describe, expect, it } from 'vitest'
import { openDatabase, type Db } from '../src/db/database'
import { coveredMs, coverStudy, type Interval } from '../src/db/study-coverage'

/**
 * Must not be 0, which is the scope for all items together.
 */
const ITEM = 7

function learnerDb(): Db {
  const db = openDatabase(':memory:')
  db.exec("INSERT INTO users (id, mobile, created_at) VALUES (1, '19900000001', 0)")
  return db
}

/**
 * `raw()` yields each row as a `[begin, end]` array, which compares directly with the expected
 * pairs.
 */
const stretches = (db: Db, scope: number): [number, number][] =>
  db.prepare<[number], [number, number]>('SELECT begin_time, end_time FROM study_coverage WHERE user_id = 1 AND courseitem_id = ? ORDER BY begin_time').raw().all(scope)

/** The union of the intervals, worked out plainly: sorted, then joined where they overlap or touch. */
function union(intervals: readonly Interval[]): [number, number][] {
  const joined: [number, number][] = []
  // Sorts a copy, leaving the caller's list in arrival order.
  for (const { begin, end } of [...intervals].sort((a, b) => a.begin - b.begin)) {
    const last = joined.at(-1)
    // `<=` also joins stretches that merely touch, and the maximum keeps an enclosed interval from
    // shortening one: [0, 30] followed by [10, 20] stays [0, 30].
    if (last && begin <= last[1]) last[1] = Math.max(last[1], end)
    else joined.push([begin, end])
  }
  return joined
}

describe('study coverage', () => {
  it.each([
    ['one after another, touching', [[0, 10], [10, 20], [20, 25]], [[0, 25]]],
    ['apart, arriving out of order', [[50, 60], [0, 10], [20, 30]], [[0, 10], [20, 30], [50, 60]]],
    ['carrying on the latest stretch from inside it', [[0, 10], [5, 30]], [[0, 30]]],
    ['ending inside a stretch it begins before', [[20, 30], [10, 25]], [[10, 30]]],
    ['ending exactly where a later stretch begins', [[20, 30], [10, 20]], [[10, 30]]],
    ['bridging two stretches', [[0, 10], [20, 30], [5, 25]], [[0, 30]]],
    ['bridging from where one stretch ends into the next', [[0, 10], [20, 30], [10, 25]], [[0, 30]]],
    ['enclosing several stretches and reaching past them', [[10, 12], [14, 16], [18, 20], [0, 40]], [[0, 40]]],
    ['from inside an earlier stretch over a later one', [[0, 10], [20, 30], [40, 50], [5, 35]], [[0, 35], [40, 50]]],
    ['inside a stretch, or the same again', [[0, 30], [10, 20], [0, 30]], [[0, 30]]],
  ] as const)('%s: counted once, stored as their union', (_case, intervals, expected) => {
    const db = learnerDb()
    for (const [begin, end] of intervals) coverStudy(db, 1, ITEM, { begin, end })
    // Stretches [0, 35] and [40, 50] give 35 + 10 = 45.
    const length = expected.reduce((sum, [begin, end]) => sum + end - begin, 0)
    // With a single item studied, both scopes must hold the same stretches.
    for (const scope of [ITEM, 0]) expect(stretches(db, scope)).toEqual(expected)
    expect([coveredMs(db, 1, ITEM), coveredMs(db, 1)]).toEqual([length, length])
    db.close()
  })

  it('matches the plain union after every one of many intervals, over two items', () => {
    const db = learnerDb()
    // A fixed sequence from a small generator, so that a failure can be replayed.
    let seed = 42
    const next = (below: number) => {
      seed = (seed * 1_103_515_245 + 12_345) % 2 ** 31
      return seed % below
    }
    const sent: { item: number; interval: Interval }[] = []
    for (let n = 0; n < 400; n++) {
      const begin = next(2000)
      // Lengths run from 1 to 60, so no interval is empty.
      const interval = { begin, end: begin + 1 + next(60) }
      const item = 1 + next(2)
      coverStudy(db, 1, item, interval)
      sent.push({ item, interval })
      // Comparing after every insertion makes a wrong merge fail at the step that caused it,
      // before later intervals can cover it up.
      for (const [scope, ofScope] of [[item, sent.filter((one) => one.item === item)], [0, sent]] as const) {
        const expected = union(ofScope.map((one) => one.interval))
        expect(stretches(db, scope)).toEqual(expected)
        expect(coveredMs(db, 1, scope)).toBe(expected.reduce((sum, [from, to]) => sum + to - from, 0))
      }
    }
    db.close()
  })
})
