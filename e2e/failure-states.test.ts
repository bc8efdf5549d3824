// What a learner sees when a screen's answer fails, when a list is empty, and when a screen is opened
// by an address without what it is about: always words and a way on, never a bar over an empty area.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { routeOf, screenshot, screenshotAtBothTextSizes, settled, topScreen, usePhone } from './phone'
import { freshMobile, signedInPhone } from './sign-in'
import { firstResultPath } from './exam-results'

const browser = usePhone()

const LEARNER = '13700000001'
/**
 * The picker test needs this account to have at least two classes.
 */
const HEAD_TEACHER = '13700000003'
const MESSAGE = '网络异常，请检查网络后重试'
// The offline worker would fetch the service's answers itself, past the failing routes.
const NO_WORKER = { serviceWorkers: 'block' } as const

/** Answers `path` of the service with a server error until the returned function is called. */
async function failing(page: Page, path: string): Promise<() => Promise<void>> {
  // The closing * takes in the query string. It also matches a longer name that begins with
  // `path`, but not a further path segment.
  const pattern = `**/api/${path}*`
  const fail = (route: { fulfill: (answer: { status: number; body: string }) => Promise<void> }) => route.fulfill({ status: 500, body: 'Internal Server Error' })
  await page.route(pattern, fail)
  // The returned function removes just this pattern and handler, so a test can fail one answer,
  // release it and then fail another.
  return () => page.unroute(pattern, fail)
}

describe('failed answers', () => {
  it('the exam result says so with 重试, and a question that fails to load keeps the one shown with its own verdict', async () => {
    const { page } = await signedInPhone(browser(), LEARNER, '/static/img/logo.svg', NO_WORKER)
    // The address is looked up while the service still answers everything. Only afterwards is the
    // result's own request made to fail.
    const path = await firstResultPath(page)
    const answerResult = await failing(page, 'training/mobile/study/examResult')
    await page.goto(path)
    const result = topScreen(page)
    await result.locator('.network-failure').getByText(MESSAGE).waitFor()
    expect(await result.getByRole('button', { name: '返回' }).count()).toBe(1)
    await screenshotAtBothTextSizes(page, 'failure-exam-result')

    await answerResult()
    await result.getByRole('button', { name: '重试' }).click()
    const numbers = result.locator('.exam-result__number')
    // Two questions are needed: the first is loaded successfully, and the second is the one that
    // fails.
    await numbers.nth(1).waitFor()
    await numbers.first().click()
    const popup = page.locator('.exam-result__popup')
    await expect.poll(() => popup.locator('.question-body__heading').textContent()).toMatch(/^1\./)
    // Kept for the comparison after the failed load, where the popup must still show this verdict.
    const verdict = await popup.locator('.question-result__verdict').textContent()
    await settled(page)
    // The back key closes the popup and leaves the result page open. The popup has to be hidden
    // before another number is tapped.
    await page.goBack()
    await popup.waitFor({ state: 'hidden' })

    // Set only now, since the first question must have loaded for there to be something to keep.
    const answerQuestion = await failing(page, 'training/mobile/study/questionResultInfo')
    await numbers.nth(1).click()
    await popup.getByText('第2题加载失败，请重试').waitFor()
    // Heading and verdict are checked as a pair: the failed second question must change neither,
    // or one question would stand beside the verdict of another.
    expect(await popup.locator('.question-body__heading').textContent()).toMatch(/^1\./)
    expect(await popup.locator('.question-result__verdict').textContent()).toBe(verdict)
    await screenshotAtBothTextSizes(page, 'failure-result-question')

    await answerQuestion()
    await popup.getByRole('button', { name: '重试' }).click()
    // The retry asks for the question that failed, the second, and not for the one still shown.
    await expect.poll(() => popup.locator('.question-body__heading').textContent()).toMatch(/^2\./)
    expect(await popup.getByText('第2题加载失败，请重试').count()).toBe(0)
  })

  it("a head teacher's classes stay in the picker through a failed reload", async () => {
    const { page } = await signedInPhone(browser(), HEAD_TEACHER, '/pages/user/user', NO_WORKER)
    const centre = topScreen(page)
    const classRow = centre.getByRole('button', { name: '我的班级' })
    await classRow.click()
    const picker = page.locator('.user-centre__sheet')
    const options = picker.locator('.van-picker-column__item')
    // The options are polled because allTextContents below takes what is there at that moment and
    // does not wait.
    await expect.poll(() => options.count()).toBeGreaterThan(1)
    const classes = await options.allTextContents()
    // Cancelling closes the picker without choosing a class, so the later comparison starts from
    // an untouched list.
    await picker.getByRole('button', { name: '取消' }).click()
    await picker.waitFor({ state: 'hidden' })
    await settled(page)

    await failing(page, 'training/mobile/user/classList')
    // The wait is set up before the taps that cause the request, otherwise a quick answer could be
    // missed. It comes after the failing route, so the answer it catches is the 500.
    const answered = page.waitForResponse((answer) => answer.url().includes('/classList'))
    // Going to home and back to 我的 is what makes the centre ask for the classes again.
    await centre.locator('.tabbar__item', { hasText: '首页' }).click()
    await expect.poll(() => routeOf(page)).toBe('/pages/index/index')
    await topScreen(page).locator('.tabbar__item', { hasText: '我的' }).click()
    await expect.poll(() => routeOf(page)).toBe('/pages/user/user')
    // The picker is opened only after the failed answer is in. Any earlier, the old classes would
    // be there simply because nothing had replaced them yet.
    await answered
    await classRow.click()
    await settled(page)
    expect(await options.allTextContents()).toEqual(classes)
    await screenshot(page, 'failure-class-picker')
  })
})

describe('empty lists', () => {
  it("a new learner's sign-ups, exams and certificates are an empty area under the switch, not a failure", async () => {
    const { page } = await signedInPhone(browser(), freshMobile(), '/static/img/logo.svg')
    // All three waits are set up before the page opens. They are also awaited before any tab is
    // tapped, so the screen has to ask for the three lists at once, even though the address opens
    // it on the sign-ups.
    const lists = ['/enrollList', '/examList', '/certificateList'].map((list) => page.waitForResponse((answer) => answer.url().includes(list)))
    await page.goto('/pages_one/user-info/my-class?state=sign&type=用户')
    const records = topScreen(page)
    await Promise.all(lists)
    await settled(page)
    for (const tab of ['报名', '考试', '证书']) {
      // Counts are read at once, which is sound here because the three answers have already
      // arrived. Neither a record card nor the .no-data block may appear under any of the tabs.
      await records.getByRole('tab', { name: tab }).click()
      await expect(records.locator('.records__card').count()).resolves.toBe(0)
      await expect(records.locator('.no-data').count()).resolves.toBe(0)
    }
    await screenshotAtBothTextSizes(page, 'empty-my-sign-ups')

    await page.goto('/pages_one/menus/sign-in')
    // The heading is there even with no records, so it serves as the sign that the screen has been
    // drawn.
    await topScreen(page).getByRole('heading', { name: '签到记录' }).waitFor()
    await expect(topScreen(page).locator('.sign-in__record').count()).resolves.toBe(0)
    await screenshotAtBothTextSizes(page, 'empty-check-ins')
  })
})

describe('opened without its query', () => {
  // Each row holds the address, the words expected and the request that must not be sent. An empty
  // third entry skips that last check. The second row does carry a query, but its data decodes to
  // {}, an object that names no exam.
  it.each([
    ['/pages_one/exam/exam-question', '未找到考试', 'training/mobile/study/enterExam'],
    ['/pages_one/exam/exam-questions?data=%7B%7D', '未找到考试', 'training/mobile/study/enterExam'],
    ['/pages_one/exam/exam-result', '未找到考试结果', 'training/mobile/study/examResult'],
    ['/pages/course-sign-up-message/course-sign-up-message', '未找到报名的课程', ''],
    ['/pages_one/user-info/my-class', '未找到要查看的记录', 'training/mobile/user/enrollList'],
  ])('%s says so, asks nothing of its own, and its button leads back', async (path, message, own) => {
    const { page } = await signedInPhone(browser(), LEARNER, '/static/img/logo.svg')
    const asked: string[] = []
    // Listening starts after sign-in and before the visit, so only requests from then on are
    // collected. Keeping the pathname alone drops the query, which lets them be compared with the
    // plain path below.
    page.on('request', (request) => asked.push(new URL(request.url()).pathname))
    await page.goto(path)
    const screen = topScreen(page)
    await screen.getByRole('alert').getByText(message).waitFor()
    if (own) expect(asked).not.toContain(`/api/${own}`)
    // The picture is named after the last part of the path without its query:
    // /pages_one/exam/exam-questions?data=%7B%7D gives missing-query-exam-questions.
    await screenshotAtBothTextSizes(page, `missing-query-${path.split('/').at(-1)?.split('?')[0]}`)
    await screen.locator('.missing-query').getByRole('button', { name: '返回' }).click()
    // The query is cut off because routeOf gives the path alone. With it, the second row would
    // differ from the route from the start and pass without the button doing anything.
    await expect.poll(() => routeOf(page)).not.toBe(path.split('?')[0])
  })
})
