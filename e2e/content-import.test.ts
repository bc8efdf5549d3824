// An operator's own course, loaded with the operator command into a service started without the
// demo, as a learner meets it in a phone: in the catalogue, opened, its video played to the end and
// its final exam sat and passed; and its broadcasts, the course's own seen only once signed up.
import { afterAll, beforeAll, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { routeOf, screenshot, topScreen, usePhone } from './phone'
import { questionHeading } from './question-screen'
import { runCommand, startService, type RunningService } from './service'
import { freshMobile, signedInPhone } from './sign-in'

const COURSE_NAME = '叉车安全操作入门'

const browser = usePhone()
let service: RunningService

beforeAll(async () => {
  service = await startService({ QUORVEL_DEMO: 'false' })
  // Loaded while the service runs, as an operator would.
  await runCommand(process.execPath, ['service/dist/admin.js', 'import', 'examples/content/content.json'], service.env)
  // The second file names the first one's course, head teacher and learner.
  await runCommand(process.execPath, ['service/dist/admin.js', 'import', 'examples/content/second-term.json'], service.env)
}, 60_000)

afterAll(async () => {
  await service?.stop()
})

const row = (page: Page, name: string) => page.locator('.study__item', { hasText: name })

/** Signs up for the imported course from its detail page, with the fields its form asks for. */
async function signUpForCourse(page: Page): Promise<void> {
  const detail = topScreen(page)
  await detail.locator('.course-info__name', { hasText: COURSE_NAME }).waitFor()
  await detail.getByRole('button', { name: '报名', exact: true }).click()
  const form = topScreen(page)
  await form.getByText('报名信息').waitFor()
  await form.locator('input[name=realName]').fill('孙磊')
  await form.locator('input[name=idnumber]').fill('110101199003071233')
  await form.getByRole('button', { name: '确认报名' }).click()
  await topScreen(page).getByText('报名成功', { exact: true }).waitFor()
}

const liveRows = (page: Page) => topScreen(page).locator('.live-list__rows').getByRole('link').allInnerTexts()

// The final exam's questions, answered rightly, one per screen; the open question is left empty.
const ANSWERS: readonly (readonly string[] | string)[] = [['5 km/h'], ['制动', '转向', '喇叭'], ['对'], '15|20']

it(
  'shows the imported course in the catalogue, opens it, plays its video and sits its exam',
  async () => {
    const { context, page } = await signedInPhone(browser(), freshMobile('136'), '/', { baseURL: service.baseUrl })
    await topScreen(page).locator('.tabbar__item', { hasText: '课程' }).click()
    await expect.poll(() => routeOf(page)).toBe('/pages/course-classify/course-classify')
    const catalogue = topScreen(page)
    // The catalogue holds the operator's category and course, and nothing of the demo.
    await catalogue.getByRole('tab', { name: '安全培训' }).waitFor()
    await expect.poll(() => catalogue.locator('.course-card').count()).toBe(1)
    await screenshot(page, 'content-import-catalogue')
    await catalogue.locator('.course-card', { hasText: COURSE_NAME }).click()

    await expect.poll(() => routeOf(page)).toBe('/pages/course/course-info')
    const detail = topScreen(page)
    await detail.locator('.course-info__name', { hasText: COURSE_NAME }).waitFor()
    await expect(detail.locator('.course-info__tab').nth(1).innerText()).resolves.toBe('课程目录(5)')
    await screenshot(page, 'content-import-detail')
    await signUpForCourse(page)

    await page.goto(`/pages/course/course-info?id=1`)
    await topScreen(page).getByRole('tab', { name: /课程目录/ }).click()
    await expect.poll(() => routeOf(page)).toBe('/pages/course/courseitem-study')
    await expect.poll(() => page.locator('.study__item').count()).toBe(5)
    // The imported video plays from the media folder, at its signed address, to its end.
    await row(page, '车辆点检').click()
    await expect.poll(() => page.locator('video').evaluate((video: HTMLVideoElement) => video.currentTime), { timeout: 20_000 }).toBeGreaterThan(1)
    await screenshot(page, 'content-import-playing')
    await row(page, '车辆点检').getByText('已完成').waitFor({ timeout: 45_000 })
    await row(page, '老司机讲经验').click()
    await row(page, '老司机讲经验').getByText('已完成').waitFor({ timeout: 45_000 })
    await row(page, '操作手册').click()
    await expect.poll(() => routeOf(page)).toBe('/common/pages/document/document-viewer')
    await page.goBack()
    await row(page, '操作手册').getByText('已完成').waitFor()

    await row(page, '课后练习').click()
    await expect.poll(() => routeOf(page)).toBe('/pages_one/exam/exam-info')
    await topScreen(page).getByRole('button', { name: '进入考试' }).click()
    await expect.poll(() => routeOf(page)).toBe('/pages_one/exam/exam-question')
    await topScreen(page).locator('.question-option', { hasText: '错' }).click()
    await topScreen(page).locator('.exam-question__submit').click()
    await page.getByRole('button', { name: '确认' }).click()
    await expect.poll(() => routeOf(page)).toBe('/pages_one/exam/exam-result')

    await page.goto(`/pages/course/course-info?id=1`)
    await topScreen(page).getByRole('tab', { name: /课程目录/ }).click()
    await row(page, '课后练习').getByText('已完成').waitFor()
    await row(page, '结业考试').click()
    await expect.poll(() => routeOf(page)).toBe('/pages_one/exam/exam-info')
    await topScreen(page).getByText('叉车安全结业考试').first().waitFor()
    await screenshot(page, 'content-import-exam-info')
    await topScreen(page).getByRole('button', { name: '进入考试' }).click()
    await expect.poll(() => routeOf(page)).toBe('/pages_one/exam/exam-question')
    const exam = topScreen(page)
    for (const [index, answer] of ANSWERS.entries()) {
      await expect(questionHeading(page)).resolves.toMatch(new RegExp(`^${index + 1}\\. `))
      if (typeof answer === 'string') {
        for (const [blank, part] of answer.split('|').entries()) await exam.locator('.question-body__blank').nth(blank).fill(part)
      } else {
        for (const text of answer) await exam.locator('.question-option', { hasText: text }).first().click()
      }
      await exam.getByRole('button', { name: '下一题' }).click()
    }
    await screenshot(page, 'content-import-exam-question')
    await exam.locator('.exam-question__submit').click()
    await page.getByRole('button', { name: '确认' }).click()
    await expect.poll(() => routeOf(page)).toBe('/pages_one/exam/exam-result')
    const verdict = page.locator('[data-route="/pages_one/exam/exam-result"] .exam-result__verdict')
    await expect(verdict.innerText()).resolves.toBe('已通过')
    // Every item done and the final exam passed: the operator's own certificate.
    await page.locator('.exam-result__certificate', { hasText: '叉车安全操作培训合格证' }).waitFor()
    await expect.poll(() => page.locator('.van-toast:visible, .van-dialog:visible').count(), { timeout: 5_000 }).toBe(0)
    await screenshot(page, 'content-import-passed')
    await context.close()
  },
  240_000,
)

it(
  "lists the operator's broadcast for everyone, and the course's own once the learner has signed up for it",
  async () => {
    const { context, page } = await signedInPhone(browser(), freshMobile('135'), '/pages_one/live/live-list', { baseURL: service.baseUrl })
    await topScreen(page).getByRole('link', { name: /叉车安全公开课/ }).waitFor()
    await expect.poll(() => liveRows(page)).toHaveLength(1)
    await screenshot(page, 'content-import-live-list')

    await page.goto('/pages/course/course-info?id=1')
    await signUpForCourse(page)
    await page.goto('/pages_one/live/live-list')
    await topScreen(page).getByRole('link', { name: /叉车安全答疑直播/ }).waitFor()
    const rows = await liveRows(page)
    expect(rows).toHaveLength(2)
    // Both are still to come, the earlier first; each row tells its lecturer and times.
    expect(rows[0]).toMatch(/叉车安全公开课[\s\S]*钱芳[\s\S]*03月01日 14:00~03月01日 15:30/)
    expect(rows[1]).toMatch(/叉车安全答疑直播[\s\S]*03月05日 19:00~03月05日 20:00/)
    await screenshot(page, 'content-import-live-list-signed-up')
    await topScreen(page).getByRole('link', { name: /叉车安全答疑直播/ }).click()
    await expect.poll(() => routeOf(page)).toBe('/pages_one/live/live-broadcasting-room')
    await expect.poll(() => topScreen(page).locator('.navbar__title').innerText()).toBe('叉车安全答疑直播')
    await topScreen(page).getByText('直播未开始').waitFor()
    await screenshot(page, 'content-import-live-room')
    const roomAddress = new URL(page.url()).pathname + new URL(page.url()).search
    await page.goBack()
    await expect.poll(() => routeOf(page)).toBe('/pages_one/live/live-list')
    await context.close()

    // Another learner, not signed up, who reaches the room by its address is told why it stays shut.
    const other = await signedInPhone(browser(), freshMobile('136'), roomAddress, { baseURL: service.baseUrl })
    await topScreen(other.page).getByText('该直播仅对报名相应课程的学员开放').waitFor()
    expect(await topScreen(other.page).locator('.live-player').count()).toBe(0)
    await screenshot(other.page, 'content-import-live-room-refused')
    await other.context.close()
  },
  120_000,
)
