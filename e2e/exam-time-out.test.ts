// An attempt whose page was closed before its countdown handed it in: once its time has run out,
// the result page shows it scored with the answer that was saved, and the learner's exam records list it.
import { expect, inject, it } from 'vitest'
import { screenshot, topScreen, usePhone } from './phone'
import { freshMobile, signedInPhone } from './sign-in'
import { useServiceDatabase } from './service-database'

// A free course taken in any order, so that a new learner may sit its mock exam at once.
const FREE_COURSE = 9
const EXAM = '安全生产事故案例分析模拟考试'

const browser = usePhone()
const db = useServiceDatabase({ readonly: false })

it('shows the result of an attempt left open past its time, scored with the answer saved in it', async () => {
  const { page } = await signedInPhone(browser(), freshMobile(), '/static/img/logo.svg')
  const user = await page.evaluate(() => JSON.parse(localStorage.getItem('userData') ?? '{}') as { id: number; token: string })
  const api = async (path: string, init: RequestInit = {}) =>
    (await (await fetch(`${inject('baseUrl')}api/${path}`, { ...init, headers: { token: user.token, 'content-type': 'application/x-www-form-urlencoded;charset=utf-8' } })).json()) as {
      success: boolean
      data: { success: boolean; data: { examRecordId: number } }
    }
  expect((await api('training/mobile/course/courseEnroll', { method: 'POST', body: new URLSearchParams({ courseId: String(FREE_COURSE) }) })).success).toBe(true)
  const examId = db().prepare<[string], number>('SELECT id FROM exams WHERE examName = ?').pluck().get(EXAM) as number
  const entry = await api(`training/mobile/study/enterExam?examId=${examId}`)
  expect(entry.data.success).toBe(true)
  const recordId = entry.data.data.examRecordId
  const first = db().prepare<[number], { id: number; quesAnswer: string; quesScore: number }>('SELECT id, quesAnswer, quesScore FROM exam_questions WHERE exam_id = ? ORDER BY sort, id LIMIT 1').get(examId)!
  const saved = await api(`training/mobile/study/saveQuestinAnswer?${new URLSearchParams({ answer: first.quesAnswer, quesId: String(first.id), examRecordId: String(recordId) })}`)
  expect(saved.success).toBe(true)
  // The tab was closed; the attempt's time and its grace ran out a minute ago.
  db().prepare('UPDATE exam_records SET begin_time = begin_time - (SELECT duration * 60000 + 60000 FROM exams WHERE id = ?) WHERE id = ?').run(examId, recordId)

  await page.goto(`/pages_one/exam/exam-result?examId=${examId}&examRecordId=${recordId}`)
  const screen = topScreen(page)
  await screen.getByText('未通过').waitFor()
  await expect(screen.getByText(`${first.quesScore}分`, { exact: true }).count()).resolves.toBeGreaterThan(0)
  await screenshot(page, 'exam-time-out-result')
  expect(db().prepare<[number], number | null>('SELECT score FROM exam_records WHERE id = ?').pluck().get(recordId)).toBe(first.quesScore)

  await page.goto(`/pages_one/user-info/my-class?state=kaoshi&type=${encodeURIComponent('用户')}`)
  const card = topScreen(page).locator('.van-cell-group, .card, li, section').filter({ hasText: EXAM }).first()
  await card.waitFor()
  await expect(card.innerText()).resolves.toMatch(new RegExp(`未通过[\\s\\S]*${first.quesScore}分`))
  await screenshot(page, 'exam-time-out-records')
})
