// Notices sent to one learner or to everyone, and which of them each learner has opened.
import type { Db } from './database'
import { serviceDay } from './service-day'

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

const VISIBLE_TO = '(n.user_id IS NULL OR n.user_id = @userId)'

/** The learner's notices, newest first. */
export function listNotices(db: Db, userId: number): Notice[] {
  return db
    .prepare<{ userId: number }, Notice>(
      `SELECT n.id, n.title, n.content, n.senderDate FROM notices n WHERE ${VISIBLE_TO} ORDER BY n.senderDate DESC, n.id DESC`,
    )
    .all({ userId })
}

/** Notices grouped by their day in Asia/Shanghai, newest day first, each day's notices newest first. */
export function groupNoticesByDay(notices: readonly Notice[]): Record<string, Notice[]> {
  const days: Record<string, Notice[]> = {}
  // Days and the notices within them keep the order of the input, so the newest-first result
  // depends on a list sorted as `listNotices` sorts it. An empty list gives an empty object.
  for (const notice of notices) (days[serviceDay(notice.senderDate)] ??= []).push(notice)
  return days
}

/**
 * A notice is unread while `notice_reads` has no row for this learner and notice. A notice to
 * everyone is therefore tracked separately for each learner.
 */
export function countUnreadNotices(db: Db, userId: number): number {
  return (
    db
      .prepare<{ userId: number }, number>(
        `SELECT count(*) FROM notices n
         WHERE ${VISIBLE_TO} AND NOT EXISTS (SELECT 1 FROM notice_reads r WHERE r.user_id = @userId AND r.notice_id = n.id)`,
      )
      .pluck()
      .get({ userId }) ?? 0
  )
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
