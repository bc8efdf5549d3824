// Notices sent to every learner over the past days.
import type { Db } from '../db/database'
import { countNotices, insertNotice } from '../db/notices'

/**
 * All times here are in milliseconds, the unit of the now they are subtracted from.
 */
const MINUTE_MS = 60_000
const HOUR_MS = 60 * MINUTE_MS
const DAY_MS = 24 * HOUR_MS

interface DemoNotice {
  /** How long before the seed the notice was sent. */
  ago: number
  title: string
  content: string
}

/**
 * Listed newest first. The live reminder's 10 minutes fall inside the demo broadcast that began 30
 * minutes before the seed, so its "正在直播" holds; keep the two in step.
 */
const NOTICES: readonly DemoNotice[] = [
  { ago: 10 * MINUTE_MS, title: '直播提醒', content: '“应急救护知识讲座”正在直播，欢迎进入直播间观看并参与互动。' },
  { ago: 2 * HOUR_MS, title: '签到提醒', content: '今天还没有签到哦，坚持每日签到，养成良好的学习习惯。' },
  { ago: DAY_MS + 3 * HOUR_MS, title: '课程上新', content: '“信息技术”分类新增“人工智能通识”等课程，快去看看吧。' },
  { ago: DAY_MS + 7 * HOUR_MS, title: '考试安排通知', content: '“安全生产法律法规解读”课程的结业考试已开放，请已完成学习的学员在 7 日内参加考试。' },
  { ago: 3 * DAY_MS + 2 * HOUR_MS, title: '证书发放通知', content: '上一期培训的电子证书已发放，考试合格的学员可在“我的证书”中查看。' },
  { ago: 6 * DAY_MS + 5 * HOUR_MS, title: '系统维护公告', content: '平台将于本周六凌晨 0:00 至 6:00 进行系统升级维护，维护期间暂停访问。' },
  { ago: 12 * DAY_MS + 4 * HOUR_MS, title: '欢迎使用 Quorvel', content: '欢迎加入 Quorvel 在线培训平台！在“课程”中报名感兴趣的课程，开始您的学习之旅。' },
]

/**
 * Skipped as soon as any notice exists. A null userId addresses a notice to all learners instead
 * of one; an age of DAY_MS + 3 * HOUR_MS gives a date 27 hours before now.
 */
export function seedNotices(db: Db, now: number): void {
  if (countNotices(db) > 0) return
  for (const notice of NOTICES) insertNotice(db, { userId: null, title: notice.title, content: notice.content, senderDate: now - notice.ago })
}
