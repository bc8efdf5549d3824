/*
 * Seeds a fresh in-memory database with the demo accounts and reads it back through the same
 * record list functions the service exports, so a gap in the seed shows up as an empty list. The
 * same database is then seeded again to prove that a second run adds no users, courses or
 * certificates.
 */
import { describe, expect, it } from 'vitest'
import { openDatabase } from '../src/db/database'
import { certificateEntries, enrollEntries, examEntries, type RecordScope } from '../src/db/records'
import { DEMO_MOBILES, DEMO_ORGANIZATION, seedAccounts } from '../src/seed/accounts'

describe('demo accounts', () => {
  it('fill every record list of the learner, both classes and the organisation, with courses of their own when none exist', () => {
    const db = openDatabase(':memory:')
    seedAccounts(db)
    // pluck() makes get() return the bare id instead of a row. The cast hides the undefined that a
    // mobile without a user would give.
    const idOf = (mobile: string) => db.prepare<[string], number>('SELECT id FROM users WHERE mobile = ?').pluck().get(mobile) as number
    const classes = db.prepare<[number], number>('SELECT id FROM classes WHERE head_teacher_id = ?').pluck().all(idOf(DEMO_MOBILES.headTeacher))
    expect(classes).toHaveLength(2)
    const scopes: RecordScope[] = [
      { kind: 'user', userId: idOf(DEMO_MOBILES.learner) },
      ...classes.map((classId): RecordScope => ({ kind: 'class', classId })),
      { kind: 'organization', organization: DEMO_ORGANIZATION },
    ]
    for (const scope of scopes) {
      // One learner, two classes and one organisation against three lists make twelve checks, so
      // the message names the list function and the scope that came back empty.
      for (const list of [enrollEntries, examEntries, certificateEntries]) expect(list(db, scope).length, `${list.name} ${JSON.stringify(scope)}`).toBeGreaterThan(0)
    }
    const types = db.prepare('SELECT mobile, userType, realName FROM users WHERE mobile IN (?, ?, ?)').all(DEMO_MOBILES.newLearner, DEMO_MOBILES.headTeacher, DEMO_MOBILES.organizationAdmin)
    // The query has no ORDER BY, so the rows are matched in whatever order they arrive.
    expect(types).toEqual(
      expect.arrayContaining([
        { mobile: DEMO_MOBILES.newLearner, userType: '学员', realName: '' },
        expect.objectContaining({ mobile: DEMO_MOBILES.headTeacher, userType: '班主任' }),
        expect.objectContaining({ mobile: DEMO_MOBILES.organizationAdmin, userType: '单位管理员' }),
      ]),
    )

    const counts = () => db.prepare('SELECT (SELECT count(*) FROM users) AS users, (SELECT count(*) FROM courses) AS courses, (SELECT count(*) FROM certificates) AS certificates').get()
    const before = counts()
    seedAccounts(db)
    expect(counts()).toEqual(before)
  })
})
