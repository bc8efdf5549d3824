// Notices sent to one learner or to everyone, and which of them each learner has opened.
import type { Db } from './database'
import { serviceDay, serviceDayNumber } from './service-day'
import { keptPerLearner } from './while-notices-unchanged'

export interface Notice {
  id: number
  title: string
  content: string
  senderDate: number
}

/**
 * A `userId` of null addresses the notice to every learner.
 */
export interface NewNotice {
  userId: number | null
  title: string
  content: string
  senderDate: number
}

/**
 * The list is sent whole; notices to everyone pile up over the years, so it holds this many of the
 * newest a learner may see, and the unread count counts among those, the ones the list can show.
 */
export const NOTICE_LIST_MAX = 100

// The notices to everyone and the learner's own, each read newest first from the index and merged;
// the merge stops at the bound, so no more than that are read from either.
const NEWEST_VISIBLE = `
  SELECT id, senderDate FROM notices WHERE user_id IS NULL
  UNION ALL
  SELECT id, senderDate FROM notices WHERE user_id = @userId
  ORDER BY senderDate DESC, id DESC LIMIT @limit`

/** The learner's newest notices, newest first, each saying whether the learner has opened it. */
export function listNotices(db: Db, userId: number): (Notice & { read: boolean })[] {
  return db
    .prepare<{ userId: number; limit: number }, Notice & { read: 0 | 1 }>(
      `SELECT n.id, n.title, n.content, n.senderDate, EXISTS (SELECT 1 FROM notice_reads r WHERE r.user_id = @userId AND r.notice_id = n.id) AS read
       FROM (${NEWEST_VISIBLE}) v JOIN notices n ON n.id = v.id
       ORDER BY n.senderDate DESC, n.id DESC`,
    )
    .all({ userId, limit: NOTICE_LIST_MAX })
    .map((notice) => ({ ...notice, read: notice.read === 1 }))
}

/** Notices grouped by their day in Asia/Shanghai, newest day first, each day's notices newest first. */
export function groupNoticesByDay(notices: readonly Notice[]): Record<string, Notice[]> {
  const days: Record<string, Notice[]> = {}
  // A day's notices come one after another: its text is made once (a hundred take 40 µs otherwise).
  let dayNumber = Number.NaN
  let day = ''
  for (const { id, title, content, senderDate } of notices) {
    if (serviceDayNumber(senderDate) !== dayNumber) {
      dayNumber = serviceDayNumber(senderDate)
      day = serviceDay(senderDate)
    }
    ;(days[day] ??= []).push({ id, title, content, senderDate })
  }
  return days
}

export function countUnreadNotices(db: Db, userId: number): number {
  return (
    db
      .prepare<{ userId: number; limit: number }, number>(
        `SELECT count(*) FROM (${NEWEST_VISIBLE}) v
         WHERE NOT EXISTS (SELECT 1 FROM notice_reads r WHERE r.user_id = @userId AND r.notice_id = v.id)`,
      )
      .pluck()
      .get({ userId, limit: NOTICE_LIST_MAX }) ?? 0
  )
}

/** Every learner's count fits: a number each, asked for by home and the user centre at every start. */
const keepCount = keptPerLearner<number>(100_000)

/** `countUnreadNotices`, counted again only after a notice or a read mark has changed. */
export function unreadNoticeCount(db: Db, userId: number): number {
  return keepCount(db, userId, () => countUnreadNotices(db, userId))
}

export function markNoticesRead(db: Db, userId: number, noticeIds: readonly number[], now: number): void {
  // A notice already marked, or listed twice in `noticeIds`, keeps its first `read_at`.
  const mark = db.prepare('INSERT INTO notice_reads (notice_id, user_id, read_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING')
  // One transaction covers the whole list, so either all marks are stored or none are.
  db.transaction(() => {
    for (const id of noticeIds) mark.run(id, userId, now)
  })()
}

export function countNotices(db: Db): number {
  return db.prepare<[], number>('SELECT count(*) FROM notices').pluck().get() ?? 0
}

export function insertNotice(db: Db, notice: NewNotice): number {
  return Number(
    db.prepare('INSERT INTO notices (user_id, title, content, senderDate) VALUES (@userId, @title, @content, @senderDate)').run(notice).lastInsertRowid,
  )
}
