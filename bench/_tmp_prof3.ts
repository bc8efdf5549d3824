/*
 * Breaks the cost of reading one user's notices into steps, printing the mean time of each. A
 * window query picks the newest 100 ids, and wider statements embed it to add the join, the read
 * flag and the outer sort in turn, so the gap between two printed figures is the price of one
 * step. The same user id is bound throughout, and the run ends with SQLite's plan for the fullest
 * statement.
 */
import { openDatabase } from '../service/src/db/database'
import { listNotices, groupNoticesByDay } from '../service/src/db/notices'
const db = openDatabase(`/tmp/unread/db/grown.db`)
const uid = db.prepare<[], number>("SELECT id FROM users WHERE mobile='13700000001'").pluck().get()!
/**
 * The first 1,000 calls are left untimed as warm-up. Nanoseconds are divided by n and by 1,000, so
 * 5,000 calls taking one second print 200.00.
 */
const time = (label: string, f: () => unknown, n = 5000) => {
  for (let i = 0; i < 1000; i++) f()
  const t = process.hrtime.bigint()
  for (let i = 0; i < n; i++) f()
  console.log(label, (Number(process.hrtime.bigint() - t) / n / 1000).toFixed(2), 'µs')
}
const W = `SELECT id, senderDate FROM notices WHERE user_id IS NULL UNION ALL SELECT id, senderDate FROM notices WHERE user_id = @userId ORDER BY senderDate DESC, id DESC LIMIT 100`
const a = db.prepare(W)
const b = db.prepare(`SELECT n.id, n.title, n.content, n.senderDate FROM (${W}) v JOIN notices n ON n.id = v.id ORDER BY n.senderDate DESC, n.id DESC`)
const c = db.prepare(`SELECT n.id, n.title, n.content, n.senderDate, EXISTS (SELECT 1 FROM notice_reads r WHERE r.user_id = @userId AND r.notice_id = n.id) AS read FROM (${W}) v JOIN notices n ON n.id = v.id ORDER BY n.senderDate DESC, n.id DESC`)
const d = db.prepare(`SELECT n.id, n.title, n.content, n.senderDate, EXISTS (SELECT 1 FROM notice_reads r WHERE r.user_id = @userId AND r.notice_id = n.id) AS read FROM (${W}) v JOIN notices n ON n.id = v.id`)
time('window', () => a.all({ userId: uid }))
time('join', () => b.all({ userId: uid }))
time('join+exists', () => c.all({ userId: uid }))
time('join+exists, no outer sort', () => d.all({ userId: uid }))
// raw(true) switches the statement itself to returning arrays, so the object-returning timing of c
// has to come before this.
time('raw join+exists', () => c.raw(true).all({ userId: uid }))
time('listNotices', () => listNotices(db, uid))
const l = listNotices(db, uid)
time('group', () => groupNoticesByDay(l))
for (const r of db.prepare(`EXPLAIN QUERY PLAN SELECT n.id, n.title, n.content, n.senderDate, EXISTS (SELECT 1 FROM notice_reads r WHERE r.user_id = @userId AND r.notice_id = n.id) AS read FROM (${W}) v JOIN notices n ON n.id = v.id ORDER BY n.senderDate DESC, n.id DESC`).all({userId: uid}) as {detail:string}[]) console.log(r.detail)
