// A head teacher's class longer than a page: the records page shows the newest sign-ups, brings the
// older ones as the teacher scrolls to the end or presses "加载更多" from the keyboard, keeps what
// it shows when a page fails and offers that page again, and ends with "没有更多了". Against a
// service of its own, whose class grows by 45 learners.
import Database from 'better-sqlite3'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { screenshot, settled, topScreen, usePhone } from './phone'
import { startService, type RunningService } from './service'
import { signedInPhone } from './sign-in'

const HEAD_TEACHER = '13700000003'
const ADDED = 45
const MINUTE = 60_000

const browser = usePhone()
let service: RunningService
let classId = 0
let total = 0

beforeAll(async () => {
  service = await startService()
  const db = new Database(service.env.QUORVEL_DB as string)
  try {
    classId = db.prepare<[string], number>('SELECT c.id FROM classes c JOIN users t ON t.id = c.head_teacher_id WHERE t.mobile = ? ORDER BY c.id LIMIT 1').pluck().get(HEAD_TEACHER)!
    const courseId = db.prepare<[], number>('SELECT id FROM courses ORDER BY id LIMIT 1').pluck().get()!
    // Older than the demo's own sign-ups, one a minute, 学员01 the newest of them.
    const oldest = db.prepare<[number], number>('SELECT min(enroll_time) FROM enrollments WHERE class_id = ?').pluck().get(classId)!
    for (let n = 1; n <= ADDED; n++) {
      const user = db.prepare<[string, string, number], number>('INSERT INTO users (mobile, realName, created_at) VALUES (?, ?, ?) RETURNING id').pluck().get(`1366600${String(n).padStart(4, '0')}`, `学员${String(n).padStart(2, '0')}`, Date.now())!
      db.prepare('INSERT INTO enrollments (user_id, course_id, class_id, is_pay, enroll_time) VALUES (?, ?, ?, ?, ?)').run(user, courseId, classId, '是', oldest - n * MINUTE)
    }
    total = db.prepare<[number], number>('SELECT count(*) FROM enrollments WHERE class_id = ?').pluck().get(classId)!
  } finally {
    db.close()
  }
}, 120_000)

afterAll(async () => {
  await service?.stop()
})

describe("a head teacher's class past its first page", () => {
  it('brings older sign-ups by scrolling and by the keyboard, survives a failed page, and ends', async () => {
    const path = `/pages_one/user-info/my-class?type=${encodeURIComponent('班级')}&id=${classId}`
    const { context, page } = await signedInPhone(browser(), HEAD_TEACHER, path, { baseURL: service.baseUrl })
    const records = topScreen(page)
    const cards = records.locator('[data-list=sign] .records__card')
    const names = async () => (await cards.locator('.records__line').filter({ hasText: '姓名:' }).allInnerTexts()).map((line) => line.replace('姓名:', '').trim())
    await expect.poll(() => cards.count()).toBe(20)
    const more = records.locator('.list-more')
    await more.getByRole('button', { name: '加载更多' }).waitFor()

    // The second page fails once: the first stays, and the same page is offered again.
    let failed = 0
    await context.route(/enrollList\?.*cursor=/, async (route) => {
      failed += 1
      await route.abort()
      await context.unroute(/enrollList\?.*cursor=/)
    })
    await more.scrollIntoViewIfNeeded()
    const retry = more.getByRole('button', { name: '加载失败，点击重试' })
    await retry.waitFor()
    expect(failed).toBe(1)
    expect(await cards.count()).toBe(20)
    await settled(page)
    await screenshot(page, 'record-pages-failed-page')

    await retry.focus()
    await page.keyboard.press('Enter')
    await expect.poll(() => cards.count()).toBe(40)
    // Keyboard focus stays on the button, ready for the next page.
    expect(await more.getByRole('button', { name: '加载更多' }).evaluate((button) => button === document.activeElement)).toBe(true)

    await more.scrollIntoViewIfNeeded()
    await more.getByText('没有更多了').waitFor()
    const shown = await names()
    expect(shown).toHaveLength(total)
    expect(new Set(shown).size).toBe(total)
    expect(shown.slice(-ADDED)).toEqual(Array.from({ length: ADDED }, (_, n) => `学员${String(n + 1).padStart(2, '0')}`))
    await more.scrollIntoViewIfNeeded()
    await settled(page)
    await screenshot(page, 'record-pages-end')
    await context.close()
  })
})
