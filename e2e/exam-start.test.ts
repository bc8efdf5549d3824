// Starting an exam over a network that loses answers: the start's requests reach the service but
// their answers never come back. The learner is told, tries again, and sits the one attempt the
// first request opened.
import { expect, inject, it } from 'vitest'
import type { Route } from 'playwright-core'
import { routeOf, screenshotAtBothTextSizes, topScreen, usePhone } from './phone'
import { freshMobile, signedInPhone } from './sign-in'
import { useServiceDatabase } from './service-database'

// A free course taken in any order, so that a new learner may sit its mock exam (all questions on one page) at once.
const FREE_COURSE = 9
const EXAM = '安全生产事故案例分析模拟考试'

const browser = usePhone()
const db = useServiceDatabase({ readonly: true })

it('a start whose answer is lost twice, on the entry page and on the exam page, opens one attempt, and 重试 brings it', async () => {
  const mobile = freshMobile()
  const { page } = await signedInPhone(browser(), mobile, '/static/img/logo.svg')
  const user = await page.evaluate(() => JSON.parse(localStorage.getItem('userData') ?? '{}') as { id: number; token: string })
  const enrolled = await fetch(`${inject('baseUrl')}api/training/mobile/course/courseEnroll`, {
    method: 'POST',
    headers: { token: user.token, 'content-type': 'application/x-www-form-urlencoded;charset=utf-8' },
    body: new URLSearchParams({ courseId: String(FREE_COURSE) }),
  })
  expect(((await enrolled.json()) as { success: boolean }).success).toBe(true)
  const examId = db().prepare<[string], number>('SELECT id FROM exams WHERE examName = ?').pluck().get(EXAM)
  const attempts = () => db().prepare<[number, number], number>('SELECT count(*) FROM exam_records WHERE user_id = ? AND exam_id = ?').pluck().get(user.id, examId ?? 0)

  // The first start request of each page reaches the service, which opens the attempt, and its answer is lost.
  const keys: string[] = []
  const lost = new Set([1, 3])
  await page.route('**/api/training/mobile/study/enterExam**', async (route: Route) => {
    keys.push(new URL(route.request().url()).searchParams.get('startKey') ?? '')
    const answered = await route.fetch()
    if (lost.has(keys.length)) return route.abort('connectionreset')
    return route.fulfill({ response: answered })
  })

  await page.goto(`/pages_one/exam/exam-info?id=${examId}`)
  const start = topScreen(page).getByRole('button', { name: '进入考试' })
  await start.click()
  await page.getByText('进入考试失败，请检查网络后重试').waitFor()
  expect(attempts()).toBe(1)
  expect(await routeOf(page)).toBe('/pages_one/exam/exam-info')

  await start.click()
  await expect.poll(() => routeOf(page)).toBe('/pages_one/exam/exam-questions')
  const failure = topScreen(page).locator('.network-failure')
  await failure.getByText('网络异常，请检查网络后重试').waitFor()
  await expect(failure.getByRole('button', { name: '返回' }).isVisible()).resolves.toBe(true)
  // The entry page's toast fades first.
  await expect.poll(() => page.locator('.van-toast:visible').count(), { timeout: 5_000 }).toBe(0)
  await screenshotAtBothTextSizes(page, 'exam-start-failed')

  await failure.getByRole('button', { name: '重试' }).click()
  await topScreen(page).locator('.question-item__card').first().waitFor()
  await expect(topScreen(page).getByRole('timer').innerText()).resolves.toMatch(/^00:(29|30):\d\d$/)
  expect(await failure.count()).toBe(0)

  expect(keys).toHaveLength(4)
  expect(new Set(keys).size).toBe(1)
  expect(attempts()).toBe(1)
  const detail = await fetch(`${inject('baseUrl')}api/training/mobile/study/examDetail?examId=${examId}`, { headers: { token: user.token } })
  const { data } = (await detail.json()) as { data: { allowExamTime: number; residueExamTime: number } }
  expect(data.residueExamTime).toBe(data.allowExamTime - 1)
})
