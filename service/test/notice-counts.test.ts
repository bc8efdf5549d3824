// The unread count (home, user centre) and the notice list stay true whoever writes the notices or
// their read marks: the service itself, a trigger, or another connection such as the operator
// command or the content import, and a write that is rolled back leaves no trace in them.
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { openDatabase } from '../src/db/database'
import { insertNotice, unreadNoticeCount } from '../src/db/notices'
import { addLearner, getApi, type Learner } from './content-fixtures'
import { createTestApp, tempDir } from './helpers'

const HOME = 'training/mobile/index/index'
const USER = 'training/mobile/user/userDetail'
const NOTICES = 'training/mobile/index/notice'

/** A request that arrives after another process has committed comes in a later turn of the event loop. */
const nextTurn = () => new Promise((resolve) => setImmediate(resolve))

async function counts(app: FastifyInstance, learner: Learner): Promise<{ home: number; user: number }> {
  // The two requests run one after the other, and reading a count does not mark anything as read,
  // so both screens should report the same number.
  const home = (await getApi(app, HOME, learner)).body.data.unReadNoticeCount as number
  const user = (await getApi(app, USER, learner)).body.data.unReadNoticeCount as number
  return { home, user }
}

async function titlesListed(app: FastifyInstance, learner: Learner): Promise<string[]> {
  const { body } = await getApi(app, NOTICES, learner)
  // The list arrives grouped under keys, one array of notices for each; flattening keeps the
  // served order, so index 0 is the newest. The request also marks the notices as read, which is
  // why callers take their counts before it.
  return Object.values(body.data as Record<string, { title: string }[]>).flatMap((day) => day.map((notice) => notice.title))
}

/** The service on a database file, a learner who has opened the list, and a second connection to the file. */
async function serviceWithOtherWriter() {
  // The database has to be a file here, since a second connection must open the same data. The
  // caller owns that connection and closes it in a finally block.
  const dir = tempDir()
  const { app } = createTestApp({ dbPath: join(dir, 'quorvel.db'), filesDir: join(dir, 'files') })
  const learner = addLearner(app)
  const other = openDatabase(join(dir, 'quorvel.db'))
  // The count must start above zero, or the zero after opening the list would prove nothing.
  expect((await counts(app, learner)).home).toBeGreaterThan(0)
  await titlesListed(app, learner)
  expect(await counts(app, learner)).toEqual({ home: 0, user: 0 })
  return { app, learner, other }
}

describe('the unread count and the notice list', () => {
  it('count a notice another process sends at once, and list it; opening the list clears the badge again', async () => {
    const { app, learner, other } = await serviceWithOtherWriter()
    try {
      // A null userId addresses the notice to everyone, the next one goes to this learner alone;
      // both must count, which makes two.
      insertNotice(other, { userId: null, title: '停课通知', content: '明日停课。', senderDate: Date.now() })
      insertNotice(other, { userId: learner.user.id, title: '补考通知', content: '请参加补考。', senderDate: Date.now() })
      await nextTurn()
      expect(await counts(app, learner)).toEqual({ home: 2, user: 2 })
      // The two are sent at nearly the same moment, so their order is not fixed and the titles are
      // sorted before comparing.
      expect((await titlesListed(app, learner)).slice(0, 2).sort()).toEqual(['停课通知', '补考通知'])
      expect(await counts(app, learner)).toEqual({ home: 0, user: 0 })
    } finally {
      other.close()
    }
  })

  it('follow the notices another process edits or removes and the read marks it takes away', async () => {
    const { app, learner, other } = await serviceWithOtherWriter()
    try {
      // Ordered by date and then id, newest first, so the notice picked is the one expected at the
      // top of the list.
      const newest = other.prepare<[], number>('SELECT id FROM notices WHERE user_id IS NULL ORDER BY senderDate DESC, id DESC LIMIT 1').pluck().get() as number
      other.prepare("UPDATE notices SET title = '改过的通知' WHERE id = ?").run(newest)
      await nextTurn()
      expect((await titlesListed(app, learner))[0]).toBe('改过的通知')

      // Taking away one read mark makes exactly one notice unread again, so the count goes from 0
      // to 1.
      other.prepare('DELETE FROM notice_reads WHERE user_id = ? AND notice_id = ?').run(learner.user.id, newest)
      await nextTurn()
      expect(await counts(app, learner)).toEqual({ home: 1, user: 1 })

      other.prepare('DELETE FROM notices WHERE id = ?').run(newest)
      await nextTurn()
      // Counted before the list is opened: the zero must come from the deletion, not from reading.
      expect(await counts(app, learner)).toEqual({ home: 0, user: 0 })
      expect(await titlesListed(app, learner)).not.toContain('改过的通知')
    } finally {
      other.close()
    }
  })

  it('count the notice a certificate brings, added by a trigger', async () => {
    const { app, learner, other } = await serviceWithOtherWriter()
    try {
      // The first round writes through the service's own connection and the second through the
      // other one; the index also keeps the certificate numbers apart.
      for (const [n, db] of [app.db, other].entries()) {
        // The subquery picks a course this learner holds no certificate for, so the second round
        // takes a different one. Null course ids are filtered out because NOT IN over a list with
        // a null matches no row.
        db.prepare(
          `INSERT INTO certificates (user_id, course_id, certificateName, course_name, certificate_no, start_date, end_date)
           SELECT ?, id, courseName || '结业证书', courseName, 'T' || ?, 0, 1 FROM courses WHERE id NOT IN (SELECT course_id FROM certificates WHERE user_id = ? AND course_id IS NOT NULL) LIMIT 1`,
        ).run(learner.user.id, n, learner.user.id)
        await nextTurn()
        // One in both rounds, since listing the titles at the end of the first round clears its
        // notice.
        expect(await counts(app, learner)).toEqual({ home: 1, user: 1 })
        expect((await titlesListed(app, learner))[0]).toBe('证书颁发通知')
      }
    } finally {
      other.close()
    }
  })

  it('count only what stays: a notice rolled back is counted inside its transaction and not after', () => {
    const { app } = createTestApp()
    const learner = addLearner(app)
    // This learner has not opened the list, so the count may start above zero and is compared with
    // itself, not with a fixed number.
    const before = unreadNoticeCount(app.db, learner.user.id)
    expect(() =>
      app.db.transaction(() => {
        insertNotice(app.db, { userId: learner.user.id, title: '草稿', content: '', senderDate: Date.now() })
        // A connection sees its own uncommitted writes, so the count must already include the
        // draft. The throw then makes better-sqlite3 roll back and pass the error on to the
        // expectation outside.
        expect(unreadNoticeCount(app.db, learner.user.id)).toBe(before + 1)
        throw new Error('rolled back')
      })(),
    ).toThrow('rolled back')
    expect(unreadNoticeCount(app.db, learner.user.id)).toBe(before)
  })
})
