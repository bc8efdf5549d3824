// A new learner's whole way through a demo course in a phone: sign-up, every item in order under
// sequential learning, the practice, mock and final exams through their entry pages, the study
// figures that count what was done, and the certificate the course earned.
import { expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { usePhone, screenshot, topScreen, routeOf, settled, settledWithin } from './phone'
import { questionHeading } from './question-screen'
import { freshMobile, signedInPhone } from './sign-in'

// "高处作业安全防护": free, sequential learning; its exams ask the work-safety questions.
const COURSE = 6
const COURSE_NAME = '高处作业安全防护'

const browser = usePhone()

const row = (page: Page, name: string) => page.locator('.study__item', { hasText: name })

async function openStudy(page: Page): Promise<void> {
  await page.goto(`/pages/course/course-info?id=${COURSE}`)
  await topScreen(page).getByRole('tab', { name: /课程目录/ }).click()
  await expect.poll(() => routeOf(page)).toBe('/pages/course/courseitem-study')
  await expect.poll(() => page.locator('.study__item').count()).toBe(7)
}

/** Plays a video or audio item to its end; the list then shows it complete. */
async function playThrough(page: Page, name: string): Promise<void> {
  await row(page, name).click()
  await row(page, name).getByText('已完成').waitFor({ timeout: 45_000 })
}

async function openExamItem(page: Page, name: string, examName: string): Promise<void> {
  await row(page, name).click()
  await expect.poll(() => routeOf(page)).toBe('/pages_one/exam/exam-info')
  await topScreen(page).getByText(examName).first().waitFor()
  await topScreen(page).getByRole('button', { name: '进入考试' }).click()
}

async function handIn(page: Page, submit: string): Promise<string> {
  await topScreen(page).locator(submit).click()
  await page.getByRole('button', { name: '确认' }).click()
  await expect.poll(() => routeOf(page)).toBe('/pages_one/exam/exam-result')
  const verdict = page.locator('[data-route="/pages_one/exam/exam-result"] .exam-result__verdict')
  await verdict.waitFor()
  return verdict.innerText()
}

/** "2027年01月02日", the day in the phone's time zone. */
function dayText(at: number): string {
  const parts = new Intl.DateTimeFormat('zh-CN', { timeZone: 'Asia/Shanghai', year: 'numeric', month: '2-digit', day: '2-digit' }).formatToParts(at)
  const part = (type: string) => parts.find((item) => item.type === type)?.value
  return `${part('year')}年${part('month')}月${part('day')}日`
}

// The work-safety questions in order, answered rightly; the last, an open question, is left empty.
const RIGHT_ANSWERS: readonly (readonly string[] | string)[] = [['安全第一'], ['停止作业'], ['安全帽', '安全带', '防护眼镜'], ['对'], ['错'], '警告|指令']

it(
  'enrols, studies every item in order, sits the practice, mock and final exams, sees figures that match and the certificate earned',
  async () => {
    const { context, page } = await signedInPhone(browser(), freshMobile('135'), `/pages/course/course-info?id=${COURSE}`)

    await topScreen(page).getByRole('button', { name: '报名', exact: true }).click()
    const form = topScreen(page)
    await form.getByText('报名信息').waitFor()
    await form.locator('input[name=realName]').fill('林晓')
    await form.locator('input[name=idnumber]').fill('110101199003071233')
    await form.getByRole('button', { name: '确认报名' }).click()
    await topScreen(page).getByText('报名成功', { exact: true }).waitFor()

    // Nothing studied yet: the final exam, found on the study tab's exam list, says what comes first.
    await page.goto(`/pages_one/exam/exam-list?title=${encodeURIComponent('考试')}`)
    await topScreen(page).locator('.exam-list__card', { hasText: `${COURSE_NAME}结业考试` }).click()
    await expect.poll(() => routeOf(page)).toBe('/pages_one/exam/exam-info')
    await topScreen(page).getByRole('button', { name: '进入考试' }).click()
    const question = page.locator('.van-dialog')
    await question.getByText('请先完成课程中的“模拟考试”').waitFor()
    await settled(page)
    await screenshot(page, 'learning-path-final-locked')
    expect(await routeOf(page)).toBe('/pages_one/exam/exam-info')
    await question.getByRole('button', { name: '去学习' }).click()
    await expect.poll(() => routeOf(page)).toBe('/pages/course/course-info')
    await topScreen(page).getByRole('tab', { name: /课程目录/ }).click()
    await expect.poll(() => routeOf(page)).toBe('/pages/course/courseitem-study')

    await openStudy(page)
    await expect(page.locator('[data-picture="lock"]').count()).resolves.toBe(6)
    await playThrough(page, '课程导学')
    // Played to its end, it starts over next time: no "上次播放00:00" beside "已完成".
    await expect(row(page, '课程导学').innerText()).resolves.not.toContain('上次播放')
    await expect(row(page, '现场操作要点').innerText()).resolves.toContain('上次播放00:00')
    await row(page, '学习手册').click()
    await expect.poll(() => routeOf(page)).toBe('/common/pages/document/document-viewer')
    await page.goBack()
    await expect.poll(() => routeOf(page)).toBe('/pages/course/courseitem-study')
    await row(page, '学习手册').getByText('已完成').waitFor()
    await playThrough(page, '现场操作要点')
    await playThrough(page, '专家讲解')
    await screenshot(page, 'learning-path-media-done')

    // The practice exam: one question, answered wrongly, and handed in.
    await openExamItem(page, '课后练习', `${COURSE_NAME}课后练习`)
    await expect.poll(() => routeOf(page)).toBe('/pages_one/exam/exam-question')
    await topScreen(page).locator('.question-option', { hasText: '生产优先' }).click()
    await expect(handIn(page, '.exam-question__submit')).resolves.toBe('已通过')

    // Back on the course, the mock exam is open: all questions on one page.
    await openStudy(page)
    await row(page, '课后练习').getByText('已完成').waitFor()
    await expect(row(page, '模拟考试').locator('[data-picture="lock"]').count()).resolves.toBe(0)
    await openExamItem(page, '模拟考试', `${COURSE_NAME}模拟考试`)
    await expect.poll(() => routeOf(page)).toBe('/pages_one/exam/exam-questions')
    const cards = topScreen(page).locator('.question-item__card')
    await expect.poll(() => cards.count()).toBe(7)
    for (const [index, answer] of RIGHT_ANSWERS.entries()) {
      const card = cards.nth(index)
      if (typeof answer === 'string') {
        for (const [blank, part] of answer.split('|').entries()) await card.locator('.question-body__blank').nth(blank).fill(part)
      } else {
        for (const text of answer) await card.locator('.question-option', { hasText: text }).click()
      }
    }
    await expect(handIn(page, '.exam-questions__submit')).resolves.toBe('已通过')

    // The final exam, one question per screen: it opens now that the mock exam was handed in.
    await openStudy(page)
    await row(page, '模拟考试').getByText('已完成').waitFor()
    await expect(row(page, '结业考试').locator('[data-picture="lock"]').count()).resolves.toBe(0)
    await screenshot(page, 'learning-path-final-open')
    await openExamItem(page, '结业考试', `${COURSE_NAME}结业考试`)
    await expect.poll(() => routeOf(page)).toBe('/pages_one/exam/exam-question')
    const exam = topScreen(page)
    for (const [index, answer] of RIGHT_ANSWERS.entries()) {
      await expect(questionHeading(page)).resolves.toMatch(new RegExp(`^${index + 1}\\. `))
      if (typeof answer === 'string') {
        for (const [blank, part] of answer.split('|').entries()) await exam.locator('.question-body__blank').nth(blank).fill(part)
      } else {
        for (const text of answer) await exam.locator('.question-option', { hasText: text }).click()
      }
      await exam.getByRole('button', { name: '下一题' }).click()
    }
    await expect(handIn(page, '.exam-question__submit')).resolves.toBe('已通过')
    await expect.poll(() => page.locator('.van-toast:visible, .van-dialog:visible').count(), { timeout: 5_000 }).toBe(0)
    const result = page.locator('[data-route="/pages_one/exam/exam-result"]')
    // The hand-in completed the course: the result tells of its certificate, with a way to it.
    await result.locator('.exam-result__certificate', { hasText: `${COURSE_NAME}结业证书` }).getByRole('button', { name: '查看证书' }).waitFor()
    await settledWithin(result)
    await screenshot(page, 'learning-path-final-result')

    await openStudy(page)
    await expect.poll(() => page.locator('.study__item', { hasText: '已完成' }).count()).toBe(7)
    await row(page, '结业考试').scrollIntoViewIfNeeded()
    await screenshot(page, 'learning-path-all-done')

    // About a minute of media played; one course done; 1 + 6 + 6 questions answered, one wrongly.
    await page.goto('/pages/exam-list/exam-list')
    const figures = topScreen(page).locator('.study-report__value')
    await expect.poll(() => figures.allInnerTexts()).toEqual(['1', '1', '1', '13', '12', '1'])
    await screenshot(page, 'learning-path-figures')

    // The course earned its certificate: in "我的证书", valid from today, its picture in the viewer.
    await page.goto('/pages/user/user')
    await topScreen(page).getByRole('button', { name: '我的证书' }).click()
    await expect.poll(() => routeOf(page)).toBe('/pages_one/user-info/my-class')
    const card = topScreen(page).locator('[data-list=certificate] .records__card', { hasText: `${COURSE_NAME}结业证书` })
    await card.waitFor()
    const now = Date.now()
    const dates = `${dayText(now)}~${dayText(now + 1095 * 24 * 60 * 60_000)}`
    await expect.poll(() => card.innerText()).toMatch(new RegExp(`有效[\\s\\S]*林晓[\\s\\S]*${dates}`))
    await screenshot(page, 'learning-path-certificate')
    await card.getByRole('button', { name: '证书照片' }).click()
    const picture = page.locator('.van-image-preview img').first()
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(720)
    await settled(page)
    await screenshot(page, 'learning-path-certificate-picture')
    await context.close()
  },
  240_000,
)
